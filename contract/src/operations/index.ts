import type { Static, TObject, TSchema } from 'typebox';
import { AUTH_OPERATIONS } from './auth.js';
import { CONTACTS_OPERATIONS } from './contacts.js';
import { HEALTH_OPERATIONS } from './health.js';
import { ORGANISATION_OPERATIONS } from './organisation.js';
import { PRIVACY_OPERATIONS } from './privacy.js';
import { REPORT_OPERATIONS } from './report.js';

export * from './auth.js';
export * from './contacts.js';
export * from './health.js';
export * from './organisation.js';
export * from './privacy.js';
export * from './report.js';
export * from './request-fields.js';
export * from './shapes.js';

/**
 * One backend operation, a route under /api/. Its signed-in form is a form post (unless `byGet`); its answer is the
 * envelope `{code, msg, data}`, where `answer` describes the success's `data` and a refusal carries `data: null`.
 */
export interface Operation {
  /**
   * The fields it reads, under the names they travel by: the body of its form post, the query of its GET (none for a
   * GET that only refuses).
   */
  readonly request: TObject;
  readonly answer: TSchema;
  /**
   * The token form: a GET (or a post) carrying the share token `d`, and its answer; "refused" where the GET is there
   * only to answer "E0004", as a token never reads this. Without it there is no GET.
   */
  readonly byToken?: TSchema | 'refused';
  /** Asked by a GET of its own, with no sign-in and nothing sent, instead of a form post. */
  readonly byGet?: true;
  /** The `data` of the "E0001" answer (no city found), the one refusal that carries some. */
  readonly noCity?: TSchema;
}

/** Every operation, by its path below /api/ (the case as the app sends it). */
export const OPERATIONS = {
  ...AUTH_OPERATIONS,
  ...HEALTH_OPERATIONS,
  ...REPORT_OPERATIONS,
  ...ORGANISATION_OPERATIONS,
  ...CONTACTS_OPERATIONS,
  ...PRIVACY_OPERATIONS,
} as const satisfies Record<string, Operation>;

export type OperationPath = keyof typeof OPERATIONS;

/** The fields the operation at `path` reads, as the server hands them on: trimmed, numbers as numbers. */
export type RequestOf<P extends OperationPath> = Static<(typeof OPERATIONS)[P]['request']>;

/** The success `data` of the operation at `path`. */
export type AnswerOf<P extends OperationPath> = Static<(typeof OPERATIONS)[P]['answer']>;
