import { Type, type Static } from 'typebox';
import { Answer, Day, Id, LocalTime, Nothing, Role, Status, StoredTime } from './shapes.js';
import { ContactRow, GroupSummary } from './contacts.js';
import { DRAWN_HEALTH_ANSWERS, TRAVEL_ANSWERS } from './report.js';
import { Form, PageNumber, ShareToken, SignInCode } from './request-fields.js';

/** What a person sees of, takes from and erases of their own data; never by share token. */

/** One view of the person's health code, newest first. */
export const CodeView = Answer({
  viewedAt: LocalTime,
  /** "扫码查看" for a scan of the code, else the name of the organisation that read it. */
  viewer: Type.String(),
});
export type CodeView = Static<typeof CodeView>;
export const CodeViews = Type.Array(CodeView, { maxItems: 10 });

const text = () => Type.String();
const position = () => Type.Union([Type.Number(), Type.Null()]);

/** The base block's answers as stored, in the tables' column order, in which the export writes them. */
const STORED_BASE_ANSWERS = {
  company_name: text(),
  first_level_commpany: text(),
  two_level_commpany: text(),
  real_name: text(),
  id_card: text(),
  telephone: text(),
  ...TRAVEL_ANSWERS,
  back_date: text(),
  on_beijing_add: text(),
  community_name: text(),
};

const STORED_TAIL = { address_lng: position(), address_lat: position(), created_at: StoredTime, updated_at: StoredTime };

/** Everything the backend keeps about the person (`UserApplication/exportData`), their numbers in full. */
export const AccountExport = Answer({
  exportedAt: LocalTime,
  account: Answer({ id: Id, telephone: text(), role: Role, created_at: LocalTime, first_report_at: Type.Union([LocalTime, Type.Null()]) }),
  baseRecords: Type.Array(Answer({ id: Id, account_id: Id, ...STORED_BASE_ANSWERS, ...STORED_TAIL })),
  dailyReports: Type.Array(
    Answer({
      id: Id,
      account_id: Id,
      report_date: Day,
      base_record_id: Type.Union([Id, Type.Null()]),
      ...STORED_BASE_ANSWERS,
      province: text(),
      city: text(),
      area: text(),
      ...DRAWN_HEALTH_ANSWERS,
      ...STORED_TAIL,
      status: Status,
    }),
  ),
  statuses: Answer({
    today: Answer({ date: Day, status: Status }),
    byDay: Type.Array(Answer({ date: Day, status: Status })),
  }),
  itineraries: Type.Array(Answer({ sms_txt: text(), cities: Type.Array(text()), created_at: StoredTime, updated_at: StoredTime })),
  contacts: Type.Array(ContactRow),
  groups: Type.Array(GroupSummary),
  organisations: Type.Array(Answer({ name: text(), created_at: StoredTime })),
  confirmedCases: Type.Array(Answer({ marked_at: StoredTime, cleared_at: Type.Union([StoredTime, Type.Null()]) })),
  codeViews: Type.Array(CodeView),
});
export type AccountExport = Static<typeof AccountExport>;

/** A share token sent along is refused: it stands for a card shown to others, never for its owner. */
export const OwnAccountForm = Form({ d: Type.Optional(ShareToken) });

export const PRIVACY_OPERATIONS = {
  'UserApplication/codeViews': { request: Form({ ...OwnAccountForm.properties, pageSize: Type.Optional(PageNumber) }), answer: CodeViews, byToken: 'refused' },
  'UserApplication/exportData': { request: OwnAccountForm, answer: AccountExport, byToken: 'refused' },
  'UserApplication/deleteAccount': { request: Form({ ...OwnAccountForm.properties, code: SignInCode }), answer: Nothing, byToken: 'refused' },
} as const;
