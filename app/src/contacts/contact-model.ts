import { statusClass } from '../health/health-status';

/**
 * What the contact screens share: the four groups, a contact row and a group summary as the backend sends them, the
 * states of a request and the toast for the answer to a friend request.
 */

/** The groups, in display order, with the field of the people-I-care-about page that holds each summary. */
export const CONTACT_GROUPS = [
  { word: '家人', field: 'family' },
  { word: '朋友', field: 'friends' },
  { word: '同事', field: 'colleagues' },
  { word: '其他', field: 'others' },
] as const;

export type ContactGroup = (typeof CONTACT_GROUPS)[number]['word'];
export type GroupField = (typeof CONTACT_GROUPS)[number]['field'];

export const GROUP_WORDS: readonly string[] = CONTACT_GROUPS.map((group) => group.word);

export interface ContactRow {
  id?: string | number;
  fid?: string | number;
  real_name?: string;
  group_name?: string;
  applyStatus?: string;
  status?: string;
  friendStatus?: string;
  count?: number;
  on_date_back_office?: number;
  back_beijing?: number;
}

export interface GroupSummary {
  groupName: string;
  status?: string;
  statusCount?: number;
  userCount?: number;
}

/** The contact asked the viewer and waits for an answer. */
export const RECEIVED = 'auth';
/** The viewer asked the contact and waits. */
export const SENT = 'apply';

/** Neither side waits: the swipe actions apply. */
export function isEstablished(row: ContactRow): boolean {
  return row.applyStatus !== RECEIVED && row.applyStatus !== SENT;
}

/** The rows of a list answer, or undefined when `data` is not a list (the screen then changes nothing). */
export function rowsOf(data: unknown): ContactRow[] | undefined {
  return Array.isArray(data) ? (data as ContactRow[]) : undefined;
}

/** Text class of the "3公里疫情" figure: green for none, red for any. */
export function countClass(count: unknown): string {
  return statusClass(Number(count) > 0 ? 'red' : 'green', 'text');
}

/**
 * The toast for the answer to a friend request (`findUser`, `qrFindUser`), compared loosely: a number written as
 * text counts as that number, an empty text as 0. Undefined for any other answer.
 */
export function requestResultToast(data: unknown): { text: string; sent: boolean; linked: boolean } | undefined {
  if (typeof data !== 'number' && typeof data !== 'string') return undefined;
  const value = Number(data);
  if (Number.isNaN(value)) return undefined;
  if (value === 0) return { text: '未匹配到用户', sent: false, linked: false };
  if (value === -1) return { text: '已发送请求或已是好友', sent: false, linked: true };
  if (value === -2) return { text: '不能添加自己为好友', sent: false, linked: false };
  if (value > 0) return { text: '成功发送请求', sent: true, linked: false };
  return undefined;
}
