/*
 * Renders NcovMapPage against a fake map script, device, coordinate conversion and backend, and
 * reads the result off what the fake map recorded: views, overlays, opened windows. `open` decides
 * which of these sources work, then lets the page's start run out before the test goes on. The
 * tests follow the page's course: the choice of a position, with the city view when there is none,
 * then the communities around that position, then the place search that replaces both. `open`
 * makes the fakes anew, and `map()` reads from the latest.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MapAccessService } from '../map/map-access.service';
import { SessionKey } from '../core/session-store.service';
import { fakeBMap, FakeCircle, FakeInfoWindow, FakeMarker } from '../map/testing/fake-bmap';
import { FakeMapAccess } from '../map/testing/fake-map-access';
import { Fakes, ionicFakes } from '../core/testing/ionic-fakes';
import { TestBackend, testTransport } from '../core/testing/test-backend';
import { DEVICE_POSITIONING } from '../report/current-place.service';
import { CITY_CENTRE, CITY_ZOOM, MAP_UNAVAILABLE, NO_POSITION, NcovMapPage, NearbyCommunity } from './ncov-map.page';

const STORED = { lng: 116.4801, lat: 40.0012 };
const DEVICE = { coords: { longitude: 116.3972, latitude: 39.9075 } };
/**
 * What the fake conversion gives for `DEVICE`. The two differ, so a page that drew or sent the raw
 * device position would be noticed.
 */
const CONVERTED = { lng: 116.403963, lat: 39.915119 };
const NEARBY = 'userApplication/nearbyCommunity';
/**
 * Put in as HTML, this name would become an `img` element; put in as text, it shows letter for
 * letter and leaves no child element.
 */
const HOSTILE = '<img src=x onerror="window.injected=1">';

/**
 * The distance also shifts the longitude a little, so different distances give different points:
 * 320 gives 116.48 + 0.00032 = 116.48032.
 */
function community(name: string, distance: number): NearbyCommunity {
  return { community_name: name, distance, lng: 116.48 + distance / 1e6, lat: 40.0 };
}

