import { Type, type Static } from 'typebox';
import { Answer, Count, Id, Nothing, Status, ZeroOrOne } from './shapes.js';

/** Contacts and friend requests, the members list and the risk around a person. */

/** The four groups a person files a contact in, stored and sent as the word itself, in display order. */
export const CONTACT_GROUPS = ['家人', '朋友', '同事', '其他'] as const;

export const ContactGroup = Type.Union(CONTACT_GROUPS.map((group) => Type.Literal(group)));
export type ContactGroup = Static<typeof ContactGroup>;

/** `UserGoodFriend/friendHome`: one summary per group holding established contacts, in group order. */
export const GroupSummary = Answer({
  groupName: ContactGroup,
  status: Status,
  statusCount: Type.Integer({ minimum: 1 }),
  userCount: Type.Integer({ minimum: 1 }),
});
export type GroupSummary = Static<typeof GroupSummary>;
export const GroupSummaries = Type.Array(GroupSummary, { maxItems: CONTACT_GROUPS.length });

/**
 * A row of `UserGoodFriend/friendUserList`. "auth": the person asked the viewer; "apply": the viewer asked; "friend":
 * established; "member": a member of the viewing organisation. A pending row has no statuses; a member row no `fid`
 * and no group.
 */
export const ContactRow = Answer({
  id: Id,
  /** The link's id, which `authUser`, `delUser` and `updateUserGroup` take as `id`. */
  fid: Type.Optional(Id),
  real_name: Type.String(),
  group_name: Type.Union([ContactGroup, Type.Literal('')]),
  applyStatus: Type.Union([Type.Literal('auth'), Type.Literal('apply'), Type.Literal('friend'), Type.Literal('member')]),
  status: Type.Optional(Status),
  friendStatus: Type.Optional(Status),
  count: Type.Optional(Count),
  on_date_back_office: Type.Optional(ZeroOrOne),
  back_beijing: Type.Optional(ZeroOrOne),
});
export type ContactRow = Static<typeof ContactRow>;
export const ContactRows = Type.Array(ContactRow, { maxItems: 10 });

/** A friend request's answer: the new request's id, or 0 no such person, -1 already linked, -2 oneself. */
export const AddRequestResult = Type.Integer({ minimum: -2 });
export type AddRequestResult = Static<typeof AddRequestResult>;

/** `userApplication/userShare`: the risk around a person, as the shared health card shows it. */
export const ShareCard = Answer({
  userStatus: Status,
  /** Days of the isolation in force, 0 without one. */
  total: Count,
  /** The worst status among the person's contacts. */
  status: Status,
  /** Epidemic communities within 3000 m of the home. */
  count: Count,
});
export type ShareCard = Static<typeof ShareCard>;

export const CONTACTS_OPERATIONS = {
  'UserGoodFriend/friendHome': { fields: [], answer: GroupSummaries },
  'UserGoodFriend/friendUserList': { fields: ['groupName', 'name', 'status', 'pageSize'], answer: ContactRows, byToken: 'refused' },
  'UserGoodFriend/findUser': { fields: ['name', 'idCard', 'groupName'], answer: AddRequestResult },
  'UserGoodFriend/qrFindUser': { fields: ['d'], answer: AddRequestResult },
  'UserGoodFriend/authUser': { fields: ['id', 'status', 'groupName'], answer: Nothing },
  'UserGoodFriend/delUser': { fields: ['id'], answer: Nothing },
  'UserGoodFriend/updateUserGroup': { fields: ['id', 'groupName'], answer: Nothing },
  'userApplication/userShare': { fields: ['id', 'd'], answer: ShareCard, byToken: ShareCard },
} as const;
