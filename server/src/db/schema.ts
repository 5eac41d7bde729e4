import type { ColumnType, Generated, Insertable, Selectable } from 'kysely';
import type { HealthStatus } from '@tavrin/contract';
import type { Role } from '../auth/roles.js';

/**
 * Table types of the backend database. Both dialects store:
 * - points in time as ISO-8601 UTC text (`2024-03-01T08:00:00.000Z`), which sorts and compares as text;
 * - calendar days as `yyyy-MM-dd` text in the TAVRIN_TZ zone;
 * - truth values as the integers 0 and 1;
 * - report answers as the text the form sent ("0", "1", a symptom code, a date, "" for none).
 */

/** ISO-8601 UTC text. */
export type Timestamp = string;
/** `yyyy-MM-dd` text. */
export type Day = string;

type Id = Generated<number>;
type TextDefault = ColumnType<string, string | undefined, string>;

export interface AccountTable {
  id: Id;
  telephone: string;
  role: ColumnType<Role, Role | undefined, Role>;
  created_at: Timestamp;
  /** Set by the first full report; until then the account is asked to report at once. */
  first_report_at: Timestamp | null;
  /** Carried in every share token of the account; raising it ends them all. */
  token_generation: ColumnType<number, number | undefined, number>;
  /** Moved by triggers whenever a link of the account ends; ends the tokens issued for its shared card by others. */
  link_generation: ColumnType<number, number | undefined, number>;
}

/** One row per code sent (or tried to send); kept for the daily caps, pruned after two days. */
export interface SmsCodeTable {
  id: Id;
  telephone: string;
  client_address: string;
  code_salt: string;
  code_hash: string;
  created_at: Timestamp;
  expires_at: Timestamp;
  attempts: ColumnType<number, number | undefined, number>;
  /**
   * 0 while the send is reserved (at most one such row per number), 1 once the provider accepted the message, 2 for
   * a reservation that lapsed unconfirmed: it never signs in but, as it may have been sent, counts for the caps.
   */
  delivered: ColumnType<number, number | undefined, number>;
  /** Set when the code signed in or was withdrawn; such a code no longer signs in. */
  consumed_at: Timestamp | null;
}

export interface LoginFailureTable {
  id: Id;
  telephone: string;
  client_address: string;
  at: Timestamp;
}

export interface SessionTable {
  /** sha256 (hex) of the cookie value; the value itself is never stored. */
  id_hash: string;
  account_id: number;
  created_at: Timestamp;
  expires_at: Timestamp;
}

/** The answers of the base block, kept in base records and repeated in each day's report. */
export interface BaseAnswers {
  company_name: TextDefault;
  first_level_commpany: TextDefault;
  two_level_commpany: TextDefault;
  real_name: TextDefault;
  id_card: TextDefault;
  telephone: TextDefault;
  party_member: TextDefault;
  credit_leave: TextDefault;
  leave_destination: TextDefault;
  leave_data: TextDefault;
  back_beijing: TextDefault;
  way_back_beijing: TextDefault;
  way_back_beijing_num: TextDefault;
  back_date: TextDefault;
  on_beijing_add: TextDefault;
  community_name: TextDefault;
  /** BD-09 position of the home address. */
  address_lng: number | null;
  address_lat: number | null;
}

/** The base data a person fills in the base block; the latest row per account is the current one. */
export interface BaseRecordTable extends BaseAnswers {
  id: Id;
  account_id: number;
  created_at: Timestamp;
  updated_at: Timestamp;
}

/** One report per account and day, with every field of the report form and the status derived when it was saved. */
export interface DailyReportTable extends BaseAnswers {
  id: Id;
  account_id: number;
  report_date: Day;
  base_record_id: number | null;
  province: TextDefault;
  city: TextDefault;
  area: TextDefault;
  whether_contact: TextDefault;
  isolate_start_date: TextDefault;
  isolate_end_date: TextDefault;
  whether_fever: TextDefault;
  on_date_temperature: TextDefault;
  on_date_back_office: TextDefault;
  whether_symptoms: TextDefault;
  symptoms_content: TextDefault;
  status: HealthStatus;
  created_at: Timestamp;
  updated_at: Timestamp;
}

