import { BaseBlockForm, FullReportForm, HealthBlockForm, OPERATIONS } from '@tavrin/contract/operations';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { sql, type Kysely } from 'kysely';
import type { DailyReport, Database } from '../db/schema.js';
import { lockAccount } from '../db/account-lock.js';
import { writeTogether } from '../db/write-together.js';
import { todayOf } from '../platform/clock.js';
import { latestBaseRecord } from '../status/latest-base-record.js';
import { requireOrganisationOf, requireTokenMayRead } from '../auth/access.js';
import { shareTokenOf, tokenOwnerOf } from '../auth/read-target.js';
import { noteCodeView } from '../auth/code-views.js';
import { withNumbersMasked } from '../auth/masking.js';
import { ApiError, CODES, ok } from '../platform/envelope.js';
import { recomputeMemberships } from '../auth/memberships.js';
import { MESSAGES } from '../platform/messages.js';
import { baseRecordAnswer, dailyReportAnswer, tokenReportAnswer } from './report-answers.js';
import {
  dayReport,
  hasBaseRecord,
  markFirstReport,
  markFirstReportWhenComplete,
  ownsBaseRecord,
  saveBaseRecord,
  saveDayReport,
  saveHealthReport,
  updateDayReportBase,
} from './report-store.js';
import {
  addressPointOf,
  baseBlockOf,
  baseRecordIdOf,
  checkOwnUserId,
  healthBlockOf,
  reportDateOf,
  type AddressPoint,
  type BaseAnswerValues,
  type ReportFields,
} from './report-validation.js';
import { REPORT_FIELD_LABELS } from './report-fields.js';
import { requireAccount, signInFirst } from '../auth/require-account.js';
import type { SignedInAccount } from '../auth/session.js';
import { factsOfSave, recomputeDayStatus } from '../status/status-facts.js';
import { rederiveReturnDays } from '../status/stored-statuses.js';
import { refreshCurrentStatus, storeCurrentStatus } from '../status/current-status.js';

/** Most employer suggestions offered at once. */
const COMPANY_SUGGESTIONS = 20;

/**
 * The report form: loading the base record and a day's report, the three saves (first full report, base block,
 * health block) and the employer suggestions. A save writes in one transaction, committed before the answer; the
 * saves that arrive together may share it on SQLite.
 */
