import type { BMapMap } from './map.js';
import type { Point } from './geometry.js';
import { addressOf, WHOLE_COUNTRY } from './web-service.js';

// A centre moved by less than this (about 1 km) is taken to lie in the same city as before.
const SAME_PLACE_DEGREES = 0.01;

let last: { lng: number; lat: number; city: Promise<string> } | undefined;

/**
 * The region whose places a search or suggestion bound to `location` ranks first: a region name as given, or the
 * city at a map's centre (the municipalities' city is their own name), or the whole country when neither is known.
 */
export function regionOf(location: BMapMap | Point | string | undefined): Promise<string> {
  if (typeof location === 'string') return Promise.resolve(location || WHOLE_COUNTRY);
  if (!location) return Promise.resolve(WHOLE_COUNTRY);
  const centre = 'getCenter' in location ? location.getCenter() : location;
  if (last && Math.abs(last.lng - centre.lng) < SAME_PLACE_DEGREES && Math.abs(last.lat - centre.lat) < SAME_PLACE_DEGREES) {
    return last.city;
  }
  const city = addressOf(centre)
    .then((parts) => parts?.city || WHOLE_COUNTRY)
    .catch(() => WHOLE_COUNTRY);
  last = { lng: centre.lng, lat: centre.lat, city };
  return city;
}
