import type { BaseRecord, DailyReport } from '../db/schema.js';
import { fieldsOf, type ReportField } from './report-fields.js';

/**
 * The records the report form loads, under the backend's own field names: the column names unless the field table
 * names the answer otherwise (the identity number as `idCard`), with the employer as `companyName` in a base record
 * but `company_name` in a report.
 */

type Answers = Record<string, string | number | null>;

function answersOf(row: BaseRecord | DailyReport, fields: readonly ReportField[]): Answers {
  const answers: Answers = {};
  for (const field of fields) answers[field.answer ?? field.column] = row[field.column as keyof typeof row];
  return answers;
}

const BASE_FIELDS = fieldsOf('base');
const REPORT_FIELDS_ANSWERED = [...BASE_FIELDS, ...fieldsOf('health')];

/** A base record for `Application/getUserInfo`; its `id` comes back as `userDailyFill.id`. */
export function baseRecordAnswer(row: BaseRecord): Answers {
  const { company_name: companyName, ...answers } = answersOf(row, BASE_FIELDS);
  return { id: row.id, companyName, ...answers };
}

/** A day's report for `Application/userInfo`, with the status derived when it was saved. */
export function dailyReportAnswer(row: DailyReport): Answers {
  return { id: row.id, reportDate: row.report_date, status: row.status, ...answersOf(row, REPORT_FIELDS_ANSWERED) };
}

/** Where the form was filled: kept with the report, drawn by no screen. */
const POSITION_COLUMNS: readonly string[] = ['province', 'city', 'area'];
const DRAWN_HEALTH_FIELDS = fieldsOf('health').filter((field) => !POSITION_COLUMNS.includes(field.column));

/**
 * A day's report as a screen opened with a share token draws it: the read-only health block and its day. The base
 * block (employer, name, numbers, travel, home) stays out, and so do the isolation dates and the symptom description
 * where the answers they follow hide them.
 */
export function tokenReportAnswer(row: DailyReport): Answers {
  const answers: Answers = { reportDate: row.report_date, ...answersOf(row, DRAWN_HEALTH_FIELDS) };
  if (row.whether_contact !== '1') {
    delete answers.isolate_start_date;
    delete answers.isolate_end_date;
  }
  if (row.whether_symptoms !== 'b') delete answers.symptoms_content;
  return answers;
}
