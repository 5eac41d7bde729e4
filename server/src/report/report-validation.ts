import type { BaseAnswers, DailyReportTable } from '../db/schema.js';
import { checkIDCard } from '../auth/identity-number.js';
import { ADDRESS_POINT_FIELDS, REPORT_FIELDS } from './report-fields.js';
import { ApiError, CODES } from '../platform/envelope.js';
import type { FormReader } from '../platform/form.js';
import { FIELD_MESSAGES, MESSAGES } from '../platform/messages.js';

/**
 * The server's own checks of a report form post: the same required fields and patterns as the form applies, so a
 * request that skips the app is held to the same rules, plus bounded lengths and the known choice codes. Each
 * failure answers "E0005" naming the field.
 */

export const YES_NO = ['0', '1'] as const;
/** "无", "头痛", "咳嗽", "发热", "发热伴呼吸道症状", "呼吸道症状", "其他". */
export const SYMPTOM_CODES = ['f', 'm', 'a', 'c', 'd', 'e', 'b'] as const;
const YES = '1';

/** The base block's answers, each kept in a column of the same name in base records and day reports. */
export type BaseColumn = Exclude<keyof BaseAnswers, 'address_lng' | 'address_lat'>;
/** The health block's answers and the place of the current position, kept in day reports only. */
export type HealthColumn = Exclude<
  keyof DailyReportTable,
  keyof BaseAnswers | 'id' | 'account_id' | 'report_date' | 'base_record_id' | 'status' | 'created_at' | 'updated_at'
>;

export const BASE_COLUMNS = REPORT_FIELDS.filter((field) => field.base).map((field) => field.column as BaseColumn);
export const HEALTH_COLUMNS = REPORT_FIELDS.filter((field) => !field.base && !['base_record_id', 'report_date'].includes(field.column)).map(
  (field) => field.column as HealthColumn,
);

export type BaseAnswerValues = Record<BaseColumn, string>;
export type HealthAnswerValues = Record<HealthColumn, string>;

/** BD-09 position of the home address, as the form's geocoding gave it. */
export interface AddressPoint {
  address_lng: number;
  address_lat: number;
}

type Kind =
  | { type: 'text'; max: number }
  | { type: 'choice'; values: readonly string[] }
  | { type: 'day' }
  | { type: 'idCard' }
  | { type: 'telephone' };

interface FieldRule<Column extends string> {
  form: string;
  kind: Kind;
  /** Whether the field must be filled, given the answers read before it. */
  required: boolean | ((read: Partial<Record<Column, string>>) => boolean);
}

const text = (max: number): Kind => ({ type: 'text', max });
const yesNo: Kind = { type: 'choice', values: YES_NO };
const day: Kind = { type: 'day' };
const leftTheCity = (read: Partial<BaseAnswerValues>) => read.credit_leave === YES;
const cameBack = (read: Partial<BaseAnswerValues>) => read.back_beijing === YES;

/** In the form's order, so that a condition's own field is read before the fields it makes required. */
const BASE_RULES: readonly FieldRule<BaseColumn>[] = [
  { form: 'userDailyFill.companyName', kind: text(100), required: true },
  { form: 'userDailyFill.firstLevelCommpany', kind: text(100), required: true },
  { form: 'userDailyFill.twoLevelCommpany', kind: text(100), required: false },
  { form: 'realName', kind: text(50), required: true },
  { form: 'idCard', kind: { type: 'idCard' }, required: true },
  { form: 'telephone', kind: { type: 'telephone' }, required: true },
  { form: 'userDailyFill.partyMember', kind: yesNo, required: true },
  { form: 'userDailyFill.creditLeave', kind: yesNo, required: true },
  { form: 'userDailyFill.leaveDestination', kind: text(100), required: leftTheCity },
  { form: 'userDailyFill.leaveData', kind: day, required: leftTheCity },
  { form: 'userDailyFill.backBeijing', kind: yesNo, required: leftTheCity },
  // the form asks for the return whenever "是否返城" says yes, even after "是否离城" went back to no
  { form: 'userDailyFill.wayBackBeiJing', kind: text(50), required: cameBack },
  { form: 'userDailyFill.wayBackBeiJingNum', kind: text(50), required: cameBack },
  { form: 'userDailyFill.onBeiJingAdd', kind: text(200), required: true },
  { form: 'userDailyFill.backDate', kind: day, required: cameBack },
  { form: 'userDailyFill.communityName', kind: text(200), required: false },
];

