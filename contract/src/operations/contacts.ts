import { Type, type Static } from 'typebox';
import { Answer, Count, Id, Nothing, Status, ZeroOrOne } from './shapes.js';
import { Form, IdentityNumber, IdField, NAME_MAX, NoFields, OneOf, PageNumber, ShareToken, Text } from './request-fields.js';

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

/** A page of the contact list, of one group, name or status; `d` is refused (a token never reads the list). */
export const ContactListForm = Form({
  d: Type.Optional(ShareToken),
  groupName: Type.Optional(ContactGroup),
  name: Type.Optional(Text(NAME_MAX)),
  status: Type.Optional(Status),
  pageSize: Type.Optional(PageNumber),
});

/** A friend request to the person of this name and identity number, filed in a group. */
export const FindForm = Form({ name: Text(NAME_MAX), idCard: IdentityNumber, groupName: ContactGroup });

/** The answer to a friend request `id`: "1" agrees, "2" refuses; the group it is filed in (`其他` unless sent). */
export const AnswerRequestForm = Form({ id: IdField, status: OneOf(['1', '2']), groupName: Type.Optional(ContactGroup) });

export const CONTACTS_OPERATIONS = {
  'UserGoodFriend/friendHome': { request: NoFields, answer: GroupSummaries },
  'UserGoodFriend/friendUserList': { request: ContactListForm, answer: ContactRows, byToken: 'refused' },
  'UserGoodFriend/findUser': { request: FindForm, answer: AddRequestResult },
  'UserGoodFriend/qrFindUser': { request: Form({ d: ShareToken }), answer: AddRequestResult },
  'UserGoodFriend/authUser': { request: AnswerRequestForm, answer: Nothing },
  'UserGoodFriend/delUser': { request: Form({ id: IdField }), answer: Nothing },
  'UserGoodFriend/updateUserGroup': { request: Form({ id: IdField, groupName: ContactGroup }), answer: Nothing },
  'userApplication/userShare': { request: Form({ id: Type.Optional(IdField), d: Type.Optional(ShareToken) }), answer: ShareCard, byToken: ShareCard },
} as const;
