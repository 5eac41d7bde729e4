import { CODES, type Envelope } from '@tavrin/contract';

/** Every backend answer: `code` says how it went, `msg` is a sentence for the person. */
export type ApiResponse<T = unknown> = Envelope<T, string>;

/** The codes the app acts on; any other code is a refusal whose `msg` tells the person why. */
export const SUCCESS = CODES.ok;
/** the carrier itinerary message names no city */
export const NO_CITY_FOUND = CODES.noCity;
/** no sign-in, or it has expired */
export const SESSION_EXPIRED = CODES.signedOut;
