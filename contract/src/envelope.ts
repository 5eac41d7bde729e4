/** The answer codes: `E0000` is success; any other is a refusal whose `msg` tells the person why, in Chinese. */
export const CODES = {
  ok: 'E0000',
  /** The itinerary names no city. */
  noCity: 'E0001',
  /** No sign-in, or it has expired. */
  signedOut: 'E0002',
  /** The share token is unknown or has expired. */
  badShareToken: 'E0003',
  notAllowed: 'E0004',
  /** The `msg` names the field, in Chinese. */
  badInput: 'E0005',
  tooMany: 'E0006',
  /** An outside service the operation needs (the SMS gateway) failed. */
  unavailable: 'E0007',
  serverFault: 'E9999',
} as const;

export type Code = (typeof CODES)[keyof typeof CODES];

/**
 * Every answer travels in it, HTTP 200 unless the server itself failed. The server sends only `Code`s; a reader
 * may take the code as any text, since what arrives over the wire is not checked.
 */
export interface Envelope<T = unknown, C extends string = Code> {
  code: C;
  msg: string;
  data: T;
}
