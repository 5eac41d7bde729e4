import { CalendarForm, OPERATIONS, type RequestOf } from '@tavrin/contract/operations';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { compiledOnce } from '../db/compiled-once.js';
import type { HealthStatus } from '@tavrin/contract';
import { isOrganisationRole, type Role } from '../auth/roles.js';
import { worstStatus } from '../status/status-rules.js';
import { requireRelated } from '../auth/access.js';
import { readTarget } from '../auth/read-target.js';
import { ApiError, CODES, JSON_TYPE, ok, okJsonText } from '../platform/envelope.js';
import { FIELD_LABELS, FIELD_MESSAGES, MESSAGES } from '../platform/messages.js';
import { tokenOrFormRoutes } from '../platform/token-or-form.js';
import { withLatestBaseRecord } from '../status/latest-base-record.js';
import { maskMobile } from '../auth/masking.js';
import { requireAccount, signInFirst } from '../auth/require-account.js';
import { issueOwnShareToken, issueShareToken } from '../auth/share-tokens.js';
import { currentStatusExpression } from '../status/current-status.js';
import { daysOfMonthUntil, todayOf } from '../platform/clock.js';
import { asksForItinerary, promptDaysOf, reportRunColumns } from '../status/itinerary-prompt.js';
import { calendarJson } from '../status/stored-statuses.js';

/** The personal health card, the dynamic health code and the report calendar. */
export async function healthRoutes(app: FastifyInstance): Promise<void> {
  app.post('/userApplication/home', async (request) => ok(await homeCard(app, request)));

  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.post('/UserApplication/qrCodeData', { ...signInFirst, schema: { body: OPERATIONS['UserApplication/qrCodeData'].request } }, async (request) => {
    const account = await requireAccount(request);
    const targetId = request.body.id ?? account.id;
    const { db, settings } = app;
    if (targetId === account.id) return ok({ data: issueOwnShareToken(db, account, settings.now(), settings.timeZone) });
    await requireRelated(db, account.id, targetId);
    // someone else's code is for the shared card, and ends with the link
    return ok({ data: await issueShareToken(db, targetId, settings.now(), settings.timeZone, 'card') });
  });

  // GET for the token form (a scanned code, no sign-in), POST for the signed-in forms
  tokenOrFormRoutes(app, '/userApplication/statusCalendar', CalendarForm, async (request, reply, form) => {
    const month = monthAsked(form);
    const target = await calendarTarget(app, request, form);
    // built as JSON text (see calendarJson)
    return reply.type(JSON_TYPE).send(okJsonText(await monthCalendarJson(app, target, month)));
  });
}

type CalendarFields = RequestOf<'userApplication/statusCalendar'>;

const FIRST_MONTH = '2000-01';

/**
 * The card of the signed-in account:
 * - `userName`: the real name of the latest base record, or the masked telephone before the first report (an
 *   organisation: its registered name);
 * - `name`: the employer of the latest base record, or "未填写单位";
 * - `userNum`: the card number "TV" and the account id in eight digits: stable, and no secret, since the card is
 *   shown to others;
 * - `isOperator`: the person has not reported on each of the last 14 days (ending today, or yesterday while today
 *   is still open), so the carrier itinerary has to stand in for the missing days; never for an organisation;
 * - `user_status` and `status`: the current status.
 */
async function homeCard(app: FastifyInstance, request: FastifyRequest) {
  const account = await requireAccount(request);
  const today = todayOf(app.settings);
  const [card] = await cardOf(app.db, { accountId: account.id, ...promptDaysOf(today) });
  const reportedToday = card?.todayStatus != null;
  const status = card?.currentStatus ?? 'gray';
  return {
    userName: card?.organisationName || card?.real_name || maskMobile(account.telephone),
    name: card?.company_name || MESSAGES.noEmployer,
    userNum: cardNumber(account.id),
    telephone: account.telephone,
    user_status: status,
    status,
    is_add: reportedToday ? 1 : 0,
    // organisations do not report, and so are never asked for an itinerary
    isOperator: !isOrganisationRole(account.role) && asksForItinerary(reportedToday, card),
  };
}

