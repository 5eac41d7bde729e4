import { Type, type Static } from 'typebox';
import { Answer, Day, Status, ZeroOrOne } from './shapes.js';
import { Form, IdField, MonthField, NoFields, ShareToken } from './request-fields.js';

/** The personal health card, the dynamic health code and the report calendar. */

/** `userApplication/home`: the card of the signed-in account. */
export const HomeCard = Answer({
  /** The real name, or the masked number before the first report; an organisation's registered name. */
  userName: Type.String(),
  /** The employer, or "未填写单位". */
  name: Type.String(),
  /** "TV" and the account id in eight digits. */
  userNum: Type.String({ pattern: '^TV\\d{8,}$' }),
  telephone: Type.String(),
  user_status: Status,
  status: Status,
  is_add: ZeroOrOne,
  /** The carrier itinerary has to stand in for days not reported. */
  isOperator: Type.Boolean(),
});
export type HomeCard = Static<typeof HomeCard>;

/** `UserApplication/qrCodeData`: a new share token, valid to the end of the day. */
export const QrCodeAnswer = Answer({ data: Type.String({ minLength: 1, maxLength: 22 }) });
export type QrCodeAnswer = Static<typeof QrCodeAnswer>;

/** `userApplication/statusCalendar`: every day of the month up to today, with its status (gray: no report). */
export const StatusCalendar = Type.Record(Day, Status);
export type StatusCalendar = Static<typeof StatusCalendar>;

/** `userApplication/today`: the server's today, its clock (ms since 1970) and when its next day starts (ms). */
export const TodayAnswer = Answer({ today: Day, now: Type.Integer(), nextDayStarts: Type.Integer() });
export type TodayAnswer = Static<typeof TodayAnswer>;

/** The month asked, and whose calendar: `id` another account's, `d` by share token. */
export const CalendarForm = Form({ dateMonth: MonthField, id: Type.Optional(IdField), d: Type.Optional(ShareToken) });

export const HEALTH_OPERATIONS = {
  'userApplication/home': { request: NoFields, answer: HomeCard },
  'userApplication/today': { request: NoFields, answer: TodayAnswer, byGet: true },
  'UserApplication/qrCodeData': { request: Form({ id: Type.Optional(IdField) }), answer: QrCodeAnswer },
  'userApplication/statusCalendar': { request: CalendarForm, answer: StatusCalendar, byToken: StatusCalendar },
} as const;
