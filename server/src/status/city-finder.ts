import { readDistrictData } from '@tavrin/map';
import { createCityFinder, type CityFinder } from './itinerary-cities.js';

let sharedFinder: CityFinder | undefined;

/** The finder over the districts the map service ships, built on first use and shared by the itinerary and the rules. */
export function defaultCityFinder(): CityFinder {
  sharedFinder ??= createCityFinder(readDistrictData().districts);
  return sharedFinder;
}
