import { Type, type Static, type TString } from 'typebox';
import { Answer, Day, Id, Nothing, Status } from './shapes.js';

/**
 * The report form: the records it loads, the three saves, the employer suggestions and the carrier itinerary. Report
 * answers are the text the form sent ("0", "1", a symptom code, a date, "" for none).
 */

const text = (): TString => Type.String();

/** Party membership, and leaving and coming back to the city. */
export const TRAVEL_ANSWERS = {
  party_member: text(),
  credit_leave: text(),
  leave_destination: text(),
  leave_data: text(),
  back_beijing: text(),
  way_back_beijing: text(),
  way_back_beijing_num: text(),
};

/** The base block's answers under the names the form loads them by (the identity number as `idCard`). */
const BASE_ANSWERS = {
  first_level_commpany: text(),
  two_level_commpany: text(),
  real_name: text(),
  idCard: text(),
  telephone: text(),
  ...TRAVEL_ANSWERS,
  on_beijing_add: text(),
  back_date: text(),
  community_name: text(),
};

/** The health block's answers that a screen draws. */
export const DRAWN_HEALTH_ANSWERS = {
  whether_contact: text(),
  isolate_start_date: text(),
  isolate_end_date: text(),
  whether_fever: text(),
  on_date_temperature: text(),
  on_date_back_office: text(),
  whether_symptoms: text(),
  symptoms_content: text(),
};

/** `Application/getUserInfo`: the latest base record, or none before the first report. */
export const BaseRecordAnswer = Answer({ id: Id, companyName: text(), ...BASE_ANSWERS });
export type BaseRecordAnswer = Static<typeof BaseRecordAnswer>;
export const BaseRecordList = Type.Array(BaseRecordAnswer, { maxItems: 1 });

/** `Application/userInfo`, signed in: the day's report in full, with the status derived when it was saved. */
export const DailyReportAnswer = Answer({
  id: Id,
  reportDate: Day,
  status: Status,
  company_name: text(),
  ...BASE_ANSWERS,
  province: text(),
  city: text(),
  area: text(),
  ...DRAWN_HEALTH_ANSWERS,
});
export type DailyReportAnswer = Static<typeof DailyReportAnswer>;
export const DailyReportList = Type.Array(DailyReportAnswer, { maxItems: 1 });

/**
 * `Application/userInfo` by share token: the read-only health block and its day, nothing of the base block; the
 * isolation dates only after a contact, the symptom description only with symptom "其他".
 */
export const TokenReportAnswer = Answer({
  reportDate: Day,
  ...DRAWN_HEALTH_ANSWERS,
  isolate_start_date: Type.Optional(text()),
  isolate_end_date: Type.Optional(text()),
  symptoms_content: Type.Optional(text()),
});
export type TokenReportAnswer = Static<typeof TokenReportAnswer>;
export const TokenReportList = Type.Array(TokenReportAnswer, { maxItems: 1 });

/** `UserApplication/companyList`: registered company names containing the typed text. */
export const CompanySuggestions = Type.Array(Answer({ company_name: text() }));
export type CompanySuggestions = Static<typeof CompanySuggestions>;

/** The latest itinerary message and the cities found in it (`citys`, as the dialog reads them). */
export const ItineraryAnswer = Answer({ id: Id, sms_txt: text(), citys: Type.Array(text()) });
export type ItineraryAnswer = Static<typeof ItineraryAnswer>;

/** `userApplication/smsTxtSubmit`; its "E0001" (no city found) carries the kept record's id too, null when none was kept. */
export const ItinerarySaved = Answer({ id: Id, citys: Type.Array(text(), { minItems: 1 }) });
export type ItinerarySaved = Static<typeof ItinerarySaved>;
export const ItineraryWithoutCity = Answer({ id: Type.Union([Id, Type.Null()]), citys: Type.Array(text(), { maxItems: 0 }) });
export type ItineraryWithoutCity = Static<typeof ItineraryWithoutCity>;

/** The fields a report save sends: the 29 of the form, `userid` and the geocoded home. */
export const REPORT_FORM_FIELDS = [
  'userDailyFill.id',
  'userDailyFill.province',
  'userDailyFill.city',
  'userDailyFill.area',
  'userDailyFill.reportDate',
  'userDailyFill.companyName',
  'userDailyFill.firstLevelCommpany',
  'userDailyFill.twoLevelCommpany',
  'realName',
  'idCard',
  'telephone',
  'userDailyFill.partyMember',
  'userDailyFill.creditLeave',
  'userDailyFill.leaveDestination',
  'userDailyFill.leaveData',
  'userDailyFill.backBeijing',
  'userDailyFill.wayBackBeiJing',
  'userDailyFill.wayBackBeiJingNum',
  'userDailyFill.onBeiJingAdd',
  'userDailyFill.backDate',
  'userDailyFill.communityName',
  'userDailyFill.whetherContact',
  'userDailyFill.isolateStartDate',
  'userDailyFill.isolateEndDate',
  'userDailyFill.whetherFever',
  'userDailyFill.onDateTemperature',
  'userDailyFill.onDateBackOffice',
  'userDailyFill.whetherSymptoms',
  'userDailyFill.symptomsContent',
  'userid',
  'userDailyFill.addressLng',
  'userDailyFill.addressLat',
] as const;

export const REPORT_OPERATIONS = {
  'Application/getUserInfo': { fields: [], answer: BaseRecordList },
  'Application/userInfo': { fields: ['date', 'userId', 'd'], answer: DailyReportList, byToken: TokenReportList },
  'Application/saveInfo': { fields: REPORT_FORM_FIELDS, answer: Nothing },
  'Application/modifyUserInfo': { fields: REPORT_FORM_FIELDS, answer: Nothing },
  'Application/saveFill': { fields: REPORT_FORM_FIELDS, answer: Nothing },
  'UserApplication/companyList': { fields: ['company'], answer: CompanySuggestions },
  'userApplication/getSmsTxt': { fields: [], answer: Type.Union([ItineraryAnswer, Type.Null()]) },
  'userApplication/smsTxtSubmit': { fields: ['txt', 'id'], answer: ItinerarySaved, noCity: ItineraryWithoutCity },
} as const;
