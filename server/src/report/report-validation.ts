import type { BaseAnswers, DailyReportTable } from '../db/schema.js';
import { checkIDCard } from '../auth/identity-number.js';
import { ADDRESS_POINT_FIELDS, fieldNamed, fieldsOf, type ReadSoFar, type ReportField } from './report-fields.js';
import { ApiError, CODES } from '../platform/envelope.js';
import type { FormReader } from '../platform/form.js';
import { FIELD_MESSAGES, MESSAGES } from '../platform/messages.js';

/**
 * The server's own checks of a report form post: the same required fields and patterns as the form applies, so a
 * request that skips the app is held to the same rules, plus bounded lengths and the known choice codes. Each
 * failure answers "E0005" naming the field.
 */

/** The base block's answers, each kept in a column of the same name in base records and day reports. */
export type BaseColumn = Exclude<keyof BaseAnswers, 'address_lng' | 'address_lat'>;
/** The health block's answers and the place of the current position, kept in day reports only. */
export type HealthColumn = Exclude<
  keyof DailyReportTable,
  keyof BaseAnswers | 'id' | 'account_id' | 'report_date' | 'base_record_id' | 'status' | 'created_at' | 'updated_at'
>;

export const BASE_COLUMNS = fieldsOf('base').map((field) => field.column as BaseColumn);
export const HEALTH_COLUMNS = fieldsOf('health').map((field) => field.column as HealthColumn);

export type BaseAnswerValues = Record<BaseColumn, string>;
export type HealthAnswerValues = Record<HealthColumn, string>;

/** BD-09 position of the home address, as the form's geocoding gave it. */
export interface AddressPoint {
  address_lng: number;
  address_lat: number;
}

function badInput(message: string): never {
  throw new ApiError(CODES.badInput, message);
}

function readField(form: FormReader, field: ReportField, required: boolean): string {
  // the form's own label: "手机号码" here, where the sign-in's field is "手机号"
  const { form: name, label, kind } = field;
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
    case 'recordId':
      throw new Error(`${name} is read by its own rule`);
  }
}

function readBlock<Column extends string>(form: FormReader, block: 'base' | 'health'): Record<Column, string> {
  const read: ReadSoFar = {};
  for (const field of fieldsOf(block)) {
    const required = typeof field.required === 'function' ? field.required(read) : field.required;
    read[field.column] = readField(form, field, required);
  }
  return read as Record<Column, string>;
}

/** The base block. The community is the home address when the form left it out (the form sets it so itself). */
export function readBaseBlock(form: FormReader): BaseAnswerValues {
  const answers = readBlock<BaseColumn>(form, 'base');
  if (answers.community_name === '') answers.community_name = answers.on_beijing_add;
  return answers;
}

/** The health block; an isolation may not start after it ends (equal days pass, as on the form). */
export function readHealthBlock(form: FormReader): HealthAnswerValues {
  const answers = readBlock<HealthColumn>(form, 'health');
  if (answers.isolate_start_date !== '' && answers.isolate_end_date !== '' && answers.isolate_start_date > answers.isolate_end_date) {
    badInput(MESSAGES.isolationEndsBeforeStart);
  }
  return answers;
}

/** The position the form geocoded the home address to; both coordinates are required with the base block. */
export function readAddressPoint(form: FormReader): AddressPoint {
  const { lng, lat } = ADDRESS_POINT_FIELDS;
  return {
    address_lng: form.decimal(lng.form, { label: lng.label, required: true, min: lng.min, max: lng.max })!,
    address_lat: form.decimal(lat.form, { label: lat.label, required: true, min: lat.min, max: lat.max })!,
  };
}

/** The report's day: today in TAVRIN_TZ. A form that sends another day (a device clock or zone astray) is refused. */
export function readReportDate(form: FormReader, today: string): string {
  const { form: name, label } = fieldNamed('userDailyFill.reportDate');
  const sent = form.day(name, { label });
  if (sent !== '' && sent !== today) badInput(MESSAGES.reportOnlyToday(today));
  return today;
}

/** The id of the base record the form was loaded with, if it sent one. */
export function readBaseRecordId(form: FormReader): number | undefined {
  const { form: name, label } = fieldNamed('userDailyFill.id');
  return form.id(name, { label });
}

/**
 * The form repeats the signed-in user's id as `userid`; a save always goes to the signed-in account, so a different
 * id means the form belongs to someone else's sign-in and is refused rather than filed under the wrong person.
 */
export function checkOwnUserId(form: FormReader, accountId: number): void {
  const userid = form.id('userid');
  if (userid !== undefined && userid !== accountId) throw new ApiError(CODES.notAllowed, MESSAGES.notOwnReport);
}
