/*
 * Checks the three rules behind the report calendar: how an answer becomes coloured days, what a
 * tap on a day leads to, and which request each kind of reader sends. The first two are plain
 * functions, fed with literal data and a fixed clock. The request cases go through `HttpServe` to
 * Angular's testing backend, so method, address and body are compared as they were sent.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpServe } from '../core/http-serve.service';
import { ionicFakes } from '../core/testing/ionic-fakes';
import { CalendarReader, dayTapOutcome, daysConfigFrom, requestStatusCalendar } from './status-calendar';

describe('daysConfigFrom', () => {
  it('gives each day of the answer the class of its word, in the answer order', () => {
    // The keys stand out of date order, so sorting the days would fail the comparison; `blue`
    // stands for a word without a colour of its own.
    const days = daysConfigFrom({ '2020-02-03': 'green', '2020-02-01': 'gray', '2020-02-02': 'blue' });
    // `getMonth()` counts from 0, so February reads as 1. `parseISO` takes a bare date as local
    // midnight, which keeps these local getters on the same day in any time zone.
    expect(days.map((day) => [day.date.getFullYear(), day.date.getMonth(), day.date.getDate(), day.cssClass])).toEqual([
      [2020, 1, 3, 'bg-green'],
      [2020, 1, 1, 'bg-gray'],
      [2020, 1, 2, 'noFill'],
    ]);
  });

  // A list passes the object check in `daysConfigFrom`; its index `0` then arrives as a key and is
  // dropped because it is no date.
  it.each([
    ['no data', undefined],
    ['a list', ['green']],
    ['keys that are not days', { tomorrow: 'green', '': 'red' }],
  ])('gives no days for %s', (_case, data) => {
    expect(daysConfigFrom(data)).toEqual([]);
  });
});

describe('dayTapOutcome', () => {
  const now = new Date(2020, 1, 14, 9, 30);
  const at = (day: number, hour = 0) => new Date(2020, 1, day, hour).getTime();

  // Hour 23 on the 14th is later than `now` (09:30) but the same date, so it still counts as
  // today. `bg-gray today` shows that the class is looked for among several, not compared with the
  // whole string.
  it.each([
    ['a gray day before today', at(10), 'bg-gray', { open: false }],
    ['today while gray', at(14), 'bg-gray', { open: true, fillForm: true }],
    ['today, late in the evening', at(14, 23), 'bg-green', { open: true, fillForm: true }],
    ['a coloured day before today', at(10), 'bg-green', { open: true, fillForm: false }],
    ['a past day without colours', at(3), '', { open: true, fillForm: false }],
    ['a past day of unknown status', at(3), 'noFill', { open: true, fillForm: false }],
    ['a past gray day among other classes', at(3), 'bg-gray today', { open: false }],
  ])('%s', (_case, time, cssClass, outcome) => {
    expect(dayTapOutcome({ time, cssClass }, now)).toEqual(outcome);
  });
});

describe('requestStatusCalendar', () => {
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), ...ionicFakes().providers],
    });
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a case that sent a request it did not expect.
  afterEach(() => http.verify());

  // Without an `id` the body ends in the bare key, with no equals sign. The token's `+`, `/` and
  // `=` must arrive percent-encoded, since a plain `+` in a query can be read as a space.
  it.each<[string, CalendarReader | undefined, string, string, string | null]>([
    ['own', undefined, 'POST', '/api/userApplication/statusCalendar', 'dateMonth=2020-02'],
    [
      'an organisation itself',
      { kind: 'account', roleType: 'COMPANY' },
      'POST',
      '/api/userApplication/statusCalendar',
      'roleType=COMPANY&dateMonth=2020-02&id',
    ],
    [
      'another account',
      { kind: 'account', roleType: 'COMMON', id: '42' },
      'POST',
      '/api/userApplication/statusCalendar',
      'roleType=COMMON&dateMonth=2020-02&id=42',
    ],
    ['a share token', { kind: 'token', d: 'a+b/c=' }, 'GET', '/api/userApplication/statusCalendar?dateMonth=2020-02&d=a%2Bb%2Fc%3D', null],
  ])('%s', (_case, reader, method, url, body) => {
    const answers: unknown[] = [];
    // `HttpClient` sends on subscription, so this has to come before `expectOne`.
    requestStatusCalendar(TestBed.inject(HttpServe), '2020-02', reader).subscribe((answer) => answers.push(answer));
    const request = http.expectOne(url);
    expect(request.request.method).toBe(method);
    expect(request.request.body).toBe(body);
    request.flush({ code: 'E0000', msg: '', data: {} });
    expect(answers).toHaveLength(1);
  });
});
