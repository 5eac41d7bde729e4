/*
 * Pins the status rules down with tables of cases, nearly all judged from 2020-02-20. Small
 * builders supply a healthy report and an empty set of facts, so a case states just what makes it
 * different. The first blocks ask for the status of a reported day and then of today, when the
 * report may still be due. Later blocks check the isolation count, the stored runs of days, the
 * severity order and the reading of stored rows. The block on runs uses `currentStatus` as its
 * yardstick, so a rule changed in one path but not in the other shows up there.
 */
import { describe, expect, it } from 'vitest';
import type { HealthStatus } from '@tavrin/contract';
import { dayBefore } from '../platform/clock.js';
import {
  currentStatus,
  dayStatus,
  dayStatuses,
  isolationDays,
  lastingRuns,
  LASTING_STATUSES,
  reportFromRow,
  returnFromRow,
  worstStatus,
  type DayReport,
  type StatusFacts,
} from './status-rules.js';

/**
 * The limits in the tables are counted from this day: 2020-02-07 lies 13 days before it and
 * 2020-02-06 lies 14. Moving it means moving those dates too.
 */
const DAY = '2020-02-20';

/**
 * With these defaults a report comes out green: 36.5 is below the 37.3 limit and 'f' is not among
 * the unwell symptoms. The answers are spread last so that a case can override any default, also
 * with null.
 */
function report(day: string, answers: Partial<DayReport> = {}): DayReport {
  return { day, fever: false, temperature: 36.5, symptom: 'f', contact: false, isolationStart: null, isolationEnd: null, ...answers };
}

/**
 * Cities match by their exact full name, so cases write "武汉市"; "北京市" stands for a city that is not
 * high-risk.
 */
function facts(more: Partial<StatusFacts> = {}): StatusFacts {
  return { reports: [], returns: [], itineraries: [], confirmed: [], highRiskCities: ['武汉市'], ...more };
}

/** The day's own report, healthy unless the case says otherwise, plus the case's other facts. */
function reported(answers: Partial<DayReport> = {}, more: Partial<StatusFacts> = {}): StatusFacts {
  // `reports` has to follow `...more`. The other way round, a case that adds yesterday's report
  // would replace the day's own, and the result would be gray.
  return facts({ ...more, reports: [report(DAY, answers), ...(more.reports ?? [])] });
}

