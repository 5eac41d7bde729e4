/*
 * Sends forms to the report endpoints of one running test app, then reads the tables to check what
 * was stored as well as what was answered. A typical test signs in a new account, takes a valid
 * form with a few named changes, posts it and compares code, message and data. The app, its stored
 * rows and its clock are shared by the tests in order, so accounts and organisations pile up, and
 * a test that moves the day or renames a table puts it back. In the answers E0000 is success,
 * E0002 a missing sign-in, E0003 a refused token, E0004 a refused person or record, and E0005 a
 * refused field.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Role } from '../auth/roles.js';
import { createTestApp, HOUR, MINUTE, SECOND, type TestApp } from '../testing/test-app.js';
import { issueShareToken } from '../auth/share-tokens.js';
import { baseOnlyForm, fullReportForm, healthOnlyForm, PERSON, type FormFields } from '../testing/fixtures.js';

/**
 * One app serves the whole file. Rows left by one test are still there for the next, which is why
 * assertions are narrowed to the account the test created.
 */
let t: TestApp;
/**
 * Counts up and is never reset, so no two accounts or organisations get the same telephone, even
 * across the second app built in the last test.
 */
let nextNumber = 13900000000;

// The status cases depend on this setting: the destinations "湖北武汉" and "武汉市" both contain the
// listed name and are expected to give orange, while a return from 上海 is used where no such effect
// is wanted.
beforeAll(async () => {
  t = await createTestApp({ highRiskCities: ['武汉'] });
});
afterAll(() => t.close());

/**
 * The forms below carry this day by default and a save takes no other, so a test that moves the
 * clock over midnight has to move it back before the next one runs.
 */
const TODAY = '2024-03-04'; // the test clock stands at 09:00 in Beijing
const ID_CARD = PERSON.idCard;

/** A new signed-in person. */
async function person() {
  // This is the number the account signs in with. The form's own telephone field is a separate
  // answer, 13812345678 in the expected reports, so the two must not be compared.
  const telephone = String(nextNumber++);
  return { ...(await t.signInAccount(telephone)), telephone };
}

/**
 * The value it resolves to is the organisation's account id: it is compared with
 * memberships.organisation_id, used to look up the account and used to issue a share token. The
 * type leaves out COMMON, the role that is no organisation.
 */
const organisation = (name: string, role: Exclude<Role, 'COMMON'>) => t.addOrganisation(String(nextNumber++), name, role);

/**
 * The changes replace single fields of a valid form, keyed by the name the form posts: most with
 * the "userDailyFill." prefix, but realName, idCard, telephone and userid without it.
 */
const fullForm = (userid: number, changes: FormFields = {}) => fullReportForm({ userid, day: TODAY, changes });
const healthForm = (userid: number, changes: FormFields = {}) => healthOnlyForm({ userid, day: TODAY, changes });
const baseForm = (userid: number, changes: FormFields = {}) => baseOnlyForm({ userid, day: TODAY, changes });

/**
 * Reads the tables directly, so a check does not rely on the endpoints under test. The queries set
 * no order, and the account lookup throws when the id is unknown, so a mistyped id cannot pass for
 * "nothing stored".
 */
async function rowsOf(accountId: number) {
  const db = t.app.db;
  return {
    base: await db.selectFrom('base_records').selectAll().where('account_id', '=', accountId).execute(),
    reports: await db.selectFrom('daily_reports').selectAll().where('account_id', '=', accountId).execute(),
    memberships: (await db.selectFrom('memberships').select('organisation_id').where('account_id', '=', accountId).execute()).map((row) => row.organisation_id),
    account: await db.selectFrom('accounts').select('first_report_at').where('id', '=', accountId).executeTakeFirstOrThrow(),
  };
}

const acceptedContact = (a: number, b: number) => t.addContact(a, b, 'accepted');

describe('the first full report (Application/saveInfo)', () => {
  it('keeps the base record, the day report with its status, and clears the first-report flag', async () => {
    const { cookie, id } = await person();
    // toEqual on the whole envelope also pins that a save returns no data: the handlers answer
    // ok(null), not the stored record.
    expect(await t.call('/api/Application/saveInfo', fullForm(id), { cookie })).toEqual({ code: 'E0000', msg: '操作成功', data: null });

    const { base, reports, account } = await rowsOf(id);
    expect(base).toHaveLength(1);
    // The coordinates are posted as form text but expected back as numbers, so this also covers
    // their conversion.
    expect(base[0]).toMatchObject({ company_name: '星河科技有限公司', id_card: ID_CARD, address_lng: 116.4914, address_lat: 39.9219 });
    expect(reports).toHaveLength(1);
    // A day report keeps its own copy of the base answers besides the link to the base record.
    // That copy is what a later change of the base record has to update for today's report.
    expect(reports[0]).toMatchObject({
      report_date: TODAY,
      base_record_id: base[0]!.id,
      real_name: '张三',
      province: '北京市',
      area: '朝阳区',
      on_date_temperature: '36.5',
      status: 'green',
    });
    expect(account.first_report_at).not.toBeNull();
  });

  it('answers the sign-in without the first-report flag afterwards', async () => {
    const { cookie, id, telephone } = await person();
    await t.call('/api/Application/saveInfo', fullForm(id), { cookie });
    t.clock.advance(61 * SECOND);
    expect(await t.call('/api/login/sendMsg', { telephone })).toMatchObject({ code: 'E0000' });
    // The outbox holds messages for other telephones too, so it is filtered first; the last entry
    // left is taken as the newest code.
    const code = (await t.outbox()).filter((entry) => entry.telephone === telephone).at(-1)!.code;
    expect((await t.call('/api/login/login', { telephone, code })).data).toMatchObject({ isFirst: 0 });
  });

  it('replaces an earlier save of the same day', async () => {
    const { cookie, id } = await person();
    await t.call('/api/Application/saveInfo', fullForm(id), { cookie });
    // The second save differs in name and fever. One base row and one report row must remain, both
    // with the new name, and the status must move from green to yellow; a leftover first row would
    // lengthen the lists compared below.
    await t.call('/api/Application/saveInfo', fullForm(id, { realName: '张三丰', 'userDailyFill.whetherFever': '1' }), { cookie });
    const { base, reports } = await rowsOf(id);
    expect(base.map((row) => row.real_name)).toEqual(['张三丰']);
    expect(reports.map((row) => [row.real_name, row.status])).toEqual([['张三丰', 'yellow']]);
  });
});

