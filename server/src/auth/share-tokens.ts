import type { DialectAdapter, Kysely } from 'kysely';
import { compiledOnce } from '../db/compiled-once.js';
import { heldReads } from '../db/sqlite/held-reads.js';
import { zoneDayOf } from '../platform/clock.js';
import { freshRandomBytes } from './secret-token.js';
import type { Database } from '../db/schema.js';
import type { Role } from './roles.js';
import { ApiError, CODES } from '../platform/envelope.js';
import { MESSAGES } from '../platform/messages.js';
import { countShareTokenIssued, countShareTokenRead } from '../platform/metrics.js';
import { TokenSeal, type TokenScope } from './sealed-token.js';
import type { SignedInAccount } from './session.js';

/**
 * Share tokens let whoever scans a health code read the owner's card without signing in. Each request for a code
 * issues a fresh one, valid until the end of that day in TAVRIN_TZ, since the code only vouches for today. A token
 * is sealed by the server's key (sealed-token.ts) and names its account, its day, its scope and the account's
 * generation: issuing writes nothing, and a scan reads the account's row to compare the generation and learn the
 * role. On SQLite that row is held as the held reads hold their answers (db/sqlite/held-reads.ts), until a write to
 * it or to a link, or any commit of another process: an ended token is refused by every serving process at once.
 *
 * Scopes: the account's own code (`own`) reads what its card pages read, an organisation's also its members' day
 * lists and reports; a code issued to someone else for the account's shared card (`card`: a contact, or an
 * organisation for its member) reads the card and the risk only, and ends with the link.
 */

export type { TokenScope };

type Db = Kysely<Database>;

export interface TokenOwner {
  id: number;
  role: Role;
  /** Issued for the shared card: reads the card and the risk only. */
  cardOnly?: true;
}

/** What a token-form operation reads: the card and the risk (open to every token), or more. */
export type TokenRead = 'card' | 'more';

interface Sealing {
  seal: TokenSeal;
  timeZone: string;
}

/** By the dialect adapter of a database, which its transactions share. */
const sealings = new WeakMap<DialectAdapter, Sealing>();

/** Seals the share tokens of `db` with `keys` (the first seals, all open); done once, when the app is built. */
export function useShareTokenKeys(db: Db, keys: readonly Buffer[], timeZone: string): void {
  sealings.set(db.getExecutor().adapter, { seal: new TokenSeal(keys), timeZone });
}

function sealingOf(db: Db): Sealing {
  const sealing = sealings.get(db.getExecutor().adapter);
  if (sealing === undefined) throw new Error('share tokens need their keys: useShareTokenKeys(db, …) when the app is built');
  return sealing;
}

/** A new token of the account for its day in `timeZone`; `card` for a token issued to someone else. */
export async function issueShareToken(db: Db, accountId: number, now: Date, timeZone: string, scope: TokenScope = 'own'): Promise<string> {
  const [account] = await tokenStateOf(db, { accountId });
  if (account === undefined) throw new ApiError(CODES.notAllowed, MESSAGES.notAllowed);
  return sealFor(db, accountId, scope, generationFor(scope, account), now, timeZone);
}

/** A new own token of the signed-in account, whose session read its generation already. */
export function issueOwnShareToken(db: Db, account: SignedInAccount, now: Date, timeZone: string): string {
  return sealFor(db, account.id, 'own', generationFor('own', { token_generation: account.tokenGeneration, link_generation: 0 }), now, timeZone);
}

function sealFor(db: Db, accountId: number, scope: TokenScope, generation: number, now: Date, timeZone: string): string {
  const day = zoneDayOf(now, timeZone).number;
  countShareTokenIssued();
  return sealingOf(db).seal.seal({ accountId, scope, generation, day }, freshRandomBytes);
}

/**
 * The generation a token of `scope` carries: an own token ends with the account's tokens, a card token also with any
 * of its links. Both only grow, so their sum moves with either; compared modulo 2¹⁶, as the token holds it.
 */
