import { format, subDays, parseISO } from 'date-fns';
import type { Kysely } from 'kysely';
import { dayIn } from '../domain/calendar-day.js';
import type { HealthStatus } from '../domain/health-status.js';
import { defaultCityFinder, type CityFinder } from '../domain/itinerary-cities.js';
import {
  currentStatus,
  dayStatus,
  reportFromRow,
  returnFromRow,
  type ConfirmedMark,
  type DayReport,
  type Itinerary,
  type StatusFacts,
} from '../domain/status.js';
import type { Database } from '../db/schema.js';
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
   * The first day asked about. Reports before it are read only when they declare a contact (an isolation lasts
   * across days) or are the day before it (fever on two days running); without it every earlier report is read.
   */
  fromDay?: string;
}

export async function loadStatusFacts(
  db: Kysely<Database>,
  settings: StatusSettings,
  accountId: number,
  window: FactsWindow,
): Promise<StatusFacts> {
  const zone = settings.timeZone;
  const [reports, base, itineraries, marks] = await Promise.all([
    loadReports(db, accountId, window),
    db
      .selectFrom('base_records')
      .select(['credit_leave', 'leave_destination', 'back_beijing', 'back_date'])
      .where('account_id', '=', accountId)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst(),
    db.selectFrom('itineraries').select(['cities', 'updated_at']).where('account_id', '=', accountId).execute(),
    db.selectFrom('case_marks').select(['marked_at', 'cleared_at']).where('account_id', '=', accountId).execute(),
  ]);
  const cityReturn = base ? returnFromRow(base, cityFinder()) : null;
  return {
    reports,
    returns: cityReturn ? [cityReturn] : [],
    itineraries: itineraries
      .map((row): Itinerary => ({ submittedDay: dayIn(new Date(row.updated_at), zone), cities: cityList(row.cities) }))
      .filter((itinerary) => itinerary.submittedDay <= window.untilDay),
    confirmed: marks
      .map((row): ConfirmedMark => ({ from: dayIn(new Date(row.marked_at), zone), until: row.cleared_at ? dayIn(new Date(row.cleared_at), zone) : null }))
      .filter((mark) => mark.from <= window.untilDay),
    highRiskCities: highRiskCities(settings),
  };
}

/** Today in TAVRIN_TZ. */
export function todayOf(settings: StatusSettings): string {
  return dayIn(settings.now(), settings.timeZone);
}

/** The status on the person's home card now. */
export async function currentStatusOf(db: Kysely<Database>, settings: StatusSettings, accountId: number): Promise<HealthStatus> {
  const today = todayOf(settings);
  return currentStatus(today, await loadStatusFacts(db, settings, accountId, { untilDay: today, fromDay: today }));
}

/**
 * Works out the status of the account's report of `day` and stores it in that report; call it after saving the
 * report, in the same transaction. Returns the status (gray when there is no report that day).
 */
export async function recomputeDayStatus(
  db: Kysely<Database>,
  settings: StatusSettings,
  accountId: number,
  day: string,
): Promise<HealthStatus> {
  const status = dayStatus(day, await loadStatusFacts(db, settings, accountId, { untilDay: day, fromDay: day }));
  await db.updateTable('daily_reports').set({ status }).where('account_id', '=', accountId).where('report_date', '=', day).execute();
  return status;
}

async function loadReports(db: Kysely<Database>, accountId: number, window: FactsWindow): Promise<DayReport[]> {
  let query = db
    .selectFrom('daily_reports')
    .select(['report_date', 'whether_fever', 'on_date_temperature', 'whether_symptoms', 'whether_contact', 'isolate_start_date', 'isolate_end_date'])
    .where('account_id', '=', accountId)
    .where('report_date', '<=', window.untilDay);
  if (window.fromDay !== undefined) {
    const dayBefore = format(subDays(parseISO(window.fromDay), 1), 'yyyy-MM-dd');
    query = query.where((eb) => eb.or([eb('report_date', '>=', dayBefore), eb('whether_contact', '=', '1')]));
  }
  const rows = await query.execute();
  return rows.map(reportFromRow).filter((report): report is DayReport => report !== null);
}

function cityList(json: string): string[] {
  try {
    const cities: unknown = JSON.parse(json);
    return Array.isArray(cities) ? cities.filter((city): city is string => typeof city === 'string') : [];
  } catch {
    return [];
  }
}

function cityFinder(): CityFinder {
  return defaultCityFinder();
}

const fullCityNames = new WeakMap<readonly string[], readonly string[]>();

/**
 * The setting lists cities as an operator writes them ("武汉", "武汉市"); the rules compare full names as the
 * itinerary matcher gives them. A name the district data does not know is kept as written.
 */
export function highRiskCities(settings: Pick<Settings, 'highRiskCities'>): readonly string[] {
  let names = fullCityNames.get(settings.highRiskCities);
  if (names === undefined) {
    const find = cityFinder();
    names = [...new Set(settings.highRiskCities.flatMap((name) => (find(name).length > 0 ? find(name) : [name])))];
    fullCityNames.set(settings.highRiskCities, names);
  }
  return names;
}
