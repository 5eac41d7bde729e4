import type { Region, RegionLevel } from './district-data.js';
import type { TermMatch } from './term-index.js';

const LEVEL_RANK: Record<RegionLevel, number> = { province: 0, city: 1, district: 2 };

/** True when `named` is `region` itself or one of the regions that contain it. */
export function contains(named: Region, region: Region): boolean {
  if (named.province !== region.province || LEVEL_RANK[named.level] > LEVEL_RANK[region.level]) return false;
  if (named.level === 'province') return true;
  if (named.city !== region.city) return false;
  return named.level === 'city' || named.district === region.district;
}

export interface RegionChoice {
  region: Region;
  /** How many characters of the text the names that agree with the region take up. */
  matchedLength: number;
}

interface Scored extends RegionChoice {
  agreeing: number;
  firstStart: number;
}

/**
 * Picks the region that the most names found in a text agree with ("北京市" and "朝阳区" agree on Beijing's
 * 朝阳区, not Changchun's). Ties go to the more precise region, then to the name found first, then to the home
 * province (the service's own city, as the platform favours the caller's city), then to data order.
 */
export function chooseRegion(matches: readonly TermMatch<Region>[], homeProvince: string): RegionChoice | undefined {
  let best: Scored | undefined;
  for (const match of matches) {
    for (const candidate of match.values) {
      const scored = score(candidate, matches);
      if (!best || better(scored, best, homeProvince)) best = scored;
    }
  }
  return best && { region: best.region, matchedLength: best.matchedLength };
}

function score(region: Region, matches: readonly TermMatch<Region>[]): Scored {
  let agreeing = 0;
  let matchedLength = 0;
  let firstStart = Infinity;
  for (const match of matches) {
    if (!match.values.some((named) => contains(named, region))) continue;
    agreeing += 1;
    matchedLength += match.end - match.start;
    firstStart = Math.min(firstStart, match.start);
  }
  return { region, agreeing, matchedLength, firstStart };
}

function better(a: Scored, b: Scored, homeProvince: string): boolean {
  if (a.agreeing !== b.agreeing) return a.agreeing > b.agreeing;
  const rankA = LEVEL_RANK[a.region.level];
  const rankB = LEVEL_RANK[b.region.level];
  if (rankA !== rankB) return rankA > rankB;
  if (a.firstStart !== b.firstStart) return a.firstStart < b.firstStart;
  const homeA = a.region.province === homeProvince;
  const homeB = b.region.province === homeProvince;
  if (homeA !== homeB) return homeA;
  return a.region.order < b.region.order;
}
