import { sql, type Kysely } from 'kysely';
import { compiledOnce } from '../db/compiled-once.js';
import { dialectOf } from '../db/dialect.js';
import type { BaseRecord, Database, DailyReport } from '../db/schema.js';
import type { HealthStatus } from '../domain/health-status.js';
import { BASE_COLUMNS, HEALTH_COLUMNS, type AddressPoint, type BaseAnswerValues, type HealthAnswerValues } from './report-validation.js';

/**
 * The rows a report save writes. Every function takes the transaction of the save, so that a base record, the day's
 * report, its status, the first-report mark and the memberships are written together or not at all.
 */

type Db = Kysely<Database>;

/** The base answers as they stand in a stored record; the position may be unknown. */
export type BaseValues = BaseAnswerValues & { address_lng: number | null; address_lat: number | null };

/**
 * Makes concurrent saves of one account wait for each other on PostgreSQL, so two of them cannot both add a first
 * base record or the same membership. SQLite runs one write transaction at a time anyway.
 */
export async function lockAccount(db: Db, accountId: number): Promise<void> {
  if (dialectOf(db) !== 'postgres') return;
  await db.selectFrom('accounts').select('id').where('id', '=', accountId).forUpdate().execute();
}

const latestBaseRecordOf = compiledOnce(['accountId'], (db, p) =>
  db.selectFrom('base_records').selectAll().where('account_id', '=', p.accountId).orderBy('id', 'desc').limit(sql.lit(1)),
);

export async function latestBaseRecord(db: Db, accountId: number): Promise<BaseRecord | undefined> {
  const [record] = await latestBaseRecordOf(db, { accountId });
  return record;
}

/** The base answers of a stored record (or all empty without one), to repeat them in a day's report. */
export function baseValuesOf(record: BaseRecord | undefined): BaseValues {
  const values = Object.fromEntries(BASE_COLUMNS.map((column) => [column, record?.[column] ?? ''])) as BaseAnswerValues;
  return { ...values, address_lng: record?.address_lng ?? null, address_lat: record?.address_lat ?? null };
}

/** Whether `id` names one of the account's base records. */
export async function ownsBaseRecord(db: Db, accountId: number, id: number): Promise<boolean> {
  const row = await db.selectFrom('base_records').select('id').where('id', '=', id).where('account_id', '=', accountId).executeTakeFirst();
  return row !== undefined;
}

/** Updates the account's base record, or adds its first one; returns its id. */
export async function saveBaseRecord(db: Db, accountId: number, values: BaseAnswerValues & AddressPoint, now: string): Promise<number> {
  const latest = await db
    .selectFrom('base_records')
    .select('id')
    .where('account_id', '=', accountId)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (latest !== undefined) {
    await db.updateTable('base_records').set({ ...values, updated_at: now }).where('id', '=', latest.id).execute();
    return latest.id;
  }
  const added = await db
    .insertInto('base_records')
    .values({ account_id: accountId, ...values, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return added.id;
}

export interface DayReportValues {
  baseRecordId: number | null;
  base: BaseValues;
  health: HealthAnswerValues;
  /** As `statusOfSave` works it out. */
  status: HealthStatus;
}

/** Every column a save writes into a day report, besides the account and the day. */
const DAY_REPORT_COLUMNS = ['base_record_id', ...BASE_COLUMNS, 'address_lng', 'address_lat', ...HEALTH_COLUMNS, 'status', 'updated_at'] as const;
type DayReportColumn = (typeof DAY_REPORT_COLUMNS)[number];

/** One upsert of the whole row; a later save of the same day replaces every answer and keeps `created_at`. */
const upsertDayReport = compiledOnce(['account_id', 'report_date', 'created_at', ...DAY_REPORT_COLUMNS], (db, p) =>
  db
    .insertInto('daily_reports')
    .values(p)
    .onConflict((conflict) =>
      conflict
        .columns(['account_id', 'report_date'])
        .doUpdateSet((eb) => Object.fromEntries(DAY_REPORT_COLUMNS.map((column) => [column, eb.ref(`excluded.${column}`)]))),
    ),
);

/** Writes the account's report of `day`, replacing an earlier save of the same day. */
export async function saveDayReport(db: Db, accountId: number, day: string, values: DayReportValues, now: string): Promise<void> {
  const row: Record<DayReportColumn, unknown> = {
    base_record_id: values.baseRecordId,
    ...values.base,
    ...values.health,
    status: values.status,
    updated_at: now,
  };
  await upsertDayReport(db, { account_id: accountId, report_date: day, created_at: now, ...row });
}

/** Repeats changed base answers in the report of `day`, when there is one; says whether there was. */
export async function updateDayReportBase(db: Db, accountId: number, day: string, baseRecordId: number, base: BaseValues, now: string): Promise<boolean> {
  const result = await db
    .updateTable('daily_reports')
    .set({ base_record_id: baseRecordId, ...base, updated_at: now })
    .where('account_id', '=', accountId)
    .where('report_date', '=', day)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

export function dayReport(db: Db, accountId: number, day: string): Promise<DailyReport | undefined> {
  return db.selectFrom('daily_reports').selectAll().where('account_id', '=', accountId).where('report_date', '=', day).executeTakeFirst();
}

/** The first full report is done: the account is no longer asked for it at sign-in. */
export async function markFirstReport(db: Db, accountId: number, now: string): Promise<void> {
  await db.updateTable('accounts').set({ first_report_at: now }).where('id', '=', accountId).where('first_report_at', 'is', null).execute();
}

/** Marks the first report done once the account has both a base record and a report, saved separately. */
export async function markFirstReportWhenComplete(db: Db, accountId: number, now: string): Promise<void> {
  await db
    .updateTable('accounts')
    .set({ first_report_at: now })
    .where('id', '=', accountId)
    .where('first_report_at', 'is', null)
    .where((eb) => eb.exists(eb.selectFrom('base_records').select('id').where('account_id', '=', accountId)))
    .where((eb) => eb.exists(eb.selectFrom('daily_reports').select('id').where('account_id', '=', accountId)))
    .execute();
}
