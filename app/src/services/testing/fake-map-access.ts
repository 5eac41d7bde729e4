/*
 * Each lookup records its argument with a fresh Subject and returns that Subject, so it stays
 * pending until the test emits on it. Replies may come in any order through the recorded entries.
 */
import { Observable, Subject } from 'rxjs';
import { vi } from 'vitest';
import type { MapPoint, SuggestionReply } from '../map-access.service';

/** Stands in for `MapAccessService`: place suggestions and address geocoding, answered by the test. */
export class FakeMapAccess {
  readonly suggestions: { query: string; reply: Subject<SuggestionReply> }[] = [];
  readonly located: { address: string; reply: Subject<MapPoint | null> }[] = [];

  suggest = vi.fn((query: string): Observable<SuggestionReply> => {
    const reply = new Subject<SuggestionReply>();
    this.suggestions.push({ query, reply });
    return reply;
  });

  locateAddress = vi.fn((address: string): Observable<MapPoint | null> => {
    const reply = new Subject<MapPoint | null>();
    this.located.push({ address, reply });
    return reply;
  });

  /** Answers the newest geocoding request. */
  place(point: MapPoint | null): void {
    // With no geocoding request recorded, `at(-1)` gives undefined and the destructuring throws,
    // which fails the test.
    const { reply } = this.located.at(-1)!;
    reply.next(point);
    reply.complete();
  }
}
