/*
 * Checks MapAccessService against a faked HttpServe and a faked global `BMap`, so no request
 * leaves the test. The web service cases compare the exact address handed to `httpJSONP`, or feed
 * a reply in and look at the point that comes out. The script cases put a `BMap` on `globalThis`,
 * or leave it absent, because the service looks there on each call.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, firstValueFrom, of } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../environments/environment';
import { BMapConvertResult, BMapNamespace } from './bmap';
import { HttpServe } from '../core/http-serve.service';
import { MAP_SCREEN_WAIT_MS, MapAccessService } from './map-access.service';

const KEY = environment.mapServiceKey;
const BASE = environment.mapServiceBase;

describe('MapAccessService', () => {
  let httpJSONP: ReturnType<typeof vi.fn>;
  let service: MapAccessService;

  beforeEach(() => {
    // Emits at once and completes, so `firstValueFrom` resolves without a timer. A new mock per
    // test keeps the call count at that test's own requests.
    httpJSONP = vi.fn(() => of({}));
    TestBed.configureTestingModule({ providers: [{ provide: HttpServe, useValue: { httpJSONP } }] });
    service = TestBed.inject(MapAccessService);
  });

  afterEach(() => {
    // The service reads the global afresh each time, so a leftover fake would make the later "did
    // not load" and "waits" cases find a script.
    delete (globalThis as { BMap?: unknown }).BMap;
  });

  describe('web service addresses', () => {
    // Each row holds a function, not an Observable: the table is built before `beforeEach` has
    // created `service`, so the call must wait until the test runs.
    it.each([
      [
        'reverse geocoding, latitude first',
        (): Observable<unknown> => service.reverseGeocode(39.915, 116.404),
        `${BASE}reverse_geocoding/v3/?ak=${KEY}&location=39.915%2C116.404&output=json`,
      ],
      [
        'geocoding, the address as typed with no region added',
        () => service.geocode('北京市朝阳区 A&B#1=2'),
        `${BASE}geocoding/v3/?ak=${KEY}&address=%E5%8C%97%E4%BA%AC%E5%B8%82%E6%9C%9D%E9%98%B3%E5%8C%BA%20A%26B%231%3D2&output=json`,
      ],
      [
        'suggestion, region first',
        () => service.suggest('a&b#c=d'),
        `${BASE}place/v2/suggestion?region=%E5%8C%97%E4%BA%AC&query=a%26b%23c%3Dd&ak=${KEY}&output=json`,
      ],
    ])('%s', async (_case, send, url) => {
      await firstValueFrom(send());
      expect(httpJSONP).toHaveBeenCalledExactlyOnceWith(url);
    });
  });

  // The status decides before the location counts: status 1 gives null although its reply carries
  // a valid point. The empty result and the null body must pass through the optional chaining
  // without throwing.
  it.each([
    ['found', { status: 0, result: { location: { lng: 116.4, lat: 39.9 } } }, { lng: 116.4, lat: 39.9 }],
    ['not found', { status: 1, result: { location: { lng: 116.4, lat: 39.9 } } }, null],
    ['found without a location', { status: 0, result: {} }, null],
    ['no reply body', null, null],
  ])('locateAddress when the address is %s', async (_case, reply, point) => {
    httpJSONP.mockReturnValue(of(reply));
    expect(await firstValueFrom(service.locateAddress('北京市朝阳区'))).toEqual(point);
  });

  describe('map script', () => {
    /** A stand-in script whose converter answers as told. */
    function installScript(answer: BMapConvertResult) {
      // Answers inside the `translate` call itself, so the promise in `toBd09` resolves without
      // any waiting.
      const translate = vi.fn((_points: unknown, _from: number, _to: number, done: (r: BMapConvertResult) => void) => done(answer));
      // `bmap()` accepts the global only when its `Map` is a function, so even an empty class is
      // needed here.
      const fake = {
        Map: class {},
        Point: class {
          constructor(
            public lng: number,
            public lat: number,
          ) {}
        },
        Convertor: class {
          /**
           * `toBd09` makes its own converter, out of the test's reach; sharing one spy among the
           * instances lets the test read the call afterwards.
           */
          translate = translate;
        },
      };
      (globalThis as { BMap?: unknown }).BMap = fake;
      return translate;
    }

    it('gives nothing when the script did not load', async () => {
      const loading = vi.spyOn(service, 'scriptLoaded').mockResolvedValue(false);
      expect(service.bmap()).toBeUndefined();
      expect(await service.toBd09(116.4, 39.9)).toBeNull();
      // `bmap()` only looks and starts no load; the one call comes from `toBd09`.
      expect(loading).toHaveBeenCalledOnce();
    });

    it('converts a device position from WGS-84 to BD-09', async () => {
      const translate = installScript({ status: 0, points: [{ lng: 116.41, lat: 39.91 }] });
      expect(service.bmap()).toBe((globalThis as { BMap?: BMapNamespace }).BMap);
      expect(await service.toBd09(116.4, 39.9)).toEqual({ lng: 116.41, lat: 39.91 });
      // The points compare by their fields, so the plain object matches the fake `Point`. The 1
      // and 5 pin the order: source system first, target second.
      expect(translate).toHaveBeenCalledWith([{ lng: 116.4, lat: 39.9 }], 1, 5, expect.any(Function));
    });

    it('gives nothing when the converter fails', async () => {
      installScript({ status: 1, points: [] });
      expect(await service.toBd09(116.4, 39.9)).toBeNull();
    });

    it('gives a loaded script to a map screen at once', async () => {
      installScript({ status: 0, points: [] });
      expect(await service.whenMapLoaded()).toBe((globalThis as { BMap?: BMapNamespace }).BMap);
    });

    it('waits for a script that has not come, then gives nothing', async () => {
      // Must come before `whenMapLoaded`, or its timeout would be set on the real clock.
      vi.useFakeTimers();
      try {
        // A marker of its own tells "not resolved yet" from "resolved with undefined".
        let given: unknown = 'waiting';
        void service.whenMapLoaded().then((bmap) => (given = bmap));
        await vi.advanceTimersByTimeAsync(MAP_SCREEN_WAIT_MS - 1);
        expect(given).toBe('waiting');
        await vi.advanceTimersByTimeAsync(1);
        expect(given).toBeUndefined();
      } finally {
        vi.useRealTimers();
      }
    });
  });
});