// The report is looked for before any rule is tried, which is why even a confirmed mark leaves a
// day without a report gray.
describe('dayStatus', () => {
  // Limits are tested in pairs. An itinerary of 02-06 counts up to 02-20, one of 02-05 only up to
  // 02-19. A return or an isolation is one day shorter: from 02-07 it reaches 02-20, from 02-06 it
  // stops at 02-19. An isolation with a later start is purple already, because its span opens on
  // the day of the report and the declared start merely sets the end.
  const cases: [string, StatusFacts, HealthStatus][] = [
    ['no report that day', facts({ reports: [report('2020-02-19')] }), 'gray'],
    ['no report, even when marked confirmed', facts({ confirmed: [{ from: '2020-02-01' }] }), 'gray'],
    ['nothing wrong', reported(), 'green'],

    ['37.2 is not fever', reported({ temperature: 37.2 }), 'green'],
    ['37.3 is fever', reported({ temperature: 37.3 }), 'yellow'],
    ['"是否发热" 是', reported({ fever: true }), 'yellow'],
    ...(['a', 'c', 'd', 'e'] as const).map((code): [string, StatusFacts, HealthStatus] => [`symptom ${code}`, reported({ symptom: code }), 'yellow']),
    ...(['f', 'm', 'b', ''] as const).map((code): [string, StatusFacts, HealthStatus] => [`symptom "${code}"`, reported({ symptom: code }), 'green']),

    ['fever on this and the previous day', reported({ fever: true }, { reports: [report('2020-02-19', { fever: true })] }), 'orange'],
    ['fever by temperature yesterday and by symptom today', reported({ symptom: 'c' }, { reports: [report('2020-02-19', { temperature: 38.1 })] }), 'orange'],
    ['fever two days apart', reported({ fever: true }, { reports: [report('2020-02-18', { fever: true })] }), 'yellow'],
    ['fever yesterday only', reported({}, { reports: [report('2020-02-19', { fever: true })] }), 'green'],

    ['itinerary 14 days old naming a high-risk city', reported({}, { itineraries: [{ submittedDay: '2020-02-06', cities: ['北京市', '武汉市'] }] }), 'orange'],
    ['itinerary sent that day', reported({}, { itineraries: [{ submittedDay: DAY, cities: ['武汉市'] }] }), 'orange'],
    ['itinerary 15 days old', reported({}, { itineraries: [{ submittedDay: '2020-02-05', cities: ['武汉市'] }] }), 'green'],
    ['itinerary sent after that day', reported({}, { itineraries: [{ submittedDay: '2020-02-21', cities: ['武汉市'] }] }), 'green'],
    ['itinerary naming no high-risk city', reported({}, { itineraries: [{ submittedDay: DAY, cities: ['北京市'] }] }), 'green'],

    ['return from a high-risk city 13 days ago', reported({}, { returns: [{ returnedOn: '2020-02-07', fromCities: ['武汉市'] }] }), 'orange'],
    ['return from a high-risk city 14 days ago', reported({}, { returns: [{ returnedOn: '2020-02-06', fromCities: ['武汉市'] }] }), 'green'],
    ['return that day', reported({}, { returns: [{ returnedOn: DAY, fromCities: ['武汉市'] }] }), 'orange'],
    ['return planned for a later day', reported({}, { returns: [{ returnedOn: '2020-02-22', fromCities: ['武汉市'] }] }), 'green'],
    ['return from elsewhere', reported({}, { returns: [{ returnedOn: '2020-02-19', fromCities: ['北京市'] }] }), 'green'],

    ['marked confirmed', reported({}, { confirmed: [{ from: '2020-02-10' }] }), 'red'],
    ['marked that day', reported({}, { confirmed: [{ from: DAY, until: null }] }), 'red'],
    ['marked the next day', reported({}, { confirmed: [{ from: '2020-02-21' }] }), 'green'],
    ['cleared the next day', reported({}, { confirmed: [{ from: '2020-02-10', until: '2020-02-21' }] }), 'red'],
    ['cleared that day', reported({}, { confirmed: [{ from: '2020-02-10', until: DAY }] }), 'green'],

    ['isolation on its 14th day (13 days after the start)', reported({ contact: true, isolationStart: '2020-02-07' }), 'purple'],
    ['isolation 14 days after the start', reported({ contact: true, isolationStart: '2020-02-06' }), 'green'],
    ['isolation on its end day', reported({ contact: true, isolationStart: '2020-02-01', isolationEnd: DAY }), 'purple'],
    ['isolation ended the day before', reported({ contact: true, isolationStart: '2020-02-15', isolationEnd: '2020-02-19' }), 'green'],
    ['isolation that starts later', reported({ contact: true, isolationStart: '2020-02-22' }), 'purple'],
    ['contact without dates', reported({ contact: true }), 'purple'],
    ['dates without contact', reported({ isolationStart: DAY, isolationEnd: '2020-03-01' }), 'green'],
    ['contact 13 days before, not repeated since', reported({}, { reports: [report('2020-02-07', { contact: true })] }), 'purple'],
    ['contact 14 days before, not repeated since', reported({}, { reports: [report('2020-02-06', { contact: true })] }), 'green'],
    ['contact reported only later', reported({}, { reports: [report('2020-02-21', { contact: true })] }), 'green'],

    ['red before orange', reported({ fever: true }, { confirmed: [{ from: DAY }], reports: [report('2020-02-19', { fever: true })] }), 'red'],
    ['orange before yellow', reported({ fever: true }, { returns: [{ returnedOn: DAY, fromCities: ['武汉市'] }] }), 'orange'],
    ['yellow before purple', reported({ fever: true, contact: true }), 'yellow'],
  ];

  it.each(cases)('%s', (_, given, status) => {
    expect(dayStatus(DAY, given)).toBe(status);
  });

  it('counts fever days running across a month end', () => {
    // 2020 is a leap year, so these two days are neighbours. The rule compares day numbers and
    // looks at `day - 1`, so a month end needs no special handling.
    const given = facts({ reports: [report('2020-02-29', { fever: true }), report('2020-03-01', { fever: true })] });
    expect(dayStatus('2020-03-01', given)).toBe('orange');
  });

  it('answers a month of days from one set of facts', () => {
    // The first day is yellow because the day before it has no report, the second completes the
    // pair, and the third is gray since fever never fills a day without a report.
    const given = facts({ reports: [report('2020-02-01', { fever: true }), report('2020-02-02', { fever: true })] });
    expect(dayStatuses(['2020-02-01', '2020-02-02', '2020-02-03'], given)).toEqual({
      '2020-02-01': 'yellow',
      '2020-02-02': 'orange',
      '2020-02-03': 'gray',
    });
  });
});

