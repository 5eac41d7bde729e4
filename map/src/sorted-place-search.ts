import { HitCollector, type NameQuery, type NameSearch, type PlaceHit, type PlaceRecord } from './place-search.js';

/**
 * Name search over a fixed list of places, kept compact for the tens of thousands of streets and communities: the
 * names sorted once (exact names and prefixes are a range found by binary search) and all names in one text
 * (substrings are found by scanning it), instead of a list of places per prefix and per character pair.
 */
export class SortedPlaceSearch implements NameSearch {
  private readonly sorted: Int32Array;
  private readonly joined: string;
  private readonly starts: Int32Array;

  constructor(private readonly records: readonly PlaceRecord[]) {
    const norms = records.map((r) => r.norm);
    this.sorted = Int32Array.from(records.keys()).sort((a, b) => compare(norms[a] as string, norms[b] as string));
    this.starts = new Int32Array(records.length);
    let offset = 0;
    records.forEach((record, i) => {
      this.starts[i] = offset;
      offset += record.norm.length + 1;
    });
    this.joined = records.map((r) => r.norm).join('\n');
  }

  search(query: NameQuery): PlaceHit[] {
    const text = query.text;
    if (!text) return [];
    const collector = new HitCollector(query);
    // Exact names sort first among the names that start with the text.
    for (let i = this.lowerBound(text); i < this.sorted.length && !collector.full; i++) {
      const record = this.records[this.sorted[i] as number] as PlaceRecord;
      if (!record.norm.startsWith(text)) break;
      collector.offer(record, record.norm === text ? 0 : 1);
    }
    for (let at = this.joined.indexOf(text); at >= 0 && !collector.full; at = this.joined.indexOf(text, at + 1)) {
      collector.offer(this.records[this.recordAt(at)] as PlaceRecord, 2);
    }
    return collector.hits;
  }

  private norm(i: number): string {
    return (this.records[i] as PlaceRecord).norm;
  }

  private lowerBound(query: string): number {
    let low = 0;
    let high = this.sorted.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (compare(this.norm(this.sorted[mid] as number), query) < 0) low = mid + 1;
      else high = mid;
    }
    return low;
  }

  /** The index of the record whose name holds position `at` of the joined text. */
  private recordAt(at: number): number {
    let low = 0;
    let high = this.starts.length - 1;
    while (low < high) {
      const mid = (low + high + 1) >>> 1;
      if ((this.starts[mid] as number) <= at) low = mid;
      else high = mid - 1;
    }
    return low;
  }
}

function compare(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
