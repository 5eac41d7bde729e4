/*
 * Drives the map service through requests injected into a Fastify app, so no port is opened. One
 * app and one gazetteer serve nearly every test; a few tests register a second app on that same
 * gazetteer to vary the key or the server options. The small helpers build a URL, check the HTTP
 * status and unwrap the JSON, and the tests then judge the status number inside the body. Some
 * tests add or move places in the shared gazetteer and nothing undoes this, so later tests see the
 * changes and the order of the tests matters.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEV_MAP_KEY, Gazetteer, mapService, type KnownPlace } from './index.js';

/**
 * The geocoding tests compare answers with this position. A later suggestion test moves the place
 * in the gazetteer but leaves this constant alone, so a geocoding test placed after that one would
 * see another longitude.
 */
const WANGJING: KnownPlace = { name: '望京花园', lng: 116.4801, lat: 40.0012, province: '北京市', city: '北京市', district: '朝阳区' };
/**
 * Shares its name with the Shanghai community below, so the name alone can't decide between them
 * and the region in the address has to.
 */
const SUNSHINE_BEIJING: KnownPlace = { name: '阳光小区', lng: 116.3301, lat: 39.9702, province: '北京市', city: '北京市', district: '海淀区' };
const SUNSHINE_SHANGHAI: KnownPlace = { name: '阳光小区', lng: 121.5402, lat: 31.2203, province: '上海市', city: '上海市', district: '浦东新区' };
// Its name starts with the short name of 朝阳市 (Liaoning).
const CHAOYANG_GARDEN: KnownPlace = { name: '朝阳花园', lng: 116.4705, lat: 39.9402, province: '北京市', city: '北京市', district: '朝阳区' };

let app: FastifyInstance;
/**
 * Kept outside the app so that tests can add places while it runs and look up expected positions.
 */
let gazetteer: Gazetteer;

// The service gets this very gazetteer instance, not one it loads itself. That is why a later
// addPlaces call shows up in answers without registering the plugin again.
beforeAll(async () => {
  gazetteer = Gazetteer.load();
  gazetteer.addPlaces([WANGJING, SUNSHINE_BEIJING, SUNSHINE_SHANGHAI, CHAOYANG_GARDEN]);
  app = Fastify();
  await app.register(mapService, { prefix: '/map', key: DEV_MAP_KEY, gazetteer });
});

afterAll(() => app.close());

/**
 * URLSearchParams escapes "&", "#" and "=", so an address such as "A&B路#5=6" arrives as one
 * parameter instead of being cut into several or lost as a fragment.
 */
function url(path: string, params: Record<string, string>): string {
  return `/map/${path}?${new URLSearchParams(params).toString()}`;
}

/**
 * The test's own parameters are spread last, so an `ak` among them replaces the right key. Without
 * withKey no key is added at all. The HTTP status must be 200 even for refused requests, because
 * the web service reports its errors in the body.
 */
async function get(path: string, params: Record<string, string>, withKey = true) {
  const response = await app.inject(url(path, withKey ? { ak: DEV_MAP_KEY, ...params } : params));
  expect(response.statusCode).toBe(200);
  return response;
}

/**
 * For plain JSON answers; a request with a valid callback gets a script and has to go through get
 * instead.
 */
async function answer(path: string, params: Record<string, string>, withKey = true) {
  const response = await get(path, { output: 'json', ...params }, withKey);
  expect(response.headers['content-type']).toContain('application/json');
  return response.json();
}

/**
 * The two geocoding helpers call the path with the trailing slash and the suggestion helper calls
 * it without, so both forms are in use throughout the tests.
 */
const geocode = (address: string) => answer('geocoding/v3/', { address });
const reverse = (location: string, extra: Record<string, string> = {}) => answer('reverse_geocoding/v3/', { location, ...extra });
const suggest = (query: string, region = '北京') => answer('place/v2/suggestion', { region, query });

