import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readLocalPlaces, type LocalPlace } from './local-places.js';

/** Administrative levels, coarsest first. */
export type RegionLevel = 'province' | 'city' | 'district';

/** A province, city or district with its representative BD-09 point. */
export interface Region {
  level: RegionLevel;
  province: string;
  city: string;
  /** Empty above the district level. */
  district: string;
  lng: number;
  lat: number;
  /** Position in the source data, used to break ties stably. */
  order: number;
}

/** A Beijing district outline: polygons of rings of [lng, lat] (BD-09). */
export interface DistrictOutline {
  province: string;
  city: string;
  district: string;
  polygons: number[][][][];
}

export interface DistrictData {
  districts: Region[];
  outlines: DistrictOutline[];
  /** The outlines as read, handed unchanged to the browser map. */
  outlineGeoJson: unknown;
  /** Streets and communities, read only when a look-up first needs them: most start-ups never geocode. */
  localPlaces?: () => LocalPlace[];
}

/** map/data/, found from this module whether it runs from src/ or dist/. */
export const DEFAULT_DATA_DIR = fileURLToPath(new URL('../data/', import.meta.url));

interface DistrictTable {
  columns: string[];
  rows: [string, string, string, number, number][];
}

interface OutlineCollection {
  features: { properties: { province: string; city: string; district: string }; geometry: { coordinates: number[][][][] } }[];
}

export function readDistrictData(dataDir: string = DEFAULT_DATA_DIR): DistrictData {
  const table = JSON.parse(readFileSync(join(dataDir, 'china-districts.json'), 'utf8')) as DistrictTable;
  const districts = table.rows.map(([province, city, district, lng, lat], order): Region => ({
    level: 'district',
    province,
    city,
    district,
    lng,
    lat,
    order,
  }));
  const outlineGeoJson = JSON.parse(readFileSync(join(dataDir, 'beijing-districts.geojson'), 'utf8')) as OutlineCollection;
  const outlines = outlineGeoJson.features.map((feature): DistrictOutline => ({
    ...feature.properties,
    polygons: feature.geometry.coordinates,
  }));
  return { districts, outlines, outlineGeoJson, localPlaces: () => readLocalPlaces(dataDir, districts) };
}

/**
 * Cities and provinces derived from the district rows. A city stands at its first listed district and a province
 * at its first listed city: the source lists the central urban district and the capital first, which lies nearer to
 * where the platform puts a city or province than the mean of all its districts would.
 */
export function deriveRegions(districts: Region[]): { cities: Region[]; provinces: Region[] } {
  const cities = new Map<string, Region>();
  const provinces = new Map<string, Region>();
  for (const d of districts) {
    const cityKey = `${d.province}|${d.city}`;
    if (!cities.has(cityKey)) cities.set(cityKey, { ...d, level: 'city', district: '' });
    if (!provinces.has(d.province)) provinces.set(d.province, { ...d, level: 'province', city: '', district: '' });
  }
  return { cities: [...cities.values()], provinces: [...provinces.values()] };
}