// Without a report today just the lasting rules are tried, and the fallback is gray, not green.
describe('currentStatus', () => {
  const TODAY = DAY;
  const yesterday = (answers: Partial<DayReport>) => [report('2020-02-19', answers)];
  // Carrying over means asking the lasting rules again for today, not copying yesterday's status.
  // In the last case yesterday itself was yellow, which ranks before purple; today yellow is
  // skipped as not lasting, and the contact of 02-19 still holds until 03-03.
  const cases: [string, StatusFacts, HealthStatus][] = [
    ['today reported', reported({ fever: true }), 'yellow'],
    ["today's report decides once filed", reported({}, { reports: yesterday({ contact: true, isolationEnd: '2020-02-19' }) }), 'green'],
    ['never reported', facts(), 'gray'],
    ['yellow yesterday is not carried', facts({ reports: yesterday({ fever: true }) }), 'gray'],
    ['orange from two fever days is not carried', facts({ reports: [report('2020-02-18', { fever: true }), report('2020-02-19', { fever: true })] }), 'gray'],
    ['green yesterday', facts({ reports: yesterday({}) }), 'gray'],
    ['red carried while marked', facts({ reports: yesterday({}), confirmed: [{ from: '2020-02-19' }] }), 'red'],
    ['red not carried once cleared', facts({ reports: yesterday({}), confirmed: [{ from: '2020-02-10', until: TODAY }] }), 'gray'],
    [
      'orange carried while the itinerary counts',
      facts({ reports: yesterday({}), itineraries: [{ submittedDay: '2020-02-06', cities: ['武汉市'] }] }),
      'orange',
    ],
    ['orange not carried once the itinerary is too old', facts({ itineraries: [{ submittedDay: '2020-02-05', cities: ['武汉市'] }] }), 'gray'],
    ['orange carried while the return counts', facts({ returns: [{ returnedOn: '2020-02-07', fromCities: ['武汉市'] }] }), 'orange'],
    ['purple carried while the isolation lasts', facts({ reports: yesterday({ contact: true, isolationStart: '2020-02-07' }) }), 'purple'],
    ['purple not carried once the isolation ended', facts({ reports: yesterday({ contact: true, isolationStart: '2020-02-06' }) }), 'gray'],
    ["purple carried under yesterday's yellow", facts({ reports: yesterday({ contact: true, fever: true }) }), 'purple'],
  ];

  it.each(cases)('%s', (_, given, status) => {
    expect(currentStatus(TODAY, given)).toBe(status);
  });
});

