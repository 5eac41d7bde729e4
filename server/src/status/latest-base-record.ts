import { sql, type Expression, type Kysely } from 'kysely';
import { compiledOnce } from '../db/sqlite/compiled-once.js';
import type { BaseRecord, Database } from '../db/schema.js';

/** The account's latest base record: the answers a person gave last to the full form. Every area reads it from here. */

type Db = Kysely<Database>;

const latestBaseRecordOf = compiledOnce(['accountId'], (db, p) =>
  db.selectFrom('base_records').selectAll().where('account_id', '=', p.accountId).orderBy('id', 'desc').limit(sql.lit(1)),
);

export async function latestBaseRecord(db: Db, accountId: number): Promise<BaseRecord | undefined> {
  const [record] = await latestBaseRecordOf(db, { accountId });
  return record;
}

/**
 * A one-row select with the account's latest base record joined as `base` (all null before the first), for statements
 * that take its answers along.
 */
export function withLatestBaseRecord(db: Db, accountId: number | Expression<number>) {
  return db
    .selectFrom(sql`(select 1)`.as('one'))
    .leftJoin('base_records as base', (join) =>
      join.on('base.id', '=', (eb) => eb.selectFrom('base_records').select((max) => max.fn.max('id').as('id')).where('account_id', '=', accountId)),
    );
}
