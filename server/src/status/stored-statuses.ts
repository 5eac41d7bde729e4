import { sql } from 'kysely';
import { compiledOnce } from '../db/compiled-once.js';
import { dialectOf } from '../db/dialect.js';
import type { Db } from '../db/database.js';
import { dayBefore, dayIn, MS_PER_DAY, todayOf } from '../platform/clock.js';
import { speedParts } from '../platform/speed-parts.js';
import { isHealthStatus } from '@tavrin/contract';
import { defaultCityFinder } from './city-finder.js';
import { daysOfItinerary, daysOfReturn, returnFromRow, TRAVEL_COLUMNS, type TravelAnswers } from './status-rules.js';
import { lockAccount } from '../db/account-lock.js';
import { highRiskCities, recomputeDayStatuses, type StatusSettings } from './status-facts.js';
import { refreshCurrentStatus } from './current-status.js';

/**
 * Every report keeps the status of its day (`daily_reports.status`), and the calendars, the card and the
 * organisation views read it from there rather than derive it on every read. So every write that changes a fact the
 * rules look at derives again, in its own transaction, the stored statuses of the days that fact covers:
 * - a report save: its own day (`statusOfSave`); no later day has a report yet, since only today can be reported;
 * - an itinerary: its day (today), and, when it replaces an earlier record, the days the earlier one covered;
 * - the travel answers of the base record: the days of the return before and after the change;
 * - a confirmed-case mark or its clearing (`tavrin admin case`): the days from the mark's day to today;
 * - the high-risk cities setting: see `rederiveAfterRiskChange`.
 * Each of those writes also stores the account's current status again (current-status.ts).
 */

/** How far back a change of the high-risk cities reaches: the days on which an itinerary or a return still counts. */
const RISK_DAYS = 14;
const RISK_SETTING = 'highRiskCities';

/** Derives again the days of the return of `before` and of `after`, when the travel answers changed. */
export async function rederiveReturnDays(
  db: Db,
  settings: StatusSettings,
  accountId: number,
  before: TravelAnswers | undefined,
  after: TravelAnswers,
): Promise<void> {
  if (before !== undefined && TRAVEL_COLUMNS.every((column) => (before[column] ?? '') === (after[column] ?? ''))) return;
  for (const answers of before === undefined ? [after] : [before, after]) {
    const cityReturn = returnFromRow(answers, defaultCityFinder());
    const days = cityReturn && daysOfReturn(cityReturn);
    if (days) await recomputeDayStatuses(db, settings, accountId, days);
  }
}

/**
 * Derives again the days of an itinerary submitted at `at`: today; and when it replaced a record submitted at
 * `replacedAt`, the days that one covered, since the record now counts from today.
 */
export async function rederiveItineraryDays(db: Db, settings: StatusSettings, accountId: number, at: Date, replacedAt?: string): Promise<void> {
  const today = todayOf(settings, at);
  const replaced = replacedAt === undefined ? null : daysOfItinerary(dayIn(new Date(replacedAt), settings.timeZone));
  // days that run on into today are derived in one read with it
  const reachesToday = replaced !== null && replaced.until >= today;
  if (replaced !== null && !reachesToday) await recomputeDayStatuses(db, settings, accountId, replaced);
  await recomputeDayStatuses(db, settings, accountId, { from: reachesToday && replaced.from < today ? replaced.from : today, until: today });
}

/**
 * A calendar of the account as JSON text: each of `days` (at least one, consecutive, in order) with the stored
 * status of its report, gray without one. Built as text straight from one aggregated read: the calendar of a scanned code is read
 * most, and reading rows or a JSON object only to serialise them again cost several times more than the read. An
 * object written from the answer's schema served 29% to 33% of the bare route's rate, against 31% to 36% for this
 * text (`npm run bench`, the calendar by token).
 */
export async function calendarJson(db: Db, accountId: number, days: readonly string[]): Promise<string> {
  const span = { accountId, first: days[0]!, last: days[days.length - 1]! };
  if (!speedParts.calendarText.on) return calendarOfRows(days, await reportedDaysOf(db, span));
  const [row] = await statusesOf(db, span);
  return calendarText(days, row?.statuses ?? '');
}

