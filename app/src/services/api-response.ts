/** Every backend answer: `code` says how it went, `msg` is a sentence for the person. */
export interface ApiResponse<T = unknown> {
  code: string;
  msg: string;
  data: T;
}

/** The codes the app acts on; any other code is a refusal whose `msg` tells the person why. */
export const SUCCESS = 'E0000';
/** the carrier itinerary message names no city */
export const NO_CITY_FOUND = 'E0001';
/** no sign-in, or it has expired */
export const SESSION_EXPIRED = 'E0002';
