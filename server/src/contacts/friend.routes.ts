import type { FastifyInstance } from 'fastify';
import { requireAccount, requirePerson } from '../auth/require-account.js';
import { MAX_ACCOUNT_ID } from '../auth/read-target.js';
import { isOrganisationRole } from '../auth/roles.js';
import { resolveShareToken } from '../auth/share-tokens.js';
import { ApiError, CODES, ok } from '../platform/envelope.js';
import { FormReader } from '../platform/form.js';
import { MESSAGES } from '../platform/messages.js';
import { HEALTH_STATUSES } from '@tavrin/contract';
import { CONTACT_GROUPS, DEFAULT_GROUP, type ContactGroup } from './contact-groups.js';
import { peopleNamed } from './contact-people.js';
import { contactPage, groupSummaries, memberPage } from './contact-rows.js';
import { acceptRequest, deleteLink, insertRequest, moveToGroup, refuseRequest } from './contact-store.js';
import { lookupLimits } from './lookup-limit.js';

/** The numbers a friend request answers with; a number above 0 (the new request's id) means it was sent. */
const REQUEST_RESULT = { noMatch: 0, alreadyLinked: -1, self: -2 } as const;

const NAME_MAX = 50;
const IDENTITY_NUMBER_MAX = 18;

/**
 * Friend requests, the contact list and its group summaries: a person's. An organisation only reads its members'
 * list; every other operation answers it "E0004".
 */
export async function friendRoutes(app: FastifyInstance): Promise<void> {
  app.post('/UserGoodFriend/friendHome', async (request) => {
    const account = await requirePerson(request);
    return ok(await groupSummaries(app.db, app.settings, account.id));
  });

  // GET is the token form, which never shows the owner's contacts
  app.route({
    method: ['GET', 'POST'],
    url: '/UserGoodFriend/friendUserList',
    handler: async (request) => {
      if (request.method === 'GET') throw new ApiError(CODES.notAllowed, MESSAGES.notAllowed);
      const account = await requireAccount(request);
      const form = FormReader.of(request);
      if (form.has('d')) throw new ApiError(CODES.notAllowed, MESSAGES.notAllowed);
      const query = {
        group: form.choice('groupName', CONTACT_GROUPS),
        name: form.text('name', { max: NAME_MAX }),
        status: form.choice('status', HEALTH_STATUSES),
        page: form.page(),
      };
      const rows = isOrganisationRole(account.role)
        ? await memberPage(app.db, app.settings, account.id, query)
        : await contactPage(app.db, app.settings, account.id, query);
      return ok(rows);
    },
  });

  app.post('/UserGoodFriend/findUser', { preHandler: lookupLimits(app) }, async (request) => {
    const account = await requirePerson(request);
    const form = FormReader.of(request);
    const name = form.text('name', { required: true, max: NAME_MAX });
    const identityNumber = form.text('idCard', { required: true, max: IDENTITY_NUMBER_MAX });
    const group = requiredGroup(form);
    const matches = await peopleNamed(app.db, name, identityNumber);
    const other = matches.find((id) => id !== account.id);
    if (other === undefined) return ok(matches.length > 0 ? REQUEST_RESULT.self : REQUEST_RESULT.noMatch);
    return ok(await sendRequest(app, account.id, other, group));
  });

  // the request goes to the token's owner, whatever name the link showed
  app.post('/UserGoodFriend/qrFindUser', async (request) => {
    const account = await requirePerson(request);
    const owner = await resolveShareToken(app.db, app.settings.now(), FormReader.of(request).text('d', { required: true }));
    if (isOrganisationRole(owner.role)) return ok(REQUEST_RESULT.noMatch);
    if (owner.id === account.id) return ok(REQUEST_RESULT.self);
    return ok(await sendRequest(app, account.id, owner.id, DEFAULT_GROUP));
  });

  app.post('/UserGoodFriend/authUser', async (request) => {
    const account = await requirePerson(request);
    const form = FormReader.of(request);
    const fid = linkId(form);
    const agree = form.choice('status', ['1', '2'], { required: true }) === '1';
    const group = form.choice('groupName', CONTACT_GROUPS) || DEFAULT_GROUP;
    const now = app.settings.now();
    const answered = agree ? await acceptRequest(app.db, fid, account.id, group, now) : await refuseRequest(app.db, fid, account.id);
    if (!answered) throw new ApiError(CODES.notAllowed, MESSAGES.contactRequestGone);
    return ok(null);
  });

  app.post('/UserGoodFriend/delUser', async (request) => {
    const account = await requirePerson(request);
    if (!(await deleteLink(app.db, linkId(FormReader.of(request)), account.id))) throw new ApiError(CODES.notAllowed, MESSAGES.contactGone);
    return ok(null);
  });

  app.post('/UserGoodFriend/updateUserGroup', async (request) => {
    const account = await requirePerson(request);
    const form = FormReader.of(request);
    const fid = linkId(form);
    if (!(await moveToGroup(app.db, fid, account.id, requiredGroup(form)))) throw new ApiError(CODES.notAllowed, MESSAGES.contactGone);
    return ok(null);
  });
}

function linkId(form: FormReader): number {
  return form.integer('id', { required: true, min: 1, max: MAX_ACCOUNT_ID })!;
}

function requiredGroup(form: FormReader): ContactGroup {
  return form.choice('groupName', CONTACT_GROUPS, { required: true }) as ContactGroup;
}

async function sendRequest(app: FastifyInstance, requesterId: number, addresseeId: number, group: ContactGroup): Promise<number> {
  return (await insertRequest(app.db, requesterId, addresseeId, group, app.settings.now())) ?? REQUEST_RESULT.alreadyLinked;
}
