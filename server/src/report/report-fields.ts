import type { DailyReportTable } from '../db/schema.js';

/**
 * The report form's fields as they travel (`userDailyFill.companyName`), the column that keeps each of them, and the
 * label the form shows, for messages that name a field. In the order the form sends them.
 * `base`: the field belongs to the base block and is also kept in the person's base record.
 */
export interface ReportField {
  form: string;
  column: keyof DailyReportTable;
  label: string;
  base: boolean;
}

export const REPORT_FIELDS: readonly ReportField[] = [
  { form: 'userDailyFill.id', column: 'base_record_id', label: '基本信息编号', base: false },
  { form: 'userDailyFill.province', column: 'province', label: '所在省份', base: false },
  { form: 'userDailyFill.city', column: 'city', label: '所在城市', base: false },
  { form: 'userDailyFill.area', column: 'area', label: '所在区县', base: false },
  { form: 'userDailyFill.reportDate', column: 'report_date', label: '填写日期', base: false },
  { form: 'userDailyFill.companyName', column: 'company_name', label: '单位名称', base: true },
  { form: 'userDailyFill.firstLevelCommpany', column: 'first_level_commpany', label: '一级部门或分公司', base: true },
  { form: 'userDailyFill.twoLevelCommpany', column: 'two_level_commpany', label: '二级部门', base: true },
  { form: 'realName', column: 'real_name', label: '人员姓名', base: true },
  { form: 'idCard', column: 'id_card', label: '身份证号', base: true },
  { form: 'telephone', column: 'telephone', label: '手机号码', base: true },
  { form: 'userDailyFill.partyMember', column: 'party_member', label: '是否为党员', base: true },
  { form: 'userDailyFill.creditLeave', column: 'credit_leave', label: '是否离城', base: true },
  { form: 'userDailyFill.leaveDestination', column: 'leave_destination', label: '离城目的地', base: true },
  { form: 'userDailyFill.leaveData', column: 'leave_data', label: '离城时间', base: true },
  { form: 'userDailyFill.backBeijing', column: 'back_beijing', label: '是否返城', base: true },
  { form: 'userDailyFill.wayBackBeiJing', column: 'way_back_beijing', label: '返城方式', base: true },
  { form: 'userDailyFill.wayBackBeiJingNum', column: 'way_back_beijing_num', label: '返城列车班次或航班号', base: true },
  { form: 'userDailyFill.onBeiJingAdd', column: 'on_beijing_add', label: '详细住址', base: true },
  { form: 'userDailyFill.backDate', column: 'back_date', label: '返城时间', base: true },
  { form: 'userDailyFill.communityName', column: 'community_name', label: '所在小区', base: true },
  { form: 'userDailyFill.whetherContact', column: 'whether_contact', label: '是否接触确诊或疑似病人', base: false },
  { form: 'userDailyFill.isolateStartDate', column: 'isolate_start_date', label: '开始隔离观察时间', base: false },
  { form: 'userDailyFill.isolateEndDate', column: 'isolate_end_date', label: '结束隔离观察时间', base: false },
  { form: 'userDailyFill.whetherFever', column: 'whether_fever', label: '是否发热', base: false },
  { form: 'userDailyFill.onDateTemperature', column: 'on_date_temperature', label: '当日体温测量情况', base: false },
  { form: 'userDailyFill.onDateBackOffice', column: 'on_date_back_office', label: '当日是否返回办公地', base: false },
  { form: 'userDailyFill.whetherSymptoms', column: 'whether_symptoms', label: '症状', base: false },
  { form: 'userDailyFill.symptomsContent', column: 'symptoms_content', label: '症状描述', base: false },
];

/** Sent beside the record by the saves that geocode the home address (BD-09 degrees). */
export const ADDRESS_POINT_FIELDS = {
  lng: { form: 'userDailyFill.addressLng', column: 'address_lng', label: '住址经度' },
  lat: { form: 'userDailyFill.addressLat', column: 'address_lat', label: '住址纬度' },
} as const;
