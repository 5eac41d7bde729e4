import { sql, type Expression, type Kysely } from 'kysely';
import { compiledOnce } from '../db/compiled-once.js';
import { heldReads } from '../db/sqlite/held-reads.js';
import type { Database, TravelSituation } from '../db/schema.js';
import { lockAccount } from '../db/account-lock.js';
import { todayOf } from '../platform/clock.js';
import type { HealthStatus } from '@tavrin/contract';
import { latestBaseRecordOf } from './latest-base-record.js';
import { loadStatusFacts, type StatusSettings } from './status-facts.js';
import { dayStatus, LASTING_STATUSES, lastingRuns, type StatusFacts } from './status-rules.js';

/**
 * Each account's current status, stored in `current_statuses` and kept by every write that changes it, so that
 * reading it for many accounts (a person's contacts, an organisation's members) is one indexed read.
 *
 * The current status of day T is T's status once T is reported; before that, the worst lasting rule that holds on T
 * (red, orange, purple), else gray. A write stores what that is made of on any day from its own on: the day it
 * reported last with that day's status, and for each lasting status the run of days on which it holds. A read then
 * works out the status for its own today in the query itself, so the stored row stays right across midnight.
 */

type Db = Kysely<Database>;

/**
 * Works out the account's current status from its facts and stores it; call it in the transaction of every write
 * that changes what the status rules look at, after the write.
 */
export async function refreshCurrentStatus(db: Db, settings: StatusSettings, accountId: number): Promise<void> {
  const today = todayOf(settings);
  const facts = await loadStatusFacts(db, settings, accountId, { untilDay: today, fromDay: today });
  await storeCurrentStatus(db, settings, accountId, today, facts);
}

/**
 * Stores the current status from facts already read: they must hold every report from the day before `today` on
 * and every earlier one that declared a contact (as `loadStatusFacts` reads them from `today` or an earlier day), as
 * they stand once the write is done (a report save gives them by `factsOfSave`).
 */
export async function storeCurrentStatus(db: Db, settings: StatusSettings, accountId: number, today: string, facts: StatusFacts): Promise<void> {
  const reportedToday = facts.reports.some((report) => report.day === today);
  const runs = lastingRuns(today, facts);
  await upsertCurrentStatus(db, {
    accountId,
    reportedOn: reportedToday ? today : null,
    reportedStatus: reportedToday ? dayStatus(today, facts) : null,
    redFrom: runs.red?.from ?? null,
    redUntil: runs.red?.until ?? null,
    orangeFrom: runs.orange?.from ?? null,
    orangeUntil: runs.orange?.until ?? null,
    purpleFrom: runs.purple?.from ?? null,
    purpleUntil: runs.purple?.until ?? null,
    now: settings.now().toISOString(),
  });
}

/** The travel situation of the account's latest base record, worked out by the statement that stores the row. */
function travelOfLatestBase(db: Db, accountId: unknown) {
  return latestBaseRecordOf(db, sql<number>`cast(${accountId} as integer)`).select(
    sql<TravelSituation>`case when credit_leave = '1' then (case when back_beijing = '1' then 'back' else 'not_back' end) else 'not_left' end`.as('travel'),
  );
}

const ROW_COLUMNS = [
  'reported_on',
  'reported_status',
  'red_from',
  'red_until',
  'orange_from',
  'orange_until',
  'purple_from',
  'purple_until',
  'travel',
  'updated_at',
] as const;

/** What the current status is made of: the stored row but the time it was written. */
const CHANGING_COLUMNS = ROW_COLUMNS.filter((column) => column !== 'updated_at');

type Day = string | null;

/** The values of a stored row, as the upsert takes them. */
type StoredRow = {
  accountId: number;
  reportedOn: Day;
  reportedStatus: HealthStatus | null;
  redFrom: Day;
  redUntil: Day;
  orangeFrom: Day;
  orangeUntil: Day;
  purpleFrom: Day;
  purpleUntil: Day;
  now: string;
};

const upsertCurrentStatus = compiledOnce(
  ['accountId', 'reportedOn', 'reportedStatus', 'redFrom', 'redUntil', 'orangeFrom', 'orangeUntil', 'purpleFrom', 'purpleUntil', 'now'],
  (db, p: StoredRow) =>
    db
      .insertInto('current_statuses')
      .values({
        account_id: p.accountId,
        reported_on: p.reportedOn,
        reported_status: p.reportedStatus,
        red_from: p.redFrom,
        red_until: p.redUntil,
        orange_from: p.orangeFrom,
        orange_until: p.orangeUntil,
        purple_from: p.purpleFrom,
        purple_until: p.purpleUntil,
        travel: sql<TravelSituation>`coalesce((${travelOfLatestBase(db, p.accountId)}), '')`,
        updated_at: p.now,
      })
      .onConflict((conflict) =>
        conflict
          .column('account_id')
          .doUpdateSet((eb) => Object.fromEntries(ROW_COLUMNS.map((column) => [column, eb.ref(`excluded.${column}`)])))
          // a row that stays as it was is not written again (a report saved again with the same status): its pages
          // stay out of the commit
          .where((eb) => eb.or(CHANGING_COLUMNS.map((column) => eb(sql.ref(`current_statuses.${column}`), 'is distinct from', sql.ref(`excluded.${column}`))))),
      ),
);

