import { type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { dayBefore } from '../platform/clock.js';

/**
 * When a person is asked for a carrier itinerary: until they have reported on each of the last 14 days (ending today,
 * or yesterday while today is still open), the itinerary has to stand in for the days missing. Organisations do not
 * report and are never asked.
 */

type Db = Kysely<Database>;

/** The itinerary prompt shows until the person has reported on this many days running. */
const ITINERARY_PROMPT_DAYS = 14;

/** The days the prompt looks back over, as the values of the statement that counts the reports. */
export interface PromptDays {
  today: string;
  yesterday: string;
  /** The day before the first of the 14 days ending today. */
  since: string;
}

export function promptDaysOf(today: string): PromptDays {
  return { today, yesterday: dayBefore(today), since: dayBefore(today, ITINERARY_PROMPT_DAYS) };
}

/**
 * The reports of the 14 days up to today (`untilToday`) and of the 14 days up to yesterday (`untilYesterday`), as
 * columns of the statement that reads a card (the values may be stand-ins of a compiled statement); with at most one
 * report a day, 14 means every one of those days was reported.
 */
export function reportRunColumns(db: Db, accountId: number, days: PromptDays) {
  // `'>'` leaves the day `since` itself out
  const reportsSince = (since: '>' | '>=', last: string) =>
    db
      .selectFrom('daily_reports')
      .select((eb) => eb.fn.countAll<number | string>().as('count'))
      .where('account_id', '=', accountId)
      .where('report_date', since, days.since)
      .where('report_date', '<=', last);
  return [reportsSince('>', days.today).as('untilToday'), reportsSince('>=', days.yesterday).as('untilYesterday')] as const;
}

export interface ReportRuns {
  untilToday?: number | string | null;
  untilYesterday?: number | string | null;
}

/** Whether the person is asked for an itinerary, from the counts of `reportRunColumns`. */
export function asksForItinerary(reportedToday: boolean, runs: ReportRuns | undefined): boolean {
  const running = Number((reportedToday ? runs?.untilToday : runs?.untilYesterday) ?? 0);
  return running < ITINERARY_PROMPT_DAYS;
}
