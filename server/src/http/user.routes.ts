/*
 * Answers two questions for the signed-in account: who it is, and whether it has a report for
 * today. Both handlers resolve the account through `requireAccount` first and query only by the id
 * it gives, never by one from the request body.
 */
import type { FastifyInstance } from 'fastify';
import { dayIn } from '../domain/calendar-day.js';
import { ok } from './envelope.js';
import { requireAccount } from './require-account.js';

/** The signed-in account's own record and whether it has reported today. */
export async function userRoutes(app: FastifyInstance): Promise<void> {
  app.post('/UserApplication/userInfo', async (request) => {
    const account = await requireAccount(request);
    return ok({ id: account.id, name: await displayName(app, account.id), telephone: account.telephone, role: account.role });
  });

  app.post('/userApplication/checkAdd', async (request) => {
    const account = await requireAccount(request);
    // The day is taken in the configured time zone, because `report_date` is compared as a
    // calendar day and must change at that zone's midnight.
    const today = dayIn(app.settings.now(), app.settings.timeZone);
    const report = await app.db
      .selectFrom('daily_reports')
      .select('id')
      .where('account_id', '=', account.id)
      .where('report_date', '=', today)
      .executeTakeFirst();
    return ok({ is_add: report === undefined ? 0 : 1 });
  });
}

/** An organisation's registered name; a person's name from their latest base record; empty before the first report. */
export async function displayName(app: FastifyInstance, accountId: number): Promise<string> {
  // The left join keeps accounts without an organisation row; an inner join would lose every
  // person's name.
  const row = await app.db
    .selectFrom('accounts')
    .leftJoin('organisations', 'organisations.account_id', 'accounts.id')
    .select((eb) => [
      'organisations.name as organisation',
      eb
        .selectFrom('base_records')
        .select('real_name')
        .whereRef('base_records.account_id', '=', 'accounts.id')
        .orderBy('base_records.id', 'desc')
        .limit(1)
        .as('person'),
    ])
    .where('accounts.id', '=', accountId)
    .executeTakeFirst();
  // The organisation's name wins when both exist: with "某某公司" registered and "李四" in a base
  // record, the result is "某某公司". A missing row or null falls through to the empty string.
  return row?.organisation ?? row?.person ?? '';
}
