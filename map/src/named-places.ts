import { PlaceSearch, type NameSearch, type PlaceRecord } from './place-search.js';
import { TermIndex } from './term-index.js';

/** Places searchable by name as one types (suggestions) and findable inside an address text (geocoding). */
export interface PlaceNames {
  readonly byName: NameSearch;
  readonly inText: TermIndex<PlaceRecord>;
}

/** Place names that grow as places are added. */
export class NamedPlaces implements PlaceNames {
  readonly byName = new PlaceSearch();
  /** Names, and other texts that designate a place (such as its address), as they may appear in an address. */
  readonly inText = new TermIndex<PlaceRecord>();
  size = 0;

  add(place: Omit<PlaceRecord, 'id' | 'active'>, otherTerms: readonly string[] = []): PlaceRecord {
    const record = this.byName.add(place);
    for (const term of new Set([record.norm, ...otherTerms])) this.inText.add(term, record);
    this.size += 1;
    return record;
  }
}
