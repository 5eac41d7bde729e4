import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Region } from './district-data.js';

/** What a place below district level is: a township-level street, or a residential community or village of Beijing. */
export type LocalKind = 'street' | 'community' | 'village';

/** A street or community by name, placed at its district's centre (the data has no positions of its own). */
export interface LocalPlace {
  kind: LocalKind;
  name: string;
  province: string;
  city: string;
  district: string;
  lng: number;
  lat: number;
}

interface StreetTable {
  rows: [code: string, name: string, districtCode: string][];
}

interface CommunityTable {
  rows: [code: string, name: string, shortName: string, streetCode: string][];
}

interface DistrictCodeTable {
  codes: Record<string, [province: string, city: string, district: string]>;
}

function readJson<T>(dataDir: string, file: string): T {
  return JSON.parse(readFileSync(join(dataDir, file), 'utf8')) as T;
}

/**
 * Reads the streets of China and the communities of Beijing from `dataDir`. A street whose district has no code row,
 * or whose district is not among `districts`, is left out, and so are its communities.
 */
export function readLocalPlaces(dataDir: string, districts: readonly Region[]): LocalPlace[] {
  const byName = new Map(districts.map((d) => [`${d.province}|${d.city}|${d.district}`, d]));
  const { codes } = readJson<DistrictCodeTable>(dataDir, 'district-codes.json');
  const districtOfCode = (code: string): Region | undefined => {
    const names = codes[code];
    return names && byName.get(names.join('|'));
  };
  const places: LocalPlace[] = [];
  const streetDistrict = new Map<string, Region>();
  const at = (region: Region) => ({
    province: region.province,
    city: region.city,
    district: region.district,
    lng: region.lng,
    lat: region.lat,
  });
  for (const [code, name, districtCode] of readJson<StreetTable>(dataDir, 'china-streets.json').rows) {
    const region = districtOfCode(districtCode);
    if (!region) continue;
    streetDistrict.set(code, region);
    places.push({ kind: 'street', name, ...at(region) });
  }
  for (const [, name, shortName, streetCode] of readJson<CommunityTable>(dataDir, 'beijing-communities.json').rows) {
    const region = streetDistrict.get(streetCode);
    if (!region) continue;
    places.push({ kind: name.endsWith('村委会') ? 'village' : 'community', name: shortName || name, ...at(region) });
  }
  return places;
}
