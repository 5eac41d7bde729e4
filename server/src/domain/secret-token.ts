import { createHmac, hash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

/**
 * Secrets handed to clients (session ids, share tokens) are random and stored only as their sha256; a copy of the
 * database does not let anyone sign in or read a card.
 */

export interface IssuedToken {
  /** Goes to the client. */
  token: string;
  /** Goes to the database. */
  hash: string;
}

export function issueToken(bytes: number): IssuedToken {
  const token = randomBytes(bytes).toString('base64url');
  return { token, hash: hashToken(token) };
}

export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}

/** A one-time sign-in code of `digits` decimal digits, uniformly drawn. */
export function newNumericCode(digits: number): string {
  return randomInt(0, 10 ** digits).toString().padStart(digits, '0');
}

export interface HashedCode {
  salt: string;
  hash: string;
}

export function hashCode(code: string, salt = randomBytes(16).toString('hex')): HashedCode {
  return { salt, hash: createHmac('sha256', salt).update(code).digest('hex') };
}

export function codeMatches(code: string, stored: HashedCode): boolean {
  const actual = Buffer.from(hashCode(code, stored.salt).hash, 'hex');
  const expected = Buffer.from(stored.hash, 'hex');
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
