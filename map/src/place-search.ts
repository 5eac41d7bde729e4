/** A place that suggestions can offer: a district of the data or a place made known at run time. */
export interface PlaceRecord {
  id: number;
  kind: 'district' | 'known';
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

interface Tier {
  ids: readonly number[];
  accepts(record: PlaceRecord): boolean;
}

/**
 * Name search over places, in the order exact name, name prefix, name substring; each tier is a precomputed list,
 * so a search never walks all places. Places can be added at any time.
 */
export class PlaceSearch {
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

  /**
   * Up to `limit` places whose name matches `query` (already normalised), those `preferred` first, each group in
   * tier order (with `onlyPreferred`, the others not at all). `taken` carries the ids already offered by an earlier
   * search of the same request.
   */
  search(query: string, preferred: (record: PlaceRecord) => boolean, limit: number, taken: Set<number>, onlyPreferred = false): PlaceRecord[] {
    if (!query) return [];
    const first: PlaceRecord[] = [];
    const rest: PlaceRecord[] = [];
    for (const tier of this.tiers(query)) {
      for (const id of tier.ids) {
        if (first.length >= limit) return first;
        const record = this.records[id] as PlaceRecord;
        if (!record.active || taken.has(id) || !tier.accepts(record)) continue;
        const isPreferred = preferred(record);
        if (!isPreferred && (onlyPreferred || rest.length >= limit)) continue;
        taken.add(id);
        (isPreferred ? first : rest).push(record);
      }
    }
    return [...first, ...rest].slice(0, limit);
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
