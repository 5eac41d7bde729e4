/*
 * Starts real server processes and posts requests to them, to show that sessions, SMS intervals
 * and limits hold whichever process answers. The outer set-up makes one folder, database and
 * outbox file, and each group starts its servers from the same settings. Sign-in reads the code
 * back from the outbox and yields the cookie that later requests carry. Repeated calls run one
 * after another where visibility matters, and all at once where a count could be overrun.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { latestCodeFor } from '../sms/outbox.js';
import { postForm as post, startServe, type Answer, type ServeProcess } from '../testing/serve-process.js';
import { testDatabase, type TestDatabase } from '../testing/test-app.js';

/**
 * Serving processes on one database, started as `tavrin serve` starts them: several on one port (TAVRIN_WORKERS),
 * and, on PostgreSQL, two servers of their own as behind a load balancer. Whatever one process does, the others see
 * at once.
 */

const postgres = process.env.TAVRIN_TEST_DIALECT === 'postgres';

/**
 * Enough repeats for both processes to get a turn; the checks on answeredBy confirm that two of
 * them did answer.
 */
const TIMES = 8;

/**
 * Waits for each answer before the next call, so the answers stand in the order asked and no call
 * races another.
 */
async function everyTime(call: () => Promise<Answer>): Promise<Answer[]> {
  const answers: Answer[] = [];
  for (let i = 0; i < TIMES; i++) answers.push(await call());
  return answers;
}

/**
 * Shared by the groups below. Tests on this database each use a telephone number of their own,
 * because a second code for the same number would run into the SMS interval.
 */
