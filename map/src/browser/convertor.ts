import { toBd09, type CoordSystem } from '../coordinates.js';
import { Point } from './geometry.js';

/** The platform's coordinate type numbers that can be converted from: device GPS, Chinese map sites, its own. */
const FROM_TYPES: Record<number, CoordSystem | undefined> = { 1: 'wgs84ll', 3: 'gcj02ll', 5: 'bd09ll' };
const TO_BD09 = 5;
const MAX_POINTS = 10;

// The converter's status codes, as the platform answers them.
export const ConvertStatus = {
  ok: 0,
  badFrom: 21,
  badTo: 22,
  badPoints: 24,
  tooManyPoints: 25,
} as const;

export interface ConvertResult {
  status: number;
  points: Point[];
}

function convert(points: readonly Point[], from: number, to: number): ConvertResult {
  const system = FROM_TYPES[from];
  if (!system) return { status: ConvertStatus.badFrom, points: [] };
  if (to !== TO_BD09) return { status: ConvertStatus.badTo, points: [] };
  if (!Array.isArray(points) || points.length === 0 || points.length > MAX_POINTS) {
    return { status: ConvertStatus.tooManyPoints, points: [] };
  }
  if (!points.every((p) => Number.isFinite(p?.lng) && Number.isFinite(p?.lat))) return { status: ConvertStatus.badPoints, points: [] };
  return {
    status: ConvertStatus.ok,
    points: points.map((p) => {
      const at = toBd09(p.lng, p.lat, system);
      return new Point(at.lng, at.lat);
    }),
  };
}

/** Converts up to ten points to BD-09; answers later, as the platform's converter does. */
export class Convertor {
  translate(points: Point[], from: number, to: number, callback: (result: ConvertResult) => void): void {
    const result = convert(points, from, to);
    setTimeout(() => callback(result), 0);
  }
}
