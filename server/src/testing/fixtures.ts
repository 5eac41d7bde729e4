import { FullReportForm } from '@tavrin/contract/operations';
import { fieldsOf } from '../report/report-fields.js';

/**
 * Plain data that the backend tests, the benchmark and the browser journeys share: people, the report form as the
 * app sends it, and its encoding. Built with the server (`server/dist/testing/fixtures.js`) so that the benchmark and
 * the journeys import the same definitions as the tests; nothing here touches a database.
 */

export type FormFields = Record<string, string>;

/** `a=1&b=x%20y`, as the app's form encoding sends it (keys unencoded). */
export function formBody(fields: FormFields): string {
  return Object.entries(fields)
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&');
}

/** A person whose answers the backend accepts: a valid identity number and a geocoded home in Chaoyang. */
export const PERSON = {
  realName: '张三',
  idCard: '110105198001010016',
  telephone: '13812345678',
  company: '星河科技有限公司',
  department: '研发中心',
  team: '平台组',
  homeAddress: '北京市朝阳区阳光小区3号楼1单元101',
  lng: 116.4914,
  lat: 39.9219,
} as const;

/** The `index`-th person of a synthetic population: a distinct mobile number, name and employer. */
export function populationPerson(index: number) {
  return {
    telephone: `150${String(index).padStart(8, '0')}`,
    realName: `测试${index}`,
    idCard: `11010519800101${String(index % 10000).padStart(4, '0')}`,
    company: `测试单位${index % 500}`,
  };
}

export interface ReportFormOptions {
  /** The signed-in account's id, repeated by the form as `userid`. */
  userid: number;
  /** `userDailyFill.reportDate`; the form may leave it empty (the server's today). */
  day?: string;
  changes?: FormFields;
}

/** All 29 fields as the form sends them after filling both blocks, then `userid` and the geocoded position. */
export function fullReportForm({ userid, day = '', changes = {} }: ReportFormOptions): FormFields {
  return {
    'userDailyFill.id': '',
    'userDailyFill.province': '北京市',
    'userDailyFill.city': '北京市',
    'userDailyFill.area': '朝阳区',
    'userDailyFill.reportDate': day,
    'userDailyFill.companyName': PERSON.company,
    'userDailyFill.firstLevelCommpany': PERSON.department,
    'userDailyFill.twoLevelCommpany': PERSON.team,
    realName: PERSON.realName,
    idCard: PERSON.idCard,
    telephone: PERSON.telephone,
    'userDailyFill.partyMember': '0',
    'userDailyFill.creditLeave': '0',
    'userDailyFill.leaveDestination': '',
    'userDailyFill.leaveData': '',
    'userDailyFill.backBeijing': '0',
    'userDailyFill.wayBackBeiJing': '',
    'userDailyFill.wayBackBeiJingNum': '',
    'userDailyFill.onBeiJingAdd': PERSON.homeAddress,
    'userDailyFill.backDate': '',
    'userDailyFill.communityName': PERSON.homeAddress,
    'userDailyFill.whetherContact': '0',
    'userDailyFill.isolateStartDate': '',
    'userDailyFill.isolateEndDate': '',
    'userDailyFill.whetherFever': '0',
    'userDailyFill.onDateTemperature': '36.5',
    'userDailyFill.onDateBackOffice': '1',
    'userDailyFill.whetherSymptoms': 'f',
    'userDailyFill.symptomsContent': '',
    userid: String(userid),
    'userDailyFill.addressLng': String(PERSON.lng),
    'userDailyFill.addressLat': String(PERSON.lat),
    ...changes,
  };
}

/** The base block's fields but its three choices, which the form keeps at "0" when the block is hidden. */
const FREE_BASE_FIELDS = fieldsOf('base')
  .filter((field) => !('anyOf' in (FullReportForm.properties as Record<string, object>)[field.form]!))
  .map((field) => field.form);

/** A health-only save: the base fields empty, its three choices "0", no position, as the form sends it. */
export function healthOnlyForm(options: ReportFormOptions): FormFields {
  const changes = options.changes ?? {};
  const form = fullReportForm(options);
  for (const name of FREE_BASE_FIELDS) form[name] = changes[name] ?? '';
  delete form['userDailyFill.addressLng'];
  delete form['userDailyFill.addressLat'];
  return form;
}

/** A base-only save: the health fields at their initial values and no place, as the form sends it. */
export function baseOnlyForm({ changes = {}, ...options }: ReportFormOptions): FormFields {
  return fullReportForm({
    ...options,
    changes: {
      'userDailyFill.province': '',
      'userDailyFill.city': '',
      'userDailyFill.area': '',
      'userDailyFill.onDateTemperature': '',
      'userDailyFill.onDateBackOffice': '0',
      'userDailyFill.whetherSymptoms': '',
      ...changes,
    },
  });
}

/** The base block's answers of a return from Wuhan on `day`, for forms that declare one. */
export function returnFromWuhan(day: string): FormFields {
  return {
    'userDailyFill.creditLeave': '1',
    'userDailyFill.leaveDestination': '湖北省武汉市',
    'userDailyFill.leaveData': '2024-02-20',
    'userDailyFill.backBeijing': '1',
    'userDailyFill.wayBackBeiJing': '火车',
    'userDailyFill.wayBackBeiJingNum': 'G80',
    'userDailyFill.backDate': day,
  };
}

/** Health answers that make a report of each of these statuses on their own. */
export const HEALTH_ANSWERS_OF = {
  green: {},
  yellow: { 'userDailyFill.whetherSymptoms': 'a' },
  purple: { 'userDailyFill.whetherContact': '1' },
} as const satisfies Record<string, FormFields>;

/** The base block's answers of someone who left for `destination` and came back on `backDate` (or not yet, without one). */
export function travelAnswers(destination: string, backDate?: string): FormFields {
  return {
    'userDailyFill.creditLeave': '1',
    'userDailyFill.leaveDestination': destination,
    'userDailyFill.leaveData': '2024-02-01',
    'userDailyFill.backBeijing': backDate === undefined ? '0' : '1',
    'userDailyFill.wayBackBeiJing': backDate === undefined ? '' : '火车',
    'userDailyFill.wayBackBeiJingNum': backDate === undefined ? '' : 'G1',
    'userDailyFill.backDate': backDate ?? '',
  };
}
