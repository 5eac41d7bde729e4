/*
 * Registers the operations on a person's contacts: asking by name or by link, answering, moving,
 * removing, and reading the list and its group summaries. A handler first settles who is calling,
 * then passes that account's id to the store or row functions, which do the work on the database.
 * Their empty or false result becomes either a number in a successful answer, for a request that
 * wasn't sent, or an E0004 error, for a link the caller can't act on.
 */
import { AnswerRequestForm, ContactListForm, FindForm, OPERATIONS } from '@tavrin/contract/operations';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { personFirst, requireAccount, requirePerson, signInFirst } from '../auth/require-account.js';
import { isOrganisationRole } from '../auth/roles.js';
import { resolveShareToken } from '../auth/share-tokens.js';
import { ApiError, CODES, ok } from '../platform/envelope.js';
import { MESSAGES } from '../platform/messages.js';
import { DEFAULT_GROUP, type ContactGroup } from './contact-groups.js';
import { peopleNamed } from './contact-people.js';
import { contactPage, groupSummaries, memberPage, type ListQuery } from './contact-rows.js';
import { acceptRequest, deleteLink, insertRequest, moveToGroup, refuseRequest } from './contact-store.js';
import { lookupLimits } from './lookup-limit.js';

/** The numbers a friend request answers with; a number above 0 (the new request's id) means it was sent. */
const REQUEST_RESULT = { noMatch: 0, alreadyLinked: -1, self: -2 } as const;

/**
 * Friend requests, the contact list and its group summaries: a person's. An organisation only reads its members'
 * list; every other operation answers it "E0004".
 */
export async function friendRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  app.post('/UserGoodFriend/friendHome', async (request) => {
    // The account comes from the request and is never read from the form, so a caller can't ask
    // for somebody else's groups.
    const account = await requirePerson(request);
    return ok(await groupSummaries(app.db, app.settings, account.id));
  });

  // GET is the token form, which never shows the owner's contacts
  app.get('/UserGoodFriend/friendUserList', async () => {
    throw new ApiError(CODES.notAllowed, MESSAGES.notAllowed);
  });
  api.post('/UserGoodFriend/friendUserList', { ...signInFirst, schema: { body: ContactListForm } }, async (request) => {
    const account = await requireAccount(request);
    const { d, groupName, name, status, pageSize } = request.body;
    // Tested against undefined and not for being empty, so that a d sent without a value is
    // refused too.
    if (d !== undefined) throw new ApiError(CODES.notAllowed, MESSAGES.notAllowed);
    // Empty strings stand for no filter. The form's pageSize is really the page number, hence the
    // default of 1.
    const query: ListQuery = { group: groupName ?? '', name: name ?? '', status: status ?? '', page: pageSize ?? 1 };
    const rows = isOrganisationRole(account.role)
      ? await memberPage(app.db, app.settings, account.id, query)
      : await contactPage(app.db, app.settings, account.id, query);
    return ok(rows);
  });

  // the lookup is counted before anything else, as a lookup from a signed-out address too
  api.post('/UserGoodFriend/findUser', { preValidation: [lookupLimits(app), personFirst.preValidation], schema: { body: FindForm } }, async (request) => {
    const account = await requirePerson(request);
    const { name, idCard: identityNumber, groupName: group } = request.body;
    const matches = await peopleNamed(app.db, name, identityNumber);
    // Someone else wins over the caller when both match. For caller 7, matches of [7, 9] send the
    // request to 9, [7] answers -2 and an empty list answers 0.
    const other = matches.find((id) => id !== account.id);
    if (other === undefined) return ok(matches.length > 0 ? REQUEST_RESULT.self : REQUEST_RESULT.noMatch);
    return ok(await sendRequest(app, account.id, other, group));
  });

  // the request goes to the token's owner, whatever name the link showed
  api.post('/UserGoodFriend/qrFindUser', { ...personFirst, schema: { body: OPERATIONS['UserGoodFriend/qrFindUser'].request } }, async (request) => {
    const account = await requirePerson(request);
    const owner = await resolveShareToken(app.db, app.settings.now(), request.body.d);
    // An organisation can't be a contact, so its code is answered like a lookup that matched
    // nobody.
    if (isOrganisationRole(owner.role)) return ok(REQUEST_RESULT.noMatch);
    if (owner.id === account.id) return ok(REQUEST_RESULT.self);
    return ok(await sendRequest(app, account.id, owner.id, DEFAULT_GROUP));
  });

  api.post('/UserGoodFriend/authUser', { ...personFirst, schema: { body: AnswerRequestForm } }, async (request) => {
    const account = await requirePerson(request);
    const { id: fid, status, groupName: group = DEFAULT_GROUP } = request.body;
    // Any status other than '1' takes the refusing branch, where the group plays no part.
    const agree = status === '1';
    const now = app.settings.now();
    // The caller's id goes along with the request's id, so that only the person asked can settle
    // it. Nothing is looked up beforehand; the result tells whether a pending request was there.
    const answered = agree ? await acceptRequest(app.db, fid, account.id, group, now) : await refuseRequest(app.db, fid, account.id);
    if (!answered) throw new ApiError(CODES.notAllowed, MESSAGES.contactRequestGone);
    return ok(null);
  });

  api.post('/UserGoodFriend/delUser', { ...personFirst, schema: { body: OPERATIONS['UserGoodFriend/delUser'].request } }, async (request) => {
    const account = await requirePerson(request);
    // A link that doesn't exist and one between two other people get the same answer.
    if (!(await deleteLink(app.db, request.body.id, account.id))) throw new ApiError(CODES.notAllowed, MESSAGES.contactGone);
    return ok(null);
  });

  api.post('/UserGoodFriend/updateUserGroup', { ...personFirst, schema: { body: OPERATIONS['UserGoodFriend/updateUserGroup'].request } }, async (request) => {
    const account = await requirePerson(request);
    const { id: fid, groupName } = request.body;
    // Changes the caller's side alone, and fails as well while the request is still pending.
    if (!(await moveToGroup(app.db, fid, account.id, groupName))) throw new ApiError(CODES.notAllowed, MESSAGES.contactGone);
    return ok(null);
  });
}

async function sendRequest(app: FastifyInstance, requesterId: number, addresseeId: number, group: ContactGroup): Promise<number> {
  // No check for an existing link comes first: insertRequest decides in one place and gives no id
  // if the two are already linked in either direction. Two people asking each other at the same
  // moment therefore end up with one request, and the later one is answered -1.
  return (await insertRequest(app.db, requesterId, addresseeId, group, app.settings.now())) ?? REQUEST_RESULT.alreadyLinked;
}
