/*
 * Drives the browser map script in a real page, served by a Fastify server that this file starts
 * on a loopback port. The setup registers the map service with a gazetteer holding one extra
 * place, then adds two pages: one whose key matches the service and one whose key does not. The
 * page script leaves what its callbacks receive on `window`, as `converted`, `confirmed` and
 * `searched`, and the tests read those back with `evaluate`. The ranking tests instead call the
 * global `BMap` themselves through `searchFrom`. Server and origin are shared between tests, so
 * the setup has to finish before a page is opened.
 */
import { expect, test, type Page } from '@playwright/test';
import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { buildBrowser } from '../map/build-browser.mjs';
import { DEV_MAP_KEY, Gazetteer, mapService } from '../map/src/index.js';
import { findChromium, quietChromiumArgs } from './chromium';

// The map script on its own, as the app's pages use it, against the map service on a server of this test's own.

// Set here too, so the test also runs under a configuration of its own (it needs no app server).
test.use({ viewport: { width: 390, height: 844 }, launchOptions: { executablePath: findChromium(), args: quietChromiumArgs } });

/**
 * Goes into the gazetteer during setup, and the confirm test expects exactly these coordinates
 * back. The point is also written out as the circle's centre in the page script, so move both
 * together.
 */
const COMMUNITY = { name: '望京花园', lng: 116.4801, lat: 40.0012, province: '北京市', city: '北京市', district: '朝阳区' };
/**
 * A data URL needs no route on the test server. The drawing is 32 pixels wide, so the marker
 * measured at 36 further down shows that the size given to `BMap.Icon` wins over the image's own.
 */
const ICON = `data:image/svg+xml,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="32" height="32"><circle cx="16" cy="16" r="14" fill="red"/></svg>')}`;
/**
 * Were this parsed as HTML, the image would fail to load and its `onerror` would set
 * `window.injected`, which the information window test reads.
 */
const HOSTILE_TEXT = '与您当前位置距离:<img src=x onerror="window.injected=1">米';

// What the nearby-risk screen does with the map script, written against the global BMap as a page would.
const PAGE_SCRIPT = `
  const icon = (size) => new BMap.Icon(${JSON.stringify(ICON)}, new BMap.Size(size, size));
  const centre = new BMap.Point(116.4801, 40.0012);
  const map = new BMap.Map('map');
  map.clearOverlays();
  map.centerAndZoom(centre, 15);
  map.enableScrollWheelZoom(true);
  const circle = new BMap.Circle(centre, 1000, {
    strokeColor: '#1abc9c', strokeWeight: 1, strokeOpacity: 0.8, strokeStyle: 'solid', fillColor: '#1abc9c', fillOpacity: 0.5,
  });
  circle.enableEditing();
  map.addOverlay(circle);
  const marker = new BMap.Marker(new BMap.Point(116.4851, 40.0032), { icon: icon(32) });
  map.addOverlay(marker);
  marker.addEventListener('click', () => {
    map.openInfoWindow(new BMap.InfoWindow(${JSON.stringify(HOSTILE_TEXT)}, { title: '<b>望京花园</b>' }), marker.getPosition());
  });
  map.addControl(new BMap.GeolocationControl());
  const autocomplete = new BMap.Autocomplete({ input: 'place', location: map });
  autocomplete.addEventListener('onconfirm', (e) => {
    const v = e.item.value;
    window.confirmed = v;
    map.clearOverlays();
    const search = new BMap.LocalSearch(map, {
      onSearchComplete: () => {
        const point = search.getResults().getPoi(0).point;
        map.centerAndZoom(point, 18);
        map.addOverlay(new BMap.Marker(point, { icon: icon(36) }));
        window.searched = { lng: point.lng, lat: point.lat };
      },
    });
    search.search(v.province + v.city + v.district + v.street + v.business);
  });
  new BMap.Convertor().translate([new BMap.Point(123.4253306, 41.8032629)], 1, 5, (result) => { window.converted = result; });
`;

/**
 * The order matters: the map script in the head loads without `async`, so it has run before the
 * inline script, and the input and the map element exist by then too. `script` is inserted
 * unescaped, so it must not contain a closing script tag.
 */
