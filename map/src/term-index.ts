/** Where a term of the index was found in a text. */
export interface TermMatch<T> {
  start: number;
  end: number;
  values: readonly T[];
}

interface Term<T> {
  term: string;
  values: T[];
}

interface Bucket<T> {
  /** The lengths of the bucket's terms, longest first. */
  lengths: number[];
  terms: Map<string, Term<T>>;
}

/**
 * Finds known terms (two characters or more) inside a text. Terms are bucketed by their first two characters and
 * looked up by length within a bucket, so a scan costs a few map look-ups per text position however many terms
 * share a beginning; terms can be added at any time.
 */
export class TermIndex<T> {
  private readonly byHead = new Map<string, Bucket<T>>();

  add(term: string, value: T): void {
    if (term.length < 2) return;
    const head = term.slice(0, 2);
    let bucket = this.byHead.get(head);
    if (!bucket) this.byHead.set(head, (bucket = { lengths: [], terms: new Map() }));
    const known = bucket.terms.get(term);
    if (known) {
      if (!known.values.includes(value)) known.values.push(value);
      return;
    }
    bucket.terms.set(term, { term, values: [value] });
    if (!bucket.lengths.includes(term.length)) bucket.lengths.push(term.length);
    bucket.lengths.sort((a, b) => b - a);
  }

  /** Non-overlapping matches, scanning left to right and taking the longest term at each position. */
  findLeftmostLongest(text: string): TermMatch<T>[] {
    const matches: TermMatch<T>[] = [];
    for (let i = 0; i < text.length - 1;) {
      const hit = this.termsAt(text, i)[0];
      if (hit) {
        matches.push({ start: i, end: i + hit.term.length, values: hit.values });
        i += hit.term.length;
      } else {
        i += 1;
      }
    }
    return matches;
  }

  /** Every occurrence of every term, overlapping ones included. */
  findAll(text: string): TermMatch<T>[] {
    const matches: TermMatch<T>[] = [];
    for (let i = 0; i < text.length - 1; i++) {
      for (const hit of this.termsAt(text, i)) matches.push({ start: i, end: i + hit.term.length, values: hit.values });
    }
    return matches;
  }

  /** The terms that start at position i, longest first. */
  private termsAt(text: string, i: number): Term<T>[] {
    const bucket = this.byHead.get(text.slice(i, i + 2));
    if (!bucket) return [];
    const hits: Term<T>[] = [];
    for (const length of bucket.lengths) {
      const hit = i + length <= text.length ? bucket.terms.get(text.slice(i, i + length)) : undefined;
      if (hit) hits.push(hit);
    }
    return hits;
  }
}
