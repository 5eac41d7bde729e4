import { tz } from '@date-fns/tz';
import { endOfDay, format, startOfDay } from 'date-fns';
import type { Settings } from '../settings.js';
import { speedParts } from './speed-parts.js';

/**
 * Calendar days as the people using the system count them: in the TAVRIN_TZ zone, whatever the server's own zone.
 * Results are plain Dates (UTC inside) so they store as ISO text.
 *
 * A `yyyy-MM-dd` day also has a day number, the days since 1970-01-01 in the Gregorian calendar, so that the status
 * rules count days apart by subtraction.
 */

export const MS_PER_DAY = 86_400_000;
/** Days from 0000-03-01 to 1970-01-01. */
const EPOCH_SHIFT = 719_468;
const DAYS_PER_ERA = 146_097;
const DASH = 0x2d;
const ZERO = 0x30;

/** The day number of a `yyyy-MM-dd` text; NaN unless it names a real day of the years 1 to 9999. */
export function dayNumber(text: string): number {
  // read by character codes: the status rules ask this of every report and day they look at
  if (text.length !== 10 || text.charCodeAt(4) !== DASH || text.charCodeAt(7) !== DASH) return NaN;
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 2);
  const day = digitsAt(text, 8, 2);
  if (!(year >= 1 && month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month))) return NaN;
  // counted from 1 March, so that a leap day ends the year
  const shiftedYear = month <= 2 ? year - 1 : year;
  const era = Math.floor(shiftedYear / 400);
  const yearOfEra = shiftedYear - era * 400;
  const dayOfYear = Math.floor((153 * (month > 2 ? month - 3 : month + 9) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * DAYS_PER_ERA + dayOfEra - EPOCH_SHIFT;
}

/** The decimal number of `count` digits from `from`; NaN when one is no digit. */
function digitsAt(text: string, from: number, count: number): number {
  let value = 0;
  for (let at = from; at < from + count; at++) {
    const digit = text.charCodeAt(at) - ZERO;
    if (!(digit >= 0 && digit <= 9)) return NaN;
    value = value * 10 + digit;
  }
  return value;
}

/** The `yyyy-MM-dd` text of a day number. */
export function dayText(number: number): string {
  if (!Number.isInteger(number)) throw new RangeError(`${number} is no day number`);
  const shifted = number + EPOCH_SHIFT;
  const era = Math.floor(shifted / DAYS_PER_ERA);
  const dayOfEra = shifted - era * DAYS_PER_ERA;
  const yearOfEra = Math.floor((dayOfEra - Math.floor(dayOfEra / 1460) + Math.floor(dayOfEra / 36524) - Math.floor(dayOfEra / 146096)) / 365);
  const dayOfYear = dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const shiftedMonth = Math.floor((5 * dayOfYear + 2) / 153);
  const day = dayOfYear - Math.floor((153 * shiftedMonth + 2) / 5) + 1;
  const month = shiftedMonth < 10 ? shiftedMonth + 3 : shiftedMonth - 9;
  const year = yearOfEra + era * 400 + (month <= 2 ? 1 : 0);
  return `${String(year).padStart(4, '0')}-${two(month)}-${two(day)}`;
}

function two(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

function daysInMonth(year: number, month: number): number {
  if (month !== 2) return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
  return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
}

/** One calendar day in a zone: its text and the first and last milliseconds it spans. */
export interface ZoneDay {
  day: string;
  /** The day number of `day`. */
  number: number;
  /** ms since the epoch. */
  start: number;
  /** The last millisecond of the day, ms since the epoch. */
  end: number;
  /** The first moment of the next day, as ISO text. */
  nextDayStarts: string;
}

/** Days kept per zone; far more than the few days that requests ask about at a time. */
const MOST_KEPT = 4096;
const zoneDays = new Map<string, Map<number, ZoneDay>>();

/**
 * The day of `at` in `zone`. Working a day out in a zone costs more than the rest of a small request, and the
 * answer of a day holds for every moment of it, so each day found is kept with its bounds.
 */
export function zoneDayOf(at: Date, zone: string): ZoneDay {
  if (!speedParts.zoneDays.on) return workOutDay(at, zone);
  const time = at.getTime();
  let days = zoneDays.get(zone);
  if (days === undefined) zoneDays.set(zone, (days = new Map()));
  // a zone is at most a day away from UTC, so the local day is the UTC day or one beside it
  const utcDay = Math.floor(time / MS_PER_DAY);
  const known = keptDayOf(days, utcDay, time) ?? keptDayOf(days, utcDay + 1, time) ?? keptDayOf(days, utcDay - 1, time);
  if (known !== undefined) return known;
  const found = workOutDay(at, zone);
  // kept only when both bounds read as that day, which a clock change at midnight could upset
  if (dayTextIn(found.start, zone) === found.day && dayTextIn(found.end, zone) === found.day) {
    if (days.size >= MOST_KEPT) days.clear();
    days.set(found.number, found);
  }
  return found;
}

/** The kept day of number `day`, if `time` falls within it. */
function keptDayOf(days: Map<number, ZoneDay>, day: number, time: number): ZoneDay | undefined {
  const known = days.get(day);
  return known !== undefined && known.start <= time && time <= known.end ? known : undefined;
}

function workOutDay(at: Date, zone: string): ZoneDay {
  const inZone = { in: tz(zone) };
  const end = +endOfDay(at, inZone);
  const day = dayTextIn(at, zone);
  return { day, number: dayNumber(day), start: +startOfDay(at, inZone), end, nextDayStarts: new Date(end + 1).toISOString() };
}

function dayTextIn(at: Date | number, zone: string): string {
  return format(at, 'yyyy-MM-dd', { in: tz(zone) });
}

/** A moment as `yyyy-MM-dd HH:mm:ss` on the clocks of `zone`, as answers show times. */
export function timeIn(at: Date | string, zone: string): string {
  return format(new Date(at), 'yyyy-MM-dd HH:mm:ss', { in: tz(zone) });
}

/** The day of `at` in `zone`, as `yyyy-MM-dd`. */
export function dayIn(at: Date, zone: string): string {
  return zoneDayOf(at, zone).day;
}

export function startOfDayIn(at: Date, zone: string): Date {
  return new Date(zoneDayOf(at, zone).start);
}

/** Today in TAVRIN_TZ: the day of `at`, the present moment unless a request already took it. */
export function todayOf(settings: Pick<Settings, 'timeZone' | 'now'>, at: Date = settings.now()): string {
  return dayIn(at, settings.timeZone);
}

/** The day `days` before a `yyyy-MM-dd` day. */
export function dayBefore(day: string, days = 1): string {
  return dayText(dayNumber(day) - days);
}

/** Months whose days are kept at most; more are asked only by odd requests. */
const MOST_MONTHS_KEPT = 256;

const monthDays = new Map<string, readonly string[]>();

/**
 * The days of a `yyyy-MM` month, up to and including `lastDay`. Kept once made: the calendar requests of a day ask
 * for the same few months again and again.
 */
export function daysOfMonthUntil(month: string, lastDay: string): readonly string[] {
  if (!speedParts.monthDays.on) return listDaysOfMonthUntil(month, lastDay);
  const key = `${month}/${lastDay}`;
  let days = monthDays.get(key);
  if (days === undefined) {
    if (monthDays.size >= MOST_MONTHS_KEPT) monthDays.clear();
    monthDays.set(key, (days = Object.freeze(listDaysOfMonthUntil(month, lastDay))));
  }
  return days;
}

function listDaysOfMonthUntil(month: string, lastDay: string): string[] {
  const [year, monthNumber] = month.split('-').map(Number) as [number, number];
  const length = new Date(Date.UTC(year, monthNumber, 0)).getUTCDate();
  const days: string[] = [];
  for (let day = 1; day <= length; day++) {
    const text = `${month}-${String(day).padStart(2, '0')}`;
    if (text > lastDay) break;
    days.push(text);
  }
  return days;
}
