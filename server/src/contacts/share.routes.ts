import { OPERATIONS } from '@tavrin/contract/operations';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { readsOwnerByToken, readTargetId, tokenOwnerReading } from '../auth/read-target.js';
import { tokenAccountOf } from '../auth/share-tokens.js';
import { compiledOnce, inOneRead } from '../db/compiled-once.js';
import { todayOf } from '../platform/clock.js';
import { heldReads } from '../db/sqlite/held-reads.js';
import { ok } from '../platform/envelope.js';
import { tokenOrFormRoutes } from '../platform/token-or-form.js';
import { isolationDays, reportFromRow, type DayReport } from '../status/status-rules.js';
import { riskFiguresOf, riskFiguresTables } from './risk-figures.js';
import type { HealthStatus } from '@tavrin/contract';

/** The risk around one person, as the shared health card shows it. */
export async function shareRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app;

  /**
   * The card's risk around the person. A scanned code's page asks for it again and again, and several scanners may:
   * it is held as one answer, per person and day (the day is in its key), until a write to the tables it comes from.
   */
  async function shareOf(personId: number, today: string): Promise<Share> {
    const share = await heldShares.read(db, `${today}:${personId}`, settings.now(), async () => ({
      value: await workOutShare(personId, today),
    }));
    return share!;
  }

  /** The risk figures and the isolations, read together; started at once, in the read transaction open, if any. */
  async function workOutShare(personId: number, today: string): Promise<Share> {
    const [risks, contactReports] = await Promise.all(
      inOneRead(db, () => [riskFiguresOf(db, settings, [personId]), contactReportsOf(db, { personId, today })] as const),
    );
    const risk = risks.get(personId)!;
    const reports = contactReports.map(reportFromRow).filter((report): report is DayReport => report !== null);
    return { userStatus: risk.status, total: isolationDays(today, { reports }), status: risk.friendStatus, count: risk.count };
  }

  // GET for the token form (a scanned code, no sign-in), POST for the signed-in form
  tokenOrFormRoutes(app, '/userApplication/userShare', OPERATIONS['userApplication/userShare'].request, async (request, _reply, form) => {
    const today = todayOf(settings);
    if (!readsOwnerByToken(form)) return ok(await shareOf(await readTargetId(request, form, 'card'), today));
    // a scanned code: the figures are read with the owner's row that the token is checked against, in one read,
    // and answered only once the token holds
    let share: ReturnType<typeof shareOf> | undefined;
    await inOneRead(db, () =>
      tokenOwnerReading(request, form, 'card', (accountId) => {
        share = shareOf(accountId, today);
        // when the token fails, its failure is the answer
        share.catch(() => undefined);
        return tokenAccountOf(db, accountId, settings.now());
      }),
    );
    return ok(await share!);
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

interface Share {
  userStatus: HealthStatus;
  /** Days of isolation in force. */
  total: number;
  /** The worst status among the contacts. */
  status: HealthStatus;
  /** Epidemic communities near the home. */
  count: number;
}

const heldShares = heldReads<Share>('heldRiskFigures', { tables: (db) => [...riskFiguresTables(db), ...contactReportsOf.tables(db)] });
