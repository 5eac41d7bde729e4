import { OPERATIONS } from '@tavrin/contract/operations';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { defaultCityFinder } from '../status/city-finder.js';
import { ApiError, CODES, fail, ok } from '../platform/envelope.js';
import { MESSAGES } from '../platform/messages.js';
import { lockAccount } from '../db/account-lock.js';
import { requireAccount, signInFirst } from '../auth/require-account.js';
import { rederiveItineraryDays } from '../status/stored-statuses.js';
import { refreshCurrentStatus } from '../status/current-status.js';

/**
 * The carrier itinerary message: the person pastes it, the backend keeps it with the cities found in it. A high-risk
 * city among them makes today's status orange, so today's report, when there is one, is derived again.
 */
export async function itineraryRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app;

  app.post('/userApplication/getSmsTxt', async (request) => {
    const account = await requireAccount(request);
    const latest = await db
      .selectFrom('itineraries')
      .select(['id', 'sms_txt', 'cities'])
      .where('account_id', '=', account.id)
      .orderBy('updated_at', 'desc')
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    return ok(latest === undefined ? null : { id: latest.id, sms_txt: latest.sms_txt, citys: JSON.parse(latest.cities) as string[] });
  });

  /**
   * A message naming no city is kept all the same (the dialog stays open with it, and shows it again when
   * reopened), but answers "E0001"; its record's id comes along so a corrected message replaces it. An empty message
   * is not kept.
   */
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  api.post('/userApplication/smsTxtSubmit', { ...signInFirst, schema: { body: OPERATIONS['userApplication/smsTxtSubmit'].request } }, async (request) => {
    const account = await requireAccount(request);
    const { txt = '', id } = request.body;
    if (txt === '') return fail(CODES.noCity, MESSAGES.noCityFound, { id: id ?? null, citys: [] });
    const citys = defaultCityFinder()(txt);
    const at = settings.now();
    const saved = await db.transaction().execute(async (trx) => {
      await lockAccount(trx, account.id);
      const saved = await saveItinerary(trx, account.id, id, { sms_txt: txt, cities: JSON.stringify(citys) }, at.toISOString());
      await rederiveItineraryDays(trx, settings, account.id, at, saved.replacedAt);
      await refreshCurrentStatus(trx, settings, account.id);
      return saved.id;
    });
    return citys.length === 0 ? fail(CODES.noCity, MESSAGES.noCityFound, { id: saved, citys }) : ok({ id: saved, citys });
  });
}

/**
 * Replaces the person's own record `id`, or adds a new one; someone else's or an unknown id answers "E0004". Gives
 * the record's id and, for a replaced one, when it had been submitted.
 */
async function saveItinerary(
  db: Kysely<Database>,
  accountId: number,
  id: number | undefined,
  values: { sms_txt: string; cities: string },
  now: string,
): Promise<{ id: number; replacedAt?: string }> {
  if (id === undefined) {
    const added = await db
      .insertInto('itineraries')
      .values({ account_id: accountId, ...values, created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id: added.id };
  }
  const replaced = await db.selectFrom('itineraries').select('updated_at').where('id', '=', id).where('account_id', '=', accountId).executeTakeFirst();
  if (replaced === undefined) throw new ApiError(CODES.notAllowed, MESSAGES.notOwnRecord);
  await db
    .updateTable('itineraries')
    .set({ ...values, updated_at: now })
    .where('id', '=', id)
    .execute();
  return { id, replacedAt: replaced.updated_at };
}