/** A carrier itinerary message and the cities found in it. */
export interface ItineraryTable {
  id: Id;
  account_id: number;
  sms_txt: TextDefault;
  /** JSON list of city names, e.g. `["北京市","武汉市"]`. */
  cities: ColumnType<string, string | undefined, string>;
  created_at: Timestamp;
  updated_at: Timestamp;
}

/** The name of an account of role COMPANY or COMMUNITY. */
export interface OrganisationTable {
  account_id: number;
  name: string;
  created_at: Timestamp;
}

/** Who belongs to which organisation, kept in step with base records and organisations. */
export interface MembershipTable {
  organisation_id: number;
  account_id: number;
  created_at: Timestamp;
}

/** One row per friend request between two accounts; each side files the other in a group of its own. */
export interface ContactTable {
  id: Id;
  requester_id: number;
  addressee_id: number;
  requester_group: TextDefault;
  /** Set when the addressee agrees. */
  addressee_group: string | null;
  state: ColumnType<ContactState, ContactState | undefined, ContactState>;
  created_at: Timestamp;
  answered_at: Timestamp | null;
}

export type ContactState = 'pending' | 'accepted' | 'refused';

/** A version per table that servers keep in memory, moved by triggers on every write to that table. */
export interface ChangeVersionTable {
  name: string;
  version: number;
}

/** A residential community with epidemic cases, kept by operators. */
export interface EpidemicCommunityTable {
  id: Id;
  name: string;
  address: TextDefault;
  /** BD-09 degrees. */
  lng: number;
  lat: number;
  created_at: Timestamp;
}

/** An operator's mark of a confirmed case; in force until cleared. */
export interface CaseMarkTable {
  id: Id;
  account_id: number;
  marked_at: Timestamp;
  cleared_at: Timestamp | null;
  note: TextDefault;
}

/** Travel situation of the latest base record, for an organisation's head counts ('' before the first). */
export type TravelSituation = '' | 'not_left' | 'back' | 'not_back';

/**
 * What an account's current status is made of on any later day: the status of the day it reported last, and the
 * spans (first and last day, `9999-12-31` for no end) on which a lasting rule holds. See status/current-status.ts.
 */
export interface CurrentStatusTable {
  account_id: number;
  reported_on: Day | null;
  reported_status: HealthStatus | null;
  red_from: Day | null;
  red_until: Day | null;
  orange_from: Day | null;
  orange_until: Day | null;
  purple_from: Day | null;
  purple_until: Day | null;
  travel: ColumnType<TravelSituation, TravelSituation | undefined, TravelSituation>;
  updated_at: Timestamp;
}

/** One view of a person's code: by a scan of their share token, or by an organisation over its member. */
export interface CodeViewTable {
  account_id: number;
  /** The reader as the person is shown it: "扫码查看" for a scan, else the organisation's name. */
  viewer: string;
  /** What the reads of one visit share (a hash of the scanned token, or the organisation), so that they count once. */
  visit_key: string;
  viewed_at: Timestamp;
}

/** A setting that the stored statuses were derived with, as text. */
export interface DerivedWithTable {
  name: string;
  value: string;
}

export interface Database {
  accounts: AccountTable;
  sms_codes: SmsCodeTable;
  login_failures: LoginFailureTable;
  sessions: SessionTable;
  base_records: BaseRecordTable;
  daily_reports: DailyReportTable;
  itineraries: ItineraryTable;
  organisations: OrganisationTable;
  memberships: MembershipTable;
  contacts: ContactTable;
  epidemic_communities: EpidemicCommunityTable;
  change_versions: ChangeVersionTable;
  case_marks: CaseMarkTable;
  derived_with: DerivedWithTable;
  current_statuses: CurrentStatusTable;
  code_views: CodeViewTable;
}

export type Account = Selectable<AccountTable>;
export type BaseRecord = Selectable<BaseRecordTable>;
export type NewBaseRecord = Insertable<BaseRecordTable>;
export type DailyReport = Selectable<DailyReportTable>;
export type NewDailyReport = Insertable<DailyReportTable>;
