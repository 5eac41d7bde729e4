import { MESSAGES } from './messages.js';

/**
 * The envelope every answer travels in: `{code, msg, data}`, HTTP 200 unless the server itself failed.
 */
export const CODES = {
  ok: 'E0000',
  /** The itinerary names no city. */
  noCity: 'E0001',
  signedOut: 'E0002',
  badShareToken: 'E0003',
  notAllowed: 'E0004',
  badInput: 'E0005',
  tooMany: 'E0006',
  /** An outside service the operation needs (the SMS gateway) failed. */
  unavailable: 'E0007',
  serverFault: 'E9999',
} as const;

export type Code = (typeof CODES)[keyof typeof CODES];

export interface Envelope<T = unknown> {
  code: Code;
  msg: string;
  data: T;
}

export function ok<T>(data: T, msg: string = MESSAGES.ok): Envelope<T> {
  return { code: CODES.ok, msg, data };
}

/** The content type of JSON answers, for those a route writes as text. */
export const JSON_TYPE = 'application/json; charset=utf-8';

/** The success envelope as JSON text, around `dataJson`, which is JSON text already. */
export function okJsonText(dataJson: string): string {
  return `{"code":"${CODES.ok}","msg":${JSON.stringify(MESSAGES.ok)},"data":${dataJson}}`;
}

export function fail<T = null>(code: Code, msg: string, data: T = null as T): Envelope<T> {
  return { code, msg, data };
}

/**
 * Thrown anywhere below a route to answer with a failure envelope; the error handler turns it into the answer.
 * Not a fault of the server: it is not logged as one.
 */
export class ApiError extends Error {
  constructor(
    readonly code: Code,
    msg: string,
    readonly data: unknown = null,
  ) {
    super(msg);
    this.name = 'ApiError';
  }

  toEnvelope(): Envelope {
    return fail(this.code, this.message, this.data);
  }
}
