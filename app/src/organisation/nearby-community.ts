import type { ApiResponse } from '../core/api-response';

/** One epidemic community near a point, as `userApplication/nearbyCommunity` sends it. */
export interface NearbyCommunity {
  community_name: string;
  /** metres from the point asked about */
  distance: number;
  lng: number;
  lat: number;
}

/** The answer a screen starts with: no communities. */
export const NO_COMMUNITIES: ApiResponse<NearbyCommunity[]> = { code: '', msg: '', data: [] };

/** The range of the nearby list on the home cards, in metres. */
export const NEARBY_RANGE = 3000;
