export { DEV_MAP_KEY } from './map-key.js';
export { readDistrictData, type Region } from './district-data.js';
export { Gazetteer, type GeocodeResult, type KnownPlace, type ReverseResult } from './gazetteer.js';
export type { Suggestion } from './suggestion.js';
export { mapService, type MapServiceOptions } from './service.js';
export { addSyntheticCommunities, mapBenchCases, syntheticCommunities, type MapBenchCase } from './bench-cases.js';
export { toBd09, type CoordSystem } from './coordinates.js';
