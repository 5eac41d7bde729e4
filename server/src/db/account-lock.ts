import type { Kysely } from 'kysely';
import { dialectOf } from './dialect.js';
import type { Database } from './schema.js';

/**
 * Makes concurrent saves of one account wait for each other on PostgreSQL, so two of them cannot both add a first
 * base record or the same membership. SQLite runs one write transaction at a time anyway.
 */
export async function lockAccount(db: Kysely<Database>, accountId: number): Promise<void> {
  if (dialectOf(db) !== 'postgres') return;
  await db.selectFrom('accounts').select('id').where('id', '=', accountId).forUpdate().execute();
}