describe('the base record (Application/getUserInfo)', () => {
  it('answers an empty list before the first report', async () => {
    const { cookie } = await person();
    // No base record is a normal state for a new account, answered with success and an empty list
    // rather than an error, so the form can open blank.
    expect(await t.call('/api/Application/getUserInfo', {}, { cookie })).toMatchObject({ code: 'E0000', data: [] });
  });

  it('answers the saved base record under its own field names', async () => {
    const { cookie, id } = await person();
    const form = fullForm(id, {
      'userDailyFill.creditLeave': '1',
      'userDailyFill.leaveDestination': '上海',
      'userDailyFill.leaveData': '2024-02-01',
      'userDailyFill.backBeijing': '1',
      'userDailyFill.wayBackBeiJing': '火车',
      'userDailyFill.wayBackBeiJingNum': 'G2',
      'userDailyFill.backDate': '2024-02-10',
    });
    await t.call('/api/Application/saveInfo', form, { cookie });
    // The id is generated by the database, so it is read from the answer and put into the
    // expectation below. The comparison therefore fixes the other fields and not the id's value.
    const [record] = (await t.call<Array<{ id: number }>>('/api/Application/getUserInfo', {}, { cookie })).data;
    // toEqual fails on an extra field as well as a missing one. The keys, "commpany" included, are
    // the names the client reads, and community_name repeats the home address.
    expect(record).toEqual({
      id: record!.id,
      companyName: '星河科技有限公司',
      first_level_commpany: '研发中心',
      two_level_commpany: '平台组',
      real_name: '张三',
      idCard: ID_CARD,
      telephone: '13812345678',
      party_member: '0',
      credit_leave: '1',
      leave_destination: '上海',
      leave_data: '2024-02-01',
      back_beijing: '1',
      way_back_beijing: '火车',
      way_back_beijing_num: 'G2',
      back_date: '2024-02-10',
      on_beijing_add: '北京市朝阳区阳光小区3号楼1单元101',
      community_name: '北京市朝阳区阳光小区3号楼1单元101',
    });
  });

  it('needs a sign-in', async () => {
    expect((await t.call('/api/Application/getUserInfo')).code).toBe('E0002');
  });
});

describe('the base block alone (Application/modifyUserInfo)', () => {
  it('changes the base record and today’s report, and derives its status again', async () => {
    const { cookie, id } = await person();
    await t.call('/api/Application/saveInfo', fullForm(id), { cookie });
    // A return on 1 March is three days before the test's 4 March, from a destination containing
    // the high-risk city. The health answers stay as they were, so the step from green to orange
    // can come from the base block alone.
    const fromWuhan = {
      'userDailyFill.companyName': '长江贸易公司',
      'userDailyFill.creditLeave': '1',
      'userDailyFill.leaveDestination': '湖北武汉',
      'userDailyFill.leaveData': '2024-02-20',
      'userDailyFill.backBeijing': '1',
      'userDailyFill.wayBackBeiJing': '飞机',
      'userDailyFill.wayBackBeiJingNum': 'CA1234',
      'userDailyFill.backDate': '2024-03-01',
    };
    expect((await t.call('/api/Application/modifyUserInfo', baseForm(id, fromWuhan), { cookie })).code).toBe('E0000');

    const { base, reports } = await rowsOf(id);
    expect(base.map((row) => [row.company_name, row.back_date])).toEqual([['长江贸易公司', '2024-03-01']]);
    // today's health answers stay; the base answers and the status follow the change
    expect(reports.map((row) => [row.company_name, row.on_date_temperature, row.status])).toEqual([['长江贸易公司', '36.5', 'orange']]);
  });

  // Without a report for today updateDayReportBase has nothing to update, so no status is derived
  // for the day. The flag needs both halves, a base record and a day report, and here one is
  // missing.
  it('files no report and leaves the first-report flag until a day report exists', async () => {
    const { cookie, id } = await person();
    expect((await t.call('/api/Application/modifyUserInfo', baseForm(id), { cookie })).code).toBe('E0000');
    const { base, reports, account } = await rowsOf(id);
    expect([base.length, reports.length, account.first_report_at]).toEqual([1, 0, null]);
  });
});

