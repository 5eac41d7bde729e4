import { DayListForm, DayPageForm, ReaderForm } from '@tavrin/contract/operations';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { readerOf, readsOwnerByToken, readTargetId, tokenOwnerReading, type TargetFields } from '../auth/read-target.js';
import { maskMobile } from '../auth/masking.js';
import { isOrganisationRole } from '../auth/roles.js';
import { ApiError, CODES, ok } from '../platform/envelope.js';
import { MESSAGES } from '../platform/messages.js';
import { tokenOrFormRoutes } from '../platform/token-or-form.js';
import { memberDayCounts, memberDayPage, memberDaySearch, type MemberDayRow } from './member-reports.js';
import { scannedSummary, statusSummary, tokenSummary } from './status-summary.js';

/**
 * The status summary of an account and an organisation's day lists. Each operation has two forms: signed in (the
 * session decides who asks) and by share token `d` (a scanned code: the token's owner decides). A `roleType` sent
 * along is never read: who the reader is comes from the session or the token alone.
 */
export async function organisationRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app;

  tokenOrFormRoutes(app, '/userApplication/userStatusInfo', ReaderForm, async (request, _reply, form) => {
    // a scanned code's card: the token's check and the summary share one read of the owner
    if (readsOwnerByToken(form)) return ok(await scannedSummary(db, settings, (read) => tokenOwnerReading(request, form, 'card', read)));
    const summary = await statusSummary(db, settings, await readTargetId(request, form, 'card'));
    return ok(form.d !== undefined ? tokenSummary(summary) : summary);
  });

  tokenOrFormRoutes(app, '/userApplication/reportDataSt', DayListForm, async (request, _reply, form) => {
    const { organisationId } = await dayListReader(request, form);
    return ok(await memberDayCounts(db, { organisationId, day: form.date }, settings.now()));
  });

  tokenOrFormRoutes(app, '/userApplication/reportData', DayPageForm, async (request, _reply, form) => {
    const { organisationId, byToken } = await dayListReader(request, form);
    const { date: day, name = '', status, pageSize: page = 1 } = form;
    const rows =
      name === '' ? await memberDayPage(db, { organisationId, day, status, page }, settings.now()) : await memberDaySearch(db, { organisationId, day, name });
    return ok(byToken ? rows.map(maskedRow) : rows);
  });

  /**
   * Whose members a day list shows: the organisation of the token, or the signed-in organisation (an `id` sent along
   * must be its own). A person has no day list: "E0004".
   */
  async function dayListReader(request: FastifyRequest, form: TargetFields): Promise<{ organisationId: number; byToken: boolean }> {
    const { id } = form;
    const reader = await readerOf(request, form);
    if (!isOrganisationRole(reader.role) || (id !== undefined && id !== reader.id)) throw new ApiError(CODES.notAllowed, MESSAGES.notAllowed);
    return { organisationId: reader.id, byToken: form.d !== undefined };
  }
}

/** A scanned code's reader sees a member's name, masked number and status, nothing more. */
function maskedRow(row: MemberDayRow): MemberDayRow {
  return { user_id: row.user_id, real_name: row.real_name, telephone: maskMobile(row.telephone), status: row.status };
}