function page(ak: string, script: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<script src="/map/api?v=3.0&ak=${ak}"></script></head>
<body style="margin:0"><input id="place" style="width:100%;height:40px;box-sizing:border-box">
<div id="map" style="width:100%;height:700px"></div><script>${script}</script></body></html>`;
}

let server: FastifyInstance;
let origin: string;

test.beforeAll(async () => {
  // An existing bundle is not rebuilt, whatever its age. After a change in the map's sources,
  // build again before relying on these tests.
  if (!existsSync(new URL('../map/dist/browser/map-script.js', import.meta.url))) await buildBrowser();
  const gazetteer = Gazetteer.load();
  gazetteer.addPlaces([COMMUNITY]);
  server = Fastify();
  await server.register(mapService, { prefix: '/map', key: DEV_MAP_KEY, gazetteer });
  server.get('/risk-map', (_request, reply) => reply.type('text/html; charset=utf-8').send(page(DEV_MAP_KEY, PAGE_SCRIPT)));
  // This page's script leaves `BMap` alone and just sets a flag, so the flag shows whether inline
  // code still runs after the map script has turned the key down.
  server.get('/wrong-key', (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(page('TavrinOfflineMapDevelopmentKey02', 'window.started = true;')),
  );
  // Port 0 lets the system pick a free port, so workers running at the same time do not collide.
  // `listen` resolves with the full address, which becomes the origin.
  origin = await server.listen({ host: '127.0.0.1', port: 0 });
});

test.afterAll(async () => {
  // `server` is still undefined if the setup failed in the build or the gazetteer, hence the
  // optional call.
  await server?.close();
});

async function openRiskMap(p: Page): Promise<void> {
  await p.goto(`${origin}/risk-map`);
  await expect(p.locator('#map.leaflet-container')).toBeVisible();
}

test('draws the map with its district outlines, the circle, a marker and the locate-me button', async ({ page: p }) => {
  await openRiskMap(p);
  await expect(p.locator('.bmap-district-label', { hasText: '朝阳区' })).toBeVisible();
  // `count()` reads once without waiting; the label awaited above gives the outlines time to be
  // drawn.
  expect(await p.locator('.leaflet-bmapDistricts-pane path').count()).toBeGreaterThanOrEqual(16);
  await expect(p.locator('path[stroke="#1abc9c"]')).toHaveCount(1);
  await expect(p.locator('.bmap-edit-handle')).toBeVisible();
  const marker = p.locator('img.bmap-marker-icon');
  await expect(marker).toBeVisible();
  expect(await marker.boundingBox()).toMatchObject({ width: 32, height: 32 });
  await expect(p.getByRole('button', { name: '定位' })).toBeVisible();
  // The conversion answers through a callback, so its result is polled for. Four digits in
  // `closeTo` allow a difference below 0.00005 degrees, far less than the shift of about 0.0128 in
  // longitude from the input 123.4253306.
  await expect
    .poll(() => p.evaluate(() => (window as unknown as { converted?: unknown }).converted))
    .toMatchObject({
      status: 0,
      // A WGS-84 → BD-09 sample published with gcoord's tests.
      points: [{ lng: expect.closeTo(123.438095, 4), lat: expect.closeTo(41.8114013, 4) }],
    });
});

test('a marker tap opens an information window that shows its text as text', async ({ page: p }) => {
  await openRiskMap(p);
  await p.locator('img.bmap-marker-icon').click();
  const window = p.locator('.bmap-info-window');
  // The tags belong to the expected text: the title must show them as characters instead of
  // turning bold.
  await expect(window.locator('.bmap-info-title')).toHaveText('<b>望京花园</b>');
  await expect(window.locator('.bmap-info-content')).toHaveText(HOSTILE_TEXT);
  await expect(window.locator('img, b')).toHaveCount(0);
  // The local `window` is a locator, but this function is sent to the browser as source, where the
  // name means the page's own global.
  expect(await p.evaluate(() => (window as unknown as { injected?: number }).injected)).toBeUndefined();
});

test('confirming a suggestion gives its five parts, and the place search shows it alone', async ({ page: p }) => {
  await openRiskMap(p);
  await p.locator('#place').pressSequentially('望京');
  await p.getByRole('option', { name: '望京花园北京市朝阳区', exact: true }).click();
  expect(await p.evaluate(() => (window as unknown as { confirmed?: unknown }).confirmed)).toEqual({
    province: '北京市',
    city: '北京市',
    district: '朝阳区',
    street: '',
    streetNumber: '',
    business: '望京花园',
  });
  // Province and city are both 北京市 here, and the field shows the name once. The page script joins
  // all parts for its search, so that text starts with 北京市北京市朝阳区 and must still find the place.
  await expect(p.locator('#place')).toHaveValue('北京市朝阳区望京花园');
  await expect
    .poll(() => p.evaluate(() => (window as unknown as { searched?: unknown }).searched))
    .toEqual({
      lng: COMMUNITY.lng,
      lat: COMMUNITY.lat,
    });
  // Confirming clears the overlays, so the circle and the 32-pixel marker are gone; the one marker
  // left is the 36-pixel one added at the place found.
  await expect(p.locator('path[stroke="#1abc9c"]')).toHaveCount(0);
  await expect(p.locator('img.bmap-marker-icon')).toHaveCount(1);
  expect(await p.locator('img.bmap-marker-icon').boundingBox()).toMatchObject({ width: 36, height: 36 });
});

test('a wrong key leaves BMap undefined, logs an error, and the page still starts', async ({ page: p }) => {
  const errors: string[] = [];
  // Listening starts before the navigation, because the error is logged while the page loads.
  p.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await p.goto(`${origin}/wrong-key`);
  expect(await p.evaluate(() => [typeof (window as unknown as { BMap?: unknown }).BMap, (window as unknown as { started?: boolean }).started])).toEqual([
    'undefined',
    true,
  ]);
  expect(errors.join('\n')).toContain('AK有误');
});

/** The few classes of the map script that a search bound to a map needs. */
interface SearchScript {
  Map: new (id: string) => { centerAndZoom(point: unknown, zoom: number): void };
  Point: new (lng: number, lat: number) => unknown;
  /**
   * The callback here takes the result as its argument, whereas the page script asks
   * `getResults()` for it, so both ways of reading a search are covered.
   */
  LocalSearch: new (
    map: unknown,
    options: { onSearchComplete: (result: { getNumPois(): number; getPoi(i: number): { city: string } }) => void },
  ) => { search(text: string): void };
}

/** Runs a place search bound to the page's map, centred first at `centre`; resolves with the cities of the places found. */
function searchFrom(p: Page, centre: [number, number], keyword: string): Promise<string[]> {
  // The function runs in the browser and cannot see this scope, so centre and keyword travel as
  // one serialisable tuple.
  return p.evaluate(
    ([lng, lat, text]) =>
      new Promise<string[]>((resolve) => {
        const bmap = (window as unknown as { BMap: SearchScript }).BMap;
        const map = new bmap.Map('map');
        // Centring comes before the search, since the map's centre is what decides which city
        // ranks first.
        map.centerAndZoom(new bmap.Point(lng, lat), 12);
        const search = new bmap.LocalSearch(map, {
          // The promise settles through this callback alone. A search that never called back would
          // hang until the test times out, which is why finding nothing must still report zero
          // places, giving `[]`.
          onSearchComplete: (result) => resolve(Array.from({ length: result.getNumPois() }, (_, i) => result.getPoi(i).city)),
        });
        search.search(text);
      }),
    [centre[0], centre[1], keyword] as const,
  );
}

test('a search bound to the map ranks the places of the city at its centre first', async ({ page: p }) => {
  await openRiskMap(p);
  // The keyword is the same in both searches and fits a district in either city, so the centre
  // alone can change which comes first. The order of the remaining places is left open.
  expect((await searchFrom(p, [118.7969, 32.0603], '鼓楼区'))[0]).toBe('南京市');
  expect((await searchFrom(p, [119.2965, 26.0745], '鼓楼区'))[0]).toBe('福州市');
});

test('a place search that finds nothing calls back with an empty result', async ({ page: p }) => {
  await openRiskMap(p);
  expect(await searchFrom(p, [116.4039, 39.9151], '火星基地一号')).toEqual([]);
});
