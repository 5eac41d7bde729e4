import { map } from 'rxjs';
import { MapAccessService, PlaceSuggestion } from '../map/map-access.service';
import { SuggestionList } from './suggestion-list';

/**
 * Address text of a chosen place: province, city, district and name run together, skipping the city of a
 * municipality (it repeats the province) and a name that only repeats the district.
 */
export function composeAddress(place: PlaceSuggestion): string {
  const province = place.province ?? '';
  const city = place.city ?? '';
  const district = place.district ?? '';
  const name = place.name ?? '';
  return province + (city !== province ? city : '') + district + (name !== district ? name : '');
}

/** Place suggestions of the map service under the home-address field; a reply without result empties the list. */
export function addressSuggestions(mapAccess: Pick<MapAccessService, 'suggest'>, writeAddress: (text: string) => void): SuggestionList<PlaceSuggestion> {
  const lookup = (text: string) => mapAccess.suggest(text).pipe(map((reply) => (Array.isArray(reply?.result) ? reply.result : [])));
  return new SuggestionList(lookup, writeAddress);
}
