import { sql, type Expression, type Kysely, type OperandValueExpression } from 'kysely';
import { compiledOnce } from '../db/compiled-once.js';
import type { BaseRecord, Database } from '../db/schema.js';

/**
 * The account's latest base record: the answers a person gave last to the full form, the record of the highest id.
 * Every area reads it from here, as a whole, as columns of its own choice, or joined to a statement of its own.
 */

type Db = Kysely<Database>;
/** The account: its id, or an expression giving it (a column of the outer statement, a subquery). */
type AccountOf = OperandValueExpression<Database, 'base_records', 'base_records.account_id'>;

/** The latest base record of the account, to select columns from (at most one row). */
export function latestBaseRecordOf(db: Db, account: AccountOf) {
  return db.selectFrom('base_records').where('base_records.account_id', '=', account).orderBy('base_records.id', 'desc').limit(sql.lit(1));
}

/** Everyone's latest base record, one row per account that has one, to select columns from. */
export function everyonesLatestBaseRecords(db: Db) {
  return db.selectFrom('base_records').where('id', 'in', (eb) =>
    eb
      .selectFrom('base_records')
      .select((inner) => inner.fn.max('id').as('id'))
      .groupBy('account_id'),
  );
}

/** The latest base records of the accounts `accountIds`, one row for each that has one, to select columns from. */
export function latestBaseRecordsOf(db: Db, accountIds: readonly number[]) {
  return db.selectFrom('base_records').where('id', 'in', (eb) =>
    eb
      .selectFrom('base_records')
      .select((inner) => inner.fn.max('id').as('id'))
      .where('account_id', 'in', accountIds)
      .groupBy('account_id'),
  );
}

const wholeLatestBaseRecord = compiledOnce(['accountId'], (db, p: { accountId: number }) => latestBaseRecordOf(db, p.accountId).selectAll());

export async function latestBaseRecord(db: Db, accountId: number): Promise<BaseRecord | undefined> {
  const [record] = await wholeLatestBaseRecord(db, { accountId });
  return record;
}

/**
 * A one-row select with the account's latest base record joined as `base` (all null before the first), for statements
 * that take its answers along.
 */
export function withLatestBaseRecord(db: Db, accountId: number | Expression<number>) {
  return db
    .selectFrom(sql`(select 1)`.as('one'))
    .leftJoin('base_records as base', (join) => join.on('base.id', '=', latestBaseRecordOf(db, accountId).select('base_records.id')));
}
