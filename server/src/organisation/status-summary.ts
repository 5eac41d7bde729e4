import type { Kysely } from 'kysely';
import { maskMobile } from '../auth/masking.js';
import { isOrganisationRole } from '../auth/roles.js';
import { compiledOnce } from '../db/compiled-once.js';
import { TOKEN_ACCOUNT_COLUMNS, TOKEN_ACCOUNT_TABLES } from '../auth/share-tokens.js';
import type { Database } from '../db/schema.js';
import { ApiError, CODES } from '../platform/envelope.js';
import { todayOf } from '../platform/clock.js';
import { heldReads } from '../db/sqlite/held-reads.js';
import { MESSAGES } from '../platform/messages.js';
import { currentStatusExpression, memberCounts } from '../status/current-status.js';
import { latestBaseRecordOf } from '../status/latest-base-record.js';
import { asksForItinerary, promptDaysOf, reportRunColumns } from '../status/itinerary-prompt.js';
import { SEVERITY_ORDER, type HealthStatus, type StatusList } from '@tavrin/contract';
import type { StatusSettings } from '../status/status-facts.js';

/**
 * The status summary of an account (`userApplication/userStatusInfo`): for an organisation its registered name, its
 * members' head counts and its status, the worst of its members' current statuses; for a person the name and
 * current status of the card.
 */

type Db = Kysely<Database>;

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

/**
 * The summary of the account, worked out from one statement that reads the account with everything a person's
 * summary needs; an organisation adds its head counts. No such account: "E0004".
 */
export async function statusSummary(db: Db, settings: StatusSettings, accountId: number): Promise<StatusSummary> {
  const [account] = await summaryRowOf(db, { accountId, ...promptDaysOf(todayOf(settings)) });
  if (account === undefined) throw new ApiError(CODES.notAllowed, MESSAGES.notAllowed);
  return isOrganisationRole(account.role) ? organisationSummary(db, settings, account) : personSummary(account);
}

async function organisationSummary(db: Db, settings: StatusSettings, organisation: Pick<SummaryRow, 'id' | 'organisationName'>): Promise<StatusSummary> {
  const counts = await memberCounts(db, settings, organisation.id);
  const { statuses, travel } = counts;
  return {
    name: organisation.organisationName ?? '',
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

/**
 * A person: the real name of the latest base record (the masked number before the first report), the current status,
 * whether today is reported, and whether a carrier itinerary has to stand in for days not reported.
 */
function personSummary(person: SummaryRow): StatusSummary {
  const reportedToday = Number(person.reportedToday ?? 0) > 0;
  return {
    name: person.real_name || maskMobile(person.telephone),
    status: person.status,
    count: 0,
    isOperator: asksForItinerary(reportedToday, person),
    is_add: reportedToday ? 1 : 0,
    status_list: null,
  };
}

type SummaryRow = Awaited<ReturnType<typeof summaryRowOf>>[number];

/**
 * The account with its stored current status, an organisation's registered name, the name of the latest base record,
 * and the reports of today and those the itinerary prompt counts.
 */
const summaryRowOf = compiledOnce(
  ['accountId', 'since', 'yesterday', 'today'],
  (db, p: { accountId: number; since: string; yesterday: string; today: string }) =>
    db
      .selectFrom('accounts')
      .leftJoin('current_statuses', 'current_statuses.account_id', 'accounts.id')
      .select([
        'accounts.id',
        'accounts.role',
        'accounts.telephone',
        currentStatusExpression(p.today).as('status'),
        db.selectFrom('organisations').select('name').where('account_id', '=', p.accountId).as('organisationName'),
        latestBaseRecordOf(db, p.accountId).select('base_records.real_name').as('real_name'),
        db
          .selectFrom('daily_reports')
          .select((eb) => eb.fn.countAll<number | string>().as('count'))
          .where('account_id', '=', p.accountId)
          .where('report_date', '=', p.today)
          .as('reportedToday'),
        ...reportRunColumns(db, p.accountId, p),
      ])
      .where('accounts.id', '=', p.accountId),
);

/**
 * What a scanned code shows of the token's owner, from one statement that also carries the account row the token is
 * checked against (`resolveShareTokenReading`): the name and the current status, and an organisation's head counts.
 */
export async function scannedSummary(db: Db, settings: StatusSettings, resolve: ScanResolver): Promise<TokenSummary> {
  const now = settings.now();
  const today = todayOf(settings, now);
  // the day is in the key: a held row of yesterday is never read today
  const { account } = await resolve((accountId) =>
    heldScannedRows.read(db, `${today}:${accountId}`, now, async () => {
      const [row] = await scannedRowOf(db, { accountId, today });
      return row && { value: row };
    }),
  );
  if (isOrganisationRole(account.role)) return tokenSummary(await organisationSummary(db, settings, account));
  return { name: account.real_name || maskMobile(account.telephone), status: account.status, count: 0, status_list: null };
}

/** A scanned code's card is asked for again and again: the row it is drawn from and checked against is held. */
const heldScannedRows = heldReads<ScannedRow>('heldScans', { tables: (db) => [...scannedRowOf.tables(db), ...TOKEN_ACCOUNT_TABLES] });

type ScannedRow = Awaited<ReturnType<typeof scannedRowOf>>[number];

/** Resolves the share token of the request, reading its owner's row by the function given. */
export type ScanResolver = (readAccount: (accountId: number) => Promise<ScannedRow | undefined>) => Promise<{ account: ScannedRow }>;

/** The account with what the token is checked against, its stored current status and the names a scan shows. */
const scannedRowOf = compiledOnce(['accountId', 'today'], (db, p: { accountId: number; today: string }) =>
  db
    .selectFrom('accounts')
    .leftJoin('current_statuses', 'current_statuses.account_id', 'accounts.id')
    .select([
      ...TOKEN_ACCOUNT_COLUMNS,
      'accounts.telephone',
      currentStatusExpression(p.today).as('status'),
      db.selectFrom('organisations').select('name').where('account_id', '=', p.accountId).as('organisationName'),
      latestBaseRecordOf(db, p.accountId).select('base_records.real_name').as('real_name'),
    ])
    .where('accounts.id', '=', p.accountId),
);
