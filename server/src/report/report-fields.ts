import type { DailyReportTable } from '../db/schema.js';

/**
 * The report form's fields, once: the name each travels under (`userDailyFill.companyName`), the column that keeps
 * it, the label the form shows (for messages that name a field), what it holds, whether it must be filled, and its
 * name in the answers the form loads. In the order the form sends them, so that a condition's own field is read
 * before the fields it makes required. The server's checks and the answers are derived from this table.
 */

export const YES_NO = ['0', '1'] as const;
/** "无", "头痛", "咳嗽", "发热", "发热伴呼吸道症状", "呼吸道症状", "其他". */
const SYMPTOM_CODES = ['f', 'm', 'a', 'c', 'd', 'e', 'b'] as const;
const YES = '1';

export type FieldKind =
  | { type: 'text'; max: number }
  | { type: 'choice'; values: readonly string[] }
  | { type: 'day' }
  | { type: 'idCard' }
  | { type: 'telephone' }
  /** The id of the base record the form was loaded with. */
  | { type: 'recordId' };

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
  kind: FieldKind;
  /** Whether the field must be filled, given the answers of its block read before it. */
  required: boolean | ((read: ReadSoFar) => boolean);
  /** Its name in the answers the form loads, where that is not the column's. */
  answer?: string;
}

const text = (max: number): FieldKind => ({ type: 'text', max });
const yesNo: FieldKind = { type: 'choice', values: YES_NO };
const day: FieldKind = { type: 'day' };
const leftTheCity = (read: ReadSoFar) => read.credit_leave === YES;
// the form asks for the return whenever "是否返城" says yes, even after "是否离城" went back to no
const cameBack = (read: ReadSoFar) => read.back_beijing === YES;

export const REPORT_FIELDS: readonly ReportField[] = [
  { form: 'userDailyFill.id', column: 'base_record_id', label: '基本信息编号', block: 'record', kind: { type: 'recordId' }, required: false },
  { form: 'userDailyFill.province', column: 'province', label: '所在省份', block: 'health', kind: text(50), required: false },
  { form: 'userDailyFill.city', column: 'city', label: '所在城市', block: 'health', kind: text(50), required: false },
  { form: 'userDailyFill.area', column: 'area', label: '所在区县', block: 'health', kind: text(50), required: false },
  { form: 'userDailyFill.reportDate', column: 'report_date', label: '填写日期', block: 'record', kind: day, required: false },
  { form: 'userDailyFill.companyName', column: 'company_name', label: '单位名称', block: 'base', kind: text(100), required: true },
  { form: 'userDailyFill.firstLevelCommpany', column: 'first_level_commpany', label: '一级部门或分公司', block: 'base', kind: text(100), required: true },
  { form: 'userDailyFill.twoLevelCommpany', column: 'two_level_commpany', label: '二级部门', block: 'base', kind: text(100), required: false },
  { form: 'realName', column: 'real_name', label: '人员姓名', block: 'base', kind: text(50), required: true },
  { form: 'idCard', column: 'id_card', label: '身份证号', block: 'base', kind: { type: 'idCard' }, required: true, answer: 'idCard' },
  { form: 'telephone', column: 'telephone', label: '手机号码', block: 'base', kind: { type: 'telephone' }, required: true },
  { form: 'userDailyFill.partyMember', column: 'party_member', label: '是否为党员', block: 'base', kind: yesNo, required: true },
  { form: 'userDailyFill.creditLeave', column: 'credit_leave', label: '是否离城', block: 'base', kind: yesNo, required: true },
  { form: 'userDailyFill.leaveDestination', column: 'leave_destination', label: '离城目的地', block: 'base', kind: text(100), required: leftTheCity },
  { form: 'userDailyFill.leaveData', column: 'leave_data', label: '离城时间', block: 'base', kind: day, required: leftTheCity },
  { form: 'userDailyFill.backBeijing', column: 'back_beijing', label: '是否返城', block: 'base', kind: yesNo, required: leftTheCity },
  { form: 'userDailyFill.wayBackBeiJing', column: 'way_back_beijing', label: '返城方式', block: 'base', kind: text(50), required: cameBack },
  { form: 'userDailyFill.wayBackBeiJingNum', column: 'way_back_beijing_num', label: '返城列车班次或航班号', block: 'base', kind: text(50), required: cameBack },
  { form: 'userDailyFill.onBeiJingAdd', column: 'on_beijing_add', label: '详细住址', block: 'base', kind: text(200), required: true },
  { form: 'userDailyFill.backDate', column: 'back_date', label: '返城时间', block: 'base', kind: day, required: cameBack },
  { form: 'userDailyFill.communityName', column: 'community_name', label: '所在小区', block: 'base', kind: text(200), required: false },
  { form: 'userDailyFill.whetherContact', column: 'whether_contact', label: '是否接触确诊或疑似病人', block: 'health', kind: yesNo, required: true },
  { form: 'userDailyFill.isolateStartDate', column: 'isolate_start_date', label: '开始隔离观察时间', block: 'health', kind: day, required: false },
  { form: 'userDailyFill.isolateEndDate', column: 'isolate_end_date', label: '结束隔离观察时间', block: 'health', kind: day, required: false },
  { form: 'userDailyFill.whetherFever', column: 'whether_fever', label: '是否发热', block: 'health', kind: yesNo, required: true },
  { form: 'userDailyFill.onDateTemperature', column: 'on_date_temperature', label: '当日体温测量情况', block: 'health', kind: text(20), required: true },
  { form: 'userDailyFill.onDateBackOffice', column: 'on_date_back_office', label: '当日是否返回办公地', block: 'health', kind: yesNo, required: true },
  {
    form: 'userDailyFill.whetherSymptoms',
    column: 'whether_symptoms',
    label: '症状',
    block: 'health',
    kind: { type: 'choice', values: SYMPTOM_CODES },
    required: true,
  },
  { form: 'userDailyFill.symptomsContent', column: 'symptoms_content', label: '症状描述', block: 'health', kind: text(200), required: false },
];

/** The field that travels under `form`. */
export function fieldNamed(form: string): ReportField {
  const field = REPORT_FIELDS.find((candidate) => candidate.form === form);
  if (field === undefined) throw new Error(`${form} is no report field`);
  return field;
}

/** The fields of one block, in the form's order. */
export function fieldsOf(block: FieldBlock): readonly ReportField[] {
  return REPORT_FIELDS.filter((field) => field.block === block);
}

/** Sent beside the record by the saves that geocode the home address (BD-09 degrees). */
export const ADDRESS_POINT_FIELDS = {
  lng: { form: 'userDailyFill.addressLng', column: 'address_lng', label: '住址经度', min: -180, max: 180 },
  lat: { form: 'userDailyFill.addressLat', column: 'address_lat', label: '住址纬度', min: -90, max: 90 },
} as const;
