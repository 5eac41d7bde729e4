import { isValid, parseISO } from 'date-fns';
import { dayKey } from '../core/dates';

/**
 * The daily report record: 29 named text fields, in the order in which they are shown and sent. The names are the
 * backend's own, letter for letter (`Commpany`, `leaveData`); three carry no `userDailyFill.` prefix.
 */

export interface ChoiceOption {
  label: string;
  value: string;
}

const YES_NO: readonly ChoiceOption[] = [
  { label: '是', value: '1' },
  { label: '否', value: '0' },
];

/** "是否返城" offers "否" first. */
const NO_YES: readonly ChoiceOption[] = [
  { label: '否', value: '0' },
  { label: '是', value: '1' },
];

const SYMPTOMS: readonly ChoiceOption[] = [
  { label: '无', value: 'f' },
  { label: '头痛', value: 'm' },
  { label: '咳嗽', value: 'a' },
  { label: '发热', value: 'c' },
  { label: '发热伴呼吸道症状', value: 'd' },
  { label: '呼吸道症状', value: 'e' },
  { label: '其他', value: 'b' },
];

/** The one answer that asks for a free description of the symptoms. */
export const OTHER_SYMPTOM = 'b';

export const YES = '1';

/** `hidden`: kept but not shown; `absent`: not on screen at all; `fixed`: shown, never editable. */
export type FieldKind = 'hidden' | 'absent' | 'fixed' | 'text' | 'choice' | 'date';

export interface ReportFieldDefinition {
  name: string;
  label: string;
  kind: FieldKind;
  /** The input's placeholder when it differs from the label. */
  placeholder?: string;
  /** the most characters the backend accepts: the input takes no more */
  maxLength?: number;
  /** the keyboard a phone opens for the field */
  inputMode?: 'text' | 'tel' | 'decimal';
  options?: readonly ChoiceOption[];
  initial: string;
}

function field<N extends string>(name: N, label: string, kind: FieldKind, extra: Partial<ReportFieldDefinition> = {}): ReportFieldDefinition & { name: N } {
  return { label, kind, initial: '', ...extra, name };
}

/** Bounds are the backend's own (its report field table); a longer entry would only be refused at save. */
export const REPORT_FIELDS = [
  field('userDailyFill.id', '', 'hidden'),
  field('userDailyFill.province', '', 'hidden'),
  field('userDailyFill.city', '', 'hidden'),
  field('userDailyFill.area', '', 'hidden'),
  field('userDailyFill.reportDate', '填写日期（北京时间）', 'fixed'),
  field('userDailyFill.companyName', '单位名称', 'text', { maxLength: 100 }),
  field('userDailyFill.firstLevelCommpany', '一级部门或分公司', 'text', { maxLength: 100 }),
  field('userDailyFill.twoLevelCommpany', '二级部门', 'text', { maxLength: 100 }),
  field('realName', '人员姓名', 'text', { maxLength: 50 }),
  field('idCard', '身份证号', 'text', { maxLength: 18, inputMode: 'text' }),
  field('telephone', '手机号码', 'text', { maxLength: 11, inputMode: 'tel' }),
  field('userDailyFill.partyMember', '是否为党员', 'choice', { options: YES_NO, initial: '0' }),
  field('userDailyFill.creditLeave', '是否离城', 'choice', { options: YES_NO, initial: '0' }),
  field('userDailyFill.leaveDestination', '离城目的地', 'text', { maxLength: 100 }),
  field('userDailyFill.leaveData', '离城时间', 'date'),
  field('userDailyFill.backBeijing', '是否返城', 'choice', { options: NO_YES, initial: '0' }),
  field('userDailyFill.wayBackBeiJing', '返城方式', 'text', { maxLength: 50 }),
  field('userDailyFill.wayBackBeiJingNum', '返城列车班次或航班号', 'text', { maxLength: 50 }),
  field('userDailyFill.onBeiJingAdd', '详细住址(如: 北京市朝阳区XX小区XX楼1单元101)', 'text', {
    placeholder: '详细住址',
    maxLength: 200,
  }),
  field('userDailyFill.backDate', '返城时间', 'date'),
  field('userDailyFill.communityName', '', 'absent'),
  field('userDailyFill.whetherContact', '是否接触确诊或疑似病人', 'choice', { options: YES_NO, initial: '0' }),
  field('userDailyFill.isolateStartDate', '开始隔离观察时间（选填）', 'date'),
  field('userDailyFill.isolateEndDate', '结束隔离观察时间（选填）', 'date'),
  field('userDailyFill.whetherFever', '是否发热', 'choice', { options: YES_NO, initial: '0' }),
  field('userDailyFill.onDateTemperature', '当日体温测量情况', 'text', {
    placeholder: '例:36.9',
    maxLength: 20,
    inputMode: 'decimal',
  }),
  field('userDailyFill.onDateBackOffice', '当日是否返回办公地', 'choice', { options: YES_NO, initial: '0' }),
  field('userDailyFill.whetherSymptoms', '本人是否有以下症状', 'choice', { options: SYMPTOMS }),
  field('userDailyFill.symptomsContent', '症状描述', 'text', { maxLength: 200 }),
] as const;

