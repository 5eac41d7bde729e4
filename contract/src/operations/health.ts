import { Type, type Static } from 'typebox';
import { Answer, Day, Status, ZeroOrOne } from './shapes.js';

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

export const HEALTH_OPERATIONS = {
  'userApplication/home': { fields: [], answer: HomeCard },
  'userApplication/today': { fields: [], answer: TodayAnswer, byGet: true },
  'UserApplication/qrCodeData': { fields: ['id'], answer: QrCodeAnswer },
  'userApplication/statusCalendar': { fields: ['dateMonth', 'id', 'd'], answer: StatusCalendar, byToken: StatusCalendar },
} as const;