const HEALTH_RULES: readonly FieldRule<HealthColumn>[] = [
  { form: 'userDailyFill.province', kind: text(50), required: false },
  { form: 'userDailyFill.city', kind: text(50), required: false },
  { form: 'userDailyFill.area', kind: text(50), required: false },
  { form: 'userDailyFill.whetherContact', kind: yesNo, required: true },
  { form: 'userDailyFill.isolateStartDate', kind: day, required: false },
  { form: 'userDailyFill.isolateEndDate', kind: day, required: false },
  { form: 'userDailyFill.whetherFever', kind: yesNo, required: true },
  { form: 'userDailyFill.onDateTemperature', kind: text(20), required: true },
  { form: 'userDailyFill.onDateBackOffice', kind: yesNo, required: true },
  { form: 'userDailyFill.whetherSymptoms', kind: { type: 'choice', values: SYMPTOM_CODES }, required: true },
  { form: 'userDailyFill.symptomsContent', kind: text(200), required: false },
];

const FIELD_BY_FORM = new Map(REPORT_FIELDS.map((field) => [field.form, field]));

function badInput(message: string): never {
  throw new ApiError(CODES.badInput, message);
}

function readField(form: FormReader, name: string, kind: Kind, required: boolean): string {
  // the form's own label: "手机号码" here, where the sign-in's field is "手机号"
  const label = FIELD_BY_FORM.get(name)!.label;
  switch (kind.type) {
    case 'text':
      return form.text(name, { required, label, max: kind.max });
    case 'choice':
      return form.choice(name, kind.values, { required, label });
    case 'day':
      return form.day(name, { required, label });
    case 'telephone':
      return form.telephone(name, { required, label });
    case 'idCard': {
      // trimmed, then checked: the form's own rule, so a number with a space around it is kept without the space
      const value = form.text(name, { required, label, max: 18 });
      return value === '' || checkIDCard(value) ? value : badInput(FIELD_MESSAGES.malformed(label));
    }
  }
}

function readBlock<Column extends string>(form: FormReader, rules: readonly FieldRule<Column>[]): Record<Column, string> {
  const read: Partial<Record<Column, string>> = {};
  for (const rule of rules) {
    const column = FIELD_BY_FORM.get(rule.form)!.column as Column;
    const required = typeof rule.required === 'function' ? rule.required(read) : rule.required;
    read[column] = readField(form, rule.form, rule.kind, required);
  }
  return read as Record<Column, string>;
}

/** The base block. The community is the home address when the form left it out (the form sets it so itself). */
export function readBaseBlock(form: FormReader): BaseAnswerValues {
  const answers = readBlock(form, BASE_RULES);
  if (answers.community_name === '') answers.community_name = answers.on_beijing_add;
  return answers;
}

/** The health block; an isolation may not start after it ends (equal days pass, as on the form). */
export function readHealthBlock(form: FormReader): HealthAnswerValues {
  const answers = readBlock(form, HEALTH_RULES);
  if (answers.isolate_start_date !== '' && answers.isolate_end_date !== '' && answers.isolate_start_date > answers.isolate_end_date) {
    badInput(MESSAGES.isolationEndsBeforeStart);
  }
  return answers;
}

/** The position the form geocoded the home address to; both coordinates are required with the base block. */
export function readAddressPoint(form: FormReader): AddressPoint {
  const { lng, lat } = ADDRESS_POINT_FIELDS;
  return {
    address_lng: form.decimal(lng.form, { label: lng.label, required: true, min: -180, max: 180 })!,
    address_lat: form.decimal(lat.form, { label: lat.label, required: true, min: -90, max: 90 })!,
  };
}

/** The report's day: today in TAVRIN_TZ. A form that sends another day (a device clock or zone astray) is refused. */
export function readReportDate(form: FormReader, today: string): string {
  const sent = form.day('userDailyFill.reportDate');
  if (sent !== '' && sent !== today) badInput(MESSAGES.reportOnlyToday(today));
  return today;
}

/**
 * The form repeats the signed-in user's id as `userid`; a save always goes to the signed-in account, so a different
 * id means the form belongs to someone else's sign-in and is refused rather than filed under the wrong person.
 */
export function checkOwnUserId(form: FormReader, accountId: number): void {
  const userid = form.id('userid');
  if (userid !== undefined && userid !== accountId) throw new ApiError(CODES.notAllowed, MESSAGES.notOwnReport);
}
