import type { LightMyRequestResponse as Response } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { codeViewsWritten } from '../auth/code-views.js';
import { issueShareToken } from '../auth/share-tokens.js';
import { importCommunities } from '../status/epidemic-communities.js';
import { fullReportForm } from '../testing/fixtures.js';
import { createTestApp, DAY, type TestApp } from '../testing/test-app.js';
import { SPEED_PART_NAMES, switchSpeedParts } from './speed-parts.js';

/**
 * Every speed part only makes an answer come sooner: with any one of them off, the answers a person, a scan and an
 * organisation get are the same, byte for byte and header for header.
 */

let t: TestApp;
let asked: Ask[];

interface Ask {
  method: 'GET' | 'POST';
  url: string;
  cookie?: string;
  payload?: string;
}

beforeAll(async () => {
  // the public operations are asked many times over
  t = await createTestApp({ publicRatePerMinute: 1_000_000 });
  const { cookie, id } = await t.signInAccount('13900000001');
  // reports of the last three days, one with a fever, and a feverish contact: a calendar of several colours and risk figures
  for (const [daysAgo, changes] of [
    [2, {}],
    [1, { 'userDailyFill.whetherFever': '1' }],
  ] as const) {
    t.clock.advance(-daysAgo * DAY);
    const saved = await t.call('/api/Application/saveFill', fullReportForm({ userid: id, changes }), { cookie });
    t.clock.advance(daysAgo * DAY);
    expect(saved.code).toBe('E0000');
  }
  expect((await t.call('/api/Application/saveInfo', fullReportForm({ userid: id }), { cookie })).code).toBe('E0000');
  await importCommunities(
    t.app.db,
    [
      { name: '阳光小区', address: '朝阳区', lng: 116.4914, lat: 39.9219 },
      { name: '北边小区', address: '东城区', lng: 116.403963, lat: 39.925119 },
    ],
    t.clock.now(),
  );
  const organisationId = await t.addOrganisation('13900000009', '星河科技有限公司', 'COMPANY');
  await t.addMember(organisationId, id);
  const member = await t.addAccount('13900000002');
  await t.addReport(member, '2024-03-04', { whether_fever: '1' });
  await t.addMember(organisationId, member);
  await t.addContact(id, member, 'accepted');
  const organisation = await t.signIn('13900000009');
  const own = encodeURIComponent(await issueShareToken(t.app.db, id, t.clock.now(), t.settings.timeZone));
  const ofOrganisation = encodeURIComponent(await issueShareToken(t.app.db, organisationId, t.clock.now(), t.settings.timeZone));
  const post = (url: string, body: string, as: string): Ask => ({ method: 'POST', url, payload: body, cookie: as });
  asked = [
    post('/api/UserApplication/userInfo', '', cookie),
    post('/api/userApplication/home', '', cookie),
    post('/api/userApplication/statusCalendar', 'dateMonth=2024-03', cookie),
    { method: 'GET', url: `/api/userApplication/statusCalendar?dateMonth=2024-03&d=${own}` },
    { method: 'GET', url: `/api/userApplication/statusCalendar?dateMonth=2024-02&d=${own}` },
    { method: 'GET', url: `/api/userApplication/userStatusInfo?d=${own}` },
    { method: 'GET', url: `/api/userApplication/userShare?d=${own}` },
    { method: 'POST', url: '/api/userApplication/nearbyCommunity', payload: 'lat=39.915119&lng=116.403963&nearbyRange=50000' },
    post('/api/userApplication/userStatusInfo', '', organisation),
    post('/api/userApplication/reportDataSt', 'date=2024-03-04', organisation),
    post('/api/userApplication/reportData', 'date=2024-03-04', organisation),
    { method: 'GET', url: `/api/userApplication/reportData?date=2024-03-04&pageSize=1&d=${ofOrganisation}` },
    post('/api/UserApplication/codeViews', '', cookie),
    // not an answer of the API: the headers of documents
    { method: 'GET', url: '/healthz' },
  ];
  // the views of the first reads are written once, as every later read within the visit counts as the same view
  await answersOf(asked);
  await codeViewsWritten(t.app.db);
});
afterAll(() => t.close());
afterEach(() => switchSpeedParts());

/** What a client gets from each ask. */
async function answersOf(asks: readonly Ask[]): Promise<unknown[]> {
  const answers = [];
  for (const { method, url, cookie, payload } of asks) {
    const headers = { 'content-type': 'application/x-www-form-urlencoded', ...(cookie === undefined ? {} : { cookie }) };
    answers.push(seen(await t.app.inject({ method, url, headers, payload })));
  }
  return answers;
}

/** The status, the headers but the date and the rate limit's count and clock, and the body's bytes. */
function seen({ statusCode, headers, rawPayload }: Response): unknown {
  const kept = Object.entries(headers).filter(([name]) => name !== 'date' && !name.startsWith('x-ratelimit-'));
  return { statusCode, headers: Object.fromEntries(kept), body: rawPayload.toString('base64') };
}

describe('speed parts', () => {
  it.each(SPEED_PART_NAMES)('%s off: the same answers', async (name) => {
    const allOn = await answersOf(asked);
    expect(allOn.every((answer) => (answer as { statusCode: number }).statusCode === 200)).toBe(true);
    switchSpeedParts(name);
    // twice: a part that holds answers is asked both when it would hold nothing yet and when it would hold them
    expect(await answersOf([...asked, ...asked])).toEqual([...allOn, ...allOn]);
  });
});
