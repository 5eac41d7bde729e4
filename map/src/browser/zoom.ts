// The platform's level z shows about as much ground as the web-Mercator level z - 1 does at Beijing's latitude
// (its level 18 is about a metre a pixel), so level 15 keeps a 1000 m circle on a phone screen as it does there.
const LEVEL_OFFSET = 1;

export const MIN_LEVEL = 3;
export const MAX_LEVEL = 19;

export function toLeafletZoom(level: number): number {
  return Math.min(MAX_LEVEL, Math.max(MIN_LEVEL, Math.round(level))) - LEVEL_OFFSET;
}

export function fromLeafletZoom(zoom: number): number {
  return Math.round(zoom) + LEVEL_OFFSET;
}
