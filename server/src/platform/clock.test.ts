/*
 * Checks the day arithmetic and zone days of the clock module against references worked out
 * separately: fixed numbers, the platform's own `Date` and date-fns. The zone tests share the
 * module's store of kept days, so they ask more than once to cover both a fresh result and a kept
 * one.
 */
import { tz } from '@date-fns/tz';
import { endOfDay, format, startOfDay } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { dayIn, dayNumber, dayText, startOfDayIn, zoneDayOf } from './clock.js';

describe('day numbers', () => {
  // 2000-03-01 opens era 5 of the March-based count, so its number is 5 * 146097 - 719468 = 11017.
  it.each([
    ['1970-01-01', 0],
    ['1969-12-31', -1],
    ['2000-03-01', 11017],
    ['2020-02-29', 18321],
    ['0001-01-01', -719162],
    ['9999-12-31', 2932896],
  ])('%s is day %i', (text, number) => {
    expect(dayNumber(text)).toBe(number);
    expect(dayText(number)).toBe(text);
  });

  // Covers days the calendar lacks (2100 is divisible by 100 but not by 400), the year 0, and
  // texts that are not exactly ten characters long.
  it.each([
    '2019-02-29',
    '2100-02-29',
    '2020-04-31',
    '2020-13-01',
    '2020-00-10',
    '2020-01-00',
    '0000-01-01',
    '2020-1-01',
    '2020-01-01T00:00',
    ' 2020-01-01',
    '',
  ])('%j is no day', (text) => {
    expect(dayNumber(text)).toBeNaN();
  });

  // 76650 days, from the end of 1899 into 2109, pass 1900 and 2100, which have no leap day, and
  // 2000, which has one.
  it('runs day by day with the calendar across leap years and centuries', () => {
    const first = dayNumber('1899-12-01');
    for (let number = first; number < first + 365 * 210; number++) {
      const text = new Date(number * 86_400_000).toISOString().slice(0, 10);
      expect([dayText(number), dayNumber(text)]).toEqual([text, number]);
    }
  });
});

describe('days in a zone', () => {
  // around clock changes: New York in March and November, Lord Howe's half hour, and Beijing without any
  const moments: [string, string][] = [
    ['America/New_York', '2024-03-10T04:59:59.999Z'],
    ['America/New_York', '2024-03-10T05:00:00.000Z'],
    ['America/New_York', '2024-03-10T07:30:00.000Z'],
    ['America/New_York', '2024-11-03T03:59:59.999Z'],
    ['America/New_York', '2024-11-03T05:30:00.000Z'],
    ['America/New_York', '2024-11-04T04:59:59.999Z'],
    ['Australia/Lord_Howe', '2024-10-06T13:00:00.000Z'],
    ['Asia/Shanghai', '2024-03-03T15:59:59.999Z'],
    ['Asia/Shanghai', '2024-03-03T16:00:00.000Z'],
    ['Asia/Shanghai', '2024-03-04T12:00:00.000Z'],
  ];

  it.each(moments)('in %s at %s, the day and its bounds are those of the zone, asked first or again', (zone, iso) => {
    const at = new Date(iso);
    const inZone = { in: tz(zone) };
    const expected = [format(at, 'yyyy-MM-dd', inZone), +startOfDay(at, inZone), +endOfDay(at, inZone)];
    // The second round can be answered from the kept day, which must give the same bounds.
    for (let ask = 0; ask < 2; ask++) {
      expect([dayIn(at, zone), +startOfDayIn(at, zone), zoneDayOf(at, zone).end]).toEqual(expected);
    }
  });

  // Both moments fall on 1 May in UTC, where the search for a kept day begins. At 16:00Z it is
  // midnight in Shanghai, so 1 May must be turned down by its end and 2 May found next.
  it('tells a day from the next one at midnight, after both were asked about', () => {
    const zone = 'Asia/Shanghai';
    dayIn(new Date('2024-05-01T12:00:00.000Z'), zone);
    dayIn(new Date('2024-05-02T12:00:00.000Z'), zone);
    expect(dayIn(new Date('2024-05-01T15:59:59.999Z'), zone)).toBe('2024-05-01');
    expect(dayIn(new Date('2024-05-01T16:00:00.000Z'), zone)).toBe('2024-05-02');
  });
});