function generationFor(scope: TokenScope, account: { token_generation: number; link_generation: number }): number {
  return (scope === 'own' ? account.token_generation : account.token_generation + account.link_generation) & 0xffff;
}

/** The first moment of the next day in `timeZone`: the token is valid before it. */
export function expiryOf(issuedAt: Date, timeZone: string): string {
  return zoneDayOf(issuedAt, timeZone).nextDayStarts;
}

/**
 * The owner of the token `d` at `now`; "E0003" when the token is not one of ours, of another day or ended, "E0004"
 * when a card token is asked for `more`.
 */
export async function resolveShareToken(db: Db, now: Date, d: string, reads: TokenRead = 'more'): Promise<TokenOwner> {
  return (await resolveShareTokenReading(db, now, d, reads, (accountId) => tokenAccountOf(db, accountId, now))).owner;
}

/** The account row a token is checked against, for `resolveShareTokenReading`. */
export function tokenAccountOf(db: Db, accountId: number, now: Date): Promise<TokenAccount | undefined> {
  return heldTokenAccounts.read(db, String(accountId), now, async () => {
    const [row] = await tokenStateOf(db, { accountId });
    return row && { value: row };
  });
}

/** The account row a scan compares the token with: a route's own read of the owner's row may carry more. */
export interface TokenAccount {
  id: number;
  role: Role;
  token_generation: number;
  link_generation: number;
}

/**
 * As `resolveShareToken`, with the owner's row read by `readAccount`, so that a route which reads that row anyway
 * reads it once; gives the row too.
 */
export async function resolveShareTokenReading<Row extends TokenAccount>(
  db: Db,
  now: Date,
  d: string,
  reads: TokenRead,
  readAccount: (accountId: number) => Promise<Row | undefined>,
): Promise<{ owner: TokenOwner; account: Row }> {
  const { seal, timeZone } = sealingOf(db);
  const fields = seal.open(d, zoneDayOf(now, timeZone).number);
  const account = fields && (await readAccount(fields.accountId));
  if (fields !== undefined && account !== undefined && generationFor(fields.scope, account) === fields.generation) {
    const owner: TokenOwner = fields.scope === 'card' ? { id: account.id, role: account.role, cardOnly: true } : { id: account.id, role: account.role };
    countShareTokenRead(true);
    return allowedFor(reads, owner, account);
  }
  countShareTokenRead(false);
  throw new ApiError(CODES.badShareToken, MESSAGES.badShareToken);
}

function allowedFor<Row>(reads: TokenRead, owner: TokenOwner, account: Row): { owner: TokenOwner; account: Row } {
  if (owner.cardOnly && reads !== 'card') throw new ApiError(CODES.notAllowed, MESSAGES.notAllowed);
  return { owner, account };
}

/** The columns of `TokenAccount`, for a route's own read of the owner's row. */
export const TOKEN_ACCOUNT_COLUMNS = ['accounts.id', 'accounts.role', 'accounts.token_generation', 'accounts.link_generation'] as const;

const tokenStateOf = compiledOnce(['accountId'], (db, p: { accountId: number }) =>
  db.selectFrom('accounts').select(TOKEN_ACCOUNT_COLUMNS).where('id', '=', p.accountId),
);

/**
 * The tables whose writes move an account's generations: its own row, and the links, whose ends raise the link
 * generation through triggers that this connection's count of writes does not see (an organisation's deletion ends
 * its memberships too).
 */
export const TOKEN_ACCOUNT_TABLES = ['accounts', 'contacts', 'memberships', 'organisations'] as const;

/** A scanned code's page asks with its token again and again: the row it is checked against is held. */
const heldTokenAccounts = heldReads<TokenAccount>('heldScans', { tables: () => TOKEN_ACCOUNT_TABLES });

/** Ends every share token of the account issued so far; false when there is no such account. */
export async function endShareTokens(db: Db, accountId: number): Promise<boolean> {
  const result = await db
    .updateTable('accounts')
    .set((eb) => ({ token_generation: eb('token_generation', '+', 1) }))
    .where('id', '=', accountId)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}
