/*
 * Checks how a device position becomes a BD-09 point and then a request for nearby communities.
 * The helper swaps in a stubbed positioning source and converter, while requests go to a recording
 * backend. The cases then compare what reached the converter, what was sent, and when null comes
 * back instead of a point.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEVICE_POSITIONING } from '../report/current-place.service';
import { MapAccessService } from '../map/map-access.service';
import { TestBackend, testTransport } from '../core/testing/test-backend';
import { NearbyCommunitiesService } from './nearby-communities.service';

describe('NearbyCommunitiesService', () => {
  function service(getCurrentPosition: () => Promise<unknown>, converted: { lng: number; lat: number } | null) {
    const toBd09 = vi.fn(async () => converted);
    TestBed.configureTestingModule({
      providers: [
        { provide: DEVICE_POSITIONING, useValue: { getCurrentPosition: vi.fn(getCurrentPosition) } },
        { provide: MapAccessService, useValue: { toBd09 } },
        ...testTransport(),
      ],
    });
    const http = new TestBackend();
    return { nearby: TestBed.inject(NearbyCommunitiesService), http, toBd09 };
  }

  afterEach(() => vi.restoreAllMocks());

  it('converts the device position to BD-09 and asks with the converted point', async () => {
    // The two points differ, so a request built from the raw device point would fail the body
    // check below.
    const { nearby, http, toBd09 } = service(async () => ({ coords: { longitude: 116.39, latitude: 39.9 } }), { lng: 116.402, lat: 39.906 });
    const point = await nearby.currentPoint();
    expect(toBd09).toHaveBeenCalledWith(116.39, 39.9);
    nearby.near(point!).subscribe();
    // near() gets no range here, so 3000 comes from its default.
    expect(http.sent.map((request) => [request.path, request.body])).toEqual([['userApplication/nearbyCommunity', 'lat=39.906&lng=116.402&nearbyRange=3000']]);
  });

  it('gives no point without a position (logged) or without a conversion', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // The converter stub would return a point, so the null can only come from the refused
    // position, which ends currentPoint() before toBd09.
    const refused = service(async () => Promise.reject(new Error('denied')), { lng: 1, lat: 2 });
    expect(await refused.nearby.currentPoint()).toBeNull();
    expect(debug).toHaveBeenCalledWith('获取位置失败', expect.any(Error));
    expect(refused.toBd09).not.toHaveBeenCalled();
    // TestBed refuses new providers once something has been injected, so the second setup needs a
    // reset first.
    TestBed.resetTestingModule();
    const unconverted = service(async () => ({ coords: { longitude: 116.39, latitude: 39.9 } }), null);
    expect(await unconverted.nearby.currentPoint()).toBeNull();
  });
});
