import { Type, type Static, type TSchema, type TString } from 'typebox';
import { Answer, Day, Id, Nothing, Status } from './shapes.js';
import { DayField, Decimal, Form, IdentityNumber, IdField, NoFields, OneOf, ShareToken, Telephone, Text, TextArea } from './request-fields.js';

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

/** The yes-or-no answers: "0" no, "1" yes. */
export const YES_NO = ['0', '1'] as const;
/** "无", "头痛", "咳嗽", "发热", "发热伴呼吸道症状", "呼吸道症状", "其他". */
export const SYMPTOM_CODES = ['f', 'm', 'a', 'c', 'd', 'e', 'b'] as const;

const yesNo = () => OneOf(YES_NO);
const optional = <T extends TSchema>(schema: T) => Type.Optional(schema);

/**
 * What a report save repeats of the form it was loaded with: the signed-in user's id, the base record's id, the
 * day (today's, when sent). Read first, in this order.
 */
const RECORD_FIELDS = {
  userid: optional(IdField),
  'userDailyFill.id': optional(IdField),
  'userDailyFill.reportDate': optional(DayField),
};

/**
 * The base block, in the form's order. A field the form asks for only after another answer (where the person went
 * when they left the city, how they came back) is optional here: the server holds it to that condition.
 */
const BASE_FIELDS = {
  'userDailyFill.companyName': Text(100),
  'userDailyFill.firstLevelCommpany': Text(100),
  'userDailyFill.twoLevelCommpany': optional(Text(100)),
  realName: Text(50),
  idCard: IdentityNumber,
  telephone: Telephone,
  'userDailyFill.partyMember': yesNo(),
  'userDailyFill.creditLeave': yesNo(),
  'userDailyFill.leaveDestination': optional(Text(100)),
  'userDailyFill.leaveData': optional(DayField),
  'userDailyFill.backBeijing': optional(yesNo()),
  'userDailyFill.wayBackBeiJing': optional(Text(50)),
  'userDailyFill.wayBackBeiJingNum': optional(Text(50)),
  'userDailyFill.onBeiJingAdd': Text(200),
  'userDailyFill.backDate': optional(DayField),
  'userDailyFill.communityName': optional(Text(200)),
  /** The position the form geocoded the home address to, BD-09 degrees. */
  'userDailyFill.addressLng': Decimal(-180, 180),
  'userDailyFill.addressLat': Decimal(-90, 90),
};

/** The health block, in the form's order, with the place of the current position. */
const HEALTH_FIELDS = {
  'userDailyFill.province': optional(Text(50)),
  'userDailyFill.city': optional(Text(50)),
  'userDailyFill.area': optional(Text(50)),
  'userDailyFill.whetherContact': yesNo(),
  'userDailyFill.isolateStartDate': optional(DayField),
  'userDailyFill.isolateEndDate': optional(DayField),
  'userDailyFill.whetherFever': yesNo(),
  'userDailyFill.onDateTemperature': Text(20),
  'userDailyFill.onDateBackOffice': yesNo(),
  'userDailyFill.whetherSymptoms': OneOf(SYMPTOM_CODES),
  'userDailyFill.symptomsContent': optional(Text(200)),
};

/** The first full report: both blocks. */
export const FullReportForm = Form({ ...RECORD_FIELDS, ...BASE_FIELDS, ...HEALTH_FIELDS });
/** The base block alone (the day's health answers sent along are not read). */
export const BaseBlockForm = Form({ userid: RECORD_FIELDS.userid, 'userDailyFill.id': RECORD_FIELDS['userDailyFill.id'], ...BASE_FIELDS });
/** The health block alone (the form sends the base fields empty; they are not read). */
export const HealthBlockForm = Form({ ...RECORD_FIELDS, ...HEALTH_FIELDS });

/** Longest itinerary message kept; carrier messages run to a few hundred characters. */
export const MAX_MESSAGE_LENGTH = 2000;

export const REPORT_OPERATIONS = {
  'Application/getUserInfo': { request: NoFields, answer: BaseRecordList },
  'Application/userInfo': {
    request: Form({ date: DayField, userId: optional(IdField), d: optional(ShareToken) }),
    answer: DailyReportList,
    byToken: TokenReportList,
  },
  'Application/saveInfo': { request: FullReportForm, answer: Nothing },
  'Application/modifyUserInfo': { request: BaseBlockForm, answer: Nothing },
  'Application/saveFill': { request: HealthBlockForm, answer: Nothing },
  'UserApplication/companyList': { request: Form({ company: optional(Text(100)) }), answer: CompanySuggestions },
  'userApplication/getSmsTxt': { request: NoFields, answer: Type.Union([ItineraryAnswer, Type.Null()]) },
  'userApplication/smsTxtSubmit': {
    request: Form({ txt: optional(TextArea(MAX_MESSAGE_LENGTH)), id: optional(IdField) }),
    answer: ItinerarySaved,
    noCity: ItineraryWithoutCity,
  },
} as const;