/**
 * Takes the expected centre from the gazetteer's own suggestions rather than from numbers written
 * here, so new district data doesn't break the tests. Province and name must both match exactly,
 * as several provinces can have a district of one name. A missing district throws, which points at
 * the data instead of at a failed comparison.
 */
function districtCentre(province: string, district: string) {
  const place = gazetteer.suggest(district, province).find((p) => p.province === province && p.name === district);
  if (!place) throw new Error(`no district ${province}${district}`);
  return place.location;
}

describe('geocoding', () => {
  // These rows expect precise 1 and the position of the place itself, not of its district. The
  // extra text after the name, such as "3号楼" or "1号楼2单元&门牌#3=东侧", must not prevent the match.
  it.each([
    ['a known community in a full address', '北京市朝阳区望京花园3号楼', WANGJING, '地产小区', 1],
    ['a known community without region names', '望京花园1号楼2单元&门牌#3=东侧', WANGJING, '地产小区', 1],
    ['the same community name, placed by the region named', '上海市浦东新区阳光小区5号', SUNSHINE_SHANGHAI, '地产小区', 1],
    ['the other one of that name', '北京市海淀区阳光小区', SUNSHINE_BEIJING, '地产小区', 1],
    ['a community whose name holds a region name', '朝阳花园3号楼', CHAOYANG_GARDEN, '地产小区', 1],
  ])('finds %s', async (_case, address, place, level, precise) => {
    const body = await geocode(address);
    expect(body).toMatchObject({ status: 0, result: { location: { lng: place.lng, lat: place.lat }, level, precise } });
    // The two scores are held only to being above zero, so their scale can change without touching
    // this test.
    expect(body.result.confidence).toBeGreaterThan(0);
    expect(body.result.comprehension).toBeGreaterThan(0);
  });

  // No place is known for these addresses, so the answer falls back to the district with precise
  // 0. "朝阳区" alone must mean Beijing's, while "吉林省长春市朝阳区" must mean the one in Jilin, so the
  // regions named in the text outweigh the default.
  it.each([
    ['"北京市朝阳区…"', '北京市朝阳区建国路88号', '北京市', '朝阳区', '区县'],
    ['"朝阳区…" as Beijing\'s', '朝阳区建国路88号', '北京市', '朝阳区', '区县'],
    ['"上海市浦东新区…"', '上海市浦东新区世纪大道100号', '上海市', '浦东新区', '区县'],
    ['a district that names its province', '吉林省长春市朝阳区人民大街', '吉林省', '朝阳区', '区县'],
    ['an address with "&", "#" and "="', '上海市浦东新区A&B路#5=6', '上海市', '浦东新区', '区县'],
  ])('places %s at the district centre', async (_case, address, province, district, level) => {
    const body = await geocode(address);
    expect(body).toMatchObject({ status: 0, result: { precise: 0, level } });
    expect(body.result.location).toEqual(districtCentre(province, district));
  });

  // The deepest region recognised sets the level. "北京" names a province and a city at once and
  // counts as a city; in "河北省某某村" the village is unknown, so the province is left.
  it.each([
    ['the short name of a city', '北京', '城市'],
    ['a city', '广东省广州市越秀路', '城市'],
    ['a province', '河北省某某村', '省'],
  ])('answers %s at its level', async (_case, address, level) => {
    const body = await geocode(address);
    expect(body).toMatchObject({ status: 0, result: { level, precise: 0 } });
  });

  // toEqual pins the whole body: geocoding sends an empty results list here, while reverse
  // geocoding sends none.
  it('tells a text that names nothing with a non-zero status and a message', async () => {
    expect(await geocode('火星基地一号')).toEqual({ status: 1, msg: '无相关结果', results: [] });
  });

  // Before the place is added, only "丰台区" is recognised, hence the district level. The same
  // address then has to reach the new place, which also shows that a place given with empty region
  // names can be found.
  it('sees a place added while it runs', async () => {
    expect((await geocode('丰台区新来家园')).result.level).toBe('区县');
    gazetteer.addPlaces([{ name: '新来家园', lng: 116.2801, lat: 39.8512, province: '', city: '', district: '' }]);
    expect((await geocode('丰台区新来家园')).result).toMatchObject({ level: '地产小区', location: { lng: 116.2801, lat: 39.8512 } });
  });
});

