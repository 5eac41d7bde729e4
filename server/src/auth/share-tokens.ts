import { sql, type Insertable, type Kysely } from 'kysely';
import { compiledOnce } from '../db/compiled-once.js';
import { dialectOf } from '../db/dialect.js';
import { heldReads } from '../db/sqlite/held-reads.js';
import { zoneDayOf } from '../platform/clock.js';
import { hashToken, issueToken } from './secret-token.js';
import type { Database, ShareTokenTable } from '../db/schema.js';
import type { Role } from './roles.js';
import { ApiError, CODES } from '../platform/envelope.js';
import { MESSAGES } from '../platform/messages.js';

/**
 * Share tokens let whoever scans a health code read the owner's card without signing in. Each request for a code
 * issues a fresh one, valid until the end of that day in TAVRIN_TZ, since the code only vouches for today.
 */

/** 16 random bytes: 128 bits, 22 url-safe characters. */
const TOKEN_BYTES = 16;

/** Issues a new token for the account and returns its text, once stored; only its sha256 is stored. */
export async function issueShareToken(db: Kysely<Database>, accountId: number, now: Date, timeZone: string): Promise<string> {
  const { token, hash } = issueToken(TOKEN_BYTES);
  const row = { token_hash: hash, account_id: accountId, created_at: now.toISOString(), expires_at: expiryOf(now, timeZone) };
  await (db.isTransaction ? insertTokens(db, { rows: rowsJson([row]) }) : writerFor(db).add(row));
  return token;
}

type TokenRow = Insertable<ShareTokenTable>;

/** The columns of the rows that `insertTokens` takes as one JSON array of arrays. */
const TOKEN_COLUMNS = ['token_hash', 'account_id', 'created_at', 'expires_at'] as const;

/**
 * Any number of tokens by one prepared statement: the rows travel as one JSON parameter, which the database takes
 * apart, so a batch of any size is the same statement.
 */
const insertTokens = compiledOnce(['rows'], (db, p: { rows: string }) =>
  db
    .insertInto('share_tokens')
    .columns(TOKEN_COLUMNS)
    .expression(
      dialectOf(db) === 'postgres'
        ? sql`select value ->> 0, (value ->> 1)::integer, value ->> 2, value ->> 3 from json_array_elements(${p.rows}::json)`
        : sql`select value ->> 0, value ->> 1, value ->> 2, value ->> 3 from json_each(${p.rows})`,
    ),
);

function rowsJson(rows: readonly TokenRow[]): string {
  return JSON.stringify(rows.map((row) => TOKEN_COLUMNS.map((column) => row[column])));
}

/**
 * Every code shown issues a token, so writing them is the main cost of the code. The tokens issued within one turn
 * of the event loop are written by one statement, so that they share one commit, and each request answers once its
 * row is in.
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
    const error = await insertTokens(this.db, { rows: rowsJson(batch.map(({ row }) => row)) }).then(
      () => undefined,
      (failure: unknown) => failure ?? new Error('share token write failed'),
    );
    for (const entry of batch) entry.done(error);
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
async function shareTokenOwner(db: Kysely<Database>, now: Date, token: string): Promise<TokenOwner | undefined> {
  if (token === '') return undefined;
  return heldOwners.read(db, token, now, async () => {
    const [row] = await ownerOfToken(db, { hash: hashToken(token), now: now.toISOString() });
    return row && { value: { id: row.id, role: row.role }, expiresAt: Date.parse(row.expires_at) };
  });
}

export interface TokenOwner {
  id: number;
  role: Role;
}

const ownerOfToken = compiledOnce(['hash', 'now'], (db, p: { hash: string; now: string }) =>
  db
    .selectFrom('share_tokens')
    .innerJoin('accounts', 'accounts.id', 'share_tokens.account_id')
    .select(['accounts.id', 'accounts.role', 'share_tokens.expires_at'])
    .where('share_tokens.token_hash', '=', p.hash)
    .where('share_tokens.expires_at', '>', p.now),
);

/**
 * Owners found, by token. A scanned code's page asks with its token several times. Kept by the token itself, in this
 * process's memory only, as the request holds it (hashing it costs more than the rest of a held read), until the
 * token expires or a write to the tokens or the accounts; a new token drops them too, though it changes none.
 */
const heldOwners = heldReads<TokenOwner>(ownerOfToken);

/** The owner of the token `d`; answers "E0003" when the token is unknown or has expired. */
export async function resolveShareToken(db: Kysely<Database>, now: Date, d: string): Promise<TokenOwner> {
  const owner = await shareTokenOwner(db, now, d);
  if (owner === undefined) throw new ApiError(CODES.badShareToken, MESSAGES.badShareToken);
  return owner;
}