/**
 * The current status on `today` from the stored row's columns (of the table or alias `table`); gray without a row.
 * Days are `yyyy-MM-dd` text, which compares as the days do.
 */
export function currentStatusExpression(today: Expression<string> | string, table = 'current_statuses') {
  const column = (name: string) => sql.ref(`${table}.${name}`);
  const holds = (status: string) => sql`${column(`${status}_from`)} <= ${today} and ${column(`${status}_until`)} >= ${today}`;
  const lasting = LASTING_STATUSES.map((status) => sql`when ${holds(status)} then ${sql.lit(status)}`);
  return sql<HealthStatus>`case when ${column('reported_on')} = ${today} then ${column('reported_status')} ${sql.join(lasting, sql` `)} else 'gray' end`;
}

/** Most account ids bound to one statement; longer lists are read in parts. */
const IDS_PER_READ = 500;

/** The current statuses of the accounts, by account id; gray for an account without a stored row. */
export async function readCurrentStatuses(db: Db, settings: StatusSettings, accountIds: readonly number[]): Promise<Map<number, HealthStatus>> {
  const today = todayOf(settings);
  const statuses = new Map<number, HealthStatus>(accountIds.map((id) => [id, 'gray']));
  for (let at = 0; at < accountIds.length; at += IDS_PER_READ) {
    const ids = accountIds.slice(at, at + IDS_PER_READ);
    const rows = await db
      .selectFrom('current_statuses')
      .select(['account_id', currentStatusExpression(today).as('status')])
      .where('account_id', 'in', ids)
      .execute();
    for (const row of rows) statuses.set(row.account_id, row.status);
  }
  return statuses;
}

/** Head counts of an organisation: its members by travel situation and by current status. */
export interface MemberCounts {
  count: number;
  travel: Record<Exclude<TravelSituation, ''>, number>;
  statuses: Record<HealthStatus, number>;
}

/**
 * The organisation's members counted by current status and by the travel situation of their latest base record, in
 * one read over the membership index. Read many times over between writes, so on SQLite the counts are held until a
 * write to the tables they come from (see held-reads).
 */
export async function memberCounts(db: Db, settings: StatusSettings, organisationId: number): Promise<MemberCounts> {
  const today = todayOf(settings);
  const counts = await heldCounts.read(db, `${organisationId}:${today}`, settings.now(), async () => ({
    value: countsFrom(await membersByStatusAndTravel(db, { organisationId, today })),
  }));
  return counts!;
}

const membersByStatusAndTravel = compiledOnce(['organisationId', 'today'], (db, p: { organisationId: number; today: string }) =>
  db
    .selectFrom((eb) =>
      eb
        .selectFrom('memberships')
        .leftJoin('current_statuses', 'current_statuses.account_id', 'memberships.account_id')
        .select([currentStatusExpression(p.today).as('status'), sql<TravelSituation>`coalesce(current_statuses.travel, '')`.as('travel')])
        .where('memberships.organisation_id', '=', p.organisationId)
        .as('member'),
    )
    .select(['member.status', 'member.travel', (eb) => eb.fn.countAll<number | string>().as('count')])
    .groupBy(['member.status', 'member.travel']),
);

const heldCounts = heldReads<MemberCounts>('heldMemberCounts', membersByStatusAndTravel);

function countsFrom(rows: ReadonlyArray<{ status: HealthStatus | null; travel: TravelSituation; count: number | string }>): MemberCounts {
  const counts: MemberCounts = {
    count: 0,
    travel: { not_left: 0, back: 0, not_back: 0 },
    statuses: { gray: 0, green: 0, purple: 0, yellow: 0, orange: 0, red: 0 },
  };
  for (const row of rows) {
    const count = Number(row.count);
    counts.count += count;
    if (row.travel !== '') counts.travel[row.travel] += count;
    counts.statuses[row.status ?? 'gray'] += count;
  }
  return counts;
}

/**
 * Run at start: stores the current status of every account that has facts but no stored row yet (accounts from
 * before the rows were kept). Each is locked as a save locks it.
 */
export async function storeMissingCurrentStatuses(db: Db, settings: StatusSettings): Promise<void> {
  const hasRows = (table: 'daily_reports' | 'itineraries' | 'case_marks' | 'base_records') =>
    db
      .selectFrom(table)
      .select(sql.lit(1).as('found'))
      .where(sql.ref(`${table}.account_id`), '=', sql.ref('accounts.id'));
  const missing = await db
    .selectFrom('accounts')
    .select('id')
    .where((eb) =>
      eb.and([
        eb.not(eb.exists(eb.selectFrom('current_statuses').select(sql.lit(1).as('found')).whereRef('current_statuses.account_id', '=', 'accounts.id'))),
        eb.or([eb.exists(hasRows('daily_reports')), eb.exists(hasRows('itineraries')), eb.exists(hasRows('case_marks')), eb.exists(hasRows('base_records'))]),
      ]),
    )
    .execute();
  for (const { id } of missing) {
    await db.transaction().execute(async (trx) => {
      await lockAccount(trx, id);
      await refreshCurrentStatus(trx, settings, id);
    });
  }
}
