/*
 * Drives the real `ServerDay` against a mocked HTTP backend and a `Date` that moves only when a
 * test sets it. Each question follows one pattern: call the service, answer the pending request,
 * then await the promise. The cases cover sharing and expiry of the day, recovery after a failure,
 * and conversion to a local date.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ionicFakes } from './testing/ionic-fakes';
import { ServerDay, localDateOf } from './server-day.service';

const URL = '/api/userApplication/today';
// 01:00 on 4 March in Beijing is still 3 March on a phone in Los Angeles
const SERVER_NOW = Date.parse('2024-03-03T17:00:00.000Z');
/**
 * Midnight at the start of 5 March in Beijing, 23 hours after `SERVER_NOW`.
 */
const NEXT_DAY = Date.parse('2024-03-04T16:00:00.000Z');

let http: HttpTestingController;
let serverDay: ServerDay;

beforeEach(() => {
  // Only `Date` is faked: promises and timers run as usual, and the clock stands still between
  // calls of `setSystemTime`.
  vi.useFakeTimers({ toFake: ['Date'] });
  TestBed.configureTestingModule({ providers: [...ionicFakes().providers, provideHttpClient(), provideHttpClientTesting()] });
  http = TestBed.inject(HttpTestingController);
  serverDay = TestBed.inject(ServerDay);
});
afterEach(() => vi.useRealTimers());

describe('ServerDay', () => {
  it('takes the day from the server, once for many screens, until the server says it ends', async () => {
    // the phone's clock runs an hour slow: the day still ends when the server's does
    vi.setSystemTime(SERVER_NOW - 3600_000);
    // Both calls come before any answer, so the second joins the first one's pending promise;
    // `expectOne` would fail on two requests.
    const asked = [serverDay.today(), serverDay.today()];
    http.expectOne({ method: 'GET', url: URL }).flush({ code: 'E0000', msg: '', data: { today: '2024-03-04', now: SERVER_NOW, nextDayStarts: NEXT_DAY } });
    expect(await Promise.all(asked)).toEqual(['2024-03-04', '2024-03-04']);
    // The clock is frozen during the round trip, so the skew is exactly 3,600,000 ms and the end
    // moves that far back on the phone's clock.
    expect((await serverDay.current()).endsAt).toBe(NEXT_DAY - 3600_000);

    vi.setSystemTime(NEXT_DAY - 3600_000 - 1);
    expect(await serverDay.today()).toBe('2024-03-04');
    http.expectNone(URL);
    // The kept day holds only while the clock is strictly below `endsAt`, so reaching that very
    // millisecond asks again.
    vi.setSystemTime(NEXT_DAY - 3600_000);
    const next = serverDay.today();
    http.expectOne(URL).flush({ code: 'E0000', msg: '', data: { today: '2024-03-05', now: NEXT_DAY, nextDayStarts: NEXT_DAY + 86_400_000 } });
    expect(await next).toBe('2024-03-05');
  });

  it.each([
    ['the server is away', (request: ReturnType<HttpTestingController['expectOne']>) => request.error(new ProgressEvent('error'))],
    ['an answer without a day', (request: ReturnType<HttpTestingController['expectOne']>) => request.flush({ code: 'E0005', msg: '', data: null })],
  ])('rejects when %s, and asks again the next time', async (_case, answer) => {
    const first = serverDay.today();
    answer(http.expectOne(URL));
    await expect(first).rejects.toBeTruthy();
    // The pending promise was dropped when the first question failed, so this call sends a new
    // request.
    const second = serverDay.today();
    http.expectOne(URL).flush({ code: 'E0000', msg: '', data: { today: '2024-03-04', now: Date.now(), nextDayStarts: Date.now() + 1000 } });
    expect(await second).toBe('2024-03-04');
  });

  it("gives a day as the phone's own midnight of that date", () => {
    const date = localDateOf('2024-03-04');
    // Months count from zero, so March is 2. Hour 0 holds in whatever zone the tests run, because
    // the date is built from local parts.
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours()]).toEqual([2024, 2, 4, 0]);
  });
});
