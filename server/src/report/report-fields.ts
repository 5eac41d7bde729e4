import type { DailyReportTable } from '../db/schema.js';

/**
 * The report form's fields, once: the name each travels under (`userDailyFill.companyName`), the column that keeps
 * it, the label the form shows (for messages that name a field), the condition that makes it required, and its
 * name in the answers the form loads. In the order the form sends them, so that a condition's own field is read
 * before the fields it makes required. What each holds, and which must always be filled, is the contract's
 * (`FullReportForm`); the server's checks and the answers are derived from both.
 */

const YES = '1';

/** The answers of a block read so far, by column. */
export type ReadSoFar = Partial<Record<keyof DailyReportTable, string>>;

/**
 * `record`: which record and day the form is about, read by rules of their own; `base`: the base block, also kept in
 * the person's base record; `health`: the day's health block.
 */
export type FieldBlock = 'record' | 'base' | 'health';

export interface ReportField {
  form: string;
  column: keyof DailyReportTable;
  label: string;
  block: FieldBlock;
  /** A field the form asks for only after another answer: whether it must be filled, given its block's answers so far. */
  requiredWhen?: (read: ReadSoFar) => boolean;
  /** Its name in the answers the form loads, where that is not the column's. */
  answer?: string;
}

const leftTheCity = (read: ReadSoFar) => read.credit_leave === YES;
// the form asks for the return whenever "是否返城" says yes, even after "是否离城" went back to no
const cameBack = (read: ReadSoFar) => read.back_beijing === YES;

export const REPORT_FIELDS: readonly ReportField[] = [
  { form: 'userDailyFill.id', column: 'base_record_id', label: '基本信息编号', block: 'record' },
  { form: 'userDailyFill.province', column: 'province', label: '所在省份', block: 'health' },
  { form: 'userDailyFill.city', column: 'city', label: '所在城市', block: 'health' },
  { form: 'userDailyFill.area', column: 'area', label: '所在区县', block: 'health' },
  { form: 'userDailyFill.reportDate', column: 'report_date', label: '填写日期', block: 'record' },
  { form: 'userDailyFill.companyName', column: 'company_name', label: '单位名称', block: 'base' },
  { form: 'userDailyFill.firstLevelCommpany', column: 'first_level_commpany', label: '一级部门或分公司', block: 'base' },
  { form: 'userDailyFill.twoLevelCommpany', column: 'two_level_commpany', label: '二级部门', block: 'base' },
  { form: 'realName', column: 'real_name', label: '人员姓名', block: 'base' },
  { form: 'idCard', column: 'id_card', label: '身份证号', block: 'base', answer: 'idCard' },
  { form: 'telephone', column: 'telephone', label: '手机号码', block: 'base' },
  { form: 'userDailyFill.partyMember', column: 'party_member', label: '是否为党员', block: 'base' },
  { form: 'userDailyFill.creditLeave', column: 'credit_leave', label: '是否离城', block: 'base' },
  { form: 'userDailyFill.leaveDestination', column: 'leave_destination', label: '离城目的地', block: 'base', requiredWhen: leftTheCity },
  { form: 'userDailyFill.leaveData', column: 'leave_data', label: '离城时间', block: 'base', requiredWhen: leftTheCity },
  { form: 'userDailyFill.backBeijing', column: 'back_beijing', label: '是否返城', block: 'base', requiredWhen: leftTheCity },
  { form: 'userDailyFill.wayBackBeiJing', column: 'way_back_beijing', label: '返城方式', block: 'base', requiredWhen: cameBack },
  { form: 'userDailyFill.wayBackBeiJingNum', column: 'way_back_beijing_num', label: '返城列车班次或航班号', block: 'base', requiredWhen: cameBack },
  { form: 'userDailyFill.onBeiJingAdd', column: 'on_beijing_add', label: '详细住址', block: 'base' },
  { form: 'userDailyFill.backDate', column: 'back_date', label: '返城时间', block: 'base', requiredWhen: cameBack },
  { form: 'userDailyFill.communityName', column: 'community_name', label: '所在小区', block: 'base' },
  { form: 'userDailyFill.whetherContact', column: 'whether_contact', label: '是否接触确诊或疑似病人', block: 'health' },
  { form: 'userDailyFill.isolateStartDate', column: 'isolate_start_date', label: '开始隔离观察时间', block: 'health' },
  { form: 'userDailyFill.isolateEndDate', column: 'isolate_end_date', label: '结束隔离观察时间', block: 'health' },
  { form: 'userDailyFill.whetherFever', column: 'whether_fever', label: '是否发热', block: 'health' },
  { form: 'userDailyFill.onDateTemperature', column: 'on_date_temperature', label: '当日体温测量情况', block: 'health' },
  { form: 'userDailyFill.onDateBackOffice', column: 'on_date_back_office', label: '当日是否返回办公地', block: 'health' },
  { form: 'userDailyFill.whetherSymptoms', column: 'whether_symptoms', label: '症状', block: 'health' },
  { form: 'userDailyFill.symptomsContent', column: 'symptoms_content', label: '症状描述', block: 'health' },
];

/** The fields of one block, in the form's order. */
export function fieldsOf(block: FieldBlock): readonly ReportField[] {
  return REPORT_FIELDS.filter((field) => field.block === block);
}

/** Sent beside the base block by the saves that geocode the home address (BD-09 degrees). */
export const ADDRESS_POINT_FIELDS = {
  lng: { form: 'userDailyFill.addressLng', column: 'address_lng', label: '住址经度' },
  lat: { form: 'userDailyFill.addressLat', column: 'address_lat', label: '住址纬度' },
} as const;

/** The labels the report saves' messages give their fields. */
export const REPORT_FIELD_LABELS: Readonly<Record<string, string>> = Object.fromEntries(
  [...REPORT_FIELDS, ...Object.values(ADDRESS_POINT_FIELDS)].map((field) => [field.form, field.label]),
);
