/*
 * Drives sign-in over the HTTP routes of a test application: ask for a code, read it from the
 * outbox, sign in with it, then use or end the session the cookie names. Time is the application's
 * own clock, moved by hand, so expiries and limits are reached without waiting. Most cases share
 * one application, whose clock and database carry over from case to case; cases that need other
 * settings or a burst of requests build their own and close it afterwards. Answers are judged by
 * the envelope's code and message, and where that is not enough by the rows left in the database.
 */
import { setTimeout as delay } from 'node:timers/promises';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { SmsDeliveryError } from '../sms/sms-provider.js';
import { createTestApp, DAY, MINUTE, SECOND, type TestApp } from '../testing/test-app.js';

/**
 * Shared by the cases that run on default settings. Its clock is moved forward and not reset, so a
 * case may rely on time passed since its own steps, not on a date.
 */
let t: TestApp;
/**
 * Post-increment hands out 13800000000 first. Kept as a number for counting and turned into text
 * on use, it stays 11 digits long, as the number format requires.
 */
let nextNumber = 13800000000;
/** A number no earlier case has used, so that limits of one case do not reach into another. */
const freshNumber = () => String(nextNumber++);

beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

async function requestCode(telephone: string, address?: string) {
  const answer = await t.call('/api/login/sendMsg', { telephone }, { address });
  // The outbox holds the messages to every number, so it is filtered and the newest taken. After a
  // refused request this is the code of an earlier message, or undefined when the number has had
  // none.
  const code = (await t.outbox()).filter((entry) => entry.telephone === telephone).at(-1)?.code;
  return { answer, code };
}

/**
 * The `code` field carries either an SMS code or the last six characters of the identity number;
 * the cases for both go through here.
 */
const login = (telephone: string, code: string, address?: string) => t.call('/api/login/login', { telephone, code }, { address });

/**
 * Throws when the number has no account yet, so the number must have signed in first.
 */
async function accountId(telephone: string): Promise<number> {
  const row = await t.app.db.selectFrom('accounts').select('id').where('telephone', '=', telephone).executeTakeFirstOrThrow();
  return row.id;
}

