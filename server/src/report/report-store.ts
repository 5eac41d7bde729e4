import { sql, type Insertable, type Kysely } from 'kysely';
import { compiledOnce } from '../db/compiled-once.js';
import type { Database, DailyReport, DailyReportTable } from '../db/schema.js';
import { latestBaseRecordOf, withLatestBaseRecord } from '../status/latest-base-record.js';
import type { HealthStatus } from '@tavrin/contract';
import { TRAVEL_COLUMNS, type TravelAnswers } from '../status/status-rules.js';
import { BASE_COLUMNS, HEALTH_COLUMNS, type AddressPoint, type BaseAnswerValues, type HealthAnswerValues } from './report-validation.js';

/**
 * The rows a report save writes. Every function takes the transaction of the save, so that a base record, the day's
 * report, its status, the first-report mark and the memberships are written together or not at all.
 */

type Db = Kysely<Database>;

/** The base answers as they stand in a stored record; the position may be unknown. */
export type BaseValues = BaseAnswerValues & { address_lng: number | null; address_lat: number | null };

const ownBaseRecord = compiledOnce(['id', 'accountId'], (db, p: { id: number; accountId: number }) =>
  db.selectFrom('base_records').select('id').where('id', '=', p.id).where('account_id', '=', p.accountId),
);

/** Whether `id` names one of the account's base records. */
export async function ownsBaseRecord(db: Db, accountId: number, id: number): Promise<boolean> {
  return (await ownBaseRecord(db, { id, accountId })).length > 0;
}

const anyBaseRecord = compiledOnce(['accountId'], (db, p: { accountId: number }) =>
  db.selectFrom('base_records').select('id').where('account_id', '=', p.accountId).limit(sql.lit(1)),
);

/** Whether the account has a base record. */
export async function hasBaseRecord(db: Db, accountId: number): Promise<boolean> {
  return (await anyBaseRecord(db, { accountId })).length > 0;
}

/** What a base record save did: the record's id, and the travel answers it had before (none for a first record). */
export interface SavedBaseRecord {
  id: number;
  before: TravelAnswers | undefined;
}

/** Updates the account's base record, or adds its first one. */
export async function saveBaseRecord(db: Db, accountId: number, values: BaseAnswerValues & AddressPoint, now: string): Promise<SavedBaseRecord> {
  const latest = await latestBaseRecordOf(db, accountId)
    .select(['base_records.id', ...TRAVEL_COLUMNS])
    .executeTakeFirst();
  if (latest !== undefined) {
    await db
      .updateTable('base_records')
      .set({ ...values, updated_at: now })
      .where('id', '=', latest.id)
      .execute();
    const { id, ...before } = latest;
    return { id, before };
  }
  const added = await db
    .insertInto('base_records')
    .values({ account_id: accountId, ...values, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: added.id, before: undefined };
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
/** A whole day report row as a save writes it. */
type DayReportRow = Pick<Insertable<DailyReportTable>, 'account_id' | 'report_date' | 'created_at' | DayReportColumn>;
/** What a health-only save sends; the base answers come from the latest base record. */
type HealthReportRow = HealthAnswerValues & { account_id: number; report_date: string; status: HealthStatus; created_at: string; updated_at: string };

/** One upsert of the whole row; a later save of the same day replaces every answer and keeps `created_at`. */
const upsertDayReport = compiledOnce(['account_id', 'report_date', 'created_at', ...DAY_REPORT_COLUMNS], (db, p: DayReportRow) =>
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
  const row: Omit<DayReportRow, 'account_id' | 'report_date' | 'created_at'> = {
    base_record_id: values.baseRecordId,
    ...values.base,
    ...values.health,
    status: values.status,
    updated_at: now,
  };
  await upsertDayReport(db, { account_id: accountId, report_date: day, created_at: now, ...row });
}

/** The health answers of a save of the health block alone, with the day's status. */
export interface HealthReportValues {
  health: HealthAnswerValues;
  status: HealthStatus;
}

/** The columns a day report repeats from the latest base record, read there by the statement itself. */
const REPEATED_BASE_COLUMNS = [...BASE_COLUMNS, 'address_lng', 'address_lat'] as const;
/** The values a health-only save sends, each with its column's type (a value in a select list has none of its own). */
const SENT_COLUMNS = [
  ['account_id', 'integer'],
  ['report_date', 'text'],
  ...HEALTH_COLUMNS.map((column) => [column, 'text'] as const),
  ['status', 'text'],
  ['created_at', 'text'],
  ['updated_at', 'text'],
] as const;

/**
 * The health-only save as one upsert that repeats the latest base record's answers in the report (empty answers and
 * no record id without one), copied by the database instead of read out and sent back.
 */
const upsertHealthReport = compiledOnce(
  SENT_COLUMNS.map(([column]) => column),
  (db, p: HealthReportRow) =>
    db
      .insertInto('daily_reports')
      .columns([...SENT_COLUMNS.map(([column]) => column), 'base_record_id', ...REPEATED_BASE_COLUMNS])
      .expression(
        withLatestBaseRecord(db, sql<number>`cast(${p.account_id} as integer)`)
          .select([
            ...SENT_COLUMNS.map(([column, type]) => sql`cast(${p[column]} as ${sql.raw(type)})`.as(column)),
            'base.id as base_record_id',
            ...BASE_COLUMNS.map((column) => sql`coalesce(${sql.ref(`base.${column}`)}, '')`.as(column)),
            'base.address_lng',
            'base.address_lat',
          ])
          // SQLite reads the ON of an upsert after a join as the join's unless a WHERE comes between
          .where(sql<boolean>`true`),
      )
      .onConflict((conflict) =>
        conflict
          .columns(['account_id', 'report_date'])
          .doUpdateSet((eb) => Object.fromEntries(DAY_REPORT_COLUMNS.map((column) => [column, eb.ref(`excluded.${column}`)]))),
      ),
);

/**
 * Writes the account's report of `day` from a save of the health block alone, replacing an earlier save of the same
 * day: the base answers are the latest base record's.
 */
export async function saveHealthReport(db: Db, accountId: number, day: string, values: HealthReportValues, now: string): Promise<void> {
  await upsertHealthReport(db, { account_id: accountId, report_date: day, ...values.health, status: values.status, created_at: now, updated_at: now });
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