describe('bad parameters', () => {
  // The 201-character texts are one over the service's limit of 200. "95,116" fails because
  // latitude comes first and ends at 90. The "mars" row has a valid location, so that the check
  // gets as far as coordtype. The third column is the field that carries the message: `msg` for
  // the two geocoding services, `message` for suggestions.
  it.each([
    ['geocoding/v3/', { address: '' }, 'msg', 'address'],
    ['geocoding/v3/', { address: '北'.repeat(201) }, 'msg', 'address'],
    ['reverse_geocoding/v3/', {}, 'msg', 'location'],
    ['reverse_geocoding/v3/', { location: 'abc' }, 'msg', 'location'],
    ['reverse_geocoding/v3/', { location: '95,116' }, 'msg', 'location'],
    ['reverse_geocoding/v3/', { location: '39.9,116.4', coordtype: 'mars' }, 'msg', 'coordtype'],
    ['place/v2/suggestion', { region: '北京' }, 'message', 'query'],
    ['place/v2/suggestion', { query: '朝阳' }, 'message', 'region'],
    ['place/v2/suggestion', { region: '北京', query: 'x'.repeat(201) }, 'message', 'query'],
  ])('%s %j answers status 2 naming the parameter', async (path, params, field, name) => {
    const body = await answer(path, params);
    expect(body.status).toBe(2);
    expect(body[field]).toContain(name);
  });

  // The URL is written by hand because the helpers take one value per name. Fastify's default
  // query parser turns a repeated name into an array, which has to be refused rather than read as
  // text.
  it('refuses a parameter given twice', async () => {
    const response = await app.inject(`/map/geocoding/v3/?ak=${DEV_MAP_KEY}&address=a&address=b`);
    expect(response.json()).toMatchObject({ status: 2, msg: expect.stringContaining('address') });
  });
});

describe('reverse geocoding', () => {
  // Locations are latitude first. The last column shows when the city is left out: Beijing is both
  // province and city and appears once, while "广东省广州市天河区" keeps both.
  it.each([
    ['Tiananmen', '39.915119,116.403963', '北京市', '北京市', '东城区', '北京市东城区'],
    ['Zhongguancun', '39.9841,116.3162', '北京市', '北京市', '海淀区', '北京市海淀区'],
    ['Guomao', '39.9145,116.4674', '北京市', '北京市', '朝阳区', '北京市朝阳区'],
    ['Daxing', '39.7346,116.3447', '北京市', '北京市', '大兴区', '北京市大兴区'],
    ['Yanqing', '40.4710,115.9916', '北京市', '北京市', '延庆区', '北京市延庆区'],
    ['the Bund, Shanghai', '31.2455,121.4970', '上海市', '上海市', '黄浦区', '上海市黄浦区'],
    ['Tianhe, Guangzhou', '23.1400,113.3300', '广东省', '广州市', '天河区', '广东省广州市天河区'],
  ])('names the district of %s', async (_case, location, province, city, district, formatted) => {
    const body = await reverse(location);
    expect(body).toMatchObject({
      status: 0,
      result: { formatted_address: formatted, addressComponent: { country: '中国', province, city, district } },
    });
  });

  // The same spot is given above in the default BD-09 as 39.915119,116.403963, so the two systems
  // differ here by about 0.0076 degrees of latitude and 0.0068 of longitude.
  it('reads a point of another coordinate type when told', async () => {
    // Tiananmen in WGS-84.
    const body = await reverse('39.9075,116.3972', { coordtype: 'wgs84ll' });
    expect(body.result.addressComponent.district).toBe('东城区');
  });

  it.each([
    ['Tokyo', '35.6800,139.6900'],
    ['Hanoi', '21.0300,105.8500'],
  ])('answers "no result" for %s, outside China', async (_case, location) => {
    expect(await reverse(location)).toEqual({ status: 1, msg: '无相关结果' });
  });
});

