import { CODES, type Code, type Envelope } from '@tavrin/contract';
import { MESSAGES } from './messages.js';

/** The answer codes and the envelope are the contract's; this builds the answers in it. */
export { CODES, type Code, type Envelope };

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
