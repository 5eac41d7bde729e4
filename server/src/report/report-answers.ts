import type { BaseRecord, DailyReport } from '../db/schema.js';

/**
 * The records the report form loads, under the backend's own field names: mostly the column names, with the
 * employer as `companyName` in a base record but `company_name` in a report, and the identity number as `idCard`
 * in both.
 */

/** The base block's answers but the employer, named alike in both records. */
function baseBlockAnswers(row: BaseRecord | DailyReport) {
  return {
    first_level_commpany: row.first_level_commpany,
    two_level_commpany: row.two_level_commpany,
    real_name: row.real_name,
    idCard: row.id_card,
    telephone: row.telephone,
    party_member: row.party_member,
    credit_leave: row.credit_leave,
    leave_destination: row.leave_destination,
    leave_data: row.leave_data,
    back_beijing: row.back_beijing,
    way_back_beijing: row.way_back_beijing,
    way_back_beijing_num: row.way_back_beijing_num,
    back_date: row.back_date,
    on_beijing_add: row.on_beijing_add,
    community_name: row.community_name,
  };
}

/** A base record for `Application/getUserInfo`; its `id` comes back as `userDailyFill.id`. */
export function baseRecordAnswer(row: BaseRecord) {
  return { id: row.id, companyName: row.company_name, ...baseBlockAnswers(row) };
}

/** A day's report for `Application/userInfo`, with the status derived when it was saved. */
export function dailyReportAnswer(row: DailyReport) {
  return {
    id: row.id,
    reportDate: row.report_date,
    status: row.status,
    province: row.province,
    city: row.city,
    area: row.area,
    company_name: row.company_name,
    ...baseBlockAnswers(row),
    whether_contact: row.whether_contact,
    isolate_start_date: row.isolate_start_date,
    isolate_end_date: row.isolate_end_date,
    whether_fever: row.whether_fever,
    on_date_temperature: row.on_date_temperature,
    on_date_back_office: row.on_date_back_office,
    whether_symptoms: row.whether_symptoms,
    symptoms_content: row.symptoms_content,
  };
}
