import { sql, type Kysely, type SelectQueryBuilder } from 'kysely';
import { compiledOnce } from '../db/compiled-once.js';
import { heldReads } from '../db/sqlite/held-reads.js';
import { sqliteConnectionOf } from '../db/database.js';
import type { Database } from '../db/schema.js';
import { HEALTH_STATUSES, type HealthStatus } from '@tavrin/contract';
import { latestBaseRecordOf } from '../status/latest-base-record.js';

/**
 * An organisation's members with the status of their report of one day (gray without one). Rows come in the order of
 * the account ids, the membership index's own order, so a page is read straight off the index and pages never
 * overlap or skip, however many members share a status or a name.
 */

type Db = Kysely<Database>;

/** Rows of a page; a shorter page is the last. */
export const PAGE_ROWS = 10;
/** Most rows a name search gives. */
const MOST_FOUND = 100;

/** A member with the day's status, before masking: the name and mobile number of the latest base record. */
export interface MemberDayRow {
  user_id: number;
  real_name: string;
  telephone: string;
  status: HealthStatus;
}

export interface StatusCount {
  status: HealthStatus;
  count: number;
}

type DayOf = {
  organisationId: number;
  day: string;
};

/** The members of the organisation joined with their report of the day as `day_report`. */
function membersOnDay(db: Db, { organisationId, day }: DayOf) {
  return db
    .selectFrom('memberships')
    .leftJoin('daily_reports as day_report', (join) =>
      join.onRef('day_report.account_id', '=', 'memberships.account_id').on('day_report.report_date', '=', day),
    )
    .where('memberships.organisation_id', '=', organisationId);
}

/** Page `page` (from 1) of the members, only those of day status `status` when given. */
export async function memberDayPage(db: Db, of: DayOf & { status?: HealthStatus; page: number }, now: Date): Promise<MemberDayRow[]> {
  const values = { organisationId: of.organisationId, day: of.day, offset: (of.page - 1) * PAGE_ROWS };
  if (of.status === undefined && sqliteConnectionOf(db) !== undefined) return heldIdsPage(db, values, now);
  const rows =
    of.status === undefined
      ? await allMembersPage(db, values)
      : of.status === 'gray'
        ? await unreportedPage(db, values)
        : await statusPage(db, { ...values, status: of.status });
  return rows.map(asRow);
}

/** The members (at most MOST_FOUND) whose name contains `name` literally: "%" and "_" match only themselves. */
export async function memberDaySearch(db: Db, of: DayOf & { name: string }): Promise<MemberDayRow[]> {
  const pattern = `%${of.name.replace(/[!%_]/g, (char) => `!${char}`)}%`;
  return (await namedLike(db, { organisationId: of.organisationId, day: of.day, pattern })).map(asRow);
}

type PageValues = DayOf & { offset: number };

/** Account ids of members, of any query over the memberships. */
type MemberIds = SelectQueryBuilder<Database & Record<string, object>, 'memberships', { account_id: number }>;

/** A page of account ids in their order; a literal LIMIT, so that SQLite keeps the prepared statement. */
function pageOf(ids: MemberIds, offset: number): MemberIds {
  return ids.orderBy('memberships.account_id').limit(sql.lit(PAGE_ROWS)).offset(offset);
}

/**
 * On SQLite an unfiltered page is cut from the organisation's member ids, held in order until the memberships
 * change: a page deep in a large organisation would otherwise walk the index up to it on every request.
 */
async function heldIdsPage(db: Db, values: { organisationId: number; day: string; offset: number }, now: Date): Promise<MemberDayRow[]> {
  const ids = await heldMemberIds.read(db, String(values.organisationId), now, async () => ({
    value: (await memberIdsOf(db, values)).map((row) => Number(row.account_id)),
  }));
  const page = ids!.slice(values.offset, values.offset + PAGE_ROWS);
  return page.length === 0 ? [] : (await rowsOfIds(db, { day: values.day, ids: JSON.stringify(page) })).map(asRow);
}

const memberIdsOf = compiledOnce(['organisationId'], (db, p: { organisationId: number }) =>
  db.selectFrom('memberships').select('account_id').where('organisation_id', '=', p.organisationId).orderBy('account_id'),
);

const heldMemberIds = heldReads<readonly number[]>('heldMemberIds', memberIdsOf);

/** The rows of the accounts in the JSON list `ids` (SQLite's json_each). */
const rowsOfIds = compiledOnce(['day', 'ids'], (db, p: { day: string; ids: string }) =>
  rowsOf(db, p.day, db.selectFrom(sql`json_each(${p.ids})`.as('page')).select(sql<number>`page.value`.as('account_id'))),
);