describe('signing in with an SMS code', () => {
  it('makes a new number a COMMON account that still has to file its first report', async () => {
    const telephone = freshNumber();
    const { answer, code } = await requestCode(telephone);
    expect(answer.code).toBe('E0000');
    expect(code).toMatch(/^\d{6}$/);

    expect(await login(telephone, code!)).toMatchObject({ code: 'E0000', data: { isFirst: 1, roleType: ['COMMON'] } });
  });

  it('signs a known account in again, first-report flag and role as stored', async () => {
    const person = freshNumber();
    await t.signIn(person);
    await t.app.db.updateTable('accounts').set({ first_report_at: t.clock.now().toISOString() }).where('telephone', '=', person).execute();
    const company = freshNumber();
    // Inserted without a first_report_at, yet the loop below expects isFirst 0 for the company as
    // well as for the person whose report time was just set.
    await t.app.db.insertInto('accounts').values({ telephone: company, role: 'COMPANY', created_at: t.clock.now().toISOString() }).execute();

    // Moves past the 60-second interval between codes, so that a code sent while the person signed
    // in cannot hold back the next request.
    t.clock.advance(61 * SECOND);
    for (const [telephone, roleType] of [
      [person, ['COMMON']],
      [company, ['COMPANY']],
    ] as const) {
      const { code } = await requestCode(telephone);
      expect(await login(telephone, code!)).toMatchObject({ code: 'E0000', data: { isFirst: 0, roleType } });
    }
    // Two numbers, two rows: signing in again found the stored accounts and added none.
    expect(await t.app.db.selectFrom('accounts').select('id').where('telephone', 'in', [person, company]).execute()).toHaveLength(2);
  });

  it.each([
    ['', '手机号不能为空'],
    ['12345678901', '手机号格式不正确'],
    ['1381234567', '手机号格式不正确'],
    ['138123456789', '手机号格式不正确'],
    ['1381234567a', '手机号格式不正确'],
  ])('refuses the number %j with %s', async (telephone, msg) => {
    expect(await t.call('/api/login/sendMsg', { telephone })).toEqual({ code: 'E0005', msg, data: null });
    // The code is well formed here, so the refusal and its message can come from the number alone.
    // Both routes must word it alike.
    expect(await login(telephone, '123456')).toMatchObject({ code: 'E0005', msg });
  });

  it.each([
    ['', '验证码不能为空'],
    ['12345', '验证码格式不正确'],
    ['1234567', '验证码不能超过6个字符'],
  ])('refuses the code %j with %s', async (code, msg) => {
    // Five and seven characters sit on either side of the required six, and each has its own
    // message; a fresh number keeps earlier failures out of the answer.
    expect(await login(freshNumber(), code)).toMatchObject({ code: 'E0005', msg });
  });

  it('keeps codes only as salted hashes', async () => {
    const telephone = freshNumber();
    const { code } = await requestCode(telephone);
    const row = await t.app.db.selectFrom('sms_codes').selectAll().where('telephone', '=', telephone).executeTakeFirstOrThrow();
    // On an array toContain compares whole elements, so this says that no column equals the code.
    // The values are made text first, because a code stored as a number would otherwise slip
    // through.
    expect(Object.values(row).map(String)).not.toContain(code);
    expect(row.code_hash).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe('the life of a code', () => {
  it('signs in until five minutes have passed, then is expired', async () => {
    // Two numbers are needed: a successful sign-in uses up its code, so one code could not be
    // tried both before and after its expiry.
    const early = freshNumber();
    const late = freshNumber();
    const { code: earlyCode } = await requestCode(early);
    const { code: lateCode } = await requestCode(late);
    t.clock.advance(5 * MINUTE - SECOND);
    expect((await login(early, earlyCode!)).code).toBe('E0000');
    // The clock stood at 4:59 after sending; two more seconds make 5:01, just past the five
    // minutes.
    t.clock.advance(2 * SECOND);
    expect(await login(late, lateCode!)).toMatchObject({ code: 'E0005', msg: '验证码已过期，请重新获取' });
  });

  it('signs in once only', async () => {
    const telephone = freshNumber();
    const { code } = await requestCode(telephone);
    expect((await login(telephone, code!)).code).toBe('E0000');
    expect((await login(telephone, code!)).code).toBe('E0005');
  });

  it('is replaced by the next code sent to the number', async () => {
    const telephone = freshNumber();
    const { code: first } = await requestCode(telephone);
    // A second code within 60 seconds would be refused, and `second` would then be the first code
    // again.
    t.clock.advance(61 * SECOND);
    const { code: second } = await requestCode(telephone);
    if (first === second) return; // one chance in a million
    expect((await login(telephone, first!)).code).toBe('E0005');
    expect((await login(telephone, second!)).code).toBe('E0000');
  });

  it('allows five tries; after them even the right code is refused until a new one is sent', async () => {
    const telephone = freshNumber();
    const { code } = await requestCode(telephone);
    // Chosen to differ from the real code, which is random and could be 000000 itself.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let attempt = 1; attempt <= 5; attempt++) {
      expect(await login(telephone, wrong)).toMatchObject({ code: 'E0005', msg: '验证码错误' });
    }
    // The right code now gets E0006 instead of signing in: the used-up tries outweigh a match.
    expect(await login(telephone, code!)).toMatchObject({ code: 'E0006', msg: '验证码错误次数过多，请重新获取' });

    t.clock.advance(61 * SECOND);
    const { code: fresh } = await requestCode(telephone);
    // The tries belong to the code and not to the number: with a new code, the number signs in
    // again despite its five failures.
    expect((await login(telephone, fresh!)).code).toBe('E0000');
  });
});

describe('limits on codes and tries', () => {
  let limited: TestApp;
  // The first case of this block uses the shared application and leaves `limited` unset, hence the
  // optional call.
  afterEach(() => limited?.close());

  it('sends one code per number per 60 seconds', async () => {
    const telephone = freshNumber();
    expect((await requestCode(telephone)).answer.code).toBe('E0000');
    t.clock.advance(20 * SECOND);
    // 20 of the 60 seconds have passed, so the message must name the remaining 40.
    expect(await t.call('/api/login/sendMsg', { telephone })).toMatchObject({ code: 'E0006', msg: '验证码发送过于频繁，请40秒后再试' });
    // 20 + 40 reaches exactly 60 seconds, which is enough. It also shows that the refused request
    // in between did not start the wait anew.
    t.clock.advance(40 * SECOND);
    expect((await t.call('/api/login/sendMsg', { telephone })).code).toBe('E0000');
  });

  it('limits the requests of one client address per minute', async () => {
    limited = await createTestApp({ publicRatePerMinute: 2 });
    // The number "1" is malformed, so no message is sent and the limits on codes stay out of play.
    // Such requests still count: the third is answered E0006 instead of the E0005 for its number.
    const send = (address: string) => limited.post('/api/login/sendMsg', { telephone: '1' }, { address });
    expect((await send('10.0.0.1')).json().code).toBe('E0005');
    expect((await send('10.0.0.1')).json().code).toBe('E0005');
    const refused = await send('10.0.0.1');
    // The refusal travels in the envelope with HTTP status 200; clients must read `code`, not the
    // status.
    expect(refused.statusCode).toBe(200);
    expect(refused.json()).toEqual({ code: 'E0006', msg: '请求过于频繁，请稍后再试', data: null });
    expect((await send('10.0.0.2')).json().code).toBe('E0005');
  });

  it('caps the codes of a number per day, counted in the configured time zone', async () => {
    // With no interval between codes, the daily cap of two is what refuses the third request.
    limited = await createTestApp({ smsIntervalSeconds: 0, smsDailyPerNumber: 2 });
    limited.clock.set('2024-03-04T15:00:00.000Z'); // 23:00 in Beijing
    const send = () => limited.call('/api/login/sendMsg', { telephone: '13900000001' });
    expect((await send()).code).toBe('E0000');
    expect((await send()).code).toBe('E0000');
    expect(await send()).toMatchObject({ code: 'E0006', msg: '该手机号今日获取验证码次数已达上限，请明天再试' });
    // 23:00 plus 61 minutes is 00:01 of the next day in Beijing but still 16:01 of the same day in
    // UTC, so a count by UTC days would keep refusing here.
    limited.clock.advance(61 * MINUTE); // past midnight in Beijing
    expect((await send()).code).toBe('E0000');
  });

  it('caps the codes asked from one client address per day', async () => {
    limited = await createTestApp({ smsDailyPerAddress: 2 });
    // Each number differs from the one before, so the 60-second interval of a single number does
    // not interfere.
    const send = (telephone: string, address: string) => limited.call('/api/login/sendMsg', { telephone }, { address });
    expect((await send('13900000001', '10.0.0.1')).code).toBe('E0000');
    expect((await send('13900000002', '10.0.0.1')).code).toBe('E0000');
    expect(await send('13900000003', '10.0.0.1')).toMatchObject({ code: 'E0006', msg: '当前网络今日获取验证码次数已达上限，请明天再试' });
    // The number refused a moment ago gets its code from another address: the refusal left nothing
    // behind that holds the number back.
    expect((await send('13900000003', '10.0.0.2')).code).toBe('E0000');
  });

  it('stops sign-ins of a number after repeated failures, for 15 minutes', async () => {
    limited = await createTestApp({ loginFailuresPerNumber: 3 });
    await limited.call('/api/login/sendMsg', { telephone: '13900000001' });
    const code = (await limited.outbox())[0]!.code;
    const wrong = code === '000000' ? '111111' : '000000';
    for (let attempt = 1; attempt <= 3; attempt++) {
      expect((await limited.call('/api/login/login', { telephone: '13900000001', code: wrong })).code).toBe('E0005');
    }
    expect(await limited.call('/api/login/login', { telephone: '13900000001', code })).toMatchObject({
      code: 'E0006',
      msg: '登录尝试次数过多，请稍后再试',
    });
    // Four minutes in, the code is still within its five-minute life, so E0006 comes from the
    // stopped number and not from expiry.
    limited.clock.advance(4 * MINUTE);
    expect((await limited.call('/api/login/login', { telephone: '13900000001', code })).code).toBe('E0006');
    // Now 15:01 since the failures. The two tries refused meanwhile did not lengthen the stop:
    // counted from the one at four minutes, it would last until 19:00.
    limited.clock.advance(11 * MINUTE + SECOND);
    expect((await limited.call('/api/login/login', { telephone: '13900000001', code })).code).toBe('E0005'); // expired by now
  });

  // Each row varies what is not being capped: the number keeps its name while the addresses
  // change, or the address stays while the numbers change. So only the cap under test can add up.
  it.each([
    {
      what: 'number',
      limit: { loginFailuresDailyPerNumber: 2 },
      tries: [
        ['13900000001', '10.0.0.1'],
        ['13900000001', '10.0.0.2'],
        ['13900000001', '10.0.0.3'],
      ],
      msg: '该手机号今日登录失败次数过多，请明天再试',
    },
    {
      what: 'client address',
      limit: { loginFailuresDailyPerAddress: 2 },
      tries: [
        ['13900000001', '10.0.0.1'],
        ['13900000002', '10.0.0.1'],
        ['13900000003', '10.0.0.1'],
      ],
      msg: '当前网络今日登录失败次数过多，请明天再试',
    },
  ])('caps the failed sign-ins of a $what per day', async ({ limit, tries, msg }) => {
    limited = await createTestApp(limit);
    // No code was ever sent in this application, so every judged try fails.
    const attempt = ([telephone, address]: string[]) => limited.call('/api/login/login', { telephone: telephone!, code: '000000' }, { address });
    const answers = [];
    for (const one of tries) {
      answers.push(await attempt(one));
      // 20 minutes between tries take each failure out of the 15-minute window before the next;
      // the third refusal can then come only from the count of the day.
      limited.clock.advance(20 * MINUTE);
    }
    expect(answers.map((answer) => answer.code)).toEqual(['E0005', 'E0005', 'E0006']);
    expect(answers[2]!.msg).toBe(msg);
    limited.clock.advance(DAY);
    expect((await attempt(tries[2]!)).code).toBe('E0005');
  });
});

describe('codes asked in a burst', () => {
  let burst: TestApp;
  afterEach(() => burst?.close());

  /** A provider that takes a while, as a real gateway does, so the requests overlap the sending. */
  function slowProvider(app: TestApp, fail = () => false) {
    // Bound before the spy replaces the method; fetched inside the mock, it would be the mock
    // itself and call itself without end.
    const send = app.app.sms.send.bind(app.app.sms);
    return vi.spyOn(app.app.sms, 'send').mockImplementation(async (message) => {
      // A real timer of 20 milliseconds; the application's clock does not move, so requests
      // overlap at one and the same instant of its time.
      await delay(20);
      // Asked anew at each send, after the delay, so a case can switch the gateway from failing to
      // working between two requests.
      if (fail()) throw new SmsDeliveryError('gateway down');
      return send(message);
    });
  }

  // Every request is started before the first answer is awaited; sending them in turn would not
  // show a race between checking a limit and recording against it.
  const sendAll = (app: TestApp, requests: Array<{ telephone: string; address?: string }>) =>
    Promise.all(requests.map(({ telephone, address }) => app.call('/api/login/sendMsg', { telephone }, { address })));

  // Live means delivered and not yet consumed. Expiry is not looked at, so a code that was
  // replaced must have been marked in the row to drop out of this list.
  const liveCodes = (app: TestApp, telephone: string) =>
    app.app.db.selectFrom('sms_codes').select('id').where('telephone', '=', telephone).where('delivered', '=', 1).where('consumed_at', 'is', null).execute();

  it('sends one message and leaves one live code, however many ask at once', async () => {
    burst = await createTestApp();
    const provider = slowProvider(burst);
    const telephone = '13900000001';
    // The round is also the number of messages expected so far: the spy counts across both rounds,
    // one message each.
    for (const round of [1, 2]) {
      const answers = await sendAll(
        burst,
        Array.from({ length: 50 }, () => ({ telephone })),
      );
      expect(answers.filter((answer) => answer.code === 'E0000')).toHaveLength(1);
      expect(answers.filter((answer) => answer.code === 'E0006')).toHaveLength(49);
      expect(provider).toHaveBeenCalledTimes(round);
      // After the second round this proves replacement as well: the code of the first round no
      // longer counts as live.
      expect(await liveCodes(burst, telephone)).toHaveLength(1);
      burst.clock.advance(61 * SECOND);
    }
    // The clock moved 61 seconds after the last round too, which leaves this code well inside its
    // five minutes.
    const code = (await burst.outbox()).at(-1)!.code;
    expect((await burst.call('/api/login/login', { telephone, code })).code).toBe('E0000');
  });

  it('holds the daily cap of a client address when many numbers ask at once', async () => {
    burst = await createTestApp({ smsDailyPerAddress: 3 });
    slowProvider(burst);
    // Twenty different numbers, 13900000000 to 13900000019, from one address: no number asks
    // twice, so the cap of three on the address decides alone.
    const answers = await sendAll(
      burst,
      Array.from({ length: 20 }, (_, n) => ({ telephone: `1390000${String(n).padStart(4, '0')}`, address: '10.0.0.9' })),
    );
    expect(answers.filter((answer) => answer.code === 'E0000')).toHaveLength(3);
    expect(await burst.outbox()).toHaveLength(3);
  });

  it('releases the reservation of a failed send: the next request sends at once', async () => {
    // With a cap of one a day, the second request succeeds only if the failed send was not
    // counted. The clock stays put, so the 60-second interval must be released too.
    burst = await createTestApp({ smsDailyPerNumber: 1 });
    let failing = true;
    slowProvider(burst, () => failing);
    const telephone = '13900000002';
    expect((await burst.call('/api/login/sendMsg', { telephone })).code).toBe('E0007');
    failing = false;
    expect((await burst.call('/api/login/sendMsg', { telephone })).code).toBe('E0000');
    expect(await liveCodes(burst, telephone)).toHaveLength(1);
  });

  it('lets a reservation left by a stopped process lapse, still counted for the daily cap', async () => {
    burst = await createTestApp({ smsDailyPerNumber: 2 });
    const telephone = '13900000003';
    // 90 seconds ago is past the 60-second interval, so what still blocks the number is the
    // unfinished reservation. Its expiry lies in the past as well, which alone does not free it.
    const at = new Date(burst.clock.now().getTime() - 90 * SECOND).toISOString();
    const left = { telephone, client_address: '127.0.0.1', code_salt: 's', code_hash: 'h', created_at: at, expires_at: at };
    await burst.app.db.insertInto('sms_codes').values(left).execute();
    expect((await burst.call('/api/login/sendMsg', { telephone })).code).toBe('E0006'); // it may still be sending
    // The reservation is now 121 seconds old and has lapsed: still blocking at 90 seconds, no
    // longer at 121.
    burst.clock.advance(31 * SECOND);
    expect((await burst.call('/api/login/sendMsg', { telephone })).code).toBe('E0000');
    burst.clock.advance(61 * SECOND);
    // The lapsed reservation and the code just sent make two, the cap of the day; the interval has
    // passed, so the message must be that of the day.
    expect(await burst.call('/api/login/sendMsg', { telephone })).toMatchObject({ code: 'E0006', msg: '该手机号今日获取验证码次数已达上限，请明天再试' });
  });
});

describe('sign-ins tried at once', () => {
  let burst: TestApp;
  afterEach(() => burst?.close());

  const ID_CARD = '11010519491231002X';
  const TRIES = 200;
  const address = (n: number) => `10.1.${Math.floor(n / 250)}.${n % 250}`;

  it.each([
    {
      limit: 'the 15 minutes of a number',
      settings: { loginFailuresPerNumber: 10 },
      judged: 10,
      // One number from 200 addresses: no address fails twice, so the limits per address stay out
      // of the way.
      try: (n: number) => ({ telephone: '13900000001', address: address(n) }),
      msg: '登录尝试次数过多，请稍后再试',
    },
    {
      limit: 'the day of a number',
      settings: { loginFailuresPerNumber: 1000, loginFailuresDailyPerNumber: 20 },
      judged: 20,
      // The limit of the 15 minutes is raised to 1000, above the 200 tries; otherwise it could
      // refuse first, with another message.
      try: (n: number) => ({ telephone: '13900000001', address: address(n) }),
      msg: '该手机号今日登录失败次数过多，请明天再试',
    },
    {
      limit: 'the day of an address',
      settings: { loginFailuresDailyPerAddress: 20, publicRatePerMinute: 1000 },
      judged: 20,
      // Here 200 numbers share one address, so the request rate per minute is raised to 1000 to
      // let them all reach the sign-in limits.
      try: (n: number) => ({ telephone: `1390000${String(n).padStart(4, '0')}`, address: '10.0.0.9' }),
      msg: '当前网络今日登录失败次数过多，请明天再试',
    },
  ])('are judged within $limit, however many come at once', async ({ settings, judged, try: attempt, msg }) => {
    burst = await createTestApp(settings);
    const owner = await burst.addAccount('13900000001');
    // Gives the number an identity suffix, 31002X, for the wrong code 999999 to be compared with.
    await burst.addBaseRecord(owner, { id_card: ID_CARD });
    const answers = await Promise.all(
      Array.from({ length: TRIES }, (_, n) => {
        const { telephone, address } = attempt(n);
        return burst.call('/api/login/login', { telephone, code: '999999' }, { address });
      }),
    );
    // For the first row: of 200 tries exactly 10 are judged and 190 refused. Checking the limit
    // before recording the failure, with a gap between, would let more through.
    expect(answers.filter((answer) => answer.code === 'E0005')).toHaveLength(judged);
    expect(answers.filter((answer) => answer.code === 'E0006' && answer.msg === msg)).toHaveLength(TRIES - judged);
    const recorded = await burst.app.db
      .selectFrom('login_failures')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // Refused tries leave no row, so the table holds the judged ones alone. The count is converted
    // because a PostgreSQL driver may return it as text.
    expect(Number(recorded.n)).toBe(judged);
  });

  it('count no sign-in that succeeds', async () => {
    // many more than the limit: a try in flight must not count against the others
    const AT_ONCE = 20;
    burst = await createTestApp({ loginFailuresPerNumber: 2 });
    await burst.addBaseRecord(await burst.addAccount('13900000001'), { id_card: ID_CARD });
    // The suffix, unlike an SMS code, is not used up by a sign-in, so all twenty can succeed with
    // it.
    const answers = await Promise.all(Array.from({ length: AT_ONCE }, () => burst.call('/api/login/login', { telephone: '13900000001', code: '31002X' })));
    expect(answers.map((answer) => answer.code)).toEqual(Array(AT_ONCE).fill('E0000'));
    // E0005 and not E0006: had even two of the twenty successes been counted as failures, the
    // limit of two would refuse this try unjudged.
    expect((await burst.call('/api/login/login', { telephone: '13900000001', code: '999999' })).code).toBe('E0005');
  });
});

describe('signing in with the identity-number suffix', () => {
  async function personWithIdCards(...idCards: string[]): Promise<string> {
    const telephone = freshNumber();
    await t.signIn(telephone);
    // The account must exist before its records, hence the sign-in first. Records are added one at
    // a time in the order given, which makes the last one the latest.
    for (const idCard of idCards) await t.addBaseRecord(await accountId(telephone), { id_card: idCard });
    return telephone;
  }

  it.each([
    ['the last six characters', '31002X', 'E0000'],
    ['a lower-case x', '31002x', 'E0000'],
    ['other characters', '123456', 'E0005'],
  ])('with %s answers %s', async (_case, code, expected) => {
    const telephone = await personWithIdCards('11010519491231002X');
    expect((await login(telephone, code)).code).toBe(expected);
  });

  it('uses the latest base record only', async () => {
    const telephone = await personWithIdCards('110105194912310021', '110105195001010037');
    expect((await login(telephone, '310021')).code).toBe('E0005');
    // The suffix is compared as stored: the check character of this number would be 9, not 7, and
    // its suffix still signs in.
    expect((await login(telephone, '010037')).code).toBe('E0000');
  });

  it('matches nothing before a base record exists', async () => {
    const telephone = freshNumber();
    await t.signIn(telephone);
    expect((await login(telephone, '000000')).code).toBe('E0005');
  });

  it('counts its wrong tries against the code of the number', async () => {
    const telephone = await personWithIdCards('11010519491231002X');
    t.clock.advance(61 * SECOND);
    const { code } = await requestCode(telephone);
    // A wrong entry matches neither the suffix nor the code, and each uses up one of the code's
    // five tries, so the right code comes too late.
    for (let attempt = 1; attempt <= 5; attempt++) expect((await login(telephone, '999999')).code).toBe('E0005');
    expect((await login(telephone, code!)).code).toBe('E0006');
  });

  it('is off when TAVRIN_ALLOW_ID_SUFFIX_LOGIN is false', async () => {
    const off = await createTestApp({ allowIdSuffixLogin: false });
    try {
      await off.signIn('13900000001');
      // The application is new, so its first account has the id 1.
      await off.addBaseRecord(1, { id_card: '11010519491231002X' });
      expect((await off.call('/api/login/login', { telephone: '13900000001', code: '31002X' })).code).toBe('E0005');
    } finally {
      await off.close();
    }
  });
});

describe('the session cookie', () => {
  async function signInCookie(app: TestApp, headers: Record<string, string> = {}): Promise<string> {
    const telephone = freshNumber();
    await app.call('/api/login/sendMsg', { telephone });
    const code = (await app.outbox()).at(-1)!.code;
    // Uses `post` because the whole response is needed: the cookie is in a header, not in the
    // envelope.
    const answer = await app.post('/api/login/login', { telephone, code }, { headers });
    return String(answer.headers['set-cookie']);
  }

  it('is HttpOnly, SameSite=Lax, for the whole site, and not Secure over plain HTTP', async () => {
    const cookie = await signInCookie(t);
    // 43 characters of the URL-safe base64 alphabet are what 32 bytes come to without padding.
    expect(cookie).toMatch(/^tavrin_session=[A-Za-z0-9_-]{43};/);
    expect(cookie).toContain('HttpOnly');
    expect(cookie).toContain('SameSite=Lax');
    expect(cookie).toContain('Path=/');
    // 30 days, or 2592000 seconds, the same span after which the server ends the session.
    expect(cookie).toContain(`Max-Age=${30 * 24 * 60 * 60}`);
    expect(cookie).not.toContain('Secure');
  });

  it.each([
    ['a trusted proxy', true, true],
    ['an untrusted sender', false, false],
  ])('is Secure when %s says the request came over HTTPS', async (_case, trustProxy, secure) => {
    const app = await createTestApp({ trustProxy });
    try {
      // Both rows send the same header; only the trustProxy setting decides whether it is
      // believed.
      const cookie = await signInCookie(app, { 'x-forwarded-proto': 'https' });
      expect(cookie.includes('; Secure')).toBe(secure);
      expect(cookie).toContain('SameSite=Lax');
    } finally {
      await app.close();
    }
  });

  it('is SameSite=None for a packaged app of TAVRIN_CORS_ORIGINS over HTTPS', async () => {
    const app = await createTestApp({ trustProxy: true, corsOrigins: ['https://localhost'] });
    try {
      const cookie = await signInCookie(app, { 'x-forwarded-proto': 'https', origin: 'https://localhost' });
      // Browsers accept SameSite=None only together with Secure, so the two must appear as a pair.
      expect(cookie).toContain('SameSite=None');
      expect(cookie).toContain('Secure');
    } finally {
      await app.close();
    }
  });

  it('is kept only as a hash', async () => {
    const cookie = await t.signIn(freshNumber());
    const value = cookie.split('=')[1]!;
    // Reads the sessions of all earlier cases too; the cookie's value may not be found in any of
    // them.
    const stored = await t.app.db.selectFrom('sessions').select('id_hash').execute();
    expect(stored.map((row) => row.id_hash)).not.toContain(value);
  });
});

describe('sessions', () => {
  it('end with sign-out: the cookie no longer works', async () => {
    const cookie = await t.signIn(freshNumber());
    expect((await t.call('/api/UserApplication/userInfo', {}, { cookie })).code).toBe('E0000');

    const answer = await t.post('/api/login/logout', {}, { cookie });
    expect(answer.json()).toMatchObject({ code: 'E0000' });
    // An empty value with an expiry in 1970 makes the browser drop the cookie.
    expect(String(answer.headers['set-cookie'])).toMatch(/^tavrin_session=;.*Expires=Thu, 01 Jan 1970/);

    // The old cookie is sent again on purpose: the session must have ended on the server, not just
    // in the browser.
    expect(await t.call('/api/UserApplication/userInfo', {}, { cookie })).toMatchObject({ code: 'E0002', msg: '登录已失效，请重新登录' });
    expect((await t.call('/api/login/logout', {}, { cookie })).code).toBe('E0002');
  });

  it('expire after 30 days', async () => {
    const cookie = await t.signIn(freshNumber());
    t.clock.advance(30 * DAY - MINUTE);
    expect((await t.call('/api/userApplication/checkAdd', {}, { cookie })).code).toBe('E0000');
    // One minute past the 30 days. The request a minute before the end did not extend the session,
    // which runs from sign-in and not from last use.
    t.clock.advance(2 * MINUTE);
    expect((await t.call('/api/userApplication/checkAdd', {}, { cookie })).code).toBe('E0002');
  });

  it('end at their expiry even while this process holds them', async () => {
    const cookie = await t.signIn(freshNumber());
    t.clock.advance(30 * DAY - SECOND);
    expect((await t.call('/api/userApplication/checkAdd', {}, { cookie })).code).toBe('E0000');
    // Exactly 30 days: the session is over at that instant, though it was used one second earlier
    // and may still be held in memory.
    t.clock.advance(SECOND);
    expect((await t.call('/api/userApplication/checkAdd', {}, { cookie })).code).toBe('E0002');
  });

  // The unknown id has the length and alphabet of a real one but belongs to no session; all three
  // rows must get the same code as an ended session.
  it.each([
    ['no cookie', undefined],
    ['an unknown id', `tavrin_session=${'A'.repeat(43)}`],
    ['a malformed id', 'tavrin_session=%00;'],
  ])('are missing with %s', async (_case, cookie) => {
    expect((await t.call('/api/UserApplication/userInfo', {}, { cookie })).code).toBe('E0002');
  });
});
