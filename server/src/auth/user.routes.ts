/*
 * Registers two POST routes that first resolve the caller through `requireAccount` and then answer
 * only about that account; no id is read from the request body.
 */
import type { FastifyInstance } from 'fastify';
import { todayOf } from '../platform/clock.js';
import { ok } from '../platform/envelope.js';
import { requireAccount } from './require-account.js';

/** The signed-in account's own record and whether it has reported today. */
export async function userRoutes(app: FastifyInstance): Promise<void> {
  app.post('/UserApplication/userInfo', async (request) => {
    const account = await requireAccount(request);
    // Fields are picked one by one, so a column added to the account doesn't reach clients by
    // itself.
    return ok({ id: account.id, name: account.name, telephone: account.telephone, role: account.role });
  });

  app.post('/userApplication/checkAdd', async (request) => {
    const account = await requireAccount(request);
    const today = todayOf(app.settings);
    // A report of any status counts; no row gives undefined, which becomes 0.
    const report = await app.db
      .selectFrom('daily_reports')
      .select('id')
      .where('account_id', '=', account.id)
      .where('report_date', '=', today)
      .executeTakeFirst();
    return ok({ is_add: report === undefined ? 0 : 1 });
  });
}
