/*
 * Drives an app through its API and checks the status that the stored row gives for an account on
 * the day of the write and on later days. One app, database and clock serve all the tests, so each
 * test signs in new accounts and any clock move is undone afterwards. Data goes in through
 * reports, an itinerary text or a case mark, and comes out through a read that is compared with
 * the status derived from the facts. The last test starts a second app over the same data to see
 * what start-up works out again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { createTestApp, DAY, type TestApp } from '../testing/test-app.js';
import { fullReportForm, HEALTH_ANSWERS_OF as ANSWERS_OF, travelAnswers } from '../testing/fixtures.js';
import { clearConfirmedCase, markConfirmedCase } from './case-marks.js';
import { readCurrentStatuses } from './current-status.js';
import { currentStatusOf } from '../testing/status-from-facts.js';

let t: TestApp;
/**
 * Counts up for the whole file, so no two tests share an account in the common database.
 */
let nextNumber = 13700000000;
/**
 * Must be the day the test clock starts on: reports are saved under the clock's day, and the
 * case-mark test looks its report up by this constant.
 */
const TODAY = '2024-03-04';

beforeAll(async () => {
  // Only 武汉 counts as high-risk here; the restart test relies on 上海 not being in the list.
  t = await createTestApp({ highRiskCities: ['武汉'] });
});
afterAll(() => t.close());

async function person() {
  return t.signInAccount(String(nextNumber++));
}

const today = () => t.clock.now().toISOString().slice(0, 10);

async function report(who: { id: number; cookie: string }, changes: Record<string, string> = {}) {
  const answer = await t.call('/api/Application/saveInfo', fullReportForm({ userid: who.id, day: today(), changes: changes }), { cookie: who.cookie });
  expect(answer.code).toBe('E0000');
}

/** The stored current status, checked against the one the home card derives from the facts: the two never drift apart. */
async function statusOf(id: number) {
  const stored = (await readCurrentStatuses(t.app.db, t.settings, [id])).get(id);
  expect(stored, 'stored current status agrees with the facts').toBe(await currentStatusOf(t.app.db, t.settings, id));
  return stored;
}

/** Runs `check` on the days `offsets` after the test clock's start, and puts the clock back. */
async function onDays(offsets: number[], check: (offset: number) => Promise<void>) {
  // Offsets count from this saved start, not from the previous step, so 1, 2, 3 are three
  // successive days. The restore runs even when a check throws, or later tests would report on the
  // wrong day.
  const start = t.clock.now();
  try {
    for (const offset of offsets) {
      t.clock.set(new Date(start.getTime() + offset * DAY));
      await check(offset);
    }
  } finally {
    t.clock.set(start);
  }
}

describe('stored current status', () => {
  it('follows a report: its day gives the status, later days carry only what lasts', async () => {
    const [unwell, contact] = [await person(), await person()];
    await report(unwell, ANSWERS_OF.yellow);
    await report(contact, { ...ANSWERS_OF.purple, 'userDailyFill.isolateEndDate': '2024-03-06' });
    expect(await statusOf(unwell.id)).toBe('yellow');
    expect(await statusOf(contact.id)).toBe('purple');
    // past midnight with nothing written: symptoms are asked afresh, an isolation lasts until its end
    await onDays([1, 2, 3], async (offset) => {
      expect(await statusOf(unwell.id)).toBe('gray');
      // The end day itself still counts: offset 2 is 6 March and purple, offset 3 is 7 March and
      // gray.
      expect(await statusOf(contact.id)).toBe(offset <= 2 ? 'purple' : 'gray');
    });
  });

  it('follows an itinerary and a return from a high-risk city, for 14 days', async () => {
    const [carrier, returned] = [await person(), await person()];
    const sent = await t.call('/api/userApplication/smsTxtSubmit', { txt: '您于前14天内到达或途经：湖北省武汉市' }, { cookie: carrier.cookie });
    expect(sent.code).toBe('E0000');
    await report(returned, travelAnswers('武汉', '2024-03-01'));
    expect(await statusOf(carrier.id)).toBe('orange');
    expect(await statusOf(returned.id)).toBe('orange');
    // Two edges in one pass: the return ends between offsets 10 and 11 (14 and 15 March), the
    // itinerary sent on 4 March between 14 and 15 (18 and 19 March).
    await onDays([10, 11, 14, 15], async (offset) => {
      expect(await statusOf(carrier.id)).toBe(offset <= 14 ? 'orange' : 'gray');
      // back on 1 March: counts up to the 14th
      expect(await statusOf(returned.id)).toBe(offset <= 10 ? 'orange' : 'gray');
    });
  });

  it('follows a confirmed-case mark until it is cleared, and re-derives the reported days', async () => {
    const marked = await person();
    await report(marked);
    await markConfirmedCase(t.app.db, t.settings, marked.id, '2024-03-02');
    expect(await statusOf(marked.id)).toBe('red');
    const stored = () =>
      t.app.db.selectFrom('daily_reports').select('status').where('account_id', '=', marked.id).where('report_date', '=', TODAY).executeTakeFirstOrThrow();
    // The mark also rewrites the status kept on the report row itself, not only the current one.
    expect((await stored()).status).toBe('red');
    // 9 March has no report, so red can only come from the lasting run.
    await onDays([5], async () => expect(await statusOf(marked.id)).toBe('red'));
    expect(await clearConfirmedCase(t.app.db, t.settings, marked.id)).toBe(1);
    expect(await statusOf(marked.id)).toBe('green');
    expect((await stored()).status).toBe('green');
    // The result is the number of marks cleared, so a second call finds none.
    expect(await clearConfirmedCase(t.app.db, t.settings, marked.id)).toBe(0);
  });

  it('is gray for an account without a stored row', async () => {
    const fresh = await person();
    // Every id asked for gets an entry, even one that belongs to no account, because the map is
    // filled with gray before the rows are read.
    expect(await readCurrentStatuses(t.app.db, t.settings, [fresh.id, 999999])).toEqual(
      new Map([
        [fresh.id, 'gray'],
        [999999, 'gray'],
      ]),
    );
  });

  it('is worked out again at start for other high-risk cities, and for accounts stored without one', async () => {
    const [returned, unstored] = [await person(), await person()];
    await report(returned, travelAnswers('上海', '2024-03-01'));
    await report(unstored, ANSWERS_OF.yellow);
    // Leaves a report without a status row, the state in which start-up has to fill the row in.
    await t.app.db.deleteFrom('current_statuses').where('account_id', '=', unstored.id).execute();
    expect(await statusOf(returned.id)).toBe('green');
    const restarted = await buildApp({ ...t.settings, highRiskCities: ['上海'] });
    try {
      // The read takes only today's date from the settings, so orange here comes from the row
      // rewritten at start. The statusOf helper would not fit, as it derives the facts with the
      // old city list.
      expect((await readCurrentStatuses(restarted.db, t.settings, [returned.id])).get(returned.id)).toBe('orange');
      expect((await readCurrentStatuses(restarted.db, t.settings, [unstored.id])).get(unstored.id)).toBe('yellow');
    } finally {
      await restarted.close();
    }
  });
});
