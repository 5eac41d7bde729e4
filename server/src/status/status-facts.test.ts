/*
 * Checks how stored rows become the inputs of the status rules, and how a day's status is worked
 * out from them, against a real test database. One app, with its own high-risk cities and clock,
 * serves the whole run, so rows stay behind from test to test; the tests that write keep apart by
 * creating a new account through `person` and querying only that id. Rows are inserted directly,
 * which lets a test store combinations and malformed values of its choice.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../testing/test-app.js';
import { currentStatusOf } from '../testing/status-from-facts.js';
import { highRiskCities, loadStatusFacts, recomputeDayStatus, statusOfSave } from './status-facts.js';

let t: TestApp;
let phones = 0;

beforeAll(async () => {
  // One short name, one everyday prefecture form and one unknown name, so that each way
  // `highRiskCities` resolves a setting is taken.
  t = await createTestApp({ highRiskCities: ['武汉', '恩施州', '不存在的地方'] });
});
afterAll(() => t.close());

async function person(): Promise<number> {
  // The shared counter keeps telephones distinct: the first account gets 13500000001.
  const row = await t.app.db
    .insertInto('accounts')
    .values({ telephone: `135${String(++phones).padStart(8, '0')}`, created_at: t.clock.now().toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * The stored status is a fixed gray, so a different status read back later must come from a
 * recompute; `answers` is spread last and can override the defaults.
 */
async function report(accountId: number, day: string, answers: { whether_contact?: string; whether_fever?: string } = {}) {
  const now = t.clock.now().toISOString();
  await t.app.db
    .insertInto('daily_reports')
    .values({ account_id: accountId, report_date: day, status: 'gray', created_at: now, updated_at: now, ...answers })
    .execute();
}

describe('loadStatusFacts', () => {
  it('names high-risk cities in full, keeping names the district data does not know', () => {
    expect(highRiskCities(t.settings)).toEqual(['武汉市', '恩施土家族苗族自治州', '不存在的地方']);
  });

  it('takes itinerary and mark days in the configured zone, leaving out what came later or names no high-risk city', async () => {
    const id = await person();
    const itinerary = (updatedAt: string, cities: string) =>
      t.app.db.insertInto('itineraries').values({ account_id: id, cities, created_at: updatedAt, updated_at: updatedAt }).execute();
    await itinerary('2024-03-03T17:00:00.000Z', '["武汉市"]'); // 01:00 on 4 March in Beijing
    // Unparsable JSON reads as an empty city list, which names no high-risk city, so the row is
    // dropped without failing the load.
    await itinerary('2024-03-01T00:00:00.000Z', 'not json');
    await itinerary('2024-03-02T00:00:00.000Z', '["北京市"]');
    // Names a high-risk city, but its day is past `untilDay`, 5 March.
    await itinerary('2024-03-10T00:00:00.000Z', '["武汉市"]');
    // 16:30 UTC is 00:30 the next day in Beijing, so the first mark runs from 1 to 3 March; the
    // second starts after `untilDay` and is left out.
    await t.app.db
      .insertInto('case_marks')
      .values([
        { account_id: id, marked_at: '2024-02-29T16:30:00.000Z', cleared_at: '2024-03-02T16:30:00.000Z' },
        { account_id: id, marked_at: '2024-03-09T00:00:00.000Z', cleared_at: null },
      ])
      .execute();
    // Order matters: the loader takes the base record with the highest id, so the travel answers
    // have to be inserted after this one.
    await t.addBaseRecord(id, {});
    await t.app.db
      .insertInto('base_records')
      .values({
        account_id: id,
        credit_leave: '1',
        leave_destination: '湖北省武汉市',
        back_beijing: '1',
        back_date: '2024-02-25',
        created_at: '',
        updated_at: '',
      })
      .execute();

    const facts = await loadStatusFacts(t.app.db, t.settings, id, { untilDay: '2024-03-05' });
    expect(facts.itineraries).toEqual([{ submittedDay: '2024-03-04', cities: ['武汉市'] }]);
    expect(facts.confirmed).toEqual([{ from: '2024-03-01', until: '2024-03-03' }]);
    expect(facts.returns).toEqual([{ returnedOn: '2024-02-25', fromCities: ['武汉市'] }]);
  });

  it('leaves out a return from a city of no risk', async () => {
    const id = await person();
    await t.app.db
      .insertInto('base_records')
      .values({ account_id: id, credit_leave: '1', leave_destination: '上海市', back_beijing: '1', back_date: '2024-02-25', created_at: '', updated_at: '' })
      .execute();
    expect((await loadStatusFacts(t.app.db, t.settings, id, { untilDay: '2024-03-05' })).returns).toEqual([]);
  });

  it('reads earlier reports only for a contact or the day before the window', async () => {
    const id = await person();
    // With `fromDay` 29 February the plain read starts on the 28th: 1 and 27 February fall before
    // it, and 2 March lies after `untilDay`.
    for (const day of ['2024-02-01', '2024-02-27', '2024-02-28', '2024-02-29', '2024-03-01', '2024-03-02']) await report(id, day);
    // Kept despite its age because it declares a contact; inserted last but expected first, since
    // the query sorts by day.
    await report(id, '2024-02-10', { whether_contact: '1' });
    const facts = await loadStatusFacts(t.app.db, t.settings, id, { fromDay: '2024-02-29', untilDay: '2024-03-01' });
    expect(facts.reports.map((row) => row.day)).toEqual(['2024-02-10', '2024-02-28', '2024-02-29', '2024-03-01']);
  });
});

