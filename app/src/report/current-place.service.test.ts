/*
 * Checks the lookup that fills a caller's place object from the phone's position and the map's
 * reverse geocoding. Both sources are replaced in the injector, so each case sets what they
 * return, runs `locate` on an object of its own and reads the fields back. By default the
 * positioning succeeds and `reverseGeocode` returns nothing, so a case that gets as far as the map
 * sets its own reply.
 */
import { TestBed } from '@angular/core/testing';
import { of, throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MapAccessService } from '../map/map-access.service';
import { CurrentPlace, CurrentPlaceService, DEVICE_POSITIONING } from './current-place.service';

/**
 * A factory rather than a shared constant, because `locate` writes into the object it is given.
 */
const emptyPlace = (): CurrentPlace => ({ lat: 0, lng: 0, province: '', city: '', area: '' });
const position = { timestamp: 0, coords: { latitude: 39.915, longitude: 116.404 } };

describe('CurrentPlaceService', () => {
  let getCurrentPosition: ReturnType<typeof vi.fn>;
  let reverseGeocode: ReturnType<typeof vi.fn>;
  let debug: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    getCurrentPosition = vi.fn().mockResolvedValue(position);
    reverseGeocode = vi.fn();
    // Silenced because the service logs a failed positioning here; the spy also lets a case read
    // what was logged.
    debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        { provide: DEVICE_POSITIONING, useValue: { getCurrentPosition } },
        { provide: MapAccessService, useValue: { reverseGeocode } },
      ],
    });
  });

  afterEach(() => debug.mockRestore());

  const locate = (into: CurrentPlace) => TestBed.inject(CurrentPlaceService).locate(into);

  it('asks for a fresh, accurate position and names its province, city and district', async () => {
    reverseGeocode.mockReturnValue(of({ status: 0, result: { addressComponent: { province: '北京市', city: '北京市', district: '朝阳区' } } }));
    const place = emptyPlace();
    await locate(place);
    expect(getCurrentPosition).toHaveBeenCalledWith({ maximumAge: 3000, enableHighAccuracy: true });
    expect(reverseGeocode).toHaveBeenCalledWith(39.915, 116.404);
    expect(place).toEqual({ lat: 39.915, lng: 116.404, province: '北京市', city: '北京市', area: '朝阳区' });
  });

  it('only logs a failed positioning and asks the map nothing', async () => {
    const refusal = new Error('User denied Geolocation');
    getCurrentPosition.mockRejectedValue(refusal);
    const place = emptyPlace();
    await locate(place);
    expect(debug).toHaveBeenCalledWith('获取位置失败', refusal);
    expect(reverseGeocode).not.toHaveBeenCalled();
    expect(place).toEqual(emptyPlace());
  });

  it.each([
    ['a reply without result', of({ status: 3 })],
    ['a transport failure', throwError(() => new Error('timeout'))],
  ])('keeps the place fields on %s', async (_case, reply) => {
    reverseGeocode.mockReturnValue(reply);
    const place = { ...emptyPlace(), province: '河北省', city: '廊坊市', area: '三河市' };
    // The position is written before the map is asked, so the latitude changes although the three
    // names stay, and the failure must not reach the caller.
    await expect(locate(place)).resolves.toBeUndefined();
    expect(place).toMatchObject({ lat: 39.915, province: '河北省', city: '廊坊市', area: '三河市' });
  });
});
