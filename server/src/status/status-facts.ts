import { sql, type Kysely } from 'kysely';
import { compiledOnce, inOneRead } from '../db/compiled-once.js';
import type { Database } from '../db/schema.js';
import { dayBefore, dayIn } from '../platform/clock.js';
import type { HealthStatus } from '@tavrin/contract';
import { defaultCityFinder } from './city-finder.js';
import { latestBaseRecordOf } from './latest-base-record.js';
import {
  dayStatus,
  dayStatuses,
  reportFromRow,
  returnFromRow,
  TRAVEL_COLUMNS,
  type ConfirmedMark,
  type DayReport,
  type DaySpan,
  type Itinerary,
  type ReportAnswers,
  type StatusFacts,
} from './status-rules.js';
import type { Settings } from '../settings.js';

/**
 * Loads what the status rules look at for one account from the database. `db` may be a transaction, so that a
 * report save recomputes the day's status from the rows it has just written.
 */

export type StatusSettings = Pick<Settings, 'timeZone' | 'highRiskCities' | 'now'>;

export interface FactsWindow {
  /** The last day asked about; later reports, itineraries and marks are left out. */
  untilDay: string;
  /**
   * The first day asked about. Earlier reports are read only when they declare a contact (an isolation lasts across
   * days) or are of the day before it (fever on two days running); without it every earlier report is read.
   */
  fromDay?: string;
}

/** The facts; the base record is read only when high-risk cities are set, since only a return from one counts. */
export async function loadStatusFacts(db: Kysely<Database>, settings: StatusSettings, accountId: number, window: FactsWindow): Promise<StatusFacts> {
  const zone = settings.timeZone;
  const from = window.fromDay === undefined ? '' : dayBefore(window.fromDay);
  const risky = highRiskCities(settings);
  // a return or itinerary can only change a status by naming a high-risk city: without any, they are not read
  const [reports, [base], itineraries, marks] = await Promise.all(
    inOneRead(
      db,
      () =>
        [
          reportsOf(db, { accountId, from, until: window.untilDay }),
          risky.length > 0 ? latestBaseOf(db, { accountId }) : NONE,
          risky.length > 0 ? itinerariesOf(db, { accountId }) : NONE,
          caseMarksOf(db, { accountId }),
        ] as const,
    ),
  );
  const namesRisk = (cities: readonly string[]) => cities.some((city) => risky.includes(city));
  const cityReturn = base ? returnFromRow(base, defaultCityFinder()) : null;
  return {
    reports: reports.map(reportFromRow).filter((report): report is DayReport => report !== null),
    returns: cityReturn && namesRisk(cityReturn.fromCities) ? [cityReturn] : [],
    itineraries: itineraries
      .map((row): Itinerary => ({ submittedDay: dayIn(new Date(row.updated_at), zone), cities: cityList(row.cities) }))
      .filter((itinerary) => itinerary.submittedDay <= window.untilDay && namesRisk(itinerary.cities)),
    confirmed: marks
      .map((row): ConfirmedMark => ({
        from: dayIn(new Date(row.marked_at), zone),
        until: row.cleared_at ? dayIn(new Date(row.cleared_at), zone) : null,
      }))
      .filter((mark) => mark.from <= window.untilDay),
    highRiskCities: risky,
  };
}

/** What a read that is left out gives. */
const NONE = Promise.resolve(Object.freeze([]));

/**
 * The status that a save of the account's report with these answers gives it: the stored facts, with the answers in
 * place of an earlier save of that day. Call it in the save's transaction, right before writing the report, so
 * that the report is written once, with its status.
 */
export async function statusOfSave(db: Kysely<Database>, settings: StatusSettings, accountId: number, answers: ReportAnswers): Promise<HealthStatus> {
  return (await factsOfSave(db, settings, accountId, answers)).status;
}

/** What a save of the day's report gives, from one read of the stored facts. */
export interface SavedFacts {
  /** The day's status, as `statusOfSave` works it out. */
  status: HealthStatus;
  /** The facts once the report is written: what the stored current status is made of (the day is today). */
  facts: StatusFacts;
}

