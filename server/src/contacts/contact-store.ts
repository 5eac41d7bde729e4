import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { ContactGroup } from './contact-groups.js';

/**
 * The contacts table: one row per open request or link between two people. A refused request and an ended link are
 * deleted, so that either person may ask again; the unique index `contacts_one_per_pair` keeps one open row per pair.
 * Every write names the viewer, so that a row is only ever changed by a side it belongs to.
 */

type Db = Kysely<Database>;

/** One of the viewer's links, seen from the viewer. */
export interface ViewerLink {
  fid: number;
  /** The other person. */
  otherId: number;
  /** The viewer's own group of the other; '' while the viewer has not agreed yet. */
  group: string;
  /** The viewer received the request and has not answered it. */
  received: boolean;
  /** The viewer sent the request and waits. */
  sent: boolean;
}

/** Stores a request; undefined when the two already have an open request or link, in either direction. */
export async function insertRequest(db: Db, requesterId: number, addresseeId: number, group: ContactGroup, now: Date): Promise<number | undefined> {
  try {
    const row = await db
      .insertInto('contacts')
      .values({ requester_id: requesterId, addressee_id: addresseeId, requester_group: group, state: 'pending', created_at: now.toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  } catch (error) {
    if (isUniqueViolation(error)) return undefined;
    throw error;
  }
}

/** SQLite and PostgreSQL report a broken unique index each in its own way. */
function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

/** Agrees to a request that the viewer received; false when there is no such pending request. */
export async function acceptRequest(db: Db, fid: number, viewerId: number, group: ContactGroup, now: Date): Promise<boolean> {
  const result = await db
    .updateTable('contacts')
    .set({ state: 'accepted', addressee_group: group, answered_at: now.toISOString() })
    .where('id', '=', fid)
    .where('addressee_id', '=', viewerId)
    .where('state', '=', 'pending')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Refusing removes the request for both; false when the viewer received no such pending request. */
export async function refuseRequest(db: Db, fid: number, viewerId: number): Promise<boolean> {
  const result = await db.deleteFrom('contacts').where('id', '=', fid).where('addressee_id', '=', viewerId).where('state', '=', 'pending').executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/** Ends a link or withdraws a request, by either side; false when the viewer is on neither side. */
export async function deleteLink(db: Db, fid: number, viewerId: number): Promise<boolean> {
  const result = await db
    .deleteFrom('contacts')
    .where('id', '=', fid)
    .where((eb) => eb.or([eb('requester_id', '=', viewerId), eb('addressee_id', '=', viewerId)]))
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/** Files an established contact in another of the viewer's own groups; the other side's group stays. */
export async function moveToGroup(db: Db, fid: number, viewerId: number, group: ContactGroup): Promise<boolean> {
  const moved = async (column: 'requester_group' | 'addressee_group', side: 'requester_id' | 'addressee_id') =>
    Number(
      (
        await db
          .updateTable('contacts')
          .set({ [column]: group })
          .where('id', '=', fid)
          .where(side, '=', viewerId)
          .where('state', '=', 'accepted')
          .executeTakeFirst()
      ).numUpdatedRows,
    ) > 0;
  return (await moved('requester_group', 'requester_id')) || (await moved('addressee_group', 'addressee_id'));
}

/** Every open request and link of the viewer, oldest first. */
export async function linksOf(db: Db, viewerId: number): Promise<ViewerLink[]> {
  const rows = await db
    .selectFrom('contacts')
    .select(['id', 'requester_id', 'addressee_id', 'requester_group', 'addressee_group', 'state'])
    .where((eb) => eb.or([eb('requester_id', '=', viewerId), eb('addressee_id', '=', viewerId)]))
    .where('state', 'in', ['pending', 'accepted'])
    .orderBy('id')
    .execute();
  return rows.map((row) => {
    const asked = row.requester_id === viewerId;
    const pending = row.state === 'pending';
    return {
      fid: row.id,
      otherId: asked ? row.addressee_id : row.requester_id,
      group: (asked ? row.requester_group : row.addressee_group) ?? '',
      received: pending && !asked,
      sent: pending && asked,
    };
  });
}
