import { sql, type Kysely } from 'kysely';
import { dialectOf } from './dialect.js';
import type { Database } from './schema.js';

/**
 * Makes concurrent transactions that name the same key wait for each other on PostgreSQL, until the first one ends,
 * for checks that count rows before adding one. SQLite runs one write transaction at a time anyway.
 */
export async function lockKey(db: Kysely<Database>, key: string): Promise<void> {
  if (dialectOf(db) !== 'postgres') return;
  await sql`select pg_advisory_xact_lock(hashtext(${key}))`.execute(db);
}
