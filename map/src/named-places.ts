import type { NameSearch, PlaceRecord } from './place-search.js';
import type { TermIndex } from './term-index.js';

/** Places searchable by name as one types (suggestions) and findable inside an address text (geocoding). */
export interface PlaceNames {
  readonly byName: NameSearch;
  /** Names, and other texts that designate a place (such as its address), as they may appear in an address. */
  readonly inText: TermIndex<PlaceRecord>;
}
