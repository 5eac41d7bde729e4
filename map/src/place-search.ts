import type { LocalKind } from './local-places.js';

/** A place that suggestions can offer: a district, a street or community of the data, or a place made known at run time. */
export interface PlaceRecord {
  id: number;
  kind: 'district' | LocalKind | 'known';
  name: string;
  /** The name as compared: see normalizeText. */
  norm: string;
  lng: number;
  lat: number;
  province: string;
  city: string;
  district: string;
  uid: string;
  cityid: string;
  /** False once a newer record replaced this one; indexes keep it but searches skip it. */
  active: boolean;
}

// Prefixes up to this length are looked up directly; longer queries filter the bucket of their first characters.
const MAX_PREFIX = 6;

function push(map: Map<string, number[]>, key: string, id: number): void {
  const list = map.get(key);
  if (list) {
    if (list[list.length - 1] !== id) list.push(id);
  } else {
    map.set(key, [id]);
  }
}

/** A place found by name, with the tier it was found in: 0 exact name, 1 name prefix, 2 name substring. */
export interface PlaceHit {
  record: PlaceRecord;
  tier: number;
  preferred: boolean;
}

/** One name search: `text` already normalised; up to `limit` places that are `preferred` and up to `limit` others. */
export interface NameQuery {
  text: string;
  preferred: (record: PlaceRecord) => boolean;
  limit: number;
  /** Leave the places that are not preferred out altogether. */
  onlyPreferred?: boolean;
}

/** Finds places by name, for suggestions: each group (preferred, others) in tier order. */
export interface NameSearch {
  search(query: NameQuery): PlaceHit[];
}

/** Gathers the hits of one search, each place once, within the query's limits. */
export class HitCollector {
  readonly hits: PlaceHit[] = [];
  private readonly seen = new Set<PlaceRecord>();
  private preferredCount = 0;
  private otherCount = 0;

  constructor(private readonly query: NameQuery) {}

  /** No later hit can rank among the first `limit`: enough preferred places are found. */
  get full(): boolean {
    return this.preferredCount >= this.query.limit;
  }

  offer(record: PlaceRecord, tier: number): void {
    if (!record.active || this.seen.has(record)) return;
    const isPreferred = this.query.preferred(record);
    if (!isPreferred && (this.query.onlyPreferred || this.otherCount >= this.query.limit)) return;
    this.seen.add(record);
    if (isPreferred) this.preferredCount += 1;
    else this.otherCount += 1;
    this.hits.push({ record, tier, preferred: isPreferred });
  }
}

interface Tier {
  ids: readonly number[];
  accepts(record: PlaceRecord): boolean;
}

/**
 * Name search over places, in the order exact name, name prefix, name substring; each tier is a precomputed list,
 * so a search never walks all places. Places can be added at any time.
 */
export class PlaceSearch implements NameSearch {
  private readonly records: PlaceRecord[] = [];
  private readonly exact = new Map<string, number[]>();
  private readonly prefixes = new Map<string, number[]>();
  // Single characters and character pairs of every name, for substring search.
  private readonly grams = new Map<string, number[]>();

  add(place: Omit<PlaceRecord, 'id' | 'active'>): PlaceRecord {
    const record: PlaceRecord = { ...place, id: this.records.length, active: true };
    this.records.push(record);
    const norm = record.norm;
    push(this.exact, norm, record.id);
    for (let n = 1; n <= Math.min(MAX_PREFIX, norm.length); n++) push(this.prefixes, norm.slice(0, n), record.id);
    for (let i = 0; i < norm.length; i++) {
      push(this.grams, norm[i] as string, record.id);
      if (i + 1 < norm.length) push(this.grams, norm.slice(i, i + 2), record.id);
    }
    return record;
  }

  search(query: NameQuery): PlaceHit[] {
    if (!query.text) return [];
    const collector = new HitCollector(query);
    this.tiers(query.text).forEach((tier, tierNumber) => {
      for (const id of tier.ids) {
        if (collector.full) return;
        const record = this.records[id] as PlaceRecord;
        if (tier.accepts(record)) collector.offer(record, tierNumber);
      }
    });
    return collector.hits;
  }

  private tiers(query: string): Tier[] {
    const all = () => true;
    const prefixIds = this.prefixes.get(query.slice(0, MAX_PREFIX)) ?? [];
    return [
      { ids: this.exact.get(query) ?? [], accepts: all },
      { ids: prefixIds, accepts: query.length > MAX_PREFIX ? (r) => r.norm.startsWith(query) : all },
      { ids: this.rarestGram(query), accepts: query.length > 1 ? (r) => r.norm.includes(query) : all },
    ];
  }

  private rarestGram(query: string): readonly number[] {
    if (query.length === 1) return this.grams.get(query) ?? [];
    let rarest: readonly number[] | undefined;
    for (let i = 0; i + 1 < query.length; i++) {
      const ids = this.grams.get(query.slice(i, i + 2)) ?? [];
      if (!rarest || ids.length < rarest.length) rarest = ids;
      if (ids.length === 0) break;
    }
    return rarest ?? [];
  }
}
