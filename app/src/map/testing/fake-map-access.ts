import { Observable, Subject } from 'rxjs';
import { vi } from 'vitest';
import type { BMapNamespace } from '../bmap';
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

  /** The map script as the screen finds it: set `script` to undefined for a script that did not load. */
  script: BMapNamespace | undefined;
  whenMapLoaded = vi.fn(async () => this.script);

  /** The converter's answer to a device position; null when it does not report status 0. */
  converted: MapPoint | null = null;
  toBd09 = vi.fn(async (_lng: number, _lat: number) => this.converted);

  /** Answers the newest geocoding request. */
  place(point: MapPoint | null): void {
    const { reply } = this.located.at(-1)!;
    reply.next(point);
    reply.complete();
  }
}