describe('NcovMapPage', () => {
  let ionic: Fakes;
  let backend: TestBackend;
  let mapAccess: FakeMapAccess;
  let bmap: ReturnType<typeof fakeBMap>;
  let positioning: { getCurrentPosition: ReturnType<typeof vi.fn> };
  let fixture: ComponentFixture<NcovMapPage>;

  afterEach(() => vi.restoreAllMocks());

  // Twenty turns of the microtask queue let the page's chain of awaits run out without real
  // waiting; the change detection afterwards brings the outcome into the DOM. Work behind a timer
  // is not reached this way.
  async function settle(): Promise<void> {
    for (let i = 0; i < 20; i++) await Promise.resolve();
    fixture.detectChanges();
  }

  interface Opening {
    stored?: Partial<Record<SessionKey, unknown>>;
    /** Whether the map script loads, or the wait for it, still open. */
    script?: boolean | Promise<undefined>;
    device?: 'ok' | 'fails';
    converted?: typeof CONVERTED | null;
  }

  async function open({ stored = {}, script = true, device = 'ok', converted = CONVERTED }: Opening = {}): Promise<NcovMapPage> {
    ionic = ionicFakes(stored);
    mapAccess = new FakeMapAccess();
    bmap = fakeBMap();
    // Both `false` and a promise leave the script undefined; a promise also replaces the wait
    // itself, so the test decides when the page may go on.
    mapAccess.script = script === true ? bmap.namespace : undefined;
    if (script instanceof Promise) mapAccess.whenMapLoaded.mockReturnValue(script);
    mapAccess.converted = converted;
    positioning = {
      getCurrentPosition: vi.fn(async () => {
        if (device === 'fails') throw new Error('User denied Geolocation');
        return DEVICE;
      }),
    };
    TestBed.configureTestingModule({
      imports: [NcovMapPage],
      providers: [
        ...ionic.providers,
        ...testTransport(),
        { provide: MapAccessService, useValue: mapAccess },
        { provide: DEVICE_POSITIONING, useValue: positioning },
      ],
    });
    backend = new TestBackend();
    fixture = TestBed.createComponent(NcovMapPage);
    // The first pass starts the page's lifecycle; `settle` then waits for what it set going and
    // draws again.
    fixture.detectChanges();
    await settle();
    return fixture.componentInstance;
  }

  const map = () => bmap.made.maps.at(-1)!;
  const markers = () => map().overlays.filter((o): o is FakeMarker => o instanceof FakeMarker);
  const circles = () => map().overlays.filter((o): o is FakeCircle => o instanceof FakeCircle);
  const shownText = () => (fixture.nativeElement as HTMLElement).textContent ?? '';

  describe('where it opens', () => {
    it('opens at a stored position at level 15 with the 1000 m circle, without asking the device', async () => {
      await open({ stored: { position: STORED } });
      expect(map().views).toEqual([{ centre: STORED, zoom: 15 }]);
      expect(map().scrollWheelZoom).toBe(true);
      expect(circles()).toHaveLength(1);
      expect(circles()[0]).toMatchObject({
        centre: STORED,
        radius: 1000,
        editing: true,
        options: { strokeColor: '#1abc9c', strokeWeight: 1, strokeOpacity: 0.8, strokeStyle: 'solid', fillColor: '#1abc9c', fillOpacity: 0.5 },
      });
      expect(positioning.getCurrentPosition).not.toHaveBeenCalled();
      // The range sent is a figure of its own, 50000, and not the circle's radius of 1000.
      expect(backend.bodies(NEARBY)).toEqual([`lat=${STORED.lat}&lng=${STORED.lng}&nearbyRange=50000`]);
      expect(bmap.made.controls).toEqual([{ kind: 'geolocation' }]);
    });

    it('opens at the device position converted to BD-09, and stores nothing', async () => {
      await open();
      expect(positioning.getCurrentPosition).toHaveBeenCalledWith({ maximumAge: 3000, enableHighAccuracy: true });
      expect(mapAccess.toBd09).toHaveBeenCalledWith(DEVICE.coords.longitude, DEVICE.coords.latitude);
      expect(map().views).toEqual([{ centre: CONVERTED, zoom: 15 }]);
      expect(backend.to(NEARBY)[0]?.form).toMatchObject({ lat: String(CONVERTED.lat), lng: String(CONVERTED.lng) });
      expect(ionic.storeLog).toEqual([]);
    });

    // In the last case the device would answer, as `open` defaults to that; the city view there
    // shows that a stored position without a longitude is not replaced by the device's.
    it.each<[string, Opening]>([
      ['the device gives no position', { device: 'fails' }],
      ['the conversion does not succeed', { converted: null }],
      ['the stored position has no longitude', { stored: { position: { lng: '', lat: '' } } }],
    ])('shows the city with a short message when %s', async (_case, opening) => {
      const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      await open(opening);
      expect(map().views).toEqual([{ centre: CITY_CENTRE, zoom: CITY_ZOOM }]);
      // With no known position there is nothing to draw a circle around or to search near, so
      // neither an overlay nor a request may appear.
      expect(map().overlays).toEqual([]);
      expect(backend.to(NEARBY)).toEqual([]);
      expect(ionic.toast.shown.map((t) => t.message)).toEqual([NO_POSITION]);
      // the place search still works there
      expect(bmap.made.autocompletes).toHaveLength(1);
      if (opening.device === 'fails') expect(debug).toHaveBeenCalledWith('获取位置失败', expect.any(Error));
    });

    it('says plainly that the map cannot load, and asks for no position', async () => {
      await open({ script: false });
      expect(shownText()).toContain(MAP_UNAVAILABLE);
      expect(bmap.made.maps).toEqual([]);
      expect(positioning.getCurrentPosition).not.toHaveBeenCalled();
    });

    it('says that the map is loading until the wait for the script ends', async () => {
      // A promise runs its executor at once, so `ended` already holds the real resolve when `open`
      // starts; the initial function is there for the type checker.
      let ended: (value: undefined) => void = () => undefined;
      await open({ script: new Promise((resolve) => (ended = resolve)) });
      expect(shownText()).toContain('地图加载中');
      // The wait ends without a script, so the loading text must give way to the unavailable one.
      ended(undefined);
      await settle();
      expect(shownText()).toContain(MAP_UNAVAILABLE);
    });
  });

  describe('the communities', () => {
    it('draws a marker with the community picture for each, and a tap shows its name and distance as text', async () => {
      await open({ stored: { position: STORED } });
      backend.reply(NEARBY, { data: [community(HOSTILE, 320), community('望京花园', 1250)] });
      expect(markers().map((m) => [m.point.lng, m.point.lat, m.options.icon?.url, m.options.icon?.size.width])).toEqual([
        [116.48032, 40.0, 'assets/images/ncov.png', 32],
        [116.48125, 40.0, 'assets/images/ncov.png', 32],
      ]);
      markers()[0]!.fire('click');
      const { window, point } = map().opened[0]!;
      expect(point).toBe(markers()[0]!.point);
      const title = window.options.title as HTMLElement;
      const content = (window as FakeInfoWindow).content as HTMLElement;
      expect([title.textContent, title.children.length]).toEqual([HOSTILE, 0]);
      expect([content.textContent, content.children.length]).toEqual(['与您当前位置距离:320米', 0]);
    });

    it('draws at most the 200 nearest', async () => {
      await open({ stored: { position: STORED } });
      // Distances run from 0 to 249, nearest first, so a cut after 200 would keep 0 to 199; the
      // test checks the number of markers.
      backend.reply(NEARBY, { data: Array.from({ length: 250 }, (_, i) => community(`小区${i}`, i)) });
      expect(markers()).toHaveLength(200);
    });

    it.each([
      ['an empty list', { data: [] }],
      ['an answer without a list', { data: null }],
      ['a refusal', { code: 'E0005', msg: '纬度格式不正确', data: null }],
    ])('leaves the circle alone on the map for %s', async (_case, answer) => {
      await open({ stored: { position: STORED } });
      backend.reply(NEARBY, answer);
      expect(map().overlays).toEqual([circles()[0]]);
    });

    it('keeps the circle when the request fails, and the transport tells the person', async () => {
      await open({ stored: { position: STORED } });
      backend.fail(NEARBY);
      await settle();
      expect(map().overlays).toEqual([circles()[0]]);
      // Exactly one message: the page must add none of its own to the transport's.
      expect(ionic.toast.shown.map((t) => t.message)).toEqual(['网络超时,请重试']);
    });
  });

  describe('the place search', () => {
    it('binds the autocomplete to the search field and the map', async () => {
      await open({ stored: { position: STORED } });
      const autocomplete = bmap.made.autocompletes[0]!;
      expect(autocomplete.options.location).toBe(map());
      expect((autocomplete.options.input as HTMLElement).getAttribute('inputmode')).toBe('search');
    });

    it('replaces the view by the searched place, close up, with the location marker', async () => {
      await open({ stored: { position: STORED } });
      backend.reply(NEARBY, { data: [community('望京花园', 1250)] });
      // The parts are joined in order into a single keyword: the empty street adds nothing, and
      // 北京市 appears twice because province and city are both kept.
      bmap.made.autocompletes[0]!.confirm({ province: '北京市', city: '北京市', district: '朝阳区', street: '', business: '望京花园' });
      const search = bmap.made.searches[0]!;
      expect([search.location, search.keywords]).toEqual([map(), ['北京市北京市朝阳区望京花园']]);
      // The circle and the community marker go as soon as the place is confirmed, before the
      // search has answered.
      expect(map().overlays).toEqual([]);
      search.complete([{ lng: 116.4801, lat: 40.0012 }]);
      expect(map().views.at(-1)).toEqual({ centre: { lng: 116.4801, lat: 40.0012 }, zoom: 18 });
      expect(markers().map((m) => [m.options.icon?.url, m.options.icon?.size.width])).toEqual([['assets/images/location.png', 36]]);
    });

    it('does nothing more when the search finds nothing', async () => {
      await open({ stored: { position: STORED } });
      bmap.made.autocompletes[0]!.confirm({ province: '', city: '', district: '', street: '', business: '火星基地' });
      bmap.made.searches[0]!.complete([]);
      // The one view is that of the opening: an empty result moves nothing, while the overlays are
      // already gone, cleared on confirming.
      expect(map().views).toHaveLength(1);
      expect(map().overlays).toEqual([]);
    });

    it('lets the autocomplete go with the screen', async () => {
      await open({ stored: { position: STORED } });
      // The autocomplete belongs to the map library, so Angular does not release it by itself; the
      // page has to dispose of it when it is destroyed.
      fixture.destroy();
      expect(bmap.made.autocompletes[0]!.disposed).toBe(true);
    });
  });
});
