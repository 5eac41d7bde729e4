import type { Region } from './district-data.js';
import { normalizeText } from './text-normalize.js';
import { TermIndex } from './term-index.js';

// Suffixes people leave out ("北京" for 北京市, "广西" for 广西壮族自治区). Autonomous prefectures keep their full
// name: their short forms need the nationality names cut off, which is not worth the false matches.
const PROVINCE_SUFFIX = /(?:壮族|回族|维吾尔)?自治区$|省$|市$/u;
const CITY_SUFFIX = /市$|地区$|盟$/u;

function regionName(region: Region): string {
  return region.level === 'province' ? region.province : region.level === 'city' ? region.city : region.district;
}

function shortName(region: Region): string | undefined {
  const suffix = region.level === 'province' ? PROVINCE_SUFFIX : region.level === 'city' ? CITY_SUFFIX : undefined;
  if (!suffix) return undefined;
  const name = regionName(region);
  const short = name.replace(suffix, '');
  return short.length >= 2 && short !== name ? short : undefined;
}

/**
 * The index of every region name in full and, where it names one place only, in short form. A municipality is one
 * place although it is both a province and a city, so "北京" stays; "吉林" (province and city) is dropped.
 */
export function buildRegionIndex(regions: readonly Region[]): TermIndex<Region> {
  const index = new TermIndex<Region>();
  const fullNames = new Set<string>();
  const shortOwners = new Map<string, { names: Set<string>; regions: Region[] }>();
  for (const region of regions) {
    const name = regionName(region);
    fullNames.add(name);
    index.add(normalizeText(name), region);
    const short = shortName(region);
    if (!short) continue;
    const owners = shortOwners.get(short) ?? { names: new Set<string>(), regions: [] };
    owners.names.add(name);
    owners.regions.push(region);
    shortOwners.set(short, owners);
  }
  for (const [short, owners] of shortOwners) {
    if (owners.names.size !== 1 || fullNames.has(short)) continue;
    for (const region of owners.regions) index.add(normalizeText(short), region);
  }
  return index;
}
