import type { SuggestionPlace } from './web-service.js';

/** The parts of a place that the autocomplete's confirm event gives, as the platform names them. */
export interface PlaceParts {
  province: string;
  city: string;
  district: string;
  street: string;
  streetNumber: string;
  business: string;
}

export function placeParts(place: SuggestionPlace): PlaceParts {
  return {
    province: place.province,
    city: place.city,
    district: place.district,
    street: '',
    streetNumber: '',
    // A district offered by itself is no business of its own.
    business: place.name === place.district ? '' : place.name,
  };
}

/** The text of a place as the platform writes it: a municipality's city is not repeated. */
export function placeText(parts: PlaceParts): string {
  const city = parts.city === parts.province ? '' : parts.city;
  return `${parts.province}${city}${parts.district}${parts.street}${parts.business}`;
}
