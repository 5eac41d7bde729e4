/*
 * Asks the map's web service for suggestions and addresses over JSONP. Both look-ups build their
 * URL with serviceUrl from the map script's origin and key, and turn a status other than 0 into an
 * empty list or undefined; a rejected jsonp call still rejects for the caller. districtOutlinesUrl
 * only builds an address and requests nothing.
 */
import type { Suggestion } from '../suggestion.js';
import type { Point } from './geometry.js';
import { jsonp } from './jsonp-client.js';
import { scriptOrigin } from './script-origin.js';

/** One place of the service's suggestion answer. */
export type SuggestionPlace = Suggestion;

export interface AddressComponent {
  province: string;
  city: string;
  district: string;
  street: string;
  streetNumber: string;
}

function serviceUrl(path: string, params: Record<string, string>): string {
  const { base, ak } = scriptOrigin();
  // `ak` and `output` follow the spread, so `params` cannot replace them; `base` ends in a slash,
  // so `path` starts without one.
  return `${base}${path}?${new URLSearchParams({ ...params, ak, output: 'json' }).toString()}`;
}

// Callers that do not name a region search the whole country; the service still ranks by how well names match.
export const WHOLE_COUNTRY = '全国';

export async function suggestPlaces(query: string, region: string): Promise<SuggestionPlace[]> {
  const answer = await jsonp<{ status: number; result?: SuggestionPlace[] }>(serviceUrl('place/v2/suggestion', { region: region || WHOLE_COUNTRY, query }));
  return answer.status === 0 && Array.isArray(answer.result) ? answer.result : [];
}

export async function addressOf(point: Point): Promise<AddressComponent | undefined> {
  // The location is sent latitude first: lng 116.4, lat 39.9 becomes "39.9,116.4".
  const answer = await jsonp<{ status: number; result?: { addressComponent: AddressComponent & { street_number?: string } } }>(
    serviceUrl('reverse_geocoding/v3/', { location: `${point.lat},${point.lng}` }),
  );
  const parts = answer.status === 0 ? answer.result?.addressComponent : undefined;
  return (
    parts && {
      province: parts.province,
      city: parts.city,
      district: parts.district,
      street: parts.street ?? '',
      streetNumber: parts.street_number ?? '',
    }
  );
}

export function districtOutlinesUrl(): string {
  return `${scriptOrigin().base}district-outlines`;
}