let dir: string;
let database: TestDatabase;
let outbox: string;
let env: Record<string, string>;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tavrin-workers-'));
  database = await testDatabase(dir);
  outbox = join(dir, 'sms-outbox.jsonl');
  // a key of the test's own: a PostgreSQL database has no folder of its own for the development key
  env = { TAVRIN_DATABASE_URL: database.url, TAVRIN_SMS_OUTBOX: outbox, TAVRIN_SMS_PROVIDER: 'console', TAVRIN_TOKEN_KEYS: randomBytes(32).toString('hex') };
});
afterAll(async () => {
  // Inner groups have stopped their servers by now; the database goes before the folder it was
  // given.
  await database.drop();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Signs in with the code last written to the outbox for this number and returns the session
 * cookie. The number must not have been sent a code just before, or the first expectation fails.
 */
async function signIn(origin: string, telephone: string): Promise<string> {
  expect((await post(origin, 'login/sendMsg', { telephone })).code).toBe('E0000');
  const code = (await latestCodeFor(outbox, telephone)) ?? '';
  const answer = await post(origin, 'login/login', { telephone, code });
  expect(answer.code).toBe('E0000');
  return answer.cookie!;
}

describe('several serving processes on one port', () => {
  let server: ServeProcess;
  beforeAll(async () => {
    server = await startServe({ ...env, TAVRIN_WORKERS: '2' });
  }, 60_000);
  // The server is undefined when its start failed; the optional call keeps that first error the
  // one reported.
  afterAll(() => server?.stop());

  it('check a code sent through another, and refuse a signed-out session in every process at once', async () => {
    const cookie = await signIn(server.origin, '13900000001');
    // Shows the session accepted before the sign-out, so that the refusals afterwards can only
    // come from the sign-out.
    const before = await everyTime(() => post(server.origin, 'UserApplication/userInfo', {}, cookie));
    expect(before.map((answer) => answer.code)).toEqual(Array(TIMES).fill('E0000'));

    expect((await post(server.origin, 'login/logout', {}, cookie)).code).toBe('E0000');
    const after = await everyTime(() => post(server.origin, 'UserApplication/userInfo', {}, cookie));
    expect(after.map((answer) => answer.code)).toEqual(Array(TIMES).fill('E0002'));
    expect(server.answeredBy().size).toBe(2);
  });

  it('hold the SMS interval whichever process is asked', async () => {
    expect((await post(server.origin, 'login/sendMsg', { telephone: '13900000002' })).code).toBe('E0000');
    const again = await everyTime(() => post(server.origin, 'login/sendMsg', { telephone: '13900000002' }));
    for (const answer of again) expect(answer.msg).toMatch(/^验证码发送过于频繁/);
    expect(server.answeredBy().size).toBe(2);
  });
});

describe('limits held by several serving processes at once', () => {
  let server: ServeProcess;
  let limited: TestDatabase;
  beforeAll(async () => {
    // A database apart, so that codes sent by other tests do not use up the daily count. Its
    // folder lies inside the shared one and is removed with it.
    await mkdir(join(dir, 'limits'));
    limited = await testDatabase(join(dir, 'limits'));
    // The general rate is set far above the 260 requests of the test, leaving only the limits
    // under test to refuse any.
    server = await startServe({
      ...env,
      TAVRIN_DATABASE_URL: limited.url,
      TAVRIN_WORKERS: '2',
      TAVRIN_PUBLIC_RATE_PER_MINUTE: '100000',
      TAVRIN_SMS_DAILY_PER_ADDRESS: '20',
    });
  }, 60_000);
  afterAll(async () => {
    await server?.stop();
    await limited?.drop();
  });

  const codes = (answers: Answer[]) => answers.map((answer) => answer.code);
  // Starts every call before awaiting one, passing 0 to count - 1, so that both processes work on
  // the same counter together.
  const times = (count: number, call: (n: number) => Promise<Answer>) => Promise.all(Array.from({ length: count }, (_, n) => call(n)));

  it("judge at most a number's allowed failures, and send at most an address's daily codes", async () => {
    // Of 200 simultaneous wrong codes for one number, 10 are judged and 190 refused unjudged. A
    // process that counted on its own, or read the count and raised it later, would let more
    // through.
    const tries = codes(await times(200, () => post(server.origin, 'login/login', { telephone: '13900000011', code: '999999' })));
    expect(tries.filter((code) => code === 'E0005')).toHaveLength(10);
    expect(tries.filter((code) => code === 'E0006')).toHaveLength(190);

    // Each call has another number, from 13900010000 to 13900010059, so the interval per number
    // never applies and only the address's limit of 20 refuses the other 40.
    const sends = codes(await times(60, (n) => post(server.origin, 'login/sendMsg', { telephone: `1390001${String(n).padStart(4, '0')}` })));
    expect(sends.filter((code) => code === 'E0000')).toHaveLength(20);
    expect(sends.filter((code) => code === 'E0006')).toHaveLength(40);
    expect(server.answeredBy().size).toBe(2);
  });
});

describe.runIf(postgres)('two servers on one PostgreSQL database, as behind a load balancer', () => {
  let a: ServeProcess;
  let b: ServeProcess;
  beforeAll(async () => {
    // Both get the same database, token keys and outbox file, and start at the same time on that
    // one database.
    [a, b] = await Promise.all([startServe(env), startServe(env)]);
  }, 60_000);
  afterAll(async () => {
    await Promise.all([a?.stop(), b?.stop()]);
  });

  it('see the sign-in, the save and the sign-out made through the other', async () => {
    const telephone = '13900000003';
    const cookie = await signIn(a.origin, telephone);
    expect((await post(b.origin, 'UserApplication/userInfo', {}, cookie)).code).toBe('E0000');

    const saved = await post(
      a.origin,
      'Application/saveInfo',
      {
        'userDailyFill.companyName': '无',
        'userDailyFill.firstLevelCommpany': '无',
        realName: '张三',
        idCard: '110105198001010016',
        telephone,
        'userDailyFill.partyMember': '0',
        'userDailyFill.creditLeave': '0',
        'userDailyFill.onBeiJingAdd': '北京市朝阳区阳光小区3号楼1单元101',
        'userDailyFill.communityName': '北京市朝阳区阳光小区3号楼1单元101',
        'userDailyFill.whetherContact': '0',
        'userDailyFill.whetherFever': '0',
        'userDailyFill.onDateTemperature': '36.4',
        'userDailyFill.onDateBackOffice': '0',
        'userDailyFill.whetherSymptoms': 'f',
        'userDailyFill.addressLng': '116.48',
        'userDailyFill.addressLat': '39.99',
      },
      cookie,
    );
    expect(saved).toMatchObject({ code: 'E0000' });
    expect(await post(b.origin, 'userApplication/home', {}, cookie)).toMatchObject({ code: 'E0000', data: { is_add: 1 } });

    // Signs out through the server that did not create the session; the one that did must refuse
    // it on the very next request.
    expect((await post(b.origin, 'login/logout', {}, cookie)).code).toBe('E0000');
    expect((await post(a.origin, 'UserApplication/userInfo', {}, cookie)).code).toBe('E0002');
  });

  it('hold the SMS interval across servers', async () => {
    expect((await post(a.origin, 'login/sendMsg', { telephone: '13900000004' })).code).toBe('E0000');
    expect((await post(b.origin, 'login/sendMsg', { telephone: '13900000004' })).msg).toMatch(/^验证码发送过于频繁/);
  });
});