function cardNumber(accountId: number): string {
  return `TV${String(accountId).padStart(8, '0')}`;
}

/**
 * What the card shows, in one statement: the name and employer of the latest base record (none before the first
 * report), an organisation's registered name, the stored status of today's report (none before it), the stored
 * current status, and the reports the itinerary prompt counts.
 */
const cardOf = compiledOnce(['accountId', 'since', 'yesterday', 'today'], (db, p: { accountId: number; since: string; yesterday: string; today: string }) => {
  return withLatestBaseRecord(db, p.accountId).select([
    'base.real_name',
    'base.company_name',
    ...reportRunColumns(db, p.accountId, p),
    db.selectFrom('daily_reports').select('status').where('account_id', '=', p.accountId).where('report_date', '=', p.today).as('todayStatus'),
    db.selectFrom('organisations').select('name').where('account_id', '=', p.accountId).as('organisationName'),
    db.selectFrom('current_statuses').select(currentStatusExpression(p.today).as('status')).where('account_id', '=', p.accountId).as('currentStatus'),
  ]);
});

// ---------------------------------------------------------------------------------------------------------------
// Report calendar

interface CalendarTarget {
  id: number;
  role: Role;
}

function monthAsked({ dateMonth: month }: CalendarFields): string {
  if (month < FIRST_MONTH) throw new ApiError(CODES.badInput, FIELD_MESSAGES.outOfRange(FIELD_LABELS.dateMonth!));
  return month;
}

/** Whose calendar: the account the read is about, with its role (no second read when it is the reader itself). */
async function calendarTarget(app: FastifyInstance, request: FastifyRequest, form: CalendarFields): Promise<CalendarTarget> {
  const { reader, targetId } = await readTarget(request, form, 'card');
  return targetId === reader.id ? reader : accountOf(app, targetId);
}

const roleOf = compiledOnce(['accountId'], (db, p: { accountId: number }) => db.selectFrom('accounts').select(['id', 'role']).where('id', '=', p.accountId));

async function accountOf(app: FastifyInstance, accountId: number): Promise<CalendarTarget> {
  const [row] = await roleOf(app.db, { accountId });
  if (row === undefined) throw new ApiError(CODES.notAllowed, MESSAGES.notAllowed);
  return row;
}

/**
 * Every day of the month up to today, keyed `yyyy-MM-dd`, with the status of its report, gray without one; as JSON
 * text.
 */
async function monthCalendarJson(app: FastifyInstance, target: CalendarTarget, month: string): Promise<string> {
  const days = daysOfMonthUntil(month, todayOf(app.settings));
  if (days.length === 0) return '{}';
  if (isOrganisationRole(target.role)) return JSON.stringify(await organisationCalendar(app, target.id, days));
  return calendarJson(app.db, target.id, days);
}

/** The statuses the organisation's members reported, one row per day and status. */
const memberStatusesOf = compiledOnce(['organisationId', 'first', 'last'], (db, p: { organisationId: number; first: string; last: string }) =>
  db
    .selectFrom('memberships')
    .innerJoin('daily_reports', 'daily_reports.account_id', 'memberships.account_id')
    .select(['daily_reports.report_date', 'daily_reports.status'])
    .where('memberships.organisation_id', '=', p.organisationId)
    .where('daily_reports.report_date', '>=', p.first)
    .where('daily_reports.report_date', '<=', p.last)
    .groupBy(['daily_reports.report_date', 'daily_reports.status']),
);

/** An organisation's day is the worst status its members reported that day; gray when none reported. */
async function organisationCalendar(app: FastifyInstance, organisationId: number, days: readonly string[]): Promise<Record<string, HealthStatus>> {
  const rows = await memberStatusesOf(app.db, { organisationId, first: days[0], last: days[days.length - 1] });
  const reportedOn = new Map<string, HealthStatus[]>();
  for (const row of rows) reportedOn.set(row.report_date, [...(reportedOn.get(row.report_date) ?? []), row.status]);
  return Object.fromEntries(days.map((day) => [day, worstStatus(reportedOn.get(day) ?? [])]));
}
