import type { BaseAnswers, DailyReportTable } from '../db/schema.js';
import { checkIDCard } from '../auth/identity-number.js';
import { ADDRESS_POINT_FIELDS, fieldsOf, type ReadSoFar } from './report-fields.js';
import { ApiError, CODES } from '../platform/envelope.js';
import { FIELD_MESSAGES, MESSAGES } from '../platform/messages.js';

/**
 * The server's own checks of a report form post, beyond what its schema says (`FullReportForm`, read before the
 * handler): the fields the form makes required by another answer, the identity number's check digit, the
 * isolation's order, the day. A request that skips the app is held to the same rules as the form. Each failure
 * answers "E0005" naming the field.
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

/** A report save's fields as read by its schema (`FullReportForm` and its parts). */
export type ReportFields = Readonly<Record<string, string | number | undefined>>;

/**
 * A block's answers by column, "" for one not sent; a field its block's earlier answers make required must be
 * filled, and the identity number must be one.
 */
function blockOf<Column extends string>(form: ReportFields, block: 'base' | 'health'): Record<Column, string> {
  const read: ReadSoFar = {};
  for (const field of fieldsOf(block)) {
    const value = String(form[field.form] ?? '');
    if (value === '' && field.requiredWhen?.(read) === true) badInput(FIELD_MESSAGES.missing(field.label));
    if (field.column === 'id_card' && value !== '' && !checkIDCard(value)) badInput(FIELD_MESSAGES.malformed(field.label));
    read[field.column] = value;
  }
  return read as Record<Column, string>;
}

/** The base block. The community is the home address when the form left it out (the form sets it so itself). */
export function baseBlockOf(form: ReportFields): BaseAnswerValues {
  const answers = blockOf<BaseColumn>(form, 'base');
  if (answers.community_name === '') answers.community_name = answers.on_beijing_add;
  return answers;
}

/** The health block; an isolation may not start after it ends (equal days pass, as on the form). */
export function healthBlockOf(form: ReportFields): HealthAnswerValues {
  const answers = blockOf<HealthColumn>(form, 'health');
  if (answers.isolate_start_date !== '' && answers.isolate_end_date !== '' && answers.isolate_start_date > answers.isolate_end_date) {
    badInput(MESSAGES.isolationEndsBeforeStart);
  }
  return answers;
}

/** The position the form geocoded the home address to; both coordinates come with the base block. */
export function addressPointOf(form: ReportFields): AddressPoint {
  const { lng, lat } = ADDRESS_POINT_FIELDS;
  return { address_lng: form[lng.form] as number, address_lat: form[lat.form] as number };
}

/** The report's day: today in TAVRIN_TZ. A form that sends another day (a device clock or zone astray) is refused. */
export function reportDateOf(form: ReportFields, today: string): string {
  const sent = form['userDailyFill.reportDate'];
  if (sent !== undefined && sent !== '' && sent !== today) badInput(MESSAGES.reportOnlyToday(today));
  return today;
}

/** The id of the base record the form was loaded with, if it sent one. */
export function baseRecordIdOf(form: ReportFields): number | undefined {
  return form['userDailyFill.id'] as number | undefined;
}

/**
 * The form repeats the signed-in user's id as `userid`; a save always goes to the signed-in account, so a different
 * id means the form belongs to someone else's sign-in and is refused rather than filed under the wrong person.
 */
export function checkOwnUserId(form: ReportFields, accountId: number): void {
  const { userid } = form;
  if (userid !== undefined && userid !== accountId) throw new ApiError(CODES.notAllowed, MESSAGES.notOwnReport);
}
