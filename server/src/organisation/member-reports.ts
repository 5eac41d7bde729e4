import { sql, type Kysely, type SelectQueryBuilder } from 'kysely';
import { compiledOnce } from '../db/sqlite/compiled-once.js';
import { heldReads } from '../db/sqlite/held-reads.js';
import type { Database } from '../db/schema.js';
import { HEALTH_STATUSES, type HealthStatus } from '../status/health-status.js';

/**
 * An organisation's members with the status of their report of one day (gray without one). Rows come in the order of
 * the account ids, the membership index's own order, so a page is read straight off the index and pages never
 * overlap or skip, however many members share a status or a name.
 */

type Db = Kysely<Database>;

/** Rows of a page; a shorter page is the last. */
export const PAGE_ROWS = 10;
/** Most rows a name search gives. */
export const MOST_FOUND = 100;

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

interface DayOf {
  organisationId: number;
  day: string;
}

/** The members of the organisation joined with their report of the day as `day_report`. */
function membersOnDay(db: Db, { organisationId, day }: DayOf) {
  return db
    .selectFrom('memberships')
    .leftJoin('daily_reports as day_report', (join) =>
      join.onRef('day_report.account_id', '=', 'memberships.account_id').on('day_report.report_date', '=', day),
    )
    .where('memberships.organisation_id', '=', organisationId);
}

type MembersOnDay = ReturnType<typeof membersOnDay>;

/** Members whose day has the status `status`: a gray day is one without a report. */
function withDayStatus<Q extends MembersOnDay>(query: Q, status: HealthStatus): Q {
  return (status === 'gray' ? query.where('day_report.id', 'is', null) : query.where('day_report.status', '=', status)) as Q;
}

/** Page `page` (from 1) of the members, only those of day status `status` when given. */
export async function memberDayPage(db: Db, of: DayOf & { status?: HealthStatus; page: number }): Promise<MemberDayRow[]> {
  let ids = membersOnDay(db, of).select('memberships.account_id');
  if (of.status !== undefined) ids = withDayStatus(ids, of.status);
  const page = ids
    .orderBy('memberships.account_id')
    .limit(sql.lit(PAGE_ROWS))
    .offset((of.page - 1) * PAGE_ROWS);
  return rowsOf(db, of.day, page);
}

/** The members (at most MOST_FOUND) whose name contains `name` literally: "%" and "_" match only themselves. */
export async function memberDaySearch(db: Db, of: DayOf & { name: string }): Promise<MemberDayRow[]> {
  const literal = of.name.replace(/[!%_]/g, (char) => `!${char}`);
  const found = db
    .selectFrom('memberships')
    .innerJoin('base_records as base', (join) => join.on('base.id', '=', latestBaseId(db, 'memberships.account_id')))
    .select('memberships.account_id')
    .where('memberships.organisation_id', '=', of.organisationId)
    .where(sql<boolean>`base.real_name like ${`%${literal}%`} escape '!'`)
    .orderBy('memberships.account_id')
    .limit(sql.lit(MOST_FOUND));
  return rowsOf(db, of.day, found);
}

/** The id of the latest base record of the account in the outer column `accountColumn`. */
function latestBaseId(db: Db, accountColumn: string) {
  return db
    .selectFrom('base_records as latest')
    .select((eb) => eb.fn.max('latest.id').as('id'))
    .where('latest.account_id', '=', sql.ref<number>(accountColumn));
}

/** The rows of the accounts `ids` selects (in their order), with names, numbers and the day's status. */
async function rowsOf(db: Db, day: string, ids: SelectQueryBuilder<any, any, { account_id: number }>): Promise<MemberDayRow[]> {
  const rows = await db
    .with('chosen', () => ids)
    .selectFrom('chosen')
    .innerJoin('accounts', 'accounts.id', 'chosen.account_id')
    .leftJoin('daily_reports as day_report', (join) =>
      join.onRef('day_report.account_id', '=', 'chosen.account_id').on('day_report.report_date', '=', day),
    )
    .leftJoin('base_records as base', (join) =>
      join.on('base.id', '=', latestBaseId(db, 'chosen.account_id')),
    )
    .select([
      'chosen.account_id as user_id',
      sql<string>`coalesce(base.real_name, '')`.as('real_name'),
      sql<string>`coalesce(nullif(base.telephone, ''), accounts.telephone)`.as('telephone'),
      sql<HealthStatus>`coalesce(day_report.status, 'gray')`.as('status'),
    ])
    .orderBy('chosen.account_id')
    .execute();
  return rows.map((row) => ({ ...row, user_id: Number(row.user_id) }));
}

/**
 * How many members have each status on the day, in display order, statuses nobody has left out. Held on SQLite
 * until a write to the tables it comes from: an organisation's page asks it again on every day it shows.
 */
export async function memberDayCounts(db: Db, of: DayOf, now: Date): Promise<StatusCount[]> {
  const counts = await heldCounts.read(db, `${of.organisationId}:${of.day}`, now, async () => ({
    value: countsInOrder(await countsOnDay(db, of)),
    expiresAt: Infinity,
  }));
  return counts!;
}

const heldCounts = heldReads<StatusCount[]>(['daily_reports', 'memberships']);

const countsOnDay = compiledOnce(['organisationId', 'day'], (db, p) =>
  membersOnDay(db, { organisationId: p.organisationId, day: p.day })
    .select([sql<HealthStatus>`coalesce(day_report.status, 'gray')`.as('status'), (eb) => eb.fn.countAll<number | string>().as('count')])
    .groupBy(sql`coalesce(day_report.status, 'gray')`),
);

function countsInOrder(rows: ReadonlyArray<{ status: HealthStatus; count: number | string }>): StatusCount[] {
  const byStatus = new Map(rows.map((row) => [row.status, Number(row.count)]));
  return HEALTH_STATUSES.filter((status) => (byStatus.get(status) ?? 0) > 0).map((status) => ({ status, count: byStatus.get(status)! }));
}
