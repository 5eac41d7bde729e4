import type { FastifyReply, FastifyRequest } from 'fastify';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { Settings } from '../settings.js';
import { compiledOnce } from '../db/compiled-once.js';
import { hashToken, issueToken } from './secret-token.js';
import { SIGN_IN_RULES } from './sign-in-rules.js';
import type { Role } from './roles.js';
import { isTrustedForeignOrigin } from '../platform/cross-origin.js';
import { heldReads } from '../db/sqlite/held-reads.js';
import { latestBaseRecordOf } from '../status/latest-base-record.js';

/**
 * Sign-in sessions: a random 256-bit id in an HttpOnly cookie; the database keeps only its sha256 and expiry.
 */

export const SESSION_COOKIE = 'tavrin_session';

const SESSION_ID_PATTERN = /^[A-Za-z0-9_-]{43}$/;

export interface SignedInAccount {
  id: number;
  telephone: string;
  role: Role;
  firstReportAt: string | null;
  /** An organisation's registered name; a person's name from their latest base record; empty before the first report. */
  name: string;
  /** The generation the account's own share tokens carry (share-tokens.ts). */
  tokenGeneration: number;
}

/**
 * Stores a new session of the account and gives the value of its cookie (`setSessionCookie`); `db` may be the write
 * transaction of the sign-in.
 */
export async function storeSession(db: Kysely<Database>, settings: Pick<Settings, 'now' | 'sessionDays'>, accountId: number): Promise<string> {
  const now = settings.now();
  const { token, hash } = issueToken(SIGN_IN_RULES.sessionTokenBytes);
  await db
    .insertInto('sessions')
    .values({
      id_hash: hash,
      account_id: accountId,
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + sessionSeconds(settings) * 1000).toISOString(),
    })
    .execute();
  return token;
}

/** Sets the cookie of a session that `storeSession` stored. */
export function setSessionCookie(request: FastifyRequest, reply: FastifyReply, token: string): void {
  reply.setCookie(SESSION_COOKIE, token, { ...cookieOptions(request), maxAge: sessionSeconds(request.server.settings) });
}

function sessionSeconds(settings: Pick<Settings, 'sessionDays'>): number {
  return settings.sessionDays * 24 * 60 * 60;
}

/** The account signed in on this request, or null; looked up once per request. */
export async function findSession(request: FastifyRequest): Promise<SignedInAccount | null> {
  const known = knownSession(request);
  if (known !== undefined) return known;
  request.signedIn = await lookUp(request, request.cookies[SESSION_COOKIE]!);
  return request.signedIn;
}

/**
 * The account signed in on this request, or null, when that is known without asking the database (no session
 * cookie, or a held session): every signed-in request asks, and most are answered so. Undefined when only
 * `findSession` can tell.
 */
export function knownSession(request: FastifyRequest): SignedInAccount | null | undefined {
  if (request.signedIn !== undefined) return request.signedIn;
  const id = request.cookies[SESSION_COOKIE];
  if (id === undefined || !SESSION_ID_PATTERN.test(id)) return (request.signedIn = null);
  const { db, settings } = request.server;
  const held = heldSessions.known(db, id, settings.now());
  if (held !== undefined) request.signedIn = held;
  return held;
}

// every signed-in request runs this, so it is one statement, with the display name that the user record needs
const sessionById = compiledOnce(['idHash', 'now'], (db, p: { idHash: string; now: string }) =>
  db
    .selectFrom('sessions')
    .innerJoin('accounts', 'accounts.id', 'sessions.account_id')
    .leftJoin('organisations', 'organisations.account_id', 'accounts.id')
    .select([
      'accounts.id',
      'accounts.telephone',
      'accounts.role',
      'accounts.first_report_at',
      'accounts.token_generation',
      'sessions.expires_at',
      'organisations.name as organisation_name',
      latestBaseRecordOf(db, sql.ref<number>('accounts.id')).select('base_records.real_name').as('person_name'),
    ])
    .where('sessions.id_hash', '=', p.idHash)
    .where('sessions.expires_at', '>', p.now),
);

/**
 * Sessions found, by their id: every signed-in request looks its session up. Kept by the id itself, in this process's
 * memory only, as the request holds it: hashing it costs more than the rest of a held read.
 */
const heldSessions = heldReads<SignedInAccount>('heldSessions', sessionById);

/** The session of `id` as the database has it, held from then on; after `knownSession` found none held. */
async function lookUp(request: FastifyRequest, id: string): Promise<SignedInAccount | null> {
  const { db, settings } = request.server;
  const now = settings.now();
  const account = await heldSessions.readAnew(db, id, now, async () => {
    const [row] = await sessionById(db, { idHash: hashToken(id), now: now.toISOString() });
    if (row === undefined) return undefined;
    const value: SignedInAccount = {
      id: row.id,
      telephone: row.telephone,
      role: row.role,
      firstReportAt: row.first_report_at,
      name: row.organisation_name ?? row.person_name ?? '',
      tokenGeneration: row.token_generation,
    };
    return { value, expiresAt: Date.parse(row.expires_at) };
  });
  return account ?? null;
}

/** Deletes this request's session and its cookie; false when there was none. */
export async function endSession(request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  const id = request.cookies[SESSION_COOKIE];
  reply.clearCookie(SESSION_COOKIE, cookieOptions(request));
  if (id === undefined || !SESSION_ID_PATTERN.test(id)) return false;
  const idHash = hashToken(id);
  heldSessions.forget(request.server.db, id);
  const result = await request.server.db.deleteFrom('sessions').where('id_hash', '=', idHash).executeTakeFirst();
  request.signedIn = null;
  return result.numDeletedRows > 0n;
}

/**
 * Secure whenever the request came over HTTPS (directly or through a trusted proxy). A packaged app on an origin of
 * TAVRIN_CORS_ORIGINS calls across sites, where a Lax cookie would not travel; it gets SameSite=None over HTTPS.
 */
function cookieOptions(request: FastifyRequest) {
  const secure = request.protocol === 'https';
  const crossSite = secure && isTrustedForeignOrigin(request);
  return { path: '/', httpOnly: true, secure, sameSite: crossSite ? ('none' as const) : ('lax' as const) };
}