export type ReportFieldName = (typeof REPORT_FIELDS)[number]['name'];

export type ReportRecord = Record<ReportFieldName, string>;

export const REPORT_FIELD_NAMES: readonly ReportFieldName[] = REPORT_FIELDS.map((f) => f.name);

const DEFINITIONS = new Map<string, ReportFieldDefinition>(REPORT_FIELDS.map((f) => [f.name, f]));

export function fieldDefinition(name: ReportFieldName): ReportFieldDefinition {
  return DEFINITIONS.get(name)!;
}

/** A new record with every field at its initial value, keys in record order. */
export function initialRecord(): ReportRecord {
  return Object.fromEntries(REPORT_FIELDS.map((f) => [f.name, f.initial])) as ReportRecord;
}

export function isEmpty(value: string | null | undefined): boolean {
  return value === undefined || value === null || value === '';
}

/** A loaded value as form text: numbers become their digits, a missing value the empty text. */
export function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * A date or date-time text as the device-local day `yyyy-MM-dd`. Text that is not a date stays as it is, so the
 * backend can name the field in its refusal instead of the entry silently vanishing.
 */
export function toDay(text: string): string {
  if (isEmpty(text)) return text;
  const date = parseISO(text);
  return isValid(date) ? dayKey(date) : text;
}

/** The visibility flags that a loaded record can set. */
export interface LoadedFlags {
  creditLeaveYes?: boolean;
  backBeijingYes?: boolean;
  whetherContactYes?: boolean;
  isOtherSymptoms?: boolean;
}

export interface LoadedValues {
  values: Partial<ReportRecord>;
  flags: LoadedFlags;
}

/** A value of a loaded record: the backend sends texts, choice codes as texts or numbers, and null for none. */
type Loaded = string | number | null | undefined;

/** The base-block answers, as both loading operations spell them. */
interface BaseBlockAnswer {
  first_level_commpany?: Loaded;
  two_level_commpany?: Loaded;
  real_name?: Loaded;
  idCard?: Loaded;
  telephone?: Loaded;
  party_member?: Loaded;
  credit_leave?: Loaded;
  leave_destination?: Loaded;
  leave_data?: Loaded;
  back_beijing?: Loaded;
  way_back_beijing?: Loaded;
  way_back_beijing_num?: Loaded;
  back_date?: Loaded;
  on_beijing_add?: Loaded;
  community_name?: Loaded;
}

/** One record of `Application/getUserInfo`: the person's latest base record. */
export interface BaseRecordAnswer extends BaseBlockAnswer {
  id?: Loaded;
  companyName?: Loaded;
}

/** One record of `Application/userInfo`: a saved day report. */
export interface SavedReportAnswer extends BaseBlockAnswer {
  id?: Loaded;
  reportDate?: Loaded;
  status?: Loaded;
  company_name?: Loaded;
  whether_contact?: Loaded;
  isolate_start_date?: Loaded;
  isolate_end_date?: Loaded;
  whether_fever?: Loaded;
  on_date_temperature?: Loaded;
  on_date_back_office?: Loaded;
  whether_symptoms?: Loaded;
  symptoms_content?: Loaded;
}

/** The travel answers, shared by base records and reports: the details count only when the person left. */
function travelFrom(source: BaseBlockAnswer, into: LoadedValues): void {
  const creditLeave = asText(source.credit_leave);
  into.values['userDailyFill.creditLeave'] = creditLeave;
  if (creditLeave !== YES) return;
  into.flags.creditLeaveYes = true;
  const backBeijing = asText(source.back_beijing);
  Object.assign(into.values, {
    'userDailyFill.leaveDestination': asText(source.leave_destination),
    'userDailyFill.leaveData': asText(source.leave_data),
    'userDailyFill.backBeijing': backBeijing,
  });
  if (backBeijing !== YES) return;
  into.flags.backBeijingYes = true;
  Object.assign(into.values, {
    'userDailyFill.wayBackBeiJing': asText(source.way_back_beijing),
    'userDailyFill.wayBackBeiJingNum': asText(source.way_back_beijing_num),
    'userDailyFill.backDate': asText(source.back_date),
  });
}

