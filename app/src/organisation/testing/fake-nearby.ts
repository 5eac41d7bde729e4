import { Subject } from 'rxjs';
import { vi } from 'vitest';
import type { ApiResponse } from '../../services/api-response';
import type { MapPoint } from '../../services/map-access.service';

/** Stands in for `NearbyCommunitiesService` in screen tests: a given BD-09 point (or none), answers by the test. */
export class FakeNearby {
  readonly asked: { point: MapPoint; range?: number; reply: Subject<ApiResponse> }[] = [];
  constructor(public point: MapPoint | null = { lng: 116.41, lat: 39.92 }) {}
  currentPoint = vi.fn(async () => this.point);
  near = vi.fn((point: MapPoint, range?: number) => {
    const reply = new Subject<ApiResponse>();
    this.asked.push({ point, range, reply });
    return reply;
  });
}
