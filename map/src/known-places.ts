import { createHash } from 'node:crypto';
import type { PlaceNames } from './named-places.js';
import type { NameSearch, PlaceRecord } from './place-search.js';
import { SortedPlaceSearch } from './sorted-place-search.js';
import { TermIndex } from './term-index.js';
import { normalizeText } from './text-normalize.js';

/** A place made known at run time, such as an epidemic community; BD-09 degrees. */
export interface KnownPlace {
  name: string;
  lng: number;
  lat: number;
  province: string;
  city: string;
  district: string;
  /** Where the place is, as people write it; geocoding this text also finds the place. */
  address?: string;
  uid?: string;
}

/** A known place whose province, city and district are settled, and the id of its city. */
export type SettledPlace = KnownPlace & { cityid: string };

const MAX_NAME_LENGTH = 100;
const MAX_ADDRESS_LENGTH = 200;
// An address shorter than this names too little to stand for one place.
const MIN_ADDRESS_TERM = 3;

/** A stable id of a place from the texts that tell it apart. */
export function uidOf(...parts: string[]): string {
  return createHash('sha1').update(parts.join('|')).digest('hex').slice(0, 24);
}

export function isValidPlace(place: KnownPlace): boolean {
  return (
    typeof place.name === 'string' &&
    normalizeText(place.name).length > 0 &&
    place.name.length <= MAX_NAME_LENGTH &&
    (place.address === undefined || (typeof place.address === 'string' && place.address.length <= MAX_ADDRESS_LENGTH)) &&
    Number.isFinite(place.lng) &&
    Number.isFinite(place.lat) &&
    Math.abs(place.lng) <= 180 &&
    Math.abs(place.lat) <= 90
  );
}

/**
 * The places made known at run time. A set is only ever added to; replacing all of them builds a new set, so
 * indexes hold no leftovers of places that are gone. The name search is built compactly when first needed after
 * a change: a set may hold a hundred thousand communities.
 */
export class KnownPlaceSet implements PlaceNames {
  readonly inText = new TermIndex<PlaceRecord>();
  private readonly records: PlaceRecord[] = [];
  private readonly byKey = new Map<string, PlaceRecord>();
  private sorted: SortedPlaceSearch | undefined;

  get byName(): NameSearch {
    return (this.sorted ??= new SortedPlaceSearch(this.records.filter((r) => r.active)));
  }

  get size(): number {
    return this.byKey.size;
  }

  /**
   * Adds a place, or updates the one of the same uid (or the same name and district). `addressTerms` are the
   * address texts that designate it.
   */
  add(place: SettledPlace, addressTerms: readonly string[]): PlaceRecord {
    const name = place.name.trim();
    const { province, city, district } = place;
    const key = place.uid ? `uid|${place.uid}` : `name|${name}|${province}|${city}|${district}`;
    const terms = addressTerms.filter((term) => term.length >= MIN_ADDRESS_TERM);
    const existing = this.byKey.get(key);
    if (existing && existing.name === name) {
      Object.assign(existing, { lng: place.lng, lat: place.lat, province, city, district, cityid: place.cityid });
      for (const term of terms) this.inText.add(term, existing);
      return existing;
    }
    if (existing) existing.active = false;
    const record: PlaceRecord = {
      id: this.records.length,
      kind: 'known',
      name,
      norm: normalizeText(name),
      lng: place.lng,
      lat: place.lat,
      province,
      city,
      district,
      uid: place.uid ?? '',
      cityid: place.cityid,
      active: true,
    };
    this.records.push(record);
    for (const term of new Set([record.norm, ...terms])) this.inText.add(term, record);
    this.byKey.set(key, record);
    this.sorted = undefined;
    return record;
  }
}
