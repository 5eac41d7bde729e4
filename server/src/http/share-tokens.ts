import type { Insertable, Kysely } from 'kysely';
import { compiledOnce } from '../db/compiled-once.js';
import { zoneDayOf } from '../domain/calendar-day.js';
import { hashToken, issueToken } from '../domain/secret-token.js';
import type { Database, ShareTokenTable } from '../db/schema.js';
import type { Role } from '../domain/roles.js';
import { ApiError, CODES } from './envelope.js';
import { MESSAGES } from './messages.js';

/**
 * Share tokens let whoever scans a health code read the owner's card without signing in. Each request for a code
 * issues a fresh one, valid until the end of that day in TAVRIN_TZ, since the code only vouches for today.
 */

/** 16 random bytes: 128 bits, 22 url-safe characters. */
const TOKEN_BYTES = 16;

/** Rows one statement writes at most (4 values each, well inside both databases' limits on parameters). */
const MOST_PER_WRITE = 500;

/** Issues a new token for the account and returns its text, once stored; only its sha256 is stored. */
export async function issueShareToken(db: Kysely<Database>, accountId: number, now: Date, timeZone: string): Promise<string> {
  const { token, hash } = issueToken(TOKEN_BYTES);
  const row = { token_hash: hash, account_id: accountId, created_at: now.toISOString(), expires_at: expiryOf(now, timeZone) };
  await (db.isTransaction ? db.insertInto('share_tokens').values(row).execute() : writerFor(db).add(row));
  return token;
}

type TokenRow = Insertable<ShareTokenTable>;

/**
 * Every code shown issues a token, so writing them is the main cost of the code. The tokens issued within one turn
 * of the event loop are written by one statement, in one transaction, and each request answers once its row is in.
 */
class TokenWriter {
  private waiting: { row: TokenRow; done: (error?: unknown) => void }[] = [];

  constructor(private readonly db: Kysely<Database>) {}

  add(row: TokenRow): Promise<void> {
    return new Promise((resolve, reject) => {
      if (this.waiting.length === 0) setImmediate(() => void this.flush());
      this.waiting.push({ row, done: (error) => (error === undefined ? resolve() : reject(error)) });
    });
  }

  private async flush(): Promise<void> {
    const batch = this.waiting;
    this.waiting = [];
    for (let start = 0; start < batch.length; start += MOST_PER_WRITE) {
      const part = batch.slice(start, start + MOST_PER_WRITE);
      const error = await this.db
        .insertInto('share_tokens')
        .values(part.map((entry) => entry.row))
        .execute()
        .then(
          () => undefined,
          (failure: unknown) => failure ?? new Error('share token write failed'),
        );
      for (const entry of part) entry.done(error);
    }
  }
}

const writers = new WeakMap<Kysely<Database>, TokenWriter>();

function writerFor(db: Kysely<Database>): TokenWriter {
  let writer = writers.get(db);
  if (writer === undefined) writers.set(db, (writer = new TokenWriter(db)));
  return writer;
}

/** The first moment of the next day in `timeZone`: the token is valid before it. */
export function expiryOf(issuedAt: Date, timeZone: string): string {
  return zoneDayOf(issuedAt, timeZone).nextDayStarts;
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
