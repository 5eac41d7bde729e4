import { Type, type Static } from 'typebox';
import { Answer, Count, Id, MaskedMobile, Status, ZeroOrOne } from './shapes.js';
import { DayField, Decimal, Form, IdField, NAME_MAX, PageNumber, ShareToken, Text, WholeNumber } from './request-fields.js';

/** The status summary of an account, an organisation's day lists, and the epidemic communities near a point. */

/** An organisation's head counts by travel situation and by status. */
export const StatusList = Answer({
  not_leave_city: Count,
  back_city: Count,
  not_back_city: Count,
  green: Count,
  yellow: Count,
  orange: Count,
  purple: Count,
});
export type StatusList = Static<typeof StatusList>;

/**
 * `userApplication/userStatusInfo`: an organisation's name, head counts and worst member status; a person's name and
 * current status, with no head counts.
 */
export const StatusSummary = Answer({
  name: Type.String(),
  status: Status,
  /** Members of an organisation; 0 for a person. */
  count: Count,
  isOperator: Type.Boolean(),
  is_add: ZeroOrOne,
  status_list: Type.Union([StatusList, Type.Null()]),
});
export type StatusSummary = Static<typeof StatusSummary>;

/** What a scanned code reads of a summary. */
export const TokenSummary = Answer({
  name: Type.String(),
  status: Status,
  count: Count,
  status_list: Type.Union([StatusList, Type.Null()]),
});
export type TokenSummary = Static<typeof TokenSummary>;

/** `userApplication/reportDataSt`: members per day status, in display order, statuses nobody has left out. */
export const StatusCounts = Type.Array(Answer({ status: Status, count: Type.Integer({ minimum: 1 }) }), { maxItems: 6 });
export type StatusCounts = Static<typeof StatusCounts>;

/** A member with the status of the day's report (gray without one). */
export const ReportRow = Answer({ user_id: Id, real_name: Type.String(), telephone: Type.String(), status: Status });
export type ReportRow = Static<typeof ReportRow>;

/** `userApplication/reportData`: a page of 10, or up to 100 found by name. */
export const ReportRows = Type.Array(ReportRow, { maxItems: 100 });
/** The same by share token: the mobile numbers masked. */
export const TokenReportRows = Type.Array(Answer({ ...ReportRow.properties, telephone: MaskedMobile }), { maxItems: 100 });

/** `userApplication/nearbyCommunity`: the communities within the range, nearest first (BD-09 degrees, metres). */
export const NearbyCommunity = Answer({ community_name: Type.String(), lng: Type.Number(), lat: Type.Number(), distance: Count });
export type NearbyCommunity = Static<typeof NearbyCommunity>;
export const NearbyCommunities = Type.Array(NearbyCommunity, { maxItems: 200 });

/** Whose summary: `id` another account's, `d` by share token. */
export const ReaderForm = Form({ id: Type.Optional(IdField), d: Type.Optional(ShareToken) });

/** An organisation's list of a day: `id`, when sent, its own. */
export const DayListForm = Form({ ...ReaderForm.properties, date: DayField });

/** A page of a day list, or the members found by name, of one status or all. */
export const DayPageForm = Form({
  ...DayListForm.properties,
  name: Type.Optional(Text(NAME_MAX)),
  status: Type.Optional(Status),
  pageSize: Type.Optional(PageNumber),
});

/** The widest range a caller may ask for, in metres: the risk map's 50 km. */
export const MAX_NEARBY_RANGE = 50_000;

/** A point in BD-09 degrees and the range around it, in metres. */
export const NearbyForm = Form({ lat: Decimal(-90, 90), lng: Decimal(-180, 180), nearbyRange: WholeNumber({ minimum: 1, maximum: MAX_NEARBY_RANGE }) });

export const ORGANISATION_OPERATIONS = {
  'userApplication/userStatusInfo': { request: ReaderForm, answer: StatusSummary, byToken: TokenSummary },
  'userApplication/reportDataSt': { request: DayListForm, answer: StatusCounts, byToken: StatusCounts },
  'userApplication/reportData': { request: DayPageForm, answer: ReportRows, byToken: TokenReportRows },
  'userApplication/nearbyCommunity': { request: NearbyForm, answer: NearbyCommunities },
} as const;