export async function reportRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const readInfo = OPERATIONS['Application/userInfo'].request;
  /** A save's fields are named as the report form names them. */
  const saving = { fieldLabels: REPORT_FIELD_LABELS };

  /** The moment of a request, as the stored text and as today's day in TAVRIN_TZ. */
  const clock = () => {
    const at = settings.now();
    return { now: at.toISOString(), today: todayOf(settings, at) };
  };

  app.post('/Application/getUserInfo', async (request) => {
    const account = await requireAccount(request);
    const record = await latestBaseRecord(db, account.id);
    return ok(record === undefined ? [] : [baseRecordAnswer(record)]);
  });

  api.post('/Application/userInfo', { ...signInFirst, schema: { body: readInfo } }, async (request) => {
    const account = await requireAccount(request);
    const { date: day, userId } = request.body;
    const target = userId ?? account.id;
    // a report is read by its person and their organisations only (who read it in full); a contact sees the card
    if (target !== account.id) await requireOrganisationOf(db, account.id, target);
    noteCodeView(request, account, target, undefined);
    return ok(await reportsOf(db, target, day, dailyReportAnswer));
  });

  // the token form: whoever holds the share token reads its owner's report, or an organisation's member's; only what
  // the read-only health block draws, since anyone who scanned the code holds it
  api.get('/Application/userInfo', { schema: { querystring: readInfo } }, async (request) => {
    const form = request.query;
    const { date: day, userId } = form;
    const owner = await tokenOwnerOf(request, form);
    const target = userId ?? owner.id;
    if (target !== owner.id) await requireTokenMayRead(db, owner.id, target);
    noteCodeView(request, owner, target, shareTokenOf(form));
    return ok(await reportsOf(db, target, day, (row) => withNumbersMasked(tokenReportAnswer(row))));
  });

  api.post('/Application/saveInfo', { ...signInFirst, config: saving, schema: { body: FullReportForm } }, async (request) => {
    const account = await requireAccount(request);
    const form = request.body;
    const checkOwnRecord = ownership(form, account);
    const { now, today } = clock();
    await writeTogether(db, async (trx) => {
      await lockAccount(trx, account.id);
      await checkOwnRecord(trx);
      const day = reportDateOf(form, today);
      const base = { ...baseBlockOf(form), ...addressPointOf(form) };
      const health = healthBlockOf(form);
      const baseRecordId = await saveBase(trx, account.id, base, now);
      // the day is today: the facts of the day's status, with the report in place, are also the current status's
      const { status, facts } = await factsOfSave(trx, settings, account.id, { report_date: day, ...health });
      await saveDayReport(trx, account.id, day, { baseRecordId, base, health, status }, now);
      await storeCurrentStatus(trx, settings, account.id, day, facts);
      await markFirstReport(trx, account.id, now);
    });
    return ok(null);
  });

  // the base block alone; today's report, when there is one, takes the new answers and its status is derived again
  api.post('/Application/modifyUserInfo', { ...signInFirst, config: saving, schema: { body: BaseBlockForm } }, async (request) => {
    const account = await requireAccount(request);
    const form = request.body;
    const checkOwnRecord = ownership(form, account);
    const { now, today } = clock();
    await writeTogether(db, async (trx) => {
      await lockAccount(trx, account.id);
      await checkOwnRecord(trx);
      const base = { ...baseBlockOf(form), ...addressPointOf(form) };
      const baseRecordId = await saveBase(trx, account.id, base, now);
      if (await updateDayReportBase(trx, account.id, today, baseRecordId, base, now)) {
        await recomputeDayStatus(trx, settings, account.id, today);
      }
      await refreshCurrentStatus(trx, settings, account.id);
      await markFirstReportWhenComplete(trx, account.id, now);
    });
    return ok(null);
  });

  // the health block alone; the form sends the base fields empty, so the report repeats the stored base record
  api.post('/Application/saveFill', { ...signInFirst, config: saving, schema: { body: HealthBlockForm } }, async (request) => {
    const account = await requireAccount(request);
    const form = request.body;
    const checkOwnRecord = ownership(form, account);
    const { now, today } = clock();
    await writeTogether(db, async (trx) => {
      await lockAccount(trx, account.id);
      await checkOwnRecord(trx);
      const day = reportDateOf(form, today);
      const health = healthBlockOf(form);
      const { status, facts } = await factsOfSave(trx, settings, account.id, { report_date: day, ...health });
      await saveHealthReport(trx, account.id, day, { health, status }, now);
      await storeCurrentStatus(trx, settings, account.id, day, facts);
      // the report is written: the first report is complete once there is a base record too
      if (account.firstReportAt === null && (await hasBaseRecord(trx, account.id))) await markFirstReport(trx, account.id, now);
    });
    return ok(null);
  });

  api.post('/UserApplication/companyList', { ...signInFirst, schema: { body: OPERATIONS['UserApplication/companyList'].request } }, async (request) => {
    await requireAccount(request);
    const typed = request.body.company ?? '';
    return ok(typed === '' ? [] : await registeredCompanies(db, typed));
  });

  /**
   * Saves the base block; the memberships follow the employer and the address, and the stored statuses the days of
   * the return before and after the change. Returns the record's id.
   */
  async function saveBase(trx: Kysely<Database>, accountId: number, base: BaseAnswerValues & AddressPoint, now: string): Promise<number> {
    const { id, before } = await saveBaseRecord(trx, accountId, base, now);
    await rederiveReturnDays(trx, settings, accountId, before, base);
    await recomputeMemberships(trx, accountId, base, now);
    return id;
  }

  /**
   * The ids a save repeats must be the signed-in person's own: their user id, checked at once, and their base record,
   * checked by the function given, in the save's transaction among its other reads and before the rest of the form.
   */
  function ownership(form: ReportFields, account: SignedInAccount): (trx: Kysely<Database>) => Promise<void> {
    checkOwnUserId(form, account.id);
    const baseRecordId = baseRecordIdOf(form);
    return async (trx) => {
      if (baseRecordId !== undefined && !(await ownsBaseRecord(trx, account.id, baseRecordId))) {
        throw new ApiError(CODES.notAllowed, MESSAGES.notOwnRecord);
      }
    };
  }
}

async function reportsOf(db: Kysely<Database>, accountId: number, day: string, answer: (row: DailyReport) => Record<string, unknown>) {
  const report = await dayReport(db, accountId, day);
  return report === undefined ? [] : [answer(report)];
}

/**
 * Registered company names containing the typed text (letters in either case), those starting with it first, then
 * the shorter ones. The text is matched literally: "%" and "_" are escaped.
 */
function registeredCompanies(db: Kysely<Database>, typed: string): Promise<Array<{ company_name: string }>> {
  const literal = typed.replace(/[!%_]/g, (char) => `!${char}`);
  const name = sql`lower(organisations.name)`;
  return db
    .selectFrom('organisations')
    .innerJoin('accounts', 'accounts.id', 'organisations.account_id')
    .select('organisations.name as company_name')
    .where('accounts.role', '=', 'COMPANY')
    .where(sql<boolean>`${name} like lower(${`%${literal}%`}) escape '!'`)
    .orderBy(sql`case when ${name} like lower(${`${literal}%`}) escape '!' then 0 else 1 end`)
    .orderBy(sql`length(organisations.name)`)
    .orderBy('organisations.name')
    .limit(COMPANY_SUGGESTIONS)
    .execute();
}
