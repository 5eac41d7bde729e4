import { dayNumber, dayText as textOfDayNumber } from '../platform/clock.js';
import { SEVERITY_ORDER, type HealthStatus } from '@tavrin/contract';

/**
 * The status rules. Every day is a `yyyy-MM-dd` text in the TAVRIN_TZ zone; the caller converts stored points in
 * time (mark and clearing times, itinerary submissions) to such days before asking.
 */

/** What one day's report says about the person's health. */
export interface DayReport {
  day: string;
  /** "是否发热" answered "是". */
  fever: boolean;
  /** The typed body temperature in °C, when it reads as one. */
  temperature: number | null;
  /** The symptom code of "本人是否有以下症状" ("" when none was chosen). */
  symptom: string;
  /** "是否接触确诊或疑似病人" answered "是". */
  contact: boolean;
  isolationStart: string | null;
  isolationEnd: string | null;
}

/** A return to the city, from the base record: when, and the cities the person had left for. */
export interface CityReturn {
  returnedOn: string;
  fromCities: readonly string[];
}

/** A carrier itinerary message: the day it was submitted and the cities found in it. */
export interface Itinerary {
  submittedDay: string;
  cities: readonly string[];
}

/** An operator's confirmed-case mark; `until` is the day it was cleared, from which it no longer counts. */
export interface ConfirmedMark {
  from: string;
  until?: string | null;
}

/** Everything known about one person that the rules look at. */
export interface StatusFacts {
  /** The person's reports, in any order; at most one per day. */
  reports: readonly DayReport[];
  returns: readonly CityReturn[];
  itineraries: readonly Itinerary[];
  confirmed: readonly ConfirmedMark[];
  /** Full city names, as the itinerary matcher gives them (e.g. "武汉市"). */
  highRiskCities: readonly string[];
}

/** Fever from this body temperature on, in °C. */
const FEVER_FROM = 37.3;
/** Without an end date an isolation lasts 14 days from its start. */
const ISOLATION_DAYS = 14;
/** An itinerary covers the 14 days before it was sent, so it counts on its own day and the 14 days after. */
const ITINERARY_DAYS = 14;
/** A return counts while it is less than 14 days ago. */
const RETURN_DAYS = 14;

/** Symptom codes: "咳嗽", "发热", "发热伴呼吸道症状", "呼吸道症状". */
const UNWELL_SYMPTOMS = new Set(['a', 'c', 'd', 'e']);
/** Symptom codes that themselves say fever. */
const FEVER_SYMPTOMS = new Set(['c', 'd']);

/** A report with what the rules ask of it worked out once. */
interface IndexedReport {
  /** The day number of its day (NaN when the day is not a `yyyy-MM-dd` day). */
  day: number;
  fever: boolean;
  unwell: boolean;
}

/** A span of days, as day numbers, from `from` to `until` inclusive; Infinity for no end, NaN bounds hold no day. */
interface Span {
  from: number;
  until: number;
}

/** The facts indexed once for the many day questions of one calendar or member list. */
interface Index {
  reportOnNumber: ReadonlyMap<number, IndexedReport>;
  /** Confirmed marks: from the marked day up to the day before the clearing day. */
  confirmed: readonly Span[];
  /** The days covered by itineraries naming a high-risk city. */
  itineraries: readonly Span[];
  /** The days covered by returns from a high-risk city. */
  returns: readonly Span[];
  /** The isolations that declared contacts started. */
  isolations: readonly Span[];
}

interface Rule {
  status: HealthStatus;
  /** A lasting rule holds for a span of days and so carries over to a day without a report. */
  lasting: boolean;
  applies(day: number, index: Index): boolean;
}

/** Worst first, so the first rule that applies gives the day's status. */
const RULES: readonly Rule[] = [
  { status: 'red', lasting: true, applies: markedConfirmed },
  { status: 'orange', lasting: false, applies: feverTwoDaysRunning },
  { status: 'orange', lasting: true, applies: (day, index) => inAnySpan(day, index.itineraries) },
  { status: 'orange', lasting: true, applies: (day, index) => inAnySpan(day, index.returns) },
  { status: 'yellow', lasting: false, applies: unwellThatDay },
  { status: 'purple', lasting: true, applies: inIsolation },
];

/** The status of a calendar day: gray without a report that day, else the worst rule that applies. */
export function dayStatus(day: string, facts: StatusFacts): HealthStatus {
  return statusOf(day, indexFacts(facts));
}

/** The statuses of many days at once, keyed by day (for a month calendar). */
export function dayStatuses(days: readonly string[], facts: StatusFacts): Record<string, HealthStatus> {
  const index = indexFacts(facts);
  const statuses: Record<string, HealthStatus> = {};
  for (const day of days) statuses[day] = statusOf(day, index);
  return statuses;
}

/**
 * The status on the home card: today's once today is reported; before that, the lasting rules that still hold
 * today (confirmed mark, itinerary, return, isolation), else gray. Fever and symptoms of earlier days do not
 * carry over: they are asked afresh every day.
 */