describe('the health block alone (Application/saveFill)', () => {
  it('repeats the stored base record in the report, whatever base fields the form sends', async () => {
    const { cookie, id } = await person();
    await t.call('/api/Application/saveInfo', fullForm(id), { cookie });
    // The form is dated 5 March, which is refused unless the clock stands on that day.
    t.clock.advance(24 * HOUR);
    const answer = await t.call('/api/Application/saveFill', healthForm(id, { 'userDailyFill.reportDate': '2024-03-05' }), { cookie });
    // Moved back before the first assertion, so that a failing expectation cannot leave the later
    // tests a day ahead.
    t.clock.advance(-24 * HOUR);
    expect(answer.code).toBe('E0000');
    const { reports } = await rowsOf(id);
    // The second row was filed from the health block alone, yet it carries the employer, identity
    // number and longitude of the base record saved the day before.
    expect(reports.map((row) => [row.report_date, row.company_name, row.id_card, row.address_lng])).toEqual([
      [TODAY, '星河科技有限公司', ID_CARD, 116.4914],
      ['2024-03-05', '星河科技有限公司', ID_CARD, 116.4914],
    ]);
  });

  it('saves the health block of a person without a base record, who still owes the first report', async () => {
    const { cookie, id } = await person();
    expect((await t.call('/api/Application/saveFill', healthForm(id), { cookie })).code).toBe('E0000');
    const { reports, account } = await rowsOf(id);
    // With no base record to repeat, the employer is stored as empty text and the link as null,
    // while the status is still derived from the health answers.
    expect(reports.map((row) => [row.company_name, row.base_record_id, row.status])).toEqual([['', null, 'green']]);
    expect(account.first_report_at).toBeNull();

    // the base block saved afterwards completes the first report
    expect((await t.call('/api/Application/modifyUserInfo', baseForm(id), { cookie })).code).toBe('E0000');
    // The halves may arrive in either order. Here the report came first, so it is the base save
    // that finds both present and sets the time, through markFirstReportWhenComplete.
    expect((await rowsOf(id)).account.first_report_at).not.toBeNull();
  });

  it("replaces the day's earlier save, keeping when it was first filed and taking the base record as it stands", async () => {
    const { cookie, id } = await person();
    await t.call('/api/Application/saveInfo', fullForm(id), { cookie });
    const filed = (await rowsOf(id)).reports[0]!.created_at;
    await t.call('/api/Application/modifyUserInfo', baseForm(id, { 'userDailyFill.companyName': '长江贸易公司' }), { cookie });
    // Without this minute a created_at wrongly rewritten by the second save would equal the first
    // one, and the comparison with filed would prove nothing.
    t.clock.advance(MINUTE);
    expect((await t.call('/api/Application/saveFill', healthForm(id, { 'userDailyFill.onDateTemperature': '37.5' }), { cookie })).code).toBe('E0000');
    t.clock.advance(-MINUTE);
    const { base, reports } = await rowsOf(id);
    // Each value has its own source: the link and employer come from the base record as changed in
    // between, 37.5 and the yellow it leads to from the new health block, and created_at from the
    // first save.
    expect(reports.map((row) => [row.base_record_id, row.company_name, row.on_date_temperature, row.status, row.created_at])).toEqual([
      [base[0]!.id, '长江贸易公司', '37.5', 'yellow', filed],
    ]);
  });

  it('takes an empty report date as today', async () => {
    const { cookie, id } = await person();
    await t.call('/api/Application/saveFill', healthForm(id, { 'userDailyFill.reportDate': '' }), { cookie });
    expect((await rowsOf(id)).reports.map((row) => row.report_date)).toEqual([TODAY]);
  });
});

describe('the status derived when a report is saved', () => {
  const yesterday = '2024-03-03';

  // Writes the row straight into the table, because the endpoints take a report for today only.
  // The stored status is yellow whatever the answers are, so the different outcomes below come
  // from yesterday's answers and not from that value.
  async function reportYesterday(accountId: number, answers: { whether_fever?: string; whether_contact?: string; isolate_start_date?: string }) {
    const now = t.clock.now().toISOString();
    await t.app.db
      .insertInto('daily_reports')
      .values({ account_id: accountId, report_date: yesterday, status: 'yellow', created_at: now, updated_at: now, ...answers })
      .execute();
  }

  // A row holds the case name, the changes to today's form, yesterday's answers if there are any,
  // and the expected status, which %4$s prints in the title. Fever today alone gives yellow, but
  // with fever yesterday as well it gives orange. A temperature counts at 37.3 even with the unit
  // written behind it. Symptom "a" raises the status and "m" does not. An isolation started
  // yesterday still gives purple today, although today's form does not mention it.
  it.each([
    ['nothing wrong', {}, undefined, 'green'],
    ['fever', { 'userDailyFill.whetherFever': '1' }, undefined, 'yellow'],
    ['a temperature of 37.3', { 'userDailyFill.onDateTemperature': '37.3℃' }, undefined, 'yellow'],
    ['a cough', { 'userDailyFill.whetherSymptoms': 'a' }, undefined, 'yellow'],
    ['a headache only', { 'userDailyFill.whetherSymptoms': 'm' }, undefined, 'green'],
    ['fever on this and the day before', { 'userDailyFill.whetherFever': '1' }, { whether_fever: '1' }, 'orange'],
    [
      'contact and an isolation from today',
      { 'userDailyFill.whetherContact': '1', 'userDailyFill.isolateStartDate': TODAY, 'userDailyFill.isolateEndDate': '2024-03-17' },
      undefined,
      'purple',
    ],
    ['an isolation declared yesterday', {}, { whether_contact: '1', isolate_start_date: yesterday }, 'purple'],
    [
      'a return from a high-risk city three days ago',
      {
        'userDailyFill.creditLeave': '1',
        'userDailyFill.leaveDestination': '武汉市',
        'userDailyFill.leaveData': '2024-02-20',
        'userDailyFill.backBeijing': '1',
        'userDailyFill.wayBackBeiJing': '火车',
        'userDailyFill.wayBackBeiJingNum': 'G80',
        'userDailyFill.backDate': '2024-03-01',
      },
      undefined,
      'orange',
    ],
  ])('%s gives %4$s', async (_case, changes, before, status) => {
    const { cookie, id } = await person();
    if (before) await reportYesterday(id, before);
    expect((await t.call('/api/Application/saveInfo', fullForm(id, changes), { cookie })).code).toBe('E0000');
    // Cases with a row for yesterday leave two reports on the account, so the day must be part of
    // the query; otherwise the inserted yellow row could be the one compared.
    const report = await t.app.db
      .selectFrom('daily_reports')
      .select('status')
      .where('account_id', '=', id)
      .where('report_date', '=', TODAY)
      .executeTakeFirstOrThrow();
    expect(report.status).toBe(status);
  });
});

