import { MOBILE_NUMBER } from '../core/mobile-number';
import { ReportFieldName, ReportRecord, isEmpty, toDay } from './report-record';

/** What the checks need to know of the screen besides the record. */
export interface CheckContext {
  showBaseInfo: boolean;
  showHealthInfo: boolean;
  creditLeaveYes: boolean;
  backBeijingYes: boolean;
  /** the identity-number check of the validator service: true when the number is valid */
  idCardValid: (text: string) => boolean;
}

interface ReportCheck {
  /** the block that must be on screen for the check to apply */
  block: 'base' | 'health';
  /** a visibility flag that must be set too */
  flag?: 'creditLeaveYes' | 'backBeijingYes';
  fails: (record: ReportRecord, context: CheckContext) => boolean;
  message: string;
}

const empty = (name: ReportFieldName) => (record: ReportRecord) => isEmpty(record[name]);

/** Dates are compared as `yyyy-MM-dd` texts, so equal days pass. */
function isolationEndsBeforeStart(record: ReportRecord): boolean {
  const start = record['userDailyFill.isolateStartDate'];
  const end = record['userDailyFill.isolateEndDate'];
  return !isEmpty(start) && !isEmpty(end) && toDay(start) > toDay(end);
}

/**
 * The checks of a submission, in the order they run. The messages speak of "京" where the labels say "城", and
 * the mobile pattern runs after the address: both on purpose.
 */
export const REPORT_CHECKS: readonly ReportCheck[] = [
  { block: 'base', fails: empty('userDailyFill.companyName'), message: '请输入单位名称' },
  { block: 'base', fails: empty('userDailyFill.firstLevelCommpany'), message: '请输入一级部门或分公司' },
  { block: 'base', fails: empty('realName'), message: '请输入人员姓名' },
  { block: 'base', fails: empty('idCard'), message: '请输入身份证号' },
  { block: 'base', fails: (r, c) => !c.idCardValid(r.idCard), message: '请输入正确的身份证号' },
  { block: 'base', fails: empty('telephone'), message: '请输入手机号码' },
  { block: 'base', fails: empty('userDailyFill.partyMember'), message: '请选择是否为党员' },
  { block: 'base', fails: empty('userDailyFill.creditLeave'), message: '请选择是否离京' },
  { block: 'base', flag: 'creditLeaveYes', fails: empty('userDailyFill.leaveDestination'), message: '请输入离京目的地' },
  { block: 'base', flag: 'creditLeaveYes', fails: empty('userDailyFill.leaveData'), message: '请选择离京时间' },
  { block: 'base', flag: 'creditLeaveYes', fails: empty('userDailyFill.backBeijing'), message: '请选择是否返京' },
  { block: 'base', flag: 'backBeijingYes', fails: empty('userDailyFill.wayBackBeiJing'), message: '请输入返京方式' },
  {
    block: 'base',
    flag: 'backBeijingYes',
    fails: empty('userDailyFill.wayBackBeiJingNum'),
    message: '请输入返京列车班次或航班号',
  },
  { block: 'base', flag: 'backBeijingYes', fails: empty('userDailyFill.backDate'), message: '请输入返京时间' },
  { block: 'base', fails: empty('userDailyFill.onBeiJingAdd'), message: '请输入详细住址' },
  { block: 'base', fails: (r) => !MOBILE_NUMBER.test(r.telephone), message: '手机号码有误请重新填写' },
  { block: 'health', fails: empty('userDailyFill.whetherContact'), message: '请选择是否接触确诊或疑似病人' },
  { block: 'health', fails: empty('userDailyFill.whetherFever'), message: '请选择是否发热' },
  { block: 'health', fails: empty('userDailyFill.onDateTemperature'), message: '请输入当日体温测量情况' },
  { block: 'health', fails: empty('userDailyFill.onDateBackOffice'), message: '请选择当日是否返回办公地' },
  { block: 'health', fails: empty('userDailyFill.whetherSymptoms'), message: '请选择是否有以下症状' },
  { block: 'health', fails: isolationEndsBeforeStart, message: '开始隔离观察时间不能晚于结束隔离观察时间' },
];

function applies(check: ReportCheck, context: CheckContext): boolean {
  const blockShown = check.block === 'base' ? context.showBaseInfo : context.showHealthInfo;
  return blockShown && (check.flag === undefined || context[check.flag]);
}

/** The message of the first check that fails, or null when the record may be saved. */
export function firstFailedCheck(record: ReportRecord, context: CheckContext): string | null {
  const failed = REPORT_CHECKS.find((check) => applies(check, context) && check.fails(record, context));
  return failed ? failed.message : null;
}