export function currentStatus(today: string, facts: StatusFacts): HealthStatus {
  const index = indexFacts(facts);
  const day = dayNumber(today);
  if (index.reportOnNumber.has(day)) return statusOf(today, index);
  for (const rule of RULES) if (rule.lasting && rule.applies(day, index)) return rule.status;
  return 'gray';
}

/** The worst of several statuses (an organisation's status, or its calendar day); gray when there are none. */
export function worstStatus(statuses: Iterable<HealthStatus>): HealthStatus {
  let worst = SEVERITY_ORDER.length - 1;
  for (const status of statuses) {
    const rank = SEVERITY_ORDER.indexOf(status);
    if (rank >= 0) worst = Math.min(worst, rank);
  }
  return SEVERITY_ORDER[worst]!;
}

/** The statuses that carry over to a day without a report, worst first. */
export const LASTING_STATUSES = ['red', 'orange', 'purple'] as const;
export type LastingStatus = (typeof LASTING_STATUSES)[number];

/** The last day of a span without end, as stored text: later than any day asked about. */
const NO_END_DAY = '9999-12-31';

/**
 * For each lasting status, the run of days from `today` on on which one of its rules holds: the run of merged spans
 * that holds today, else the next to start; null when none lies ahead. The spans of marks, itineraries and isolations
 * start on or before the day they were written, so their runs from today are single; only a return given for a
 * later day can start after today.
 */
export function lastingRuns(today: string, facts: StatusFacts): Record<LastingStatus, DaySpan | null> {
  const index = indexFacts(facts);
  const day = dayNumber(today);
  return {
    red: runFrom(day, index.confirmed),
    orange: runFrom(day, [...index.itineraries, ...index.returns]),
    purple: runFrom(day, index.isolations),
  };
}

function runFrom(day: number, spans: readonly Span[]): DaySpan | null {
  const ahead = spans.filter((span) => !Number.isNaN(span.from) && span.until >= day).sort((a, b) => a.from - b.from);
  if (ahead.length === 0) return null;
  const run = { ...ahead[0]! };
  for (const span of ahead.slice(1)) {
    if (span.from > run.until + 1) break;
    run.until = Math.max(run.until, span.until);
  }
  return { from: textOfDayNumber(run.from), until: run.until >= dayNumber(NO_END_DAY) ? NO_END_DAY : textOfDayNumber(run.until) };
}

function statusOf(day: string, index: Index): HealthStatus {
  const number = dayNumber(day);
  if (!index.reportOnNumber.has(number)) return 'gray';
  for (const rule of RULES) if (rule.applies(number, index)) return rule.status;
  return 'green';
}

function indexFacts(facts: StatusFacts): Index {
  const highRisk = new Set(facts.highRiskCities);
  const namesHighRisk = (cities: readonly string[]) => cities.some((city) => highRisk.has(city));
  const reportOnNumber = new Map<number, IndexedReport>();
  const isolations: Span[] = [];
  for (const report of facts.reports) {
    const day = dayNumber(report.day);
    const fever = hasFever(report);
    const indexed = { day, fever, unwell: fever || UNWELL_SYMPTOMS.has(report.symptom) };
    reportOnNumber.set(day, indexed);
    if (report.contact) isolations.push({ from: day, until: isolationUntil(report) });
  }
  return {
    reportOnNumber,
    confirmed: facts.confirmed.map((mark) => ({ from: dayNumber(mark.from), until: mark.until ? dayNumber(mark.until) - 1 : Infinity })),
    itineraries: facts.itineraries.filter((itinerary) => namesHighRisk(itinerary.cities)).map((itinerary) => itinerarySpan(itinerary.submittedDay)),
    returns: facts.returns.filter((back) => namesHighRisk(back.fromCities)).map((back) => returnSpan(back.returnedOn)),
    isolations,
  };
}

/** The first and last `yyyy-MM-dd` day of a span. */
export interface DaySpan {
  from: string;
  until: string;
}

/** The days on which an itinerary submitted on `submittedDay` counts, if it names a high-risk city. */
export function daysOfItinerary(submittedDay: string): DaySpan | null {
  return asDaySpan(itinerarySpan(submittedDay));
}

/** The days on which a return counts, if it is from a high-risk city. */
export function daysOfReturn(cityReturn: CityReturn): DaySpan | null {
  return asDaySpan(returnSpan(cityReturn.returnedOn));
}

function asDaySpan({ from, until }: Span): DaySpan | null {
  return Number.isNaN(from) ? null : { from: textOfDayNumber(from), until: textOfDayNumber(until) };
}

/** An itinerary counts on its own day and the 14 days after. */
function itinerarySpan(submittedDay: string): Span {
  return spanFrom(submittedDay, ITINERARY_DAYS);
}

/** A return counts on its day and the 13 days after: while it is less than 14 days ago. */
function returnSpan(returnedOn: string): Span {
  return spanFrom(returnedOn, RETURN_DAYS - 1);
}

/** The day `since` and the `span` days after it. */
function spanFrom(since: string, span: number): Span {
  const from = dayNumber(since);
  return { from, until: from + span };
}

function inAnySpan(day: number, spans: readonly Span[]): boolean {
  for (const span of spans) if (span.from <= day && day <= span.until) return true;
  return false;
}