/** The base-block answers common to both loads; the employer name is spelt differently in each. */
function baseFrom(source: BaseBlockAnswer, companyName: Loaded): LoadedValues {
  const loaded: LoadedValues = {
    values: {
      'userDailyFill.companyName': asText(companyName),
      'userDailyFill.firstLevelCommpany': asText(source.first_level_commpany),
      'userDailyFill.twoLevelCommpany': asText(source.two_level_commpany),
      realName: asText(source.real_name),
      idCard: asText(source.idCard),
      telephone: asText(source.telephone),
      'userDailyFill.partyMember': asText(source.party_member),
    },
    flags: {},
  };
  travelFrom(source, loaded);
  loaded.values['userDailyFill.onBeiJingAdd'] = asText(source.on_beijing_add);
  loaded.values['userDailyFill.communityName'] = asText(source.community_name);
  return loaded;
}

/** A base record of `Application/getUserInfo`: the base block only. */
export function valuesFromBaseRecord(source: BaseRecordAnswer): LoadedValues {
  const loaded = baseFrom(source, source.companyName);
  loaded.values['userDailyFill.id'] = asText(source.id);
  return loaded;
}

/** A report of `Application/userInfo`, shown read-only; `reportDate` is the day asked for or the record's own. */
export function valuesFromReport(source: SavedReportAnswer, reportDate: string): LoadedValues {
  const loaded = baseFrom(source, source.company_name);
  const whetherContact = asText(source.whether_contact);
  const whetherSymptoms = asText(source.whether_symptoms);
  Object.assign(loaded.values, {
    'userDailyFill.reportDate': reportDate,
    'userDailyFill.whetherContact': whetherContact,
    'userDailyFill.whetherFever': asText(source.whether_fever),
    'userDailyFill.onDateTemperature': asText(source.on_date_temperature),
    'userDailyFill.onDateBackOffice': asText(source.on_date_back_office),
    'userDailyFill.whetherSymptoms': whetherSymptoms,
  });
  if (whetherContact === YES) {
    loaded.flags.whetherContactYes = true;
    loaded.values['userDailyFill.isolateStartDate'] = asText(source.isolate_start_date);
    loaded.values['userDailyFill.isolateEndDate'] = asText(source.isolate_end_date);
  }
  if (whetherSymptoms === OTHER_SYMPTOM) {
    loaded.flags.isOtherSymptoms = true;
    loaded.values['userDailyFill.symptomsContent'] = asText(source.symptoms_content);
  }
  return loaded;
}

/** Whose report is shown, when it is another person's: the card above the read-only form. */
export interface PersonCard {
  name: string;
  companyName: string;
  firstLevelCommpany: string;
  twoLevelCommpany: string;
}

export function personCardFrom(report: SavedReportAnswer): PersonCard {
  return {
    name: asText(report.real_name),
    companyName: asText(report.company_name),
    firstLevelCommpany: asText(report.first_level_commpany),
    twoLevelCommpany: asText(report.two_level_commpany),
  };
}

/** What a save sends besides the record. */
export interface SaveExtras {
  /** date fields rewritten as `yyyy-MM-dd` */
  dates: readonly ReportFieldName[];
  userid: string;
  /** the geocoded home address; its presence also makes the community the home address */
  point?: { lng: number; lat: number };
}

/**
 * The body of a save: all 29 fields in record order (also those of a block or a flag not on screen), then
 * `userid`, then the home address's coordinates when it was geocoded. The screen's own record is left untouched.
 */
export function saveRequest(record: ReportRecord, extras: SaveExtras): Record<string, string> {
  const request: Record<string, string> = {};
  for (const name of REPORT_FIELD_NAMES) {
    request[name] = extras.dates.includes(name) ? toDay(record[name]) : record[name];
  }
  if (extras.point) {
    request['userDailyFill.communityName'] = record['userDailyFill.onBeiJingAdd'];
  }
  request['userid'] = extras.userid;
  if (extras.point) {
    request['userDailyFill.addressLng'] = String(extras.point.lng);
    request['userDailyFill.addressLat'] = String(extras.point.lat);
  }
  return request;
}
