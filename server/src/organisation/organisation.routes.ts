import type { FastifyInstance, FastifyRequest } from 'fastify';
import { MAX_ACCOUNT_ID, readerOf, readsOwnerByToken, readTargetId, tokenOwnerReading } from '../auth/read-target.js';
import { maskMobile } from '../auth/masking.js';
import { isOrganisationRole } from '../auth/roles.js';
import { ApiError, CODES, ok } from '../platform/envelope.js';
import { FormReader } from '../platform/form.js';
import { MESSAGES } from '../platform/messages.js';
import { HEALTH_STATUSES } from '@tavrin/contract';
import { memberDayCounts, memberDayPage, memberDaySearch, type MemberDayRow } from './member-reports.js';
import { scannedSummary, statusSummary, tokenSummary } from './status-summary.js';

/** Longest name searched for. */
const MAX_NAME_LENGTH = 50;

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
      // a scanned code's card: the token's check and the summary share one read of the owner
      if (readsOwnerByToken(form)) return ok(await scannedSummary(db, settings, (read) => tokenOwnerReading(request, form, 'card', read)));
      const summary = await statusSummary(db, settings, await readTargetId(request, form, 'card'));
      return ok(form.has('d') ? tokenSummary(summary) : summary);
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
    const id = form.integer('id', { min: 1, max: MAX_ACCOUNT_ID });
    const reader = await readerOf(request, form);
    if (!isOrganisationRole(reader.role) || (id !== undefined && id !== reader.id)) throw new ApiError(CODES.notAllowed, MESSAGES.notAllowed);
    return { organisationId: reader.id, byToken: form.has('d') };
  }
}

/** A scanned code's reader sees a member's name, masked number and status, nothing more. */
function maskedRow(row: MemberDayRow): MemberDayRow {
  return { user_id: row.user_id, real_name: row.real_name, telephone: maskMobile(row.telephone), status: row.status };
}
