import type { Gazetteer, KnownPlace } from './gazetteer.js';
import { DEV_MAP_KEY } from './map-key.js';

/** One request of the load benchmark: a name for the report and the path to ask. */
export interface MapBenchCase {
  name: string;
  path: string;
}

const STEMS = [
  '远洋',
  '金隅',
  '万科',
  '首开',
  '龙湖',
  '保利',
  '华润',
  '珠江',
  '中海',
  '富力',
  '阳光',
  '翠湖',
  '绿地',
  '和平',
  '幸福',
  '长城',
  '北辰',
  '融创',
  '天通',
  '望京',
];
const SUFFIXES = ['家园', '花园', '小区', '嘉园', '雅苑', '新城', '公寓', '里', '庭院', '郡'];

// Beijing's built-up area, where the synthetic places are spread.
const WEST = 116.2;
const SOUTH = 39.75;
const SPAN_LNG = 0.45;
const SPAN_LAT = 0.3;

function syntheticName(i: number): string {
  const combos = STEMS.length * SUFFIXES.length;
  const stem = STEMS[i % STEMS.length] as string;
  const suffix = SUFFIXES[Math.floor(i / STEMS.length) % SUFFIXES.length] as string;
  return `${stem}${suffix}${Math.floor(i / combos) + 1}期`;
}

/** `count` distinct communities, the same every run, left for the gazetteer to place in their districts. */
export function syntheticCommunities(count: number): KnownPlace[] {
  let seed = 20200101;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  return Array.from({ length: count }, (_, i) => ({
    name: syntheticName(i),
    lng: Number((WEST + next() * SPAN_LNG).toFixed(6)),
    lat: Number((SOUTH + next() * SPAN_LAT).toFixed(6)),
    province: '',
    city: '',
    district: '',
  }));
}

/** Fills a gazetteer with `count` synthetic communities (10,000 for the suggestion benchmark); returns them. */
export function addSyntheticCommunities(gazetteer: Gazetteer, count: number): KnownPlace[] {
  const places = syntheticCommunities(count);
  gazetteer.addPlaces(places);
  return places;
}

/** The web-service requests to benchmark, for a service registered under `prefix` with `key`. */
export function mapBenchCases(options: { key?: string; prefix?: string } = {}): MapBenchCase[] {
  const key = options.key ?? DEV_MAP_KEY;
  const prefix = options.prefix ?? '/map';
  const path = (route: string, params: Record<string, string>) =>
    `${prefix}/${route}?${new URLSearchParams({ ...params, ak: key, output: 'json' }).toString()}`;
  const community = syntheticName(0);
  return [
    { name: 'geocoding: known community', path: path('geocoding/v3/', { address: `北京市${community}3号楼2单元` }) },
    { name: 'geocoding: district', path: path('geocoding/v3/', { address: '上海市浦东新区世纪大道100号' }) },
    { name: 'geocoding: nothing known', path: path('geocoding/v3/', { address: '火星基地一号楼' }) },
    { name: 'reverse geocoding', path: path('reverse_geocoding/v3/', { location: '39.915119,116.403963' }) },
    { name: 'suggestion: district prefix', path: path('place/v2/suggestion', { region: '北京', query: '朝阳' }) },
    { name: 'suggestion: community prefix', path: path('place/v2/suggestion', { region: '北京', query: community.slice(0, 2) }) },
    { name: 'suggestion: common word', path: path('place/v2/suggestion', { region: '北京', query: '花园' }) },
    { name: 'suggestion: JSONP', path: `${path('place/v2/suggestion', { region: '北京', query: community.slice(0, 3) })}&callback=ng_jsonp_callback_0` },
  ];
}