/** The calendar as an object of the reported rows, written by JSON.stringify. */
function calendarOfRows(days: readonly string[], rows: readonly { report_date: string; status: string }[]): string {
  const statuses = new Map(rows.map((row) => [row.report_date, row.status]));
  return JSON.stringify(Object.fromEntries(days.map((day) => [day, statuses.get(day) ?? 'gray'])));
}

// a type, not an interface: compiled queries take their values as a record
type Span = {
  accountId: number;
  first: string;
  last: string;
};

/** The account's reports of the days from `first` to `last`. */
function reportsOfSpan(db: Db, p: Span) {
  return db.selectFrom('daily_reports').where('account_id', '=', p.accountId).where('report_date', '>=', p.first).where('report_date', '<=', p.last);
}

const reportedDaysOf = compiledOnce(['accountId', 'first', 'last'], (db, p: Span) => reportsOfSpan(db, p).select(['report_date', 'status']));

/**
 * The calendar of `days` as JSON text from the reported days and their statuses, `2024-03-01green,2024-03-03yellow`.
 * They come in day order, as the index holds them; that is not promised, so out of order they are looked up.
 */
export function calendarText(days: readonly string[], reported: string): string {
  let json = '';
  let at = 0;
  for (const day of days) {
    let status = 'gray';
    if (reported.startsWith(day, at)) {
      const end = reported.indexOf(',', at);
      status = reported.slice(at + day.length, end < 0 ? undefined : end);
      at = end < 0 ? reported.length : end + 1;
    }
    json += dayEntry(day, status);
  }
  if (at >= reported.length) return `{${json.slice(1)}}`;
  const statuses = new Map(reported.split(',').map((entry) => [entry.slice(0, DAY_LENGTH), entry.slice(DAY_LENGTH)]));
  return `{${days.map((day) => dayEntry(day, statuses.get(day) ?? 'gray').slice(1)).join(',')}}`;
}

const DAY_LENGTH = 'yyyy-MM-dd'.length;

/** `,"2024-03-01":"green"`: the days are our own texts; a status is stored text, quoted unless it is a scale word. */
function dayEntry(day: string, status: string): string {
  return `,"${day}":${isHealthStatus(status) ? `"${status}"` : JSON.stringify(status)}`;
}

// without an order in the aggregate, which would sort what the index already gives in order
const statusesOf = compiledOnce(['accountId', 'first', 'last'], (db, p: Span) =>
  reportsOfSpan(db, p).select(
    (dialectOf(db) === 'postgres'
      ? sql<string | null>`string_agg(report_date || status, ',')`
      : sql<string | null>`group_concat(report_date || status, ',')`
    ).as('statuses'),
  ),
);

/**
 * Run at start: when the high-risk cities differ from those the stored statuses were derived with, derives again the
 * last 14 days of everyone with an itinerary or a return of that time, so that a city added or dropped counts at
 * once. Earlier days keep the status they had when they were reported.
 */
export async function rederiveAfterRiskChange(db: Db, settings: StatusSettings): Promise<void> {
  const cities = JSON.stringify([...highRiskCities(settings)].sort());
  const stored = await db.selectFrom('derived_with').select('value').where('name', '=', RISK_SETTING).executeTakeFirst();
  if (stored?.value === cities) return;
  const today = todayOf(settings);
  const days = { from: dayBefore(today, RISK_DAYS), until: today };
  const travellers = await db
    .selectFrom('itineraries')
    .select('account_id')
    // a day more than the span, whatever the zone
    .where('updated_at', '>=', new Date(settings.now().getTime() - (RISK_DAYS + 1) * MS_PER_DAY).toISOString())
    .union(db.selectFrom('base_records').select('account_id').where('back_date', '>=', days.from))
    .execute();
  for (const { account_id: accountId } of travellers) {
    await db.transaction().execute(async (trx) => {
      // as a save does, so that a save under way is not overwritten with what was read before it
      await lockAccount(trx, accountId);
      await recomputeDayStatuses(trx, settings, accountId, days);
      await refreshCurrentStatus(trx, settings, accountId);
    });
  }
  await db
    .insertInto('derived_with')
    .values({ name: RISK_SETTING, value: cities })
    .onConflict((conflict) => conflict.column('name').doUpdateSet({ value: cities }))
    .execute();
}
