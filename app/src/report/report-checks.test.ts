/*
 * Tests which message `firstFailedCheck` gives for a report, or null when nothing fails. The table
 * starts from one complete record and a context with both blocks and both travel sections open,
 * and each case overrides just the entries or flags it is about. The last test goes the other way:
 * it starts from a blank record and fills it one entry at a time, which pins down the order of the
 * checks. Identity numbers go through the real `ValidatorService`, so the numbers used here need a
 * correct check character.
 */
import { describe, expect, it } from 'vitest';
import { CheckContext, REPORT_CHECKS, firstFailedCheck } from './report-checks';
import { ReportRecord, initialRecord } from './report-record';
import { ValidatorService } from './validator.service';

const validator = new ValidatorService();

/** A first full report that passes every check, with both travel sections open. */
function filled(): ReportRecord {
  // Fields not named here keep their initial values, and the choices among them, such as party
  // membership and fever, count as answered. The identity number ends in its true check digit: the
  // weighted sum of the first 17 digits is 116, which leaves 6 when divided by 11, and remainder 6
  // stands for the digit 6.
  return {
    ...initialRecord(),
    'userDailyFill.reportDate': '2020-02-14',
    'userDailyFill.companyName': '北京市朝阳区卫生健康委员会',
    'userDailyFill.firstLevelCommpany': '办公室',
    realName: '张三',
    idCard: '110105198001010016',
    telephone: '13800138000',
    'userDailyFill.creditLeave': '1',
    'userDailyFill.leaveDestination': '武汉',
    'userDailyFill.leaveData': '2020-01-20',
    'userDailyFill.backBeijing': '1',
    'userDailyFill.wayBackBeiJing': '火车',
    'userDailyFill.wayBackBeiJingNum': 'G80',
    'userDailyFill.backDate': '2020-02-01',
    'userDailyFill.onBeiJingAdd': '北京市朝阳区幸福小区1号楼',
    'userDailyFill.onDateTemperature': '36.5',
    'userDailyFill.whetherSymptoms': 'f',
  };
}

const all: CheckContext = {
  showBaseInfo: true,
  showHealthInfo: true,
  creditLeaveYes: true,
  backBeijingYes: true,
  // The validator returns null for a number it rejects, so anything else counts as valid; the form
  // page builds its context the same way.
  idCardValid: (text) => validator.idCardValidator(text) !== null,
};

/**
 * In order: the case's name, the entries changed in the complete record, the flags changed in the
 * context, and the message expected, with null for a pass.
 */
type Case = [string, Partial<ReportRecord>, Partial<CheckContext>, string | null];

