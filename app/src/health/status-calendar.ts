import { isSameDay, isValid, parseISO, startOfDay } from 'date-fns';
import type { Observable } from 'rxjs';
import type { ApiResponse } from '../core/api-response';
import type { HttpServe } from '../core/http-serve.service';
import { toQueryString } from '../core/query-string';
import { MISSING_DAY_CLASS, calendarDayClass, statusLabel } from './health-status';
import type { CalendarOptions, DayConfig } from './month-calendar.types';

/**
 * The report calendar's rules, shared by the personal calendar dialog, the organisation home and the QR landing
 * page: which month is asked for and how, how the answer colours the days, and what a tap on a day may open.
 */

/** Nothing before January 2000 can be shown. */
const CALENDAR_FROM = new Date(2000, 0, 1);

const CALENDAR_MONTH_TITLE = 'yyyy 年 MM 月';
export const CALENDAR_MONTH_PICKER = ['01月', '02月', '03月', '04月', '05月', '06月', '07月', '08月', '09月', '10月', '11月', '12月'];
export const CALENDAR_WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'];

/** Who the calendar belongs to, which decides the request form. */
export type CalendarReader =
  /** the signed-in person (personal calendar) */
  | { kind: 'own' }
  /** the signed-in account viewing itself or another account (organisation home) */
  | { kind: 'account'; roleType: string; id?: string | null }
  /** a viewer holding a share token, without signing in (QR landing page) */
  | { kind: 'token'; d: string };

const STATUS_CALENDAR = 'userApplication/statusCalendar';

/** `userApplication/statusCalendar`: each day of the month (`yyyy-MM-dd`) with its status word. */
export type StatusCalendarAnswer = Record<string, string>;

/** One month of day statuses; `dateMonth` is `yyyy-MM`. */
export function requestStatusCalendar(
  httpServe: HttpServe,
  dateMonth: string,
  reader: CalendarReader = { kind: 'own' },
): Observable<ApiResponse<StatusCalendarAnswer | null>> {
  switch (reader.kind) {
    case 'own':
      return httpServe.httpload<StatusCalendarAnswer | null>(STATUS_CALENDAR, { dateMonth });
    case 'account':
      // No account viewed: the bare key `id`, which the backend reads as "myself".
      return httpServe.httpload<StatusCalendarAnswer | null>(STATUS_CALENDAR, { roleType: reader.roleType, dateMonth, id: reader.id ?? undefined });
    case 'token':
      return httpServe.httpGet<StatusCalendarAnswer | null>(`${STATUS_CALENDAR}?${toQueryString({ dateMonth, d: reader.d })}`);
  }
}

/**
 * The day list of a calendar answer (`data`: day → status word), in the answer's key order. Keys are days as
 * `yyyy-MM-dd`; a key that is not a date is skipped rather than shown on a wrong day.
 */
export function daysConfigFrom(data: unknown): DayConfig[] {
  if (!data || typeof data !== 'object') {
    return [];
  }
  return Object.entries(data as Record<string, unknown>).flatMap(([key, word]) => {
    const date = parseISO(key);
    return isValid(date) ? [{ date, cssClass: calendarDayClass(word), label: statusLabel(word, 'calendar') }] : [];
  });
}

/** The report calendar's options: the given days, January 2000 up to `now` (today), Chinese titles, Sunday first. */
export function reportCalendarOptions(daysConfig: DayConfig[], now: Date = new Date()): CalendarOptions {
  return {
    daysConfig,
    from: CALENDAR_FROM,
    to: now,
    today: now,
    monthFormat: CALENDAR_MONTH_TITLE,
    monthPickerFormat: [...CALENDAR_MONTH_PICKER],
    weekdays: [...CALENDAR_WEEKDAYS],
  };
}

export type DayTapOutcome =
  /** a past day without a report: nothing opens */
  | { open: false }
  /** open the day; `fillForm` is true for today (or later), false for a past day */
  | { open: true; fillForm: boolean };

/** What a tap on a day cell leads to; days are compared as calendar dates. */
export function dayTapOutcome(day: { time: number; cssClass?: string }, now: Date = new Date()): DayTapOutcome {
  const isToday = isSameDay(day.time, now);
  if (!isToday && hasClass(day.cssClass, MISSING_DAY_CLASS)) {
    return { open: false };
  }
  return { open: true, fillForm: isToday || startOfDay(day.time) > startOfDay(now) };
}

function hasClass(classes: string | undefined, name: string): boolean {
  return (classes ?? '').split(/\s+/).includes(name);
}
