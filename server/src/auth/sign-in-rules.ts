import { SIGN_IN_CODE_PATTERN as SIGN_IN_CODE, TELEPHONE_PATTERN as TELEPHONE } from '@tavrin/contract/operations';

/** Fixed rules of the SMS sign-in; the adjustable limits are settings. */
export const SIGN_IN_RULES = {
  codeDigits: 6,
  codeValidityMs: 5 * 60 * 1000,
  triesPerCode: 5,
  /** A send reserved this long ago and never confirmed (the process stopped during it) no longer holds the number. */
  sendingStaleMs: 2 * 60 * 1000,
  /** Window of TAVRIN_LOGIN_FAILURES_PER_NUMBER. */
  failureWindowMs: 15 * 60 * 1000,
  sessionTokenBytes: 32,
} as const;

/** A mainland mobile number, as requests send it. */
export const TELEPHONE_PATTERN = new RegExp(TELEPHONE, 'u');

/** What a person types into the code field, as requests send it. */
export const SIGN_IN_CODE_PATTERN = new RegExp(SIGN_IN_CODE, 'u');
