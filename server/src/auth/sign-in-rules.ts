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

/** A mainland mobile number: 11 digits, 1 then 3 to 9. */
export const TELEPHONE_PATTERN = /^1[3-9]\d{9}$/;

/** What a person types into the code field: six digits, or the identity number's last six characters. */
export const SIGN_IN_CODE_PATTERN = /^[0-9Xx]{6}$/;
