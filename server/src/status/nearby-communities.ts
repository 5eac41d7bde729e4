import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

/**
 * Epidemic communities near a point, the one place every area asks. Positions are BD-09 degrees; distances are
 * great-circle metres, which is what a person reads as "how far".
 */

export interface Point {
  lng: number;
  lat: number;
}

export interface CommunityNear {
  id: number;
  name: string;
  address: string;
  lng: number;
  lat: number;
  /** Metres from the asked point, rounded. */
  distance: number;
}

const EARTH_RADIUS_M = 6_371_008.8;
const METRES_PER_DEGREE_LAT = (Math.PI * EARTH_RADIUS_M) / 180;

export function distanceMetres(a: Point, b: Point): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The communities within `rangeMetres` of `point`, nearest first (ties by id), at most `limit`. */
export async function communitiesNear(db: Kysely<Database>, point: Point, rangeMetres: number, limit: number): Promise<CommunityNear[]> {
  const box = boundingBox(point, rangeMetres);
  const rows = await db
    .selectFrom('epidemic_communities')
    .select(['id', 'name', 'address', 'lng', 'lat'])
    .where('lat', '>=', box.south)
    .where('lat', '<=', box.north)
    .where('lng', '>=', box.west)
    .where('lng', '<=', box.east)
    .execute();
  return rows
    .map((row) => ({ ...row, distance: Math.round(distanceMetres(point, row)) }))
    .filter((row) => row.distance <= rangeMetres)
    .sort((a, b) => a.distance - b.distance || a.id - b.id)
    .slice(0, limit);
}

/** How many communities lie within `rangeMetres` of `point`. */
export async function countCommunitiesNear(db: Kysely<Database>, point: Point, rangeMetres: number): Promise<number> {
  return (await communitiesNear(db, point, rangeMetres, Number.MAX_SAFE_INTEGER)).length;
}

function boundingBox(point: Point, metres: number) {
  const dLat = metres / METRES_PER_DEGREE_LAT;
  const cosLat = Math.max(Math.cos((point.lat * Math.PI) / 180), 1e-6);
  const dLng = Math.min(180, dLat / cosLat);
  return { south: point.lat - dLat, north: point.lat + dLat, west: point.lng - dLng, east: point.lng + dLng };
}