describe('checks of the server', () => {
  // The character counts as one in string length, so long(101) is exactly one above a limit of 100
  // and long(51) one above a limit of 50.
  const long = (length: number) => '字'.repeat(length);

  // Each case spoils one rule of an otherwise valid form, and the exact message shows which check
  // answered. Blanks alone count as empty. The leave and return details are required once their
  // question is answered "1". 2024-02-30 has the right shape but is no day of the calendar. A day
  // with a time appended meets the ten-character limit before its format is looked at. 2147483648
  // is one more than a signed 32-bit integer holds and gets the range message, while a 20-digit id
  // gets the format message.
  const FULL_CASES: Array<[string, Record<string, string>, string]> = [
    ['no employer', { 'userDailyFill.companyName': '' }, '单位名称不能为空'],
    ['an employer of 101 characters', { 'userDailyFill.companyName': long(101) }, '单位名称不能超过100个字符'],
    ['no first-level department', { 'userDailyFill.firstLevelCommpany': '  ' }, '一级部门或分公司不能为空'],
    ['no name', { realName: '' }, '人员姓名不能为空'],
    ['a name of 51 characters', { realName: long(51) }, '人员姓名不能超过50个字符'],
    ['no identity number', { idCard: '' }, '身份证号不能为空'],
    ['a wrong check character', { idCard: '110105198001010017' }, '身份证号格式不正确'],
    ['a small x as check character', { idCard: '11010519491231002x' }, '身份证号格式不正确'],
    ['a 15-digit identity number', { idCard: '110105800101001' }, '身份证号格式不正确'],
    ['no mobile number', { telephone: '' }, '手机号码不能为空'],
    ['a mobile number starting 12', { telephone: '12812345678' }, '手机号码格式不正确'],
    ['party membership emptied', { 'userDailyFill.partyMember': '' }, '是否为党员不能为空'],
    ['an unknown choice code', { 'userDailyFill.partyMember': '2' }, '是否为党员格式不正确'],
    ['a leave without destination', { 'userDailyFill.creditLeave': '1', 'userDailyFill.leaveData': '2024-03-01' }, '离城目的地不能为空'],
    ['a leave without its day', { 'userDailyFill.creditLeave': '1', 'userDailyFill.leaveDestination': '上海' }, '离城时间不能为空'],
    [
      'a leave on an impossible day',
      { 'userDailyFill.creditLeave': '1', 'userDailyFill.leaveDestination': '上海', 'userDailyFill.leaveData': '2024-02-30' },
      '离城时间格式不正确',
    ],
    [
      'a leave without the return answered',
      { 'userDailyFill.creditLeave': '1', 'userDailyFill.leaveDestination': '上海', 'userDailyFill.leaveData': '2024-03-01', 'userDailyFill.backBeijing': '' },
      '是否返城不能为空',
    ],
    ['a return without its means', { 'userDailyFill.backBeijing': '1' }, '返城方式不能为空'],
    [
      'a return day written with slashes',
      {
        'userDailyFill.backBeijing': '1',
        'userDailyFill.wayBackBeiJing': '火车',
        'userDailyFill.wayBackBeiJingNum': 'G1',
        'userDailyFill.backDate': '2024/03/01',
      },
      '返城时间格式不正确',
    ],
    ['no home address', { 'userDailyFill.onBeiJingAdd': '' }, '详细住址不能为空'],
    ['no longitude', { 'userDailyFill.addressLng': '' }, '住址经度不能为空'],
    ['a latitude beyond the pole', { 'userDailyFill.addressLat': '91' }, '住址纬度超出允许的范围'],
    ['no contact answer', { 'userDailyFill.whetherContact': '' }, '是否接触确诊或疑似病人不能为空'],
    [
      'an isolation ending before it starts',
      { 'userDailyFill.isolateStartDate': '2020-02-11', 'userDailyFill.isolateEndDate': '2020-02-10' },
      '开始隔离观察时间不能晚于结束隔离观察时间',
    ],
    ['an isolation day with a time', { 'userDailyFill.isolateStartDate': '2024-03-04T08:00:00' }, '开始隔离观察时间不能超过10个字符'],
    ['no fever answer', { 'userDailyFill.whetherFever': '' }, '是否发热不能为空'],
    ['no temperature', { 'userDailyFill.onDateTemperature': '' }, '当日体温测量情况不能为空'],
    ['a temperature of 21 characters', { 'userDailyFill.onDateTemperature': '3'.repeat(21) }, '当日体温测量情况不能超过20个字符'],
    ['no answer on the office', { 'userDailyFill.onDateBackOffice': '' }, '当日是否返回办公地不能为空'],
    ['no symptom chosen', { 'userDailyFill.whetherSymptoms': '' }, '症状不能为空'],
    ['an unknown symptom code', { 'userDailyFill.whetherSymptoms': 'z' }, '症状格式不正确'],
    ['a description of 201 characters', { 'userDailyFill.symptomsContent': long(201) }, '症状描述不能超过200个字符'],
    ['another day than today', { 'userDailyFill.reportDate': '2024-03-03' }, '只能填报今天（2024-03-04）的信息，请刷新后重新填写'],
    // what PostgreSQL refuses, refused before it gets there
    ['a NUL in the name', { realName: '张\u0000三' }, '人员姓名含有无法识别的特殊字符，请删除后重试'],
    ['a NUL in the identity number', { idCard: '11010519800101001\u0000' }, '身份证号含有无法识别的特殊字符，请删除后重试'],
    ['a bell in the employer', { 'userDailyFill.companyName': '星河\u0007科技' }, '单位名称含有无法识别的特殊字符，请删除后重试'],
    ['a line break in the home address', { 'userDailyFill.onBeiJingAdd': '北京市\n朝阳区' }, '详细住址含有无法识别的特殊字符，请删除后重试'],
    ['a NUL in the symptom description', { 'userDailyFill.symptomsContent': '\u0000' }, '症状描述含有无法识别的特殊字符，请删除后重试'],
    ['a base record id above 2^31 - 1', { 'userDailyFill.id': '2147483648' }, '基本信息编号超出允许的范围'],
    ['a user id above 2^31 - 1', { userid: '2147483648' }, '用户编号超出允许的范围'],
    ['a base record id of 20 digits', { 'userDailyFill.id': '99999999999999999999' }, '基本信息编号格式不正确'],
  ];

  // saveInfo reads the day, the base block and the health block before its first write, so a
  // refusal from any of them leaves neither table touched. The row counts guard that order: with a
  // write moved ahead of the checks, only the rollback would keep them at zero.
  it.each(FULL_CASES)('refuses a full report with %s: %s', async (_case, changes, msg) => {
    const { cookie, id } = await person();
    expect(await t.call('/api/Application/saveInfo', fullForm(id, changes), { cookie })).toEqual({ code: 'E0005', msg, data: null });
    const { base, reports } = await rowsOf(id);
    expect([base.length, reports.length]).toEqual([0, 0]);
  });

  // The stored number must be the trimmed one, not merely accepted: its last characters serve as a
  // sign-in code, and trailing blanks would end up among them.
  it('keeps an identity number sent with spaces around it, trimmed as the form trims it', async () => {
    const { cookie, id } = await person();
    expect((await t.call('/api/Application/saveInfo', fullForm(id, { idCard: ` ${ID_CARD} ` }), { cookie })).code).toBe('E0000');
    expect((await rowsOf(id)).base.map((row) => row.id_card)).toEqual([ID_CARD]);
  });

  // Marks the allowed side of two rules. An isolation may start and end on the same day, since
  // only a start later than the end is refused. A destination without a leave day passes because
  // the leave question is answered "0", which lifts the requirement on its details.
  it('passes equal isolation days and a leave destination kept after "是否离城" went back to no, as the form does', async () => {
    const { cookie, id } = await person();
    const changes = {
      'userDailyFill.isolateStartDate': '2020-02-10',
      'userDailyFill.isolateEndDate': '2020-02-10',
      'userDailyFill.leaveDestination': '天津',
    };
    expect((await t.call('/api/Application/saveInfo', fullForm(id, changes), { cookie })).code).toBe('E0000');
  });

  // The health block is checked by the same rules when it is sent alone. Tomorrow is refused just
  // as yesterday is in the full form, and a date in another notation gets the format message
  // rather than the one about today.
  it.each([
    ['no temperature', { 'userDailyFill.onDateTemperature': '' }, '当日体温测量情况不能为空'],
    ['an unknown fever answer', { 'userDailyFill.whetherFever': 'yes' }, '是否发热格式不正确'],
    ['a place name of 51 characters', { 'userDailyFill.province': long(51) }, '所在省份不能超过50个字符'],
    ['another day than today', { 'userDailyFill.reportDate': '2024-03-05' }, '只能填报今天（2024-03-04）的信息，请刷新后重新填写'],
    ['a report date that is no day', { 'userDailyFill.reportDate': '04.03.2024' }, '填写日期格式不正确'],
  ])('refuses a health report with %s', async (_case, changes, msg) => {
    const { cookie, id } = await person();
    expect(await t.call('/api/Application/saveFill', healthForm(id, changes), { cookie })).toEqual({ code: 'E0005', msg, data: null });
    expect((await rowsOf(id)).reports).toHaveLength(0);
  });

  // The text "east" is not empty, so it gets the format message, unlike the emptied longitude of
  // the full form, which is reported as missing.
  it.each([
    ['a mobile number of 10 digits', { telephone: '1381234567' }, '手机号码格式不正确'],
    ['no longitude', { 'userDailyFill.addressLng': 'east' }, '住址经度格式不正确'],
  ])('refuses a base block with %s', async (_case, changes, msg) => {
    const { cookie, id } = await person();
    expect(await t.call('/api/Application/modifyUserInfo', baseForm(id, changes), { cookie })).toEqual({ code: 'E0005', msg, data: null });
    expect((await rowsOf(id)).base).toHaveLength(0);
  });

  it('refuses a field sent twice', async () => {
    const { cookie, id } = await person();
    // The form already answers the fever question once, and an object of fields cannot hold one
    // name twice. The second pair is therefore appended to the encoded text and sent with inject
    // instead of t.call.
    const body = `${new URLSearchParams(healthForm(id)).toString()}&userDailyFill.whetherFever=1`;
    const answer = await t.app.inject({
      method: 'POST',
      url: '/api/Application/saveFill',
      payload: body,
      headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(answer.json()).toMatchObject({ code: 'E0005', msg: '是否发热只能填写一个' });
  });

  it('saves for the signed-in person only', async () => {
    const { cookie, id } = await person();
    const other = await person();
    // The other person's record has to exist. An id found nowhere would be refused too, and the
    // test would not show that ownership is what is checked.
    const otherBase = await t.addBaseRecord(other.id, { real_name: '李四' });
    // Two ids are covered. The user id is compared before the transaction opens; the base record
    // id just below is looked up inside it, after the account is locked and before any write.
    expect(await t.call('/api/Application/saveFill', healthForm(other.id), { cookie })).toMatchObject({ code: 'E0004' });
    expect(await t.call('/api/Application/saveInfo', fullForm(id, { 'userDailyFill.id': String(otherBase) }), { cookie })).toMatchObject({
      code: 'E0004',
    });
    expect((await rowsOf(id)).reports).toHaveLength(0);
    expect((await rowsOf(other.id)).reports).toHaveLength(0);
  });

  it('needs a sign-in for every save', async () => {
    for (const path of ['saveInfo', 'modifyUserInfo', 'saveFill']) {
      // A complete form contains both blocks and so suits all three paths, which leaves the
      // missing cookie as the reason for the refusal. The user id 1 is never compared, because the
      // account is required first.
      expect((await t.call(`/api/Application/${path}`, fullForm(1))).code).toBe('E0002');
    }
  });
});

describe('today only', () => {
  it('counts today in TAVRIN_TZ: after midnight in Beijing a report of the UTC day is refused', async () => {
    const { cookie, id } = await person();
    // At 16:30 UTC it is still 4 March in UTC, but eight hours later on the clock in Beijing. A
    // day taken from the UTC text would accept the first save below and refuse the second, the
    // reverse of what is expected.
    t.clock.set('2024-03-04T16:30:00.000Z'); // 00:30 on 5 March in Beijing
    try {
      expect(await t.call('/api/Application/saveFill', healthForm(id, { 'userDailyFill.reportDate': TODAY }), { cookie })).toMatchObject({
        code: 'E0005',
        msg: '只能填报今天（2024-03-05）的信息，请刷新后重新填写',
      });
      expect((await t.call('/api/Application/saveFill', healthForm(id, { 'userDailyFill.reportDate': '2024-03-05' }), { cookie })).code).toBe('E0000');
    } finally {
      // 01:00 UTC is 09:00 in Beijing, the hour the other tests start from. It stands in finally
      // so that a failed expectation does not leave the rest of the file on 5 March.
      t.clock.set('2024-03-04T01:00:00.000Z');
    }
  });
});

describe('nothing half-saved', () => {
  // taking a table away makes the save fail after it has written its first rows
  it.each([
    ['saveInfo', 'memberships', fullForm],
    ['saveFill', 'case_marks', healthForm],
    ['modifyUserInfo', 'memberships', baseForm],
  ] as const)('a failing %s leaves no row behind (%s unavailable)', async (path, table, form) => {
    const { cookie, id } = await person();
    // A table name cannot be sent as a bound value, so sql.table inserts it as a quoted
    // identifier. For saveInfo and modifyUserInfo the failure comes in saveBase, where memberships
    // are recomputed after the base record is written, so there is a row to roll back.
    await sql`alter table ${sql.table(table)} rename to ${sql.table(`${table}_away`)}`.execute(t.app.db);
    let answer;
    try {
      // t.post gives the raw response, needed here because the HTTP status is checked as well as
      // the envelope's code.
      answer = await t.post(`/api/Application/${path}`, form(id), { cookie });
    } finally {
      // Must run before the assertions: rowsOf reads memberships itself and would fail on the
      // missing table, as would the tests that follow.
      await sql`alter table ${sql.table(`${table}_away`)} rename to ${sql.table(table)}`.execute(t.app.db);
    }
    expect([answer.statusCode, answer.json().code]).toEqual([500, 'E9999']);
    const { base, reports, account } = await rowsOf(id);
    // Zero rows alone could also mean the save never began; together with the 500 above they show
    // that it was taken back as a whole, the first-report time included.
    expect([base.length, reports.length, account.first_report_at]).toEqual([0, 0, null]);
  });
});

describe('memberships', () => {
  // Two different matching rules are at work. A company is joined when its name equals the
  // employer, so one whose name is just the beginning of it stays out. A community is joined when
  // the home address contains its name, and a company with such a name stays out too.
  it('joins the company of the employer name and the communities the home address contains, and moves with the base record', async () => {
    const company = await organisation('星河科技有限公司', 'COMPANY');
    const community = await organisation('阳光小区', 'COMMUNITY');
    const otherCommunity = await organisation('月亮湾小区', 'COMMUNITY');
    await organisation('星河科技', 'COMPANY'); // a name the employer merely contains
    await organisation('北京市朝阳区阳光小区', 'COMPANY'); // a company is not joined by address
    const { cookie, id } = await person();

    await t.call('/api/Application/saveInfo', fullForm(id), { cookie });
    // Both sides are sorted because the rows come in no set order. Organisations stay in the
    // shared app, so one added earlier in the file with a matching name would show up in this
    // list.
    expect((await rowsOf(id)).memberships.sort()).toEqual([company, community].sort());

    // The new employer matches no company and the new address contains the other community's name.
    // Both old memberships must go and one must come, which shows that the set is worked out anew
    // and not added to.
    const moved = { 'userDailyFill.companyName': '无', 'userDailyFill.onBeiJingAdd': '北京市海淀区月亮湾小区5号楼' };
    await t.call('/api/Application/modifyUserInfo', baseForm(id, moved), { cookie });
    expect((await rowsOf(id)).memberships).toEqual([otherCommunity]);
  });
});

describe('reading a day report (Application/userInfo)', () => {
  // Uses an employer name of its own, so that the company registered for these tests is the one
  // that matches, and a fever answer, so that the expected status is yellow and not the default
  // green.
  async function reporter() {
    const who = await person();
    await t.call('/api/Application/saveInfo', fullForm(who.id, { 'userDailyFill.companyName': '读报测试公司', 'userDailyFill.whetherFever': '1' }), {
      cookie: who.cookie,
    });
    return who;
  }

  const readSignedIn = (cookie: string, fields: Record<string, string>) => t.call<unknown[]>('/api/Application/userInfo', fields, { cookie });

  // The GET form has no cookie; the share token travels in the query as "d". The data is typed
  // loosely because its fields are fewer than those of the posted form.
  async function readWithToken(query: Record<string, string>) {
    const answer = await t.app.inject({ method: 'GET', url: '/api/Application/userInfo', query });
    return answer.json<{ code: string; data: Array<Record<string, unknown>> }>();
  }

  it('answers the signed-in person’s own report of the day under the report’s field names', async () => {
    const { cookie } = await reporter();
    const answer = await readSignedIn(cookie, { date: TODAY });
    expect(answer.code).toBe('E0000');
    // objectContaining tolerates further fields, but the surrounding list must hold exactly one
    // report. Isolation days that were not given are answered as empty text, not null.
    expect(answer.data).toEqual([
      expect.objectContaining({
        reportDate: TODAY,
        status: 'yellow',
        company_name: '读报测试公司',
        first_level_commpany: '研发中心',
        two_level_commpany: '平台组',
        real_name: '张三',
        idCard: ID_CARD,
        telephone: '13812345678',
        party_member: '0',
        credit_leave: '0',
        on_beijing_add: '北京市朝阳区阳光小区3号楼1单元101',
        community_name: '北京市朝阳区阳光小区3号楼1单元101',
        whether_contact: '0',
        isolate_start_date: '',
        isolate_end_date: '',
        whether_fever: '1',
        on_date_temperature: '36.5',
        on_date_back_office: '1',
        whether_symptoms: 'f',
        symptoms_content: '',
      }),
    ]);
    // A day without a report is an empty list with success, so a client can tell it from a
    // refusal, which carries no data.
    expect((await readSignedIn(cookie, { date: '2024-03-01' })).data).toEqual([]);
  });

  it('lets the person’s organisations read it in full, and no one else: a contact sees the card, not the report', async () => {
    const target = await reporter();
    const contact = await person();
    const pending = await person();
    const stranger = await person();
    await acceptedContact(contact.id, target.id);
    await t.addContact(pending.id, target.id, 'pending');
    // Registered after the report was filed, so nobody is a member yet. Memberships are worked out
    // when a base block is saved, and the company may read the report only after the save below.
    const companyId = await organisation('读报测试公司', 'COMPANY');
    // organisation returns the account id alone, so the telephone needed to sign in is read back
    // from the table.
    const companyPhone = (await t.app.db.selectFrom('accounts').select('telephone').where('id', '=', companyId).executeTakeFirstOrThrow()).telephone;
    // the company registers after the person saved: the next base save joins them
    await t.call('/api/Application/modifyUserInfo', baseForm(target.id, { 'userDailyFill.companyName': '读报测试公司' }), { cookie: target.cookie });
    const company = { cookie: await t.signIn(companyPhone) };

    const fields = { date: TODAY, userId: String(target.id) };
    expect((await readSignedIn(company.cookie, fields)).data).toEqual([
      expect.objectContaining({ company_name: '读报测试公司', idCard: ID_CARD, telephone: '13812345678' }),
    ]);
    // An accepted contact is refused exactly like a pending one and a stranger: reading another
    // person's report depends on membership, not on contacts.
    for (const viewer of [contact, pending, stranger]) {
      expect(await readSignedIn(viewer.cookie, fields)).toMatchObject({ code: 'E0004', data: null });
    }
    // An id that belongs to no account gets the same code as a stranger's request for an existing
    // one.
    expect((await readSignedIn(stranger.cookie, { date: TODAY, userId: '999999' })).code).toBe('E0004');
  });

  it('reads in the token form: the token owner’s report, and an organisation token its members’', async () => {
    const target = await reporter();
    const contact = await person();
    await acceptedContact(contact.id, target.id);
    const communityId = await organisation('阳光小区读报', 'COMMUNITY');
    await t.call('/api/Application/modifyUserInfo', baseForm(target.id, { 'userDailyFill.onBeiJingAdd': '北京市阳光小区读报1号' }), {
      cookie: target.cookie,
    });
    // A token is issued at the test clock's time and for the configured time zone, the same clock
    // the app reads, so it is current when it is used below.
    const token = (accountId: number) => issueShareToken(t.app.db, accountId, t.clock.now(), t.settings.timeZone);

    // anyone who scanned the code holds the token: the health block only, no name, number, employer, travel or home
    const own = await readWithToken({ date: TODAY, d: await token(target.id) });
    expect(own).toMatchObject({ code: 'E0000', data: [expect.objectContaining({ reportDate: TODAY, on_date_temperature: '36.5' })] });
    // The community may open this report because the changed address contains its name, which made
    // the target a member. The token's owner and the person named in userId differ here, so the
    // membership check is the one that decides.
    const byCommunity = await readWithToken({ date: TODAY, userId: String(target.id), d: await token(communityId) });
    expect(byCommunity).toMatchObject({ code: 'E0000', data: [expect.objectContaining({ reportDate: TODAY, on_date_temperature: '36.5' })] });
    for (const answer of [own, byCommunity]) {
      // The fields must be absent, not merely blanked. Reading through an organisation's token
      // gives no more than the owner's own token does, although the same organisation reads the
      // full report when signed in.
      for (const field of ['real_name', 'idCard', 'telephone', 'company_name', 'on_beijing_add', 'credit_leave', 'back_date']) {
        expect(answer.data[0]).not.toHaveProperty(field);
      }
    }
    // a person's token stands for their card, not for them: it opens no contact's report
    expect(await readWithToken({ date: TODAY, userId: String(target.id), d: await token(contact.id) })).toMatchObject({ code: 'E0004' });
    // A malformed token and a missing one get the same code. It differs from the E0002 of the
    // posted form, since no sign-in would help here.
    expect((await readWithToken({ date: TODAY, d: 'not-a-token' })).code).toBe('E0003');
    expect((await readWithToken({ date: TODAY })).code).toBe('E0003');
    // With a valid token the missing day is the only thing left to refuse, and it is reported as a
    // field error.
    expect(await readWithToken({ d: await token(target.id) })).toMatchObject({ code: 'E0005', msg: '日期不能为空' });
  });

  it('needs a sign-in in the posted form', async () => {
    expect((await t.call('/api/Application/userInfo', { date: TODAY })).code).toBe('E0002');
  });
});

describe('employer suggestions (UserApplication/companyList)', () => {
  it('offers registered company names containing the typed text, those starting with it first', async () => {
    await organisation('联想研究院', 'COMPANY');
    await organisation('北京联想科技', 'COMPANY');
    await organisation('联想社区', 'COMMUNITY');
    await organisation('100%_纯净水厂', 'COMPANY');
    const { cookie } = await person();
    const names = async (company: string) =>
      (await t.call<Array<{ company_name: string }>>('/api/UserApplication/companyList', { company }, { cookie })).data.map((entry) => entry.company_name);

    // The name beginning with the typed text comes first and the one containing it further in
    // comes second. The community also begins with it but is left out, because the query keeps
    // accounts with the role COMPANY.
    expect(await names('联想')).toEqual(['联想研究院', '北京联想科技']);
    // The text is turned into "!%!_" and matched with "!" as the escape character. Unescaped, "%_"
    // would match any name of at least one character and return the other companies of this file
    // as well.
    expect(await names('%_')).toEqual(['100%_纯净水厂']);
    expect(await names('_')).toEqual(['100%_纯净水厂']);
    // Empty text is answered without a query. As a pattern it would become "%%", which matches
    // every name.
    expect(await names('')).toEqual([]);
  });

  it('offers at most 20 names', async () => {
    // 25 matching companies, five above the limit of 20, so the length checked below is set by the
    // limit and not by how many exist. The padded numbers keep the names distinct and equally
    // long.
    for (let n = 0; n < 25; n++) await organisation(`批量公司${String(n).padStart(2, '0')}`, 'COMPANY');
    const { cookie } = await person();
    expect((await t.call<unknown[]>('/api/UserApplication/companyList', { company: '批量公司' }, { cookie })).data).toHaveLength(20);
  });

  it('needs a sign-in', async () => {
    expect((await t.call('/api/UserApplication/companyList', { company: '联想' })).code).toBe('E0002');
  });
});

describe('signing in with the identity number’s last six characters', () => {
  it('works once a base record holds the number, and not when the setting turns it off', async () => {
    // A second app is needed because the setting is given when the app is created. person() is
    // tied to the shared app, so the loop signs in through whichever app it is handed.
    const off = await createTestApp({ allowIdSuffixLogin: false });
    try {
      for (const [app, signsIn] of [
        [t, true],
        [off, false],
      ] as const) {
        const telephone = String(nextNumber++);
        const { cookie, id } = await app.signInAccount(telephone);
        // No base record holds the number yet, so the code is refused by both apps. The same code
        // after the save then shows that the stored number is what makes it work.
        expect((await app.call('/api/login/login', { telephone, code: '31002x' })).code).toBe('E0005');
        expect((await app.call('/api/Application/saveInfo', fullForm(id, { idCard: '11010519491231002X' }), { cookie })).code).toBe('E0000');
        // The number was saved with a capital X and the code is typed with a small one, so the
        // comparison must ignore case, although the form itself refuses a small x. With the
        // setting off the answer is the same as for a wrong code.
        expect((await app.call('/api/login/login', { telephone, code: '31002x' })).code).toBe(signsIn ? 'E0000' : 'E0005');
      }
    } finally {
      // Closes the second app even when an expectation in the loop fails; afterAll closes only the
      // shared one.
      await off.close();
    }
  });
});
