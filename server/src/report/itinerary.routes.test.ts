/*
 * Drives the itinerary routes through one test app with 武汉 set as a high-risk city, and compares
 * both the answers and the stored rows. Tests that need an account sign in with a fresh telephone
 * number, so they can share the app and its database without meeting each other's records. One
 * test files a daily report first, to watch a submitted itinerary change its status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../testing/test-app.js';

let t: TestApp;
/**
 * Counts up with each person() call; reusing a number could bring back an account that already has
 * records.
 */
let nextNumber = 13700000000;

beforeAll(async () => {
  t = await createTestApp({ highRiskCities: ['武汉'] });
});
afterAll(() => t.close());

const TODAY = '2024-03-04';
/** The shape of the itinerary message a carrier sends back. */
const CARRIER_MESSAGE =
  '【通信行程卡】尊敬的用户：您好，您的手机号码138****5678在前14天内到达或途经：湖北省武汉市，北京市。结果包含您在前14天内到访的国家（地区）与停留4小时以上的国内城市。';
const NO_CITY_MESSAGE = '尊敬的用户，您查询的业务暂时无法办理，请稍后再试。';

async function person() {
  const telephone = String(nextNumber++);
  return t.signInAccount(telephone);
}

const submit = (cookie: string, fields: Record<string, string>) =>
  t.call<{ id: number; citys: string[] }>('/api/userApplication/smsTxtSubmit', fields, { cookie });
const lastMessage = (cookie: string) => t.call<{ id: number; sms_txt: string } | null>('/api/userApplication/getSmsTxt', {}, { cookie });
/**
 * Reads the table directly, so a test sees what was really stored and not only what the route
 * answered.
 */
const itineraries = (accountId: number) => t.app.db.selectFrom('itineraries').select(['id', 'sms_txt', 'cities']).where('account_id', '=', accountId).execute();

describe('submitting a carrier itinerary', () => {
  it('keeps the message with the cities found in it and offers it again', async () => {
    const { cookie, id } = await person();
    expect((await lastMessage(cookie)).data).toBeNull();

    const answer = await submit(cookie, { txt: CARRIER_MESSAGE });
    // The cities are expected in the order the message names them, and the general words about
    // countries and cities at its end must add none.
    expect(answer).toMatchObject({ code: 'E0000', data: { citys: ['武汉市', '北京市'] } });
    expect((await lastMessage(cookie)).data).toMatchObject({ id: answer.data.id, sms_txt: CARRIER_MESSAGE });

    // submitting again with the record's id replaces it
    expect(await submit(cookie, { txt: '您于前14天内到达或途经：上海市', id: String(answer.data.id) })).toMatchObject({
      code: 'E0000',
      data: { id: answer.data.id, citys: ['上海市'] },
    });
    // A single row with the same id proves an update and not a second insert. The column holds the
    // cities as JSON text, while the answer carries them as an array.
    expect(await itineraries(id)).toEqual([{ id: answer.data.id, sms_txt: '您于前14天内到达或途经：上海市', cities: '["上海市"]' }]);
  });

  // The route saves the record before it looks at the number of cities, so the failing answer
  // still comes with a stored row.
  it('answers "E0001" for a message naming no city, and keeps the text so that it is not lost', async () => {
    const { cookie, id } = await person();
    expect(await submit(cookie, { txt: NO_CITY_MESSAGE })).toMatchObject({ code: 'E0001', msg: '信息里未检测出城市', data: { citys: [] } });
    expect((await lastMessage(cookie)).data).toMatchObject({ sms_txt: NO_CITY_MESSAGE });
    expect(await itineraries(id)).toHaveLength(1);
  });

  // Three spaces are trimmed to the empty text and the route answers before it opens the
  // transaction. The code and message equal those of a text without a city, so the row count is
  // what tells the cases apart.
  it('keeps no empty message', async () => {
    const { cookie, id } = await person();
    expect(await submit(cookie, { txt: '   ' })).toMatchObject({ code: 'E0001', msg: '信息里未检测出城市' });
    expect(await itineraries(id)).toEqual([]);
  });

  // 2001 characters is one past the route's limit. The id 987654 reads well as a number and is
  // refused later, when saveItinerary finds no such row for this account.
  it.each([
    ['an over-long message', { txt: '北'.repeat(2001) }, 'E0005', '短信内容不能超过2000个字符'],
    ['an id that is no number', { txt: CARRIER_MESSAGE, id: 'abc' }, 'E0005', '编号格式不正确'],
    ['an unknown id', { txt: CARRIER_MESSAGE, id: '987654' }, 'E0004', '只能修改本人的信息'],
  ])('refuses %s', async (_case, fields, code, msg) => {
    const { cookie, id } = await person();
    expect(await submit(cookie, fields)).toEqual({ code, msg, data: null });
    expect(await itineraries(id)).toEqual([]);
  });

  it('changes the person’s own record only', async () => {
    const owner = await person();
    const other = await person();
    const { data } = await submit(owner.cookie, { txt: CARRIER_MESSAGE });
    // Another person's record gets the same code as an unknown id, since the lookup filters by id
    // and account together.
    expect((await submit(other.cookie, { txt: '您于前14天内到达或途经：上海市', id: String(data.id) })).code).toBe('E0004');
    expect((await itineraries(owner.id)).map((row) => row.sms_txt)).toEqual([CARRIER_MESSAGE]);
    expect(await itineraries(other.id)).toEqual([]);
  });

  it('derives today’s status again: a high-risk city makes it orange', async () => {
    const { cookie, id } = await person();
    const health = {
      'userDailyFill.reportDate': TODAY,
      'userDailyFill.whetherContact': '0',
      'userDailyFill.whetherFever': '0',
      'userDailyFill.onDateTemperature': '36.6',
      'userDailyFill.onDateBackOffice': '0',
      'userDailyFill.whetherSymptoms': 'f',
    };
    expect((await t.call('/api/Application/saveFill', health, { cookie })).code).toBe('E0000');
    // A function, so that each call queries the database again; a value read once would still say
    // green after the itinerary is submitted.
    const status = async () => (await t.app.db.selectFrom('daily_reports').select('status').where('account_id', '=', id).executeTakeFirstOrThrow()).status;
    expect(await status()).toBe('green');
    await submit(cookie, { txt: CARRIER_MESSAGE });
    // 武汉市 in the message has to match the configured 武汉, and the report already stored is changed
    // without being filed again.
    expect(await status()).toBe('orange');
  });

  // Deriving the status again may only touch reports that exist; for a person who has filed
  // nothing, no row may appear.
  it('files no report of its own', async () => {
    const { cookie, id } = await person();
    await submit(cookie, { txt: CARRIER_MESSAGE });
    expect(await t.app.db.selectFrom('daily_reports').select('id').where('account_id', '=', id).execute()).toEqual([]);
  });

  // Both calls go without a cookie, and requireAccount comes first in each route, before the form
  // is read.
  it('needs a sign-in', async () => {
    expect((await t.call('/api/userApplication/getSmsTxt')).code).toBe('E0002');
    expect((await t.call('/api/userApplication/smsTxtSubmit', { txt: CARRIER_MESSAGE })).code).toBe('E0002');
  });
});
