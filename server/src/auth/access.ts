import { sql, type Kysely } from 'kysely';
import { compiledOnce } from '../db/compiled-once.js';
import type { Database } from '../db/schema.js';
import { ApiError, CODES } from '../platform/envelope.js';
import { MESSAGES } from '../platform/messages.js';

export { resolveShareToken } from './share-tokens.js';

/**
 * Who may read another account's data, one rule for every operation. Related to a target are the target itself,
 * its established contacts, and the organisations it belongs to.
 */

/** Whether the viewer is the target, an accepted contact of it (either side of the request), or its organisation. */
export async function isRelated(db: Kysely<Database>, viewerId: number, targetId: number): Promise<boolean> {
  if (viewerId === targetId) return true;
  const [row] = await relation(db, { viewerId, targetId });
  return row !== undefined;
}

/** Whether the target belongs to the organisation account `organisationId`. */
export async function isMemberOf(db: Kysely<Database>, organisationId: number, targetId: number): Promise<boolean> {
  const [row] = await membership(db, { organisationId, targetId });
  return row !== undefined;
}

/**
 * What a share token's owner may read: its own data, and, for an organisation, its members'. A token never opens
 * the owner's contacts: it stands for the owner's card, not for the owner.
 */
export async function tokenMayRead(db: Kysely<Database>, ownerId: number, targetId: number): Promise<boolean> {
  return ownerId === targetId || (await isMemberOf(db, ownerId, targetId));
}

/**
 * Whether a signed-in viewer reads the target's mobile and identity numbers in full: by the token rule, only the
 * account itself and an organisation it belongs to do; anyone else gets them masked (`withNumbersMasked`).
 */
export const readsNumbersInFull = tokenMayRead;

/** Answers "E0004" unless the signed-in viewer is an organisation the target belongs to. */
export async function requireOrganisationOf(db: Kysely<Database>, viewerId: number, targetId: number): Promise<void> {
  if (!(await isMemberOf(db, viewerId, targetId))) throw new ApiError(CODES.notAllowed, MESSAGES.notAllowed);
}

/** Answers "E0004" unless the signed-in viewer is related to the target. */
export async function requireRelated(db: Kysely<Database>, viewerId: number, targetId: number): Promise<void> {
  if (!(await isRelated(db, viewerId, targetId))) throw new ApiError(CODES.notAllowed, MESSAGES.notAllowed);
}

/** Answers "E0004" unless the token's owner may read the target. */
export async function requireTokenMayRead(db: Kysely<Database>, ownerId: number, targetId: number): Promise<void> {
  if (!(await tokenMayRead(db, ownerId, targetId))) throw new ApiError(CODES.notAllowed, MESSAGES.notAllowed);
}

const membership = compiledOnce(['organisationId', 'targetId'], (db, p: { organisationId: number; targetId: number }) =>
  db.selectFrom('memberships').select(sql.lit(1).as('found')).where('organisation_id', '=', p.organisationId).where('account_id', '=', p.targetId),
);

/**
 * One row when the two accounts are accepted contacts or the viewer is an organisation of the target. Contacts are
 * between people: a link that an organisation once made by a friend request opens nothing either way.
 */
const relation = compiledOnce(['viewerId', 'targetId'], (db, p: { viewerId: number; targetId: number }) =>
  db
    .selectFrom('contacts')
    .select(sql.lit(1).as('found'))
    .where('state', '=', 'accepted')
    .where((eb) =>
      eb.or([
        eb.and([eb('requester_id', '=', p.viewerId), eb('addressee_id', '=', p.targetId)]),
        eb.and([eb('requester_id', '=', p.targetId), eb('addressee_id', '=', p.viewerId)]),
      ]),
    )
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(selectFrom('accounts').select(sql.lit(1).as('organisation')).where('id', 'in', [p.viewerId, p.targetId]).where('role', '<>', sql.lit('COMMON'))),
      ),
    )
    .unionAll((eb) =>
      eb.selectFrom('memberships').select(sql.lit(1).as('found')).where('organisation_id', '=', p.viewerId).where('account_id', '=', p.targetId),
    )
    .limit(sql.lit(1)),
);
