import { Subject } from 'rxjs';
import { vi } from 'vitest';
import type { ApiResponse } from '../../core/api-response';
import type { MapPoint } from '../../map/map-access.service';

/** Where the device says it is, before any conversion. */
const DEVICE_POINT: MapPoint = { lng: 116.4, lat: 39.91 };

/**
 * Stands in for `NearbyCommunitiesService` in screen tests: a given point (or none), as converted to BD-09 and as the
 * device reports it, two points apart; answers by the test.
 */
export class FakeNearby {
  readonly asked: { point: MapPoint; range?: number; reply: Subject<ApiResponse> }[] = [];
  constructor(public point: MapPoint | null = { lng: 116.41, lat: 39.92 }) {}
  currentPoint = vi.fn(async () => this.point);
  devicePoint = vi.fn(async () => (this.point ? DEVICE_POINT : null));
  near = vi.fn((point: MapPoint, range?: number) => {
    const reply = new Subject<ApiResponse>();
    this.asked.push({ point, range, reply });
    return reply;
  });
}
