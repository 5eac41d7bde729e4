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

/**
 * Finds known terms (two characters or more) inside a text. Terms are bucketed by their first two characters, so a
 * scan costs one map look-up per text position however many terms are known; terms can be added at any time.
 */
export class TermIndex<T> {
  private readonly byHead = new Map<string, Term<T>[]>();

  add(term: string, value: T): void {
    if (term.length < 2) return;
    const head = term.slice(0, 2);
    let bucket = this.byHead.get(head);
    if (!bucket) this.byHead.set(head, (bucket = []));
    const known = bucket.find((t) => t.term === term);
    if (known) {
      if (!known.values.includes(value)) known.values.push(value);
      return;
    }
    // Longest first, so that the first hit at a position is the longest one.
    const at = bucket.findIndex((t) => t.term.length < term.length);
    bucket.splice(at < 0 ? bucket.length : at, 0, { term, values: [value] });
  }

  /** Non-overlapping matches, scanning left to right and taking the longest term at each position. */
  findLeftmostLongest(text: string): TermMatch<T>[] {
    const matches: TermMatch<T>[] = [];
    for (let i = 0; i < text.length - 1; ) {
      const hit = this.termsAt(text, i).next().value;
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

  private *termsAt(text: string, i: number): Generator<Term<T>> {
    const bucket = this.byHead.get(text.slice(i, i + 2));
    if (!bucket) return;
    for (const t of bucket) if (text.startsWith(t.term, i)) yield t;
  }
}