describe('statusOfSave', () => {
  const DAY = '2024-03-04';
  const answers = (fever: string) => ({ report_date: DAY, whether_fever: fever, on_date_temperature: '36.5', whether_symptoms: 'f' });

  // In the first case the stored fever of 4 March gives way to the new answer, hence green. In the
  // third, the fever of 2 March is older than the day before and declares no contact, so it isn't
  // loaded and only today's fever counts.
  it.each([
    ['an earlier save of the day with fever, now without', { [DAY]: '1', '2024-03-03': '1' }, '0', false, 'green'],
    ['fever on the day before and now', { '2024-03-03': '1' }, '1', false, 'orange'],
    ['fever two days before only', { '2024-03-02': '1' }, '1', false, 'yellow'],
    ['a confirmed mark', {}, '0', true, 'red'],
  ])('%s gives %5$s', async (_case, feverOn: Record<string, string>, fever, marked, status) => {
    const id = await person();
    for (const [day, stored] of Object.entries(feverOn)) await report(id, day, { whether_fever: stored });
    if (marked) await t.app.db.insertInto('case_marks').values({ account_id: id, marked_at: '2024-03-01T00:00:00.000Z', cleared_at: null }).execute();
    expect(await t.app.db.transaction().execute((trx) => statusOfSave(trx, t.settings, id, answers(fever)))).toBe(status);
  });
});

describe('recomputeDayStatus and currentStatusOf', () => {
  it('stores the status of the day inside the saving transaction', async () => {
    const id = await person();
    await report(id, '2024-03-03', { whether_fever: '1' });
    await t.app.db.transaction().execute(async (trx) => {
      const now = t.clock.now().toISOString();
      await trx
        .insertInto('daily_reports')
        .values({ account_id: id, report_date: '2024-03-04', whether_fever: '1', status: 'gray', created_at: now, updated_at: now })
        .execute();
      // The recompute must run on `trx` to see the row just inserted; the fever of 3 March is
      // loaded as the day before, making two days running.
      expect(await recomputeDayStatus(trx, t.settings, id, '2024-03-04')).toBe('orange');
    });
    const stored = await t.app.db
      .selectFrom('daily_reports')
      .select('status')
      .where('account_id', '=', id)
      .where('report_date', '=', '2024-03-04')
      .executeTakeFirst();
    expect(stored?.status).toBe('orange');
    expect(await currentStatusOf(t.app.db, t.settings, id)).toBe('orange');
  });

  it('answers gray and stores nothing for a day without a report', async () => {
    const id = await person();
    // With no report that day there is nothing to update, and the missing entry falls back to
    // gray.
    expect(await recomputeDayStatus(t.app.db, t.settings, id, '2024-03-04')).toBe('gray');
    expect(await currentStatusOf(t.app.db, t.settings, id)).toBe('gray');
  });
});
