import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { CommunityInput } from './community-csv.js';
import type { CommunityRow } from './community-grid.js';

/** What operators do with the epidemic communities; every change moves the table's change version (see 0007). */

export interface ImportOutcome {
  added: number;
  updated: number;
}

// Rows per statement: five parameters each stays far below either database's limit.
const BATCH = 500;

/** Adds the communities, or moves those of the same name and address; all of them or, on any failure, none. */
export async function importCommunities(db: Kysely<Database>, communities: readonly CommunityInput[], now: Date): Promise<ImportOutcome> {
  return db.transaction().execute(async (trx) => {
    const before = await countCommunities(trx);
    const createdAt = now.toISOString();
    for (let start = 0; start < communities.length; start += BATCH) {
      await trx
        .insertInto('epidemic_communities')
        .values(communities.slice(start, start + BATCH).map((c) => ({ ...c, created_at: createdAt })))
        .onConflict((conflict) => conflict.columns(['name', 'address']).doUpdateSet((eb) => ({ lng: eb.ref('excluded.lng'), lat: eb.ref('excluded.lat') })))
        .execute();
    }
    const added = (await countCommunities(trx)) - before;
    return { added, updated: communities.length - added };
  });
}

/** Every community, in the order they were first imported. */
export async function listCommunities(db: Kysely<Database>): Promise<CommunityRow[]> {
  return db.selectFrom('epidemic_communities').select(['id', 'name', 'address', 'lng', 'lat']).orderBy('id').execute();
}

/** Removes every community; resolves to how many there were. */
export async function clearCommunities(db: Kysely<Database>): Promise<number> {
  const result = await db.deleteFrom('epidemic_communities').executeTakeFirst();
  return Number(result.numDeletedRows);
}

async function countCommunities(db: Kysely<Database>): Promise<number> {
  const row = await db
    .selectFrom('epidemic_communities')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  return Number(row.count);
}