// elsewhere the page comes off the membership index alone
const allMembersPage = compiledOnce(['organisationId', 'day', 'offset'], (db, p: PageValues) =>
  rowsOf(
    db,
    p.day,
    pageOf(db.selectFrom('memberships').select('memberships.account_id').where('memberships.organisation_id', '=', p.organisationId), p.offset),
  ),
);

const unreportedPage = compiledOnce(['organisationId', 'day', 'offset'], (db, p: PageValues) =>
  rowsOf(db, p.day, pageOf(membersOnDay(db, p).select('memberships.account_id').where('day_report.id', 'is', null), p.offset)),
);

const statusPage = compiledOnce(['organisationId', 'day', 'status', 'offset'], (db, p: PageValues & { status: HealthStatus }) =>
  rowsOf(db, p.day, pageOf(membersOnDay(db, p).select('memberships.account_id').where('day_report.status', '=', p.status), p.offset)),
);

const namedLike = compiledOnce(['organisationId', 'day', 'pattern'], (db, p: DayOf & { pattern: string }) =>
  rowsOf(
    db,
    p.day,
    db
      .selectFrom('memberships')
      .innerJoin('base_records as base', (join) => join.on('base.id', '=', latestBaseId(db, 'memberships.account_id')))
      .select('memberships.account_id')
      .where('memberships.organisation_id', '=', p.organisationId)
      .where(sql<boolean>`base.real_name like ${p.pattern} escape '!'`)
      .orderBy('memberships.account_id')
      .limit(sql.lit(MOST_FOUND)),
  ),
);

/** The id of the latest base record of the account in the outer column `accountColumn`. */
function latestBaseId(db: Db, accountColumn: string) {
  return latestBaseRecordOf(db, sql.ref<number>(accountColumn)).select('base_records.id');
}

/** The rows of the accounts `ids` selects (in their order), with names, numbers and the day's status. */
function rowsOf(db: Db, day: string, ids: SelectQueryBuilder<Database & Record<string, object>, string, { account_id: number }>) {
  return db
    .with('chosen', () => ids)
    .selectFrom('chosen')
    .innerJoin('accounts', 'accounts.id', 'chosen.account_id')
    .leftJoin('daily_reports as day_report', (join) => join.onRef('day_report.account_id', '=', 'chosen.account_id').on('day_report.report_date', '=', day))
    .leftJoin('base_records as base', (join) => join.on('base.id', '=', latestBaseId(db, 'chosen.account_id')))
    .select([
      'chosen.account_id as user_id',
      sql<string>`coalesce(base.real_name, '')`.as('real_name'),
      sql<string>`coalesce(nullif(base.telephone, ''), accounts.telephone)`.as('telephone'),
      sql<HealthStatus>`coalesce(day_report.status, 'gray')`.as('status'),
    ])
    .orderBy('chosen.account_id');
}

function asRow(row: { user_id: number | string; real_name: string; telephone: string; status: HealthStatus }): MemberDayRow {
  return { ...row, user_id: Number(row.user_id) };
}

/**
 * How many members have each status on the day, in display order, statuses nobody has left out. Held on SQLite
 * until a write to the tables it comes from: an organisation's page asks it again on every day it shows.
 */
export async function memberDayCounts(db: Db, of: DayOf, now: Date): Promise<StatusCount[]> {
  const counts = await heldCounts.read(db, `${of.organisationId}:${of.day}`, now, async () => ({
    value: countsInOrder(await countsOnDay(db, of)),
  }));
  return counts!;
}

const countsOnDay = compiledOnce(['organisationId', 'day'], (db, p: DayOf) =>
  membersOnDay(db, { organisationId: p.organisationId, day: p.day })
    .select([sql<HealthStatus>`coalesce(day_report.status, 'gray')`.as('status'), (eb) => eb.fn.countAll<number | string>().as('count')])
    .groupBy(sql`coalesce(day_report.status, 'gray')`),
);

const heldCounts = heldReads<StatusCount[]>('heldStatusCounts', countsOnDay);

function countsInOrder(rows: ReadonlyArray<{ status: HealthStatus; count: number | string }>): StatusCount[] {
  const byStatus = new Map(rows.map((row) => [row.status, Number(row.count)]));
  return HEALTH_STATUSES.filter((status) => (byStatus.get(status) ?? 0) > 0).map((status) => ({ status, count: byStatus.get(status)! }));
}
