import { createHmac, hash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

/**
 * Session ids handed to clients are random and stored only as their sha256; a copy of the database does not let
 * anyone sign in. (Share tokens are sealed instead and not stored: sealed-token.ts; the hash still finds the ones
 * stored before.)
 */

export interface IssuedToken {
  /** Goes to the client. */
  token: string;
  /** Goes to the database. */
  hash: string;
}

export function issueToken(bytes: number): IssuedToken {
  const token = freshRandomBytes(bytes).toString('base64url');
  return { token, hash: hashToken(token) };
}

/** Bytes drawn from the system's generator at a time; each is handed out once. */
const POOL_BYTES = 4096;
let pool = Buffer.alloc(0);
let poolUsed = 0;

/**
 * Random bytes from the system's cryptographic generator, as randomBytes gives them; a call for a few bytes costs
 * several microseconds however few they are, so they are drawn in blocks (as crypto.randomUUID does).
 */
export function freshRandomBytes(bytes: number): Buffer {
  if (bytes > POOL_BYTES) return randomBytes(bytes);
  if (poolUsed + bytes > pool.length) {
    pool = randomBytes(POOL_BYTES);
    poolUsed = 0;
  }
  const drawn = Buffer.from(pool.subarray(poolUsed, poolUsed + bytes));
  pool.fill(0, poolUsed, poolUsed + bytes);
  poolUsed += bytes;
  return drawn;
}

export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}

/** A one-time sign-in code of `digits` decimal digits, uniformly drawn. */
export function newNumericCode(digits: number): string {
  return randomInt(0, 10 ** digits)
    .toString()
    .padStart(digits, '0');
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
