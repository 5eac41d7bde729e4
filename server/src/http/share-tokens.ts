import type { Kysely } from 'kysely';
import { endOfDayIn } from '../domain/calendar-day.js';
import { compiledOnce } from '../db/compiled-once.js';
import { hashToken, issueToken } from '../domain/secret-token.js';
import type { Database } from '../db/schema.js';
import type { Role } from '../domain/roles.js';
import { ApiError, CODES } from './envelope.js';
import { MESSAGES } from './messages.js';

/**
 * Share tokens let whoever scans a health code read the owner's card without signing in. Each request for a code
 * issues a fresh one, valid until the end of that day in TAVRIN_TZ, since the code only vouches for today.
 */

/** 16 random bytes: 128 bits, 22 url-safe characters. */
const TOKEN_BYTES = 16;

/** Issues a new token for the account and returns its text; only its sha256 is stored. */
export async function issueShareToken(db: Kysely<Database>, accountId: number, now: Date, timeZone: string): Promise<string> {
  const { token, hash } = issueToken(TOKEN_BYTES);
  await insertToken(db, { hash, accountId, now: now.toISOString(), expires: expiryOf(now, timeZone) });
  return token;
}

/** The first moment of the next day in `timeZone`: the token is valid before it. */
export function expiryOf(issuedAt: Date, timeZone: string): string {
  return new Date(endOfDayIn(issuedAt, timeZone).getTime() + 1).toISOString();
}

/** The owner of a token that is still valid at `now` and the owner's role, else undefined. */
export async function shareTokenOwner(db: Kysely<Database>, now: Date, token: string): Promise<TokenOwner | undefined> {
  if (token === '') return undefined;
  const [owner] = await ownerOfToken(db, { hash: hashToken(token), now: now.toISOString() });
  return owner;
}

export interface TokenOwner {
  id: number;
  role: Role;
}

const insertToken = compiledOnce(['hash', 'accountId', 'now', 'expires'], (db, p) =>
  db.insertInto('share_tokens').values({ token_hash: p.hash, account_id: p.accountId, created_at: p.now, expires_at: p.expires }),
);

const ownerOfToken = compiledOnce(['hash', 'now'], (db, p) =>
  db
    .selectFrom('share_tokens')
    .innerJoin('accounts', 'accounts.id', 'share_tokens.account_id')
    .select(['accounts.id', 'accounts.role'])
    .where('share_tokens.token_hash', '=', p.hash)
    .where('share_tokens.expires_at', '>', p.now),
);

/** The owner of the token `d`; answers "E0003" when the token is unknown or has expired. */
export async function resolveShareToken(db: Kysely<Database>, now: Date, d: string): Promise<TokenOwner> {
  const owner = await shareTokenOwner(db, now, d);
  if (owner === undefined) throw new ApiError(CODES.badShareToken, MESSAGES.badShareToken);
  return owner;
}