describe('place suggestion', () => {
  // The fields of a Suggestion that callers may count on. The service writes further ones, which
  // are not checked here.
  const fields = ['name', 'location', 'uid', 'province', 'city', 'district', 'business', 'cityid'];

  it("answers the platform shape with the region's places first", async () => {
    const body = await suggest('朝阳');
    expect(body).toMatchObject({ status: 0, message: 'ok' });
    expect(Object.keys(body.result[0])).toEqual(expect.arrayContaining(fields));
    expect(body.result[0]).toMatchObject({ name: '朝阳区', province: '北京市' });
    const provinces = body.result.map((p: { province: string }) => p.province);
    expect(provinces.slice(provinces.lastIndexOf('北京市') + 1)).not.toContain('北京市');
  });

  // Both cities have a 鼓楼区. The region has to bring its own to the front, and the length check
  // makes sure that it ranks the others lower instead of dropping them.
  it.each([
    ['福州', '福州市'],
    ['南京', '南京市'],
  ])('prefers the region %s among districts of one name', async (region, city) => {
    const body = await suggest('鼓楼区', region);
    expect(body.result[0]).toMatchObject({ name: '鼓楼区', city });
    expect(body.result.length).toBeGreaterThan(1);
  });

  // A single character that occurs in far more than ten district names, so the service's limit is
  // what ends the list.
  it('offers at most ten places', async () => {
    expect((await suggest('区')).result).toHaveLength(10);
  });

  // The place is given with an empty district, yet the answer must name 海淀区, so the gazetteer has
  // to fill it in. The second query is a prefix of the name, not the full name.
  it('offers a place added while it runs', async () => {
    expect((await suggest('晚来苑')).result).toEqual([]);
    gazetteer.addPlaces([{ name: '晚来苑', lng: 116.3005, lat: 39.9605, province: '', city: '', district: '', uid: 'late1' }]);
    expect((await suggest('晚来')).result[0]).toMatchObject({ name: '晚来苑', uid: 'late1', district: '海淀区' });
  });

  // Moves the longitude from 116.4801 to 116.4811. The count of one shows that the old entry is
  // replaced; checking just the first result would miss a stale copy further down.
  it('moves a place given again with a new position', async () => {
    gazetteer.addPlaces([{ ...WANGJING, lng: 116.4811 }]);
    expect((await suggest('望京花园')).result[0].location).toEqual({ lat: WANGJING.lat, lng: 116.4811 });
    const named = (await suggest('望京花园')).result.filter((p: { name: string }) => p.name === '望京花园');
    expect(named).toHaveLength(1);
  });

  // With the whole country as the region, the limit to Beijing has to come from the query text
  // alone.
  it('offers the districts of a region named alone', async () => {
    const body = await suggest('北京市', '全国');
    expect(body.result).toHaveLength(10);
    expect(body.result.every((p: { province: string }) => p.province === '北京市')).toBe(true);
  });

  // The doubled "北京市" is the province followed by the city of a municipality. It must be read as
  // regions, leaving "阳光小区" to be matched, and 海淀区 then picks the Beijing one of the two.
  it("understands an address as a query, as the map's place search sends it", async () => {
    const body = await suggest('北京市北京市海淀区阳光小区', '全国');
    expect(body.result[0]).toMatchObject({ name: '阳光小区', district: '海淀区' });
  });
});

