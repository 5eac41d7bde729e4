import { sql, type Kysely } from 'kysely';
import { maskMobile } from '../auth/masking.js';
import { isOrganisationRole, type Role } from '../auth/roles.js';
import { compiledOnce } from '../db/sqlite/compiled-once.js';
import type { Database } from '../db/schema.js';
import { dayBefore, todayOf } from '../platform/clock.js';
import { memberCounts, readCurrentStatuses } from '../status/current-status.js';
import { SEVERITY_ORDER, type HealthStatus } from '../status/health-status.js';
import type { StatusSettings } from '../status/status-facts.js';

/**
 * The status summary of an account (`userApplication/userStatusInfo`): for an organisation its registered name, its
 * members' head counts and its status, the worst of its members' current statuses; for a person the name and
 * current status of the card.
 */

type Db = Kysely<Database>;

export interface StatusList {
  not_leave_city: number;
  back_city: number;
  not_back_city: number;
  green: number;
  yellow: number;
  orange: number;
  purple: number;
}

export interface StatusSummary {
  name: string;
  status: HealthStatus;
  count: number;
  isOperator: boolean;
  is_add: 0 | 1;
  status_list: StatusList | null;
}

/** What a scanned code shows of a summary: no more than its page reads. */
export type TokenSummary = Pick<StatusSummary, 'name' | 'status' | 'count' | 'status_list'>;

export function tokenSummary({ name, status, count, status_list }: StatusSummary): TokenSummary {
  return { name, status, count, status_list };
}

export interface SummaryTarget {
  id: number;
  role: Role;
  telephone: string;
}

/** The itinerary prompt shows until the person has reported on this many days running. */
const OPERATOR_DAYS = 14;

export function statusSummary(db: Db, settings: StatusSettings, target: SummaryTarget): Promise<StatusSummary> {
  return isOrganisationRole(target.role) ? organisationSummary(db, settings, target.id) : personSummary(db, settings, target);
}

async function organisationSummary(db: Db, settings: StatusSettings, organisationId: number): Promise<StatusSummary> {
  const [[organisation], counts] = await Promise.all([organisationName(db, { organisationId }), memberCounts(db, settings, organisationId)]);
  const { statuses, travel } = counts;
  return {
    name: organisation?.name ?? '',
    status: SEVERITY_ORDER.find((status) => statuses[status] > 0) ?? 'gray',
    count: counts.count,
    isOperator: false,
    is_add: 0,
    status_list: {
      not_leave_city: travel.not_left,
      back_city: travel.back,
      not_back_city: travel.not_back,
      green: statuses.green,
      yellow: statuses.yellow,
      orange: statuses.orange,
      purple: statuses.purple,
    },
  };
}

const organisationName = compiledOnce(['organisationId'], (db, p: { organisationId: number }) =>
  db.selectFrom('organisations').select('name').where('account_id', '=', p.organisationId),
);

/**
 * A person: the real name of the latest base record (the masked number before the first report), the current status,
 * whether today is reported, and whether a carrier itinerary has to stand in for days not reported of the last 14
 * (ending today, or yesterday while today is still open).
 */
async function personSummary(db: Db, settings: StatusSettings, person: SummaryTarget): Promise<StatusSummary> {
  const today = todayOf(settings);
  const [[card], statuses] = await Promise.all([
    personCard(db, { accountId: person.id, today, yesterday: dayBefore(today), since: dayBefore(today, OPERATOR_DAYS) }),
    readCurrentStatuses(db, settings, [person.id]),
  ]);
  const reportedToday = Number(card?.reportedToday ?? 0) > 0;
  const running = Number((reportedToday ? card?.untilToday : card?.untilYesterday) ?? 0);
  return {
    name: card?.real_name || maskMobile(person.telephone),
    status: statuses.get(person.id) ?? 'gray',
    count: 0,
    isOperator: running < OPERATOR_DAYS,
    is_add: reportedToday ? 1 : 0,
    status_list: null,
  };
}

/** The name of the latest base record and the reports of today, of the 14 days up to today and up to yesterday. */
const personCard = compiledOnce(
  ['accountId', 'since', 'yesterday', 'today'],
  (db, p: { accountId: number; since: string; yesterday: string; today: string }) => {
    const reports = () =>
      db
        .selectFrom('daily_reports')
        .select((eb) => eb.fn.countAll<number | string>().as('count'))
        .where('account_id', '=', p.accountId);
    return db
      .selectFrom(sql`(select 1)`.as('one'))
      .select([
        db.selectFrom('base_records').select('real_name').where('account_id', '=', p.accountId).orderBy('id', 'desc').limit(sql.lit(1)).as('real_name'),
        reports().where('report_date', '=', p.today).as('reportedToday'),
        reports().where('report_date', '>', p.since).where('report_date', '<=', p.today).as('untilToday'),
        reports().where('report_date', '>=', p.since).where('report_date', '<=', p.yesterday).as('untilYesterday'),
      ]);
  },
);
