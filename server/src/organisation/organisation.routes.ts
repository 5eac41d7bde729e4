import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireRelated, requireTokenMayRead, resolveShareToken } from '../auth/access.js';
import { maskMobile } from '../auth/masking.js';
import { requireAccount } from '../auth/require-account.js';
import { isOrganisationRole } from '../auth/roles.js';
import { compiledOnce } from '../db/sqlite/compiled-once.js';
import { ApiError, CODES, ok } from '../platform/envelope.js';
import { FormReader } from '../platform/form.js';
import { MESSAGES } from '../platform/messages.js';
import { HEALTH_STATUSES } from '../status/health-status.js';
import { memberDayCounts, memberDayPage, memberDaySearch, type MemberDayRow } from './member-reports.js';
import { statusSummary, tokenSummary, type SummaryTarget } from './status-summary.js';

/** Largest account id a request may name (the integer columns are 32-bit on PostgreSQL). */
const MAX_ID = 2 ** 31 - 1;
/** Longest name searched for. */
const MAX_NAME_LENGTH = 50;
/** Longest share token read; issued ones are 22 characters. */
const MAX_TOKEN_LENGTH = 128;

/**
 * The status summary of an account and an organisation's day lists. Each operation has two forms: signed in (the
 * session decides who asks) and by share token `d` (a scanned code: the token's owner decides). A `roleType` sent
 * along is never read: who the reader is comes from the session or the token alone.
 */
export async function organisationRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app;

  app.route({
    method: ['GET', 'POST'],
    url: '/userApplication/userStatusInfo',
    handler: async (request) => {
      const form = FormReader.of(request);
      const targetId = form.integer('id', { min: 1, max: MAX_ID });
      if (form.has('d')) {
        const owner = await resolveShareToken(db, settings.now(), form.text('d', { max: MAX_TOKEN_LENGTH }));
        if (targetId !== undefined && targetId !== owner.id) await requireTokenMayRead(db, owner.id, targetId);
        return ok(tokenSummary(await statusSummary(db, settings, await targetOf(targetId ?? owner.id))));
      }
      const account = await requireAccount(request);
      if (targetId !== undefined && targetId !== account.id) await requireRelated(db, account.id, targetId);
      return ok(await statusSummary(db, settings, await targetOf(targetId ?? account.id)));
    },
  });

  app.route({
    method: ['GET', 'POST'],
    url: '/userApplication/reportDataSt',
    handler: async (request) => {
      const form = FormReader.of(request);
      const { organisationId } = await dayListReader(request, form);
      const day = form.day('date', { required: true });
      return ok(await memberDayCounts(db, { organisationId, day }, settings.now()));
    },
  });

  app.route({
    method: ['GET', 'POST'],
    url: '/userApplication/reportData',
    handler: async (request) => {
      const form = FormReader.of(request);
      const { organisationId, byToken } = await dayListReader(request, form);
      const day = form.day('date', { required: true });
      const name = form.text('name', { max: MAX_NAME_LENGTH });
      const status = form.choice('status', HEALTH_STATUSES) || undefined;
      const page = form.page();
      const rows =
        name === '' ? await memberDayPage(db, { organisationId, day, status, page }, settings.now()) : await memberDaySearch(db, { organisationId, day, name });
      return ok(byToken ? rows.map(maskedRow) : rows);
    },
  });

  /**
   * Whose members a day list shows: the organisation of the token, or the signed-in organisation (an `id` sent along
   * must be its own). A person has no day list: "E0004".
   */
  async function dayListReader(request: FastifyRequest, form: FormReader): Promise<{ organisationId: number; byToken: boolean }> {
    const id = form.integer('id', { min: 1, max: MAX_ID });
    const reader = form.has('d') ? await resolveShareToken(db, settings.now(), form.text('d', { max: MAX_TOKEN_LENGTH })) : await requireAccount(request);
    if (!isOrganisationRole(reader.role) || (id !== undefined && id !== reader.id)) throw new ApiError(CODES.notAllowed, MESSAGES.notAllowed);
    return { organisationId: reader.id, byToken: form.has('d') };
  }

  async function targetOf(accountId: number): Promise<SummaryTarget> {
    const [account] = await accountById(db, { accountId });
    if (account === undefined) throw new ApiError(CODES.notAllowed, MESSAGES.notAllowed);
    return account;
  }
}

/** A scanned code's reader sees a member's name, masked number and status, nothing more. */
function maskedRow(row: MemberDayRow): MemberDayRow {
  return { user_id: row.user_id, real_name: row.real_name, telephone: maskMobile(row.telephone), status: row.status };
}

const accountById = compiledOnce(['accountId'], (db, p: { accountId: number }) =>
  db.selectFrom('accounts').select(['id', 'role', 'telephone']).where('id', '=', p.accountId),
);
