import { OPERATIONS } from '@tavrin/contract/operations';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { readTargetId } from '../auth/read-target.js';
import { compiledOnce } from '../db/compiled-once.js';
import { todayOf } from '../platform/clock.js';
import { ok } from '../platform/envelope.js';
import { tokenOrFormRoutes } from '../platform/token-or-form.js';
import { isolationDays, reportFromRow, type DayReport } from '../status/status-rules.js';
import { riskFiguresOf } from './risk-figures.js';

/** The risk around one person, as the shared health card shows it. */
export async function shareRoutes(app: FastifyInstance): Promise<void> {
  // GET for the token form (a scanned code, no sign-in), POST for the signed-in form
  tokenOrFormRoutes(app, '/userApplication/userShare', OPERATIONS['userApplication/userShare'].request, async (request, _reply, form) => {
    const personId = await readTargetId(request, form, 'card');
    const today = todayOf(app.settings);
    const [risks, contactReports] = await Promise.all([riskFiguresOf(app.db, app.settings, [personId]), contactReportsOf(app.db, { personId, today })]);
    const risk = risks.get(personId)!;
    const reports = contactReports.map(reportFromRow).filter((report): report is DayReport => report !== null);
    return ok({ userStatus: risk.status, total: isolationDays(today, { reports }), status: risk.friendStatus, count: risk.count });
  });
}

/** The reports up to today that declared a contact: the isolations, of which one may be in force. */
const contactReportsOf = compiledOnce(['personId', 'today'], (db, p: { personId: number; today: string }) =>
  db
    .selectFrom('daily_reports')
    .select(['report_date', 'whether_contact', 'isolate_start_date', 'isolate_end_date'])
    .where('account_id', '=', p.personId)
    // a literal, so that SQLite sees the condition of the partial index
    .where('whether_contact', '=', sql.lit('1'))
    .where('report_date', '<=', p.today),
);