describe('firstFailedCheck', () => {
  it('passes a complete record', () => {
    expect(firstFailedCheck(filled(), all)).toBeNull();
  });

  it.each<Case>([
    ['the first failing check alone is reported', { realName: '', telephone: '' }, {}, '请输入人员姓名'],
    ['a small x as check character', { idCard: '11010519491231002x' }, {}, '请输入正确的身份证号'],
    ['a mobile number of ten digits', { telephone: '1380013800' }, {}, '手机号码有误请重新填写'],
    ['a mobile number with a space before it', { telephone: ' 13800138000' }, {}, '手机号码有误请重新填写'],
    ['a base record without party membership', { 'userDailyFill.partyMember': '' }, {}, '请选择是否为党员'],
    ['"否" is an answer, not an empty field', { 'userDailyFill.partyMember': '0', 'userDailyFill.whetherFever': '0' }, {}, null],
    [
      'a number starting "12" passes the empty check and stops only after the address',
      { telephone: '12345678901', 'userDailyFill.onBeiJingAdd': '' },
      {},
      '请输入详细住址',
    ],
    ['the mobile pattern comes before the health block', { telephone: '12345678901', 'userDailyFill.onDateTemperature': '' }, {}, '手机号码有误请重新填写'],
    [
      'leaving "否": its details are not asked for',
      { 'userDailyFill.leaveDestination': '', 'userDailyFill.leaveData': '' },
      { creditLeaveYes: false, backBeijingYes: false },
      null,
    ],
    [
      'the return fields stay checked while "是否返城" is "是", even with leaving answered "否"',
      { 'userDailyFill.leaveDestination': '', 'userDailyFill.wayBackBeiJing': '' },
      { creditLeaveYes: false, backBeijingYes: true },
      '请输入返京方式',
    ],
    ['the temperature is not validated beyond being given', { 'userDailyFill.onDateTemperature': '很高' }, {}, null],
    ['equal isolation dates pass', { 'userDailyFill.isolateStartDate': '2020-02-10', 'userDailyFill.isolateEndDate': '2020-02-10' }, {}, null],
    [
      'isolation dates are compared as days, also when the picker gave date-times',
      { 'userDailyFill.isolateStartDate': '2020-02-10T23:00:00', 'userDailyFill.isolateEndDate': '2020-02-10T01:00:00' },
      {},
      null,
    ],
    ['one isolation date alone passes', { 'userDailyFill.isolateStartDate': '2020-02-11' }, {}, null],
    [
      'the health block only: the base fields are not checked',
      { 'userDailyFill.companyName': '', idCard: '', telephone: '', 'userDailyFill.onBeiJingAdd': '' },
      { showBaseInfo: false },
      null,
    ],
    ['the health block only: its own checks still run', { 'userDailyFill.whetherSymptoms': '' }, { showBaseInfo: false }, '请选择是否有以下症状'],
    [
      'the base block only: the health fields are not checked',
      { 'userDailyFill.onDateTemperature': '', 'userDailyFill.whetherSymptoms': '' },
      { showHealthInfo: false },
      null,
    ],
    ['neither block: nothing is checked', { realName: '', 'userDailyFill.onDateTemperature': '' }, { showBaseInfo: false, showHealthInfo: false }, null],
  ])('%s', (_case, change, context, message) => {
    // The overrides are spread last so that they win. The travel flags are separate from the
    // answers in the record: the case with leaving "否" only turns the flags off, while
    // `creditLeave` in the record stays '1', so its null result shows that the checks follow the
    // flags.
    expect(firstFailedCheck({ ...filled(), ...change }, { ...all, ...context })).toBe(message);
  });

  it('runs the 22 checks in their order', () => {
    // Everything is blank except the isolation dates, which start out reversed: blank dates would
    // pass, and the last check would never get its turn to fail.
    const record: ReportRecord = {
      ...(Object.fromEntries(Object.keys(initialRecord()).map((name) => [name, ''])) as ReportRecord),
      'userDailyFill.isolateStartDate': '2020-02-11',
      'userDailyFill.isolateEndDate': '2020-02-10',
    };
    // Each step: the message now shown, then the entry that gets past it.
    const steps: [string, Partial<ReportRecord>][] = [
      ['请输入单位名称', { 'userDailyFill.companyName': '无' }],
      ['请输入一级部门或分公司', { 'userDailyFill.firstLevelCommpany': '无' }],
      ['请输入人员姓名', { realName: '张三' }],
      ['请输入身份证号', { idCard: '110105198001010017' }],
      ['请输入正确的身份证号', { idCard: '110105198001010016' }],
      ['请输入手机号码', { telephone: '12345678901' }],
      ['请选择是否为党员', { 'userDailyFill.partyMember': '0' }],
      ['请选择是否离京', { 'userDailyFill.creditLeave': '1' }],
      ['请输入离京目的地', { 'userDailyFill.leaveDestination': '武汉' }],
      ['请选择离京时间', { 'userDailyFill.leaveData': '2020-01-20' }],
      ['请选择是否返京', { 'userDailyFill.backBeijing': '1' }],
      ['请输入返京方式', { 'userDailyFill.wayBackBeiJing': '火车' }],
      ['请输入返京列车班次或航班号', { 'userDailyFill.wayBackBeiJingNum': 'G80' }],
      ['请输入返京时间', { 'userDailyFill.backDate': '2020-02-01' }],
      ['请输入详细住址', { 'userDailyFill.onBeiJingAdd': '北京市朝阳区幸福小区1号楼' }],
      ['手机号码有误请重新填写', { telephone: '13800138000' }],
      ['请选择是否接触确诊或疑似病人', { 'userDailyFill.whetherContact': '1' }],
      ['请选择是否发热', { 'userDailyFill.whetherFever': '0' }],
      ['请输入当日体温测量情况', { 'userDailyFill.onDateTemperature': '36.5' }],
      ['请选择当日是否返回办公地', { 'userDailyFill.onDateBackOffice': '0' }],
      ['请选择是否有以下症状', { 'userDailyFill.whetherSymptoms': 'f' }],
      ['开始隔离观察时间不能晚于结束隔离观察时间', { 'userDailyFill.isolateEndDate': '2020-02-24' }],
    ];
    // The same record is changed from step to step, so the message must be read before the entry
    // is applied. Some entries get past one check only to fail a later one: the telephone
    // 12345678901 satisfies the empty check, then stops the walk again right after the address,
    // where 13800138000 replaces it.
    const shown = steps.map(([, fix]) => {
      const message = firstFailedCheck(record, all);
      Object.assign(record, fix);
      return message;
    });
    expect(shown).toEqual(steps.map(([message]) => message));
    // Equal lengths mean that no check is left without a step, so a check added to the list fails
    // here until the walk covers it.
    expect(REPORT_CHECKS).toHaveLength(steps.length);
    expect(firstFailedCheck(record, all)).toBeNull();
  });
});