/** A mark counts from its day until the day it was cleared, on which it no longer counts. */
function markedConfirmed(day: number, index: Index): boolean {
  return inAnySpan(day, index.confirmed);
}

function feverTwoDaysRunning(day: number, { reportOnNumber }: Index): boolean {
  return !!reportOnNumber.get(day)?.fever && !!reportOnNumber.get(day - 1)?.fever;
}

function unwellThatDay(day: number, { reportOnNumber }: Index): boolean {
  return !!reportOnNumber.get(day)?.unwell;
}

/**
 * Any report up to the day that declares a contact whose isolation has not ended by that day: the daily form starts
 * at "否" every day, so an isolation declared once lasts without being declared again.
 */
function inIsolation(day: number, { isolations }: Index): boolean {
  return inAnySpan(day, isolations);
}

/**
 * The last day of the isolation: its end date; without one, the 13th day after its start; without either, the 13th
 * day after the day the contact was reported (the dates are optional on the form). An end or start that is no day
 * never ends it.
 */
function isolationUntil(report: DayReport): number {
  const until = report.isolationEnd ? dayNumber(report.isolationEnd) : dayNumber(report.isolationStart ?? report.day) + ISOLATION_DAYS - 1;
  return Number.isNaN(until) ? Infinity : until;
}

/**
 * How many days the isolation in force on `today` has lasted, counting its first day (the declared start, else the
 * day the contact was reported); 0 when none is in force. Of overlapping isolations the longest-running counts.
 */
export function isolationDays(today: string, facts: Pick<StatusFacts, 'reports'>): number {
  const day = dayNumber(today);
  let longest = 0;
  for (const report of facts.reports) {
    if (!report.contact) continue;
    const from = dayNumber(report.isolationStart ?? report.day);
    if (from <= day && day <= isolationUntil(report)) longest = Math.max(longest, day - from + 1);
  }
  return longest;
}

function hasFever(report: DayReport): boolean {
  return report.fever || (report.temperature !== null && report.temperature >= FEVER_FROM) || FEVER_SYMPTOMS.has(report.symptom);
}

// ---------------------------------------------------------------------------------------------------------------
// Stored rows to facts

/** The answers of a stored daily report that the rules read: a row of the daily report table will do. */
export interface ReportAnswers {
  report_date: string;
  whether_fever?: string | null;
  on_date_temperature?: string | null;
  whether_symptoms?: string | null;
  whether_contact?: string | null;
  isolate_start_date?: string | null;
  isolate_end_date?: string | null;
}

/** The travel answers of a base record: a row of the base record table will do. */
/** The base record's columns of its travel answers. */
export const TRAVEL_COLUMNS = ['credit_leave', 'leave_destination', 'back_beijing', 'back_date'] as const;

export interface TravelAnswers {
  credit_leave?: string | null;
  leave_destination?: string | null;
  back_beijing?: string | null;
  back_date?: string | null;
}

const YES = '1';
const ASCII = /^\p{ASCII}*$/u;

/** A stored report as the rules see it; null when its day is not a `yyyy-MM-dd` day. */
export function reportFromRow(row: ReportAnswers): DayReport | null {
  const day = dayText(row.report_date);
  if (!day) return null;
  return {
    day,
    fever: text(row.whether_fever) === YES,
    temperature: temperatureOf(text(row.on_date_temperature)),
    symptom: text(row.whether_symptoms),
    contact: text(row.whether_contact) === YES,
    isolationStart: dayText(row.isolate_start_date),
    isolationEnd: dayText(row.isolate_end_date),
  };
}

/**
 * The return of a base record, when it says the person left, came back and gave the day: a return without having
 * left is a stale answer the form keeps hidden. The leave destination is free text, so its cities are looked up.
 */
export function returnFromRow(row: TravelAnswers, findCities: (text: string) => readonly string[]): CityReturn | null {
  const returnedOn = dayText(row.back_date);
  if (text(row.credit_leave) !== YES || text(row.back_beijing) !== YES || !returnedOn) return null;
  return { returnedOn, fromCities: findCities(text(row.leave_destination)) };
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value).trim();
}

/** The day of a date answer; a trailing time (as a date picker may add) is ignored. */
function dayText(value: unknown): string | null {
  const answer = text(value);
  const day = answer.length === 10 || answer[10] === 'T' || answer[10] === ' ' ? answer.slice(0, 10) : '';
  return Number.isNaN(dayNumber(day)) ? null : day;
}

/**
 * The temperature is typed freely ("36.9", "37.3℃", "３７．５度", "37,5"). Only a reading of a human body in °C
 * counts; anything else (a word, a Fahrenheit figure) gives none.
 */
function temperatureOf(typed: string): number | null {
  // plain ASCII, as almost every answer is, stays the same under NFKC
  const figure = /\d+(?:[.,]\d+)?/.exec(ASCII.test(typed) ? typed : typed.normalize('NFKC'))?.[0];
  const degrees = figure === undefined ? NaN : Number(figure.replace(',', '.'));
  return degrees >= 30 && degrees <= 45 ? degrees : null;
}
