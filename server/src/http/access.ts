import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { ApiError, CODES } from './envelope.js';
import { MESSAGES } from './messages.js';

export { resolveShareToken } from './share-tokens.js';

/**
 * Who may read another account's data, one rule for every operation. Related to a target are the target itself,
 * its established contacts, and the organisations it belongs to.
 */

/** Whether the viewer is the target, an accepted contact of it (either side of the request), or its organisation. */
export async function isRelated(db: Kysely<Database>, viewerId: number, targetId: number): Promise<boolean> {
  if (viewerId === targetId) return true;
  const row = await db
    .selectNoFrom((eb) => [
      eb
        .exists(
          eb
            .selectFrom('contacts')
            .select(sql.lit(1).as('one'))
            .where('state', '=', 'accepted')
            .where((w) =>
              w.or([
                w.and([w('requester_id', '=', viewerId), w('addressee_id', '=', targetId)]),
                w.and([w('requester_id', '=', targetId), w('addressee_id', '=', viewerId)]),
              ]),
            ),
        )
        .as('contact'),
      eb
        .exists(
          eb
            .selectFrom('memberships')
            .select(sql.lit(1).as('one'))
            .where('organisation_id', '=', viewerId)
            .where('account_id', '=', targetId),
        )
        .as('member'),
    ])
    .executeTakeFirstOrThrow();
  return truth(row.contact) || truth(row.member);
}

/** Whether the target belongs to the organisation account `organisationId`. */
export async function isMemberOf(db: Kysely<Database>, organisationId: number, targetId: number): Promise<boolean> {
  const row = await db
    .selectFrom('memberships')
    .select('account_id')
    .where('organisation_id', '=', organisationId)
    .where('account_id', '=', targetId)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * What a share token's owner may read: its own data, and, for an organisation, its members'. A token never opens
 * the owner's contacts.
 */
export async function tokenMayRead(db: Kysely<Database>, ownerId: number, targetId: number): Promise<boolean> {
  return ownerId === targetId || (await isMemberOf(db, ownerId, targetId));
}

/** Answers "E0004" unless the signed-in viewer is related to the target. */
export async function requireRelated(db: Kysely<Database>, viewerId: number, targetId: number): Promise<void> {
  if (!(await isRelated(db, viewerId, targetId))) throw new ApiError(CODES.notAllowed, MESSAGES.notAllowed);
}

/** Answers "E0004" unless the token's owner may read the target. */
export async function requireTokenMayRead(db: Kysely<Database>, ownerId: number, targetId: number): Promise<void> {
  if (!(await tokenMayRead(db, ownerId, targetId))) throw new ApiError(CODES.notAllowed, MESSAGES.notAllowed);
}

/** EXISTS answers 1/0 on SQLite and true/false on PostgreSQL. */
function truth(value: unknown): boolean {
  return value === true || value === 1 || value === '1';
}