/** As `statusOfSave`, also giving the facts with the save in place, so that the current status needs no read of its own. */
export async function factsOfSave(db: Kysely<Database>, settings: StatusSettings, accountId: number, answers: ReportAnswers): Promise<SavedFacts> {
  const day = answers.report_date;
  const stored = await loadStatusFacts(db, settings, accountId, { untilDay: day, fromDay: day });
  const saved = reportFromRow(answers);
  const reports = stored.reports.filter((report) => report.day !== day);
  const facts = { ...stored, reports: saved === null ? reports : [...reports, saved] };
  return { status: dayStatus(day, facts), facts };
}

/**
 * Works out the status of the account's report of `day` and stores it in that report; call it after changing what
 * the status depends on, in the same transaction. Returns the status (gray when there is no report that day).
 */
export async function recomputeDayStatus(db: Kysely<Database>, settings: StatusSettings, accountId: number, day: string): Promise<HealthStatus> {
  return (await recomputeDayStatuses(db, settings, accountId, { from: day, until: day }))[day] ?? 'gray';
}

/**
 * Works out the statuses of the account's reports from `days.from` to `days.until` and stores them, in one read of
 * the facts; returns them by day.
 */
export async function recomputeDayStatuses(
  db: Kysely<Database>,
  settings: StatusSettings,
  accountId: number,
  days: DaySpan,
): Promise<Partial<Record<string, HealthStatus>>> {
  const facts = await loadStatusFacts(db, settings, accountId, { fromDay: days.from, untilDay: days.until });
  const reported = facts.reports.map((report) => report.day).filter((day) => day >= days.from);
  const statuses = dayStatuses(reported, facts);
  for (const day of reported) await setDayStatus(db, { status: statuses[day], accountId, day });
  return statuses;
}

const setDayStatus = compiledOnce(['status', 'accountId', 'day'], (db, p: { status: HealthStatus; accountId: number; day: string }) =>
  db.updateTable('daily_reports').set({ status: p.status }).where('account_id', '=', p.accountId).where('report_date', '=', p.day),
);

const REPORT_ANSWERS = [
  'report_date',
  'whether_fever',
  'on_date_temperature',
  'whether_symptoms',
  'whether_contact',
  'isolate_start_date',
  'isolate_end_date',
] as const;

/** The reports from `from` to `until`, and the earlier ones that declared a contact (by daily_reports_contacts). */
const reportsOf = compiledOnce(['accountId', 'from', 'until'], (db, p: { accountId: number; from: string; until: string }) =>
  db
    .selectFrom('daily_reports')
    .select(REPORT_ANSWERS)
    .where('account_id', '=', p.accountId)
    .where('report_date', '>=', p.from)
    .where('report_date', '<=', p.until)
    .unionAll(
      db
        .selectFrom('daily_reports')
        .select(REPORT_ANSWERS)
        .where('account_id', '=', p.accountId)
        // a literal, so that SQLite sees the condition of the partial index
        .where('whether_contact', '=', sql.lit('1'))
        .where('report_date', '<', p.from),
    )
    .orderBy('report_date'),
);

const latestBaseOf = compiledOnce(['accountId'], (db, p: { accountId: number }) => latestBaseRecordOf(db, p.accountId).select(TRAVEL_COLUMNS));

const itinerariesOf = compiledOnce(['accountId'], (db, p: { accountId: number }) =>
  db.selectFrom('itineraries').select(['cities', 'updated_at']).where('account_id', '=', p.accountId),
);

const caseMarksOf = compiledOnce(['accountId'], (db, p: { accountId: number }) =>
  db.selectFrom('case_marks').select(['marked_at', 'cleared_at']).where('account_id', '=', p.accountId),
);

function cityList(json: string): string[] {
  try {
    const cities: unknown = JSON.parse(json);
    return Array.isArray(cities) ? cities.filter((city): city is string => typeof city === 'string') : [];
  } catch {
    return [];
  }
}

const fullCityNames = new WeakMap<readonly string[], readonly string[]>();

/**
 * The setting lists cities as an operator writes them ("武汉", "武汉市"); the rules compare full names as the
 * itinerary matcher gives them. A name the district data does not know is kept as written.
 */
export function highRiskCities(settings: Pick<Settings, 'highRiskCities'>): readonly string[] {
  let names = fullCityNames.get(settings.highRiskCities);
  if (names === undefined) {
    const find = defaultCityFinder();
    names = [
      ...new Set(
        settings.highRiskCities.flatMap((name) => {
          const found = find(name);
          return found.length > 0 ? found : [name];
        }),
      ),
    ];
    fullCityNames.set(settings.highRiskCities, names);
  }
  return names;
}
