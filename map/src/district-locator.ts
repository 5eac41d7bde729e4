import type { DistrictOutline, Region } from './district-data.js';

const KM_PER_DEGREE_LAT = 110.574;
const KM_PER_DEGREE_LNG_AT_EQUATOR = 111.32;
// A point this close to an outline still counts as inside it: the outlines are simplified to about 300 m.
const OUTLINE_TOLERANCE_KM = 0.5;
// A district reaches about as far as its nearest neighbouring centre, within these bounds; beyond its reach a
// point is taken to lie outside the country rather than in the nearest district.
const MIN_REACH_KM = 50;
const MAX_REACH_KM = 300;

interface Outline {
  region: Region;
  polygons: number[][][][];
  bbox: [number, number, number, number];
}

interface Centre {
  region: Region;
  cosLat: number;
  reachKm: number;
}

function distanceKm(lng1: number, lat1: number, lng2: number, lat2: number, cosLat: number): number {
  const dx = (lng1 - lng2) * cosLat * KM_PER_DEGREE_LNG_AT_EQUATOR;
  const dy = (lat1 - lat2) * KM_PER_DEGREE_LAT;
  return Math.hypot(dx, dy);
}

function ringContains(ring: number[][], lng: number, lat: number): boolean {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i] as [number, number];
    const [xj, yj] = ring[j] as [number, number];
    if (yi > lat !== yj > lat && lng < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

function polygonsContain(polygons: number[][][][], lng: number, lat: number): boolean {
  // Even-odd over the rings of each polygon, so holes are left out.
  return polygons.some((rings) => rings.filter((ring) => ringContains(ring, lng, lat)).length % 2 === 1);
}

function segmentDistanceKm(lng: number, lat: number, a: number[], b: number[], cosLat: number): number {
  const ax = ((a[0] as number) - lng) * cosLat;
  const ay = (a[1] as number) - lat;
  const bx = ((b[0] as number) - lng) * cosLat;
  const by = (b[1] as number) - lat;
  const dx = bx - ax;
  const dy = by - ay;
  const t = dx === 0 && dy === 0 ? 0 : Math.max(0, Math.min(1, -(ax * dx + ay * dy) / (dx * dx + dy * dy)));
  return Math.hypot((ax + t * dx) * KM_PER_DEGREE_LNG_AT_EQUATOR, (ay + t * dy) * KM_PER_DEGREE_LAT);
}

function bboxOf(polygons: number[][][][]): [number, number, number, number] {
  const box: [number, number, number, number] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const point of polygons.flat(2)) {
    box[0] = Math.min(box[0], point[0] as number);
    box[1] = Math.min(box[1], point[1] as number);
    box[2] = Math.max(box[2], point[0] as number);
    box[3] = Math.max(box[3], point[1] as number);
  }
  return box;
}

/** Finds the district of a BD-09 point: by outline where there is one, else by the nearest district centre. */
export class DistrictLocator {
  private readonly outlines: Outline[];
  // The centres by one-degree cell of their position.
  private readonly centreCells = new Map<number, Centre[]>();
  private readonly boxMarginDeg = OUTLINE_TOLERANCE_KM / KM_PER_DEGREE_LAT;

  constructor(districts: readonly Region[], outlines: readonly DistrictOutline[]) {
    const byName = new Map(districts.map((d) => [`${d.province}|${d.city}|${d.district}`, d]));
    this.outlines = outlines.flatMap((o) => {
      const region = byName.get(`${o.province}|${o.city}|${o.district}`);
      return region ? [{ region, polygons: o.polygons, bbox: bboxOf(o.polygons) }] : [];
    });
    // Outlined districts are found by outline only; a point outside them is not theirs even if near their centre.
    const outlined = new Set(this.outlines.map((o) => o.region));
    for (const centre of withReach(districts.filter((d) => !outlined.has(d)))) {
      const key = centreCellKey(Math.floor(centre.region.lat), Math.floor(centre.region.lng));
      const cell = this.centreCells.get(key);
      if (cell) cell.push(centre);
      else this.centreCells.set(key, [centre]);
    }
  }