describe('isolationDays', () => {
  const contact = (day: string, answers: Partial<DayReport> = {}) => report(day, { contact: true, ...answers });
  // Both ends count: from 02-11 to 02-20 is 9 days apart, plus 1 gives 10. Overlapping isolations
  // are not added up: those reported on 02-12 and 02-19 have lasted 9 and 2 days, so the answer is
  // 9.
  const cases: [string, DayReport[], number][] = [
    ['none declared', [report('2020-02-19')], 0],
    ['counted from the declared start, its first day included', [contact('2020-02-19', { isolationStart: '2020-02-11' })], 10],
    ['without a start, from the day of the report', [contact('2020-02-18')], 3],
    ['the last of 14 days still counts', [contact('2020-02-19', { isolationStart: '2020-02-07' })], 14],
    ['ended by its end date', [contact('2020-02-10', { isolationEnd: '2020-02-19' })], 0],
    ['a start after today is not in force', [contact('2020-02-19', { isolationStart: '2020-02-21' })], 0],
    ['of two in force the longest-running', [contact('2020-02-12'), contact('2020-02-19')], 9],
  ];

  it.each(cases)('%s', (_, reports, days) => {
    expect(isolationDays(DAY, { reports })).toBe(days);
  });
});

describe('lastingRuns', () => {
  /** The current status of `day` as the stored row gives it: the reported day's status, else the first run holding. */
  function fromRuns(written: string, given: StatusFacts, day: string): HealthStatus {
    // The runs know nothing of fever or symptoms, so the reported day has to be answered by the
    // full rules.
    if (day === written && given.reports.some((one) => one.day === written)) return dayStatus(written, given);
    // The runs are worked out as of the day of writing, not as of `day`, just as a row stored once
    // is read on later days.
    const runs = lastingRuns(written, given);
    // The list is worst first, so where runs overlap the worse status wins. Comparing the texts is
    // enough, as `yyyy-MM-dd` sorts by date and the no-end day 9999-12-31 sorts last.
    return LASTING_STATUSES.find((status) => runs[status] !== null && runs[status].from <= day && day <= runs[status].until) ?? 'gray';
  }

  // The two itineraries cover 02-10 to 02-24 and 02-20 to 03-05, which merge into one run. The
  // return of 02-26 opens a run that starts after today, with gray days before it.
  const cases: [string, StatusFacts][] = [
    ['nothing lasting', reported({ fever: true })],
    ['an isolation with an end', reported({ contact: true, isolationEnd: '2020-02-25' })],
    ['an isolation without dates', reported({ contact: true })],
    ['an isolation declared days before', reported({}, { reports: [report('2020-02-12', { contact: true })] })],
    [
      'itineraries overlapping',
      reported(
        {},
        {
          itineraries: [
            { submittedDay: '2020-02-10', cities: ['武汉市'] },
            { submittedDay: DAY, cities: ['武汉市'] },
          ],
        },
      ),
    ],
    ['a return and an isolation', reported({ contact: true, isolationEnd: '2020-03-10' }, { returns: [{ returnedOn: '2020-02-15', fromCities: ['武汉市'] }] })],
    ['a return given for a later day', reported({}, { returns: [{ returnedOn: '2020-02-26', fromCities: ['武汉市'] }] })],
    ['a mark in force over an itinerary', reported({}, { confirmed: [{ from: '2020-02-18' }], itineraries: [{ submittedDay: DAY, cities: ['武汉市'] }] })],
    ['a mark cleared next week', reported({}, { confirmed: [{ from: '2020-02-18', until: '2020-02-27' }] })],
  ];

  it.each(cases)('give the current status of every later day without a report: %s', (_, given) => {
    // Forty days reach 2020-03-31, well past the last finite end in the table, 03-10, so the
    // change back to gray is covered as well.
    for (let ahead = 0; ahead <= 40; ahead++) {
      const day = dayBefore(DAY, -ahead);
      // The day stands on both sides so that a failure shows which day differs.
      expect([day, fromRuns(DAY, given, day)]).toEqual([day, currentStatus(day, given)]);
    }
  });
});