describe('JSONP', () => {
  it.each([
    ['geocoding/v3/', { address: '北京市朝阳区望京花园' }],
    ['reverse_geocoding/v3/', { location: '39.915119,116.403963' }],
    ['place/v2/suggestion', { region: '北京', query: '望京' }],
  ])('wraps %s in a call of the callback', async (path, params) => {
    const response = await get(path, { ...params, output: 'json', callback: 'ng_jsonp_callback_0' });
    expect(response.headers['content-type']).toContain('text/javascript');
    // The body must be exactly this guarded call, so the page does nothing when the callback is
    // gone. If the pattern fails, 'null' is parsed and the assertion reports a mismatch instead of
    // a parse error.
    const call = /^ng_jsonp_callback_0&&ng_jsonp_callback_0\((.*)\)$/s.exec(response.body);
    expect(JSON.parse(call?.[1] ?? 'null')).toMatchObject({ status: 0 });
  });

  // The callback is read before the key is checked, so a page without a key still gets a script it
  // can run. Key errors use `message` even on geocoding, whose other errors use `msg`.
  it('wraps a failure too', async () => {
    const response = await get('geocoding/v3/', { address: '北京', callback: 'cb' }, false);
    expect(response.body).toBe('cb&&cb({"status":101,"message":"AK参数不存在"})');
  });

  // The last name is 65 characters, one over the limit; the others are short enough and fail on
  // their form. The refused name must not be echoed in the answer.
  it.each(['alert(1)//', 'a.b', '<x>', 'a b', '1a', 'a;b', 'x'.repeat(65)])('refuses the callback name %s with plain JSON', async (callback) => {
    const response = await get('geocoding/v3/', { address: '北京', callback });
    expect(response.headers['content-type']).toContain('application/json');
    expect(response.json()).toMatchObject({ status: 2, msg: expect.stringContaining('callback') });
    expect(response.body).not.toContain(callback);
  });
});

describe('key check', () => {
  const paths: [string, Record<string, string>][] = [
    ['geocoding/v3/', { address: '北京' }],
    ['reverse_geocoding/v3/', { location: '39.915119,116.403963' }],
    ['place/v2/suggestion', { region: '北京', query: '朝阳' }],
  ];

  // The wrong keys are one of the right length, one too short and one that differs in letter case
  // alone. The closing request with the right key shows that the parameters were valid, so the
  // earlier failures came from the key.
  it.each(paths)("%s answers the platform's key errors", async (path, params) => {
    expect(await answer(path, params, false)).toEqual({ status: 101, message: 'AK参数不存在' });
    for (const ak of ['TavrinOfflineMapDevelopmentKey02', 'short', DEV_MAP_KEY.toLowerCase()]) {
      expect(await answer(path, { ...params, ak }, false)).toEqual({ status: 200, message: 'APP不存在，AK有误请检查再重试' });
    }
    expect((await answer(path, params)).status).toBe(0);
  });

  // The second app shares the gazetteer but has its own key, and has to refuse the key of the
  // first. The 200 expected here is the status in the body for an unknown key, not the HTTP
  // status.
  it('checks against the key it was given', async () => {
    const other = Fastify();
    const key = 'A1b2C3d4E5f6G7h8I9j0K1l2M3n4O5p6';
    await other.register(mapService, { prefix: '/map', key, gazetteer });
    const withKey = async (ak: string) => (await other.inject(url('geocoding/v3/', { ak, address: '北京' }))).json().status;
    expect([await withKey(key), await withKey(DEV_MAP_KEY)]).toEqual([0, 200]);
    await other.close();
  });
});

describe('registration', () => {
  // Fastify refuses to register two routes that it considers equal. On a server that ignores
  // trailing slashes the service must therefore register one form, and on a default server both; a
  // mistake shows up as a failed registration or a missing route.
  it.each([
    ['a server that ignores trailing slashes', { routerOptions: { ignoreTrailingSlash: true } }],
    ['a default server', {}],
  ])('answers with and without the trailing slash on %s', async (_case, options) => {
    const other = Fastify(options);
    await other.register(mapService, { prefix: '/map', key: DEV_MAP_KEY, gazetteer });
    for (const path of ['geocoding/v3', 'geocoding/v3/']) {
      expect((await other.inject(url(path, { ak: DEV_MAP_KEY, address: '北京' }))).json().status).toBe(0);
    }
    await other.close();
  });

  it('will not start with a key that is not 32 letters and digits', async () => {
    const other = Fastify();
    // An error thrown inside a plugin surfaces when Fastify loads it, so the test waits for ready.
    // The "32" is looked for in the error message.
    await expect(other.register(mapService, { key: 'not-a-key', gazetteer }).ready()).rejects.toThrow('32');
    await other.close();
  });
});

