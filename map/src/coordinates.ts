import gcoordModule, { type CRSTypes, type Gcoord } from 'gcoord';

// gcoord's declarations describe its CommonJS build, where the API sits under `default`; its ES build, which Node
// and the bundler load, exports the API object itself as the default.
const gcoord = ((gcoordModule as unknown as { default?: Gcoord }).default ?? gcoordModule) as unknown as Gcoord;

/** Coordinate systems by the names the platform's web service uses. */
export const COORD_SYSTEMS = {
  bd09ll: gcoord.BD09,
  gcj02ll: gcoord.GCJ02,
  wgs84ll: gcoord.WGS84,
} as const satisfies Record<string, CRSTypes>;

export type CoordSystem = keyof typeof COORD_SYSTEMS;

export function isCoordSystem(name: string): name is CoordSystem {
  return Object.hasOwn(COORD_SYSTEMS, name);
}

/** A point in the platform's own BD-09 degrees. */
export function toBd09(lng: number, lat: number, from: CoordSystem): { lng: number; lat: number } {
  const [x, y] = gcoord.transform([lng, lat], COORD_SYSTEMS[from], gcoord.BD09) as [number, number];
  return { lng: x, lat: y };
}