describe('worstStatus', () => {
  // An unknown word such as 'blue' has index -1, which would win the minimum if it were not
  // skipped. An empty list keeps the starting rank, the last of the scale.
  it.each<[HealthStatus[], HealthStatus]>([
    [[], 'gray'],
    [['gray', 'green'], 'green'],
    [['green', 'purple'], 'purple'],
    [['purple', 'yellow', 'green'], 'yellow'],
    [['yellow', 'orange'], 'orange'],
    [['orange', 'red', 'gray'], 'red'],
    [['blue' as HealthStatus, 'green'], 'green'],
  ])('%j gives %s', (statuses, worst) => {
    expect(worstStatus(statuses)).toBe(worst);
  });
});

describe('reportFromRow', () => {
  // The end date carries a time on purpose: the first ten characters are kept as the day.
  const row = {
    report_date: '2020-02-20',
    whether_fever: '1',
    on_date_temperature: '37.3',
    whether_symptoms: 'a',
    whether_contact: '1',
    isolate_start_date: '2020-02-18',
    isolate_end_date: '2020-03-02 00:00:00',
  };

  it('reads the answers of a stored report', () => {
    expect(reportFromRow(row)).toEqual({
      day: '2020-02-20',
      fever: true,
      temperature: 37.3,
      symptom: 'a',
      contact: true,
      isolationStart: '2020-02-18',
      isolationEnd: '2020-03-02',
    });
  });

  // Nothing but "1" counts as yes, and a report needs no more than a valid day to be read.
  it('reads missing and "0" answers as no', () => {
    expect(reportFromRow({ report_date: '2020-02-20', whether_fever: '0', whether_contact: null })).toEqual({
      day: '2020-02-20',
      fever: false,
      temperature: null,
      symptom: '',
      contact: false,
      isolationStart: null,
      isolationEnd: null,
    });
  });

  // The first number in the text is taken, after full-width characters are normalised and a comma
  // is turned into a point. It must lie from 30 to 45, so 98.6 gives null.
  it.each([
    ['36.9', 36.9],
    ['37.3℃', 37.3],
    [' 37.30 度', 37.3],
    ['３７．５', 37.5],
    ['37,5', 37.5],
    ['98.6', null],
    ['正常', null],
    ['', null],
  ])('reads the temperature %j as %s', (typed, degrees) => {
    expect(reportFromRow({ ...row, on_date_temperature: typed })?.temperature).toBe(degrees);
  });

  // 2020-02-30 has the right length but is no calendar day; the others already fail on length.
  it.each(['2020-02-30', '20-02-20', '2020-2-20', ''])('ignores the date answer %j', (date) => {
    // A bad end date costs just that answer, and the isolation then ends by its start or report
    // day. A bad report date drops the whole report, as the rules find reports by day.
    expect(reportFromRow({ ...row, isolate_end_date: date })?.isolationEnd).toBeNull();
    expect(reportFromRow({ ...row, report_date: date })).toBeNull();
  });
});

describe('returnFromRow', () => {
  const findCities = (text: string) => (text.includes('武汉') ? ['武汉市'] : []);
  const base = { credit_leave: '1', leave_destination: '湖北武汉', back_beijing: '1', back_date: '2020-02-10' };

  // An unknown destination still gives a return, with no cities, so it can't match a high-risk
  // one. Each null case spoils one of the three answers required.
  it.each([
    ['left, came back and gave the day', base, { returnedOn: '2020-02-10', fromCities: ['武汉市'] }],
    ['a destination naming no known city', { ...base, leave_destination: '老家' }, { returnedOn: '2020-02-10', fromCities: [] }],
    ['did not leave (a stale return answer)', { ...base, credit_leave: '0' }, null],
    ['not back yet', { ...base, back_beijing: '0' }, null],
    ['no return day', { ...base, back_date: '' }, null],
  ])('%s', (_, row, expected) => {
    expect(returnFromRow(row, findCities)).toEqual(expected);
  });
});
