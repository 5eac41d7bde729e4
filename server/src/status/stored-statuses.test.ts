/*
 * Drives a real app on a database of its own: accounts report three days running, then a fact
 * behind those reports changes, and the calendar route must show the stored statuses derived
 * again. One app, its database and its movable clock are shared by the integration tests, so each
 * test signs in a new account and moves the clock forward as it reports. The last block needs no
 * app and checks the calendar's text form directly.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { createTestApp, type TestApp } from '../testing/test-app.js';
import { calendarText } from './stored-statuses.js';
import { baseOnlyForm, fullReportForm, returnFromWuhan, type FormFields } from '../testing/fixtures.js';

let t: TestApp;
let nextNumber = 13600000000;

beforeAll(async () => {
  t = await createTestApp({ highRiskCities: ['武汉'] });
});
afterAll(() => t.close());
// Reporting leaves the shared clock on the last day reported, so each test has to start from the
// first day again.
beforeEach(() => t.clock.set('2024-03-02T01:00:00.000Z')); // 09:00 on 2 March in Beijing

const DAYS = ['2024-03-02', '2024-03-03', '2024-03-04'];
const CARRIER_MESSAGE = '【通信行程卡】您的手机号码138****5678在前14天内到达或途经：湖北省武汉市，北京市。';

async function person() {
  const telephone = String(nextNumber++);
  return t.signInAccount(telephone);
}

/** The base block as the form sends it; `returnedOn` declares a return from Wuhan on that day. */
function baseForm(userid: number, returnedOn?: string): FormFields {
  // Without a return the form carries "0" and empty travel fields, so sending it after a declared
  // return withdraws that return.
  return baseOnlyForm({ userid, changes: returnedOn ? returnFromWuhan(returnedOn) : {} });
}

/** A full report of each day, at 09:00 that day. */
async function reportEachDay(cookie: string, id: number, days: readonly string[]): Promise<void> {
  for (const day of days) {
    // The clock moves before the save because only the current day can be reported; it stays on
    // the last of `days` afterwards.
    t.clock.set(`${day}T01:00:00.000Z`);
    const answer = await t.call('/api/Application/saveInfo', fullReportForm({ userid: id, day }), { cookie });
    expect([answer.code, answer.msg]).toEqual(['E0000', '操作成功']);
  }
}

async function calendar(cookie: string): Promise<Record<string, string>> {
  const { data } = await t.call<Record<string, string>>('/api/userApplication/statusCalendar', { dateMonth: '2024-03' }, { cookie });
  return Object.fromEntries(DAYS.map((day) => [day, data[day]!]));
}

describe('statuses of reported days follow what is learnt later', () => {
  it('colours the days since a return declared later, and takes it back when it is corrected', async () => {
    const { cookie, id } = await person();
    await reportEachDay(cookie, id, DAYS);
    expect(await calendar(cookie)).toEqual({ '2024-03-02': 'green', '2024-03-03': 'green', '2024-03-04': 'green' });

    expect((await t.call('/api/Application/modifyUserInfo', baseForm(id, '2024-03-03'), { cookie })).code).toBe('E0000');
    expect(await calendar(cookie)).toEqual({ '2024-03-02': 'green', '2024-03-03': 'orange', '2024-03-04': 'orange' });

    expect((await t.call('/api/Application/modifyUserInfo', baseForm(id), { cookie })).code).toBe('E0000');
    expect(await calendar(cookie)).toEqual({ '2024-03-02': 'green', '2024-03-03': 'green', '2024-03-04': 'green' });
  });

  it('moves an itinerary that is sent again to its new day', async () => {
    const { cookie, id } = await person();
    // Only the 2nd is reported first, so that the clock still stands there when the itinerary is
    // sent and its span starts on that day.
    await reportEachDay(cookie, id, DAYS.slice(0, 1));
    const sent = await t.call<{ id: number }>('/api/userApplication/smsTxtSubmit', { txt: CARRIER_MESSAGE }, { cookie });
    await reportEachDay(cookie, id, DAYS.slice(1));
    expect(await calendar(cookie)).toEqual({ '2024-03-02': 'orange', '2024-03-03': 'orange', '2024-03-04': 'orange' });

    // the same record, corrected on the 4th: it vouches for the 14 days before the 4th, and names no high-risk city
    const again = await t.call('/api/userApplication/smsTxtSubmit', { id: String(sent.data.id), txt: '途经：北京市。' }, { cookie });
    expect(again.code).toBe('E0000');
    // The replaced record covered the 2nd onwards and reaches today, so the 2nd to the 4th are
    // derived again in one go.
    expect(await calendar(cookie)).toEqual({ '2024-03-02': 'green', '2024-03-03': 'green', '2024-03-04': 'green' });
  });

  it('derives the recent days again when the server starts with other high-risk cities', async () => {
    const { cookie, id } = await person();
    await reportEachDay(cookie, id, DAYS.slice(0, 1));
    await t.call('/api/userApplication/smsTxtSubmit', { txt: CARRIER_MESSAGE }, { cookie });
    await reportEachDay(cookie, id, DAYS.slice(1));

    // The empty list comes first because the app started with Wuhan: each start then differs from
    // the stored setting, and an equal one would return early without deriving anything.
    for (const [cities, status] of [
      [[], 'green'],
      [['武汉'], 'orange'],
    ] as const) {
      const restarted = await buildApp({ ...t.settings, highRiskCities: [...cities] });
      try {
        // `t.call` would reach the first app, which still runs with Wuhan as high-risk.
        const { data } = (await restarted.inject({ method: 'POST', url: '/api/userApplication/home', headers: { cookie } })).json<{
          data: { status: string };
        }>();
        expect(data.status).toBe(status);
        const stored = await restarted.db.selectFrom('daily_reports').select('status').where('account_id', '=', id).execute();
        expect(stored.map((row) => row.status)).toEqual(DAYS.map(() => status));
      } finally {
        await restarted.close();
      }
    }
  });
});

describe('calendarText', () => {
  const days = ['2024-03-01', '2024-03-02', '2024-03-03'];
  it.each([
    ['nothing reported', '', { '2024-03-01': 'gray', '2024-03-02': 'gray', '2024-03-03': 'gray' }],
    ['days in order', '2024-03-01green,2024-03-03yellow', { '2024-03-01': 'green', '2024-03-02': 'gray', '2024-03-03': 'yellow' }],
    ['days out of order', '2024-03-03red,2024-03-01green', { '2024-03-01': 'green', '2024-03-02': 'gray', '2024-03-03': 'red' }],
    ['a stored word outside the scale', '2024-03-02a"b', { '2024-03-01': 'gray', '2024-03-02': 'a"b', '2024-03-03': 'gray' }],
  ])('%s', (_case, reported, calendar) => {
    const text = calendarText(days, reported);
    expect(JSON.parse(text)).toEqual(calendar);
    // `toEqual` ignores key order, so the order of the days is checked apart. In the out-of-order
    // case the scan stops at 14 of 29 characters and falls back to the lookup by day.
    expect(Object.keys(JSON.parse(text))).toEqual(days);
  });
});