describe('map script and its files', () => {
  // Needs the browser script to be built first; without it the service answers 503 and the status
  // check in get fails.
  it('serves the script for the right key', async () => {
    const response = await get('api', { v: '3.0' });
    expect(response.headers['content-type']).toContain('javascript');
    expect(response.body).toContain('BMap');
  });

  // The anchored pattern allows one console.error statement and nothing else, so no part of the
  // map script comes along. The HTTP status stays 200, as get checks.
  it.each([
    ['a wrong key', { v: '3.0', ak: 'TavrinOfflineMapDevelopmentKey02' }],
    ['no key', { v: '3.0' }],
  ])('answers %s with a script that only logs the error', async (_case, params) => {
    const response = await get('api', params, false);
    expect(response.headers['content-type']).toContain('javascript');
    expect(response.body).toMatch(/^console\.error\(".*"\);$/);
    expect(response.body).not.toContain('BMap');
  });

  // These requests carry no key: the styles and images are served without one.
  it.each([
    ['leaflet.css', 'text/css'],
    ['map-script.css', 'text/css'],
    ['images/marker-icon.png', 'image/png'],
  ])('serves %s', async (path, type) => {
    const response = await app.inject(`/map/${path}`);
    expect([response.statusCode, response.headers['content-type']]).toEqual([200, expect.stringContaining(type)]);
  });

  // Covers the choice of encoding: brotli where accepted, gzip otherwise, and "br;q=0" counts as a
  // refusal of brotli. An undefined encoding means that the header must be absent. The vary header
  // is expected in every case, the uncompressed ones included.
  it.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['gzip;q=1, br;q=0', 'gzip', gunzipSync],
    ['identity', undefined, (body: Buffer) => body],
    ['', undefined, (body: Buffer) => body],
  ])('sends the script and its styles compressed as the build made them for "%s"', async (accepted, encoding, decode) => {
    const plain = await app.inject(url('api', { ak: DEV_MAP_KEY, v: '3.0' }));
    for (const path of [url('api', { ak: DEV_MAP_KEY, v: '3.0' }), '/map/leaflet.css']) {
      const response = await app.inject({ url: path, headers: { 'accept-encoding': accepted } });
      expect([response.headers['content-encoding'], response.headers['vary']]).toEqual([encoding, 'accept-encoding']);
      const body = decode(response.rawPayload).toString();
      expect(body).toContain(path.includes('css') ? '.leaflet' : 'BMap');
      // The decompressed script has to equal the uncompressed one, which catches compressed copies
      // left over from an earlier build.
      if (!path.includes('css')) expect(body).toBe(plain.body);
    }
  });

  // "%2F" is a slash that the router decodes only after matching, so the whole path arrives as the
  // image name. The script's own file names are not routes; it is reached through /api, which asks
  // for the key.
  it.each(['images/..%2F..%2Fpackage.json', 'images/other.png', 'map-script.js', 'map-script.js.br'])('serves nothing at %s', async (path) => {
    expect((await app.inject(`/map/${path}`)).statusCode).toBe(404);
  });

  // The outlines need a callback but no key.
  it('hands the district outlines to the script as JSONP', async () => {
    const response = await app.inject('/map/district-outlines?callback=cb');
    const json = /^cb&&cb\((.*)\)$/s.exec(response.body)?.[1] ?? 'null';
    expect(JSON.parse(json).features).toHaveLength(16);
  });
});
