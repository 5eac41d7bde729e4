import type { Kysely } from 'kysely';
import { endOfDayIn } from '../domain/calendar-day.js';
import { hashToken, issueToken } from '../domain/secret-token.js';
import type { Database } from '../db/schema.js';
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
  await db
    .insertInto('share_tokens')
    .values({ token_hash: hash, account_id: accountId, created_at: now.toISOString(), expires_at: endOfDayIn(now, timeZone).toISOString() })
    .execute();
  return token;
}

/** The account owning a token that is still valid at `now`, else null. */
export async function shareTokenOwner(db: Kysely<Database>, now: Date, token: string): Promise<number | null> {
  if (token === '') return null;
  const row = await db
    .selectFrom('share_tokens')
    .select('account_id')
    .where('token_hash', '=', hashToken(token))
    .where('expires_at', '>=', now.toISOString())
    .executeTakeFirst();
  return row?.account_id ?? null;
}

/** The owner of the token `d`; answers "E0003" when the token is unknown or has expired. */
export async function resolveShareToken(db: Kysely<Database>, now: Date, d: string): Promise<number> {
  const owner = await shareTokenOwner(db, now, d);
  if (owner === null) throw new ApiError(CODES.badShareToken, MESSAGES.badShareToken);
  return owner;
}