  locate(lng: number, lat: number): Region | undefined {
    return this.byOutline(lng, lat) ?? this.byNearestCentre(lng, lat);
  }

  private byOutline(lng: number, lat: number): Region | undefined {
    const m = this.boxMarginDeg * 2;
    const near = this.outlines.filter((o) => lng >= o.bbox[0] - m && lng <= o.bbox[2] + m && lat >= o.bbox[1] - m && lat <= o.bbox[3] + m);
    const inside = near.find((o) => polygonsContain(o.polygons, lng, lat));
    if (inside) return inside.region;
    const cosLat = Math.cos((lat * Math.PI) / 180);
    let nearest: { region: Region; km: number } | undefined;
    for (const outline of near) {
      for (const ring of outline.polygons.flat()) {
        for (let i = 1; i < ring.length; i++) {
          const km = segmentDistanceKm(lng, lat, ring[i - 1] as number[], ring[i] as number[], cosLat);
          if (km <= OUTLINE_TOLERANCE_KM && (!nearest || km < nearest.km)) nearest = { region: outline.region, km };
        }
      }
    }
    return nearest?.region;
  }

  /** Ring by ring over the one-degree cells around the point, until no farther cell can hold a nearer centre. */
  private byNearestCentre(lng: number, lat: number): Region | undefined {
    let best: { centre: Centre; km: number } | undefined;
    const row0 = Math.floor(lat);
    const column0 = Math.floor(lng);
    const visit = (row: number, column: number) => {
      for (const centre of this.centreCells.get(centreCellKey(row, column)) ?? []) {
        const km = distanceKm(lng, lat, centre.region.lng, centre.region.lat, centre.cosLat);
        if (!best || km < best.km) best = { centre, km };
      }
    };
    for (let ring = 0; ; ring++) {
      for (let column = column0 - ring; column <= column0 + ring; column++) {
        visit(row0 - ring, column);
        if (ring > 0) visit(row0 + ring, column);
      }
      for (let row = row0 - ring + 1; row <= row0 + ring - 1; row++) {
        visit(row, column0 - ring);
        visit(row, column0 + ring);
      }
      // Every centre of the next ring is at least this far: east to west a degree is narrowest farthest north.
      const farthestLat = Math.min(89, Math.abs(lat) + ring + 2);
      const nextRingKm = ring * KM_PER_DEGREE_LNG_AT_EQUATOR * Math.cos((farthestLat * Math.PI) / 180);
      if ((best && best.km <= nextRingKm) || nextRingKm > MAX_REACH_KM) break;
    }
    const found = best as { centre: Centre; km: number } | undefined;
    return found && found.km <= found.centre.reachKm ? found.centre.region : undefined;
  }
}

function centreCellKey(row: number, column: number): number {
  return (row + 100) * 1000 + (column + 500);
}

function withReach(districts: readonly Region[]): Centre[] {
  const n = districts.length;
  const xs = new Float64Array(n);
  const ys = new Float64Array(n);
  districts.forEach((d, i) => {
    xs[i] = d.lng * Math.cos((d.lat * Math.PI) / 180) * KM_PER_DEGREE_LNG_AT_EQUATOR;
    ys[i] = d.lat * KM_PER_DEGREE_LAT;
  });
  // Nearest other centre, in a flat projection that is close enough for sizing reaches.
  return districts.map((region, i) => {
    let nearestSq = Infinity;
    for (let j = 0; j < n; j++) {
      const dx = (xs[j] as number) - (xs[i] as number);
      const dy = (ys[j] as number) - (ys[i] as number);
      const sq = dx * dx + dy * dy;
      if (sq > 0 && sq < nearestSq) nearestSq = sq;
    }
    const reachKm = Math.min(MAX_REACH_KM, Math.max(MIN_REACH_KM, Math.sqrt(nearestSq)));
    return { region, cosLat: Math.cos((region.lat * Math.PI) / 180), reachKm };
  });
}
