import { TZDate } from '@date-fns/tz';
import type { Kysely } from 'kysely';
import { lockAccount } from '../db/account-lock.js';
import type { Database } from '../db/schema.js';
import { dayIn, todayOf } from '../platform/clock.js';
import { refreshCurrentStatus } from './current-status.js';
import { recomputeDayStatuses, type StatusSettings } from './status-facts.js';

/**
 * Operator-confirmed cases. A mark counts from the day it is given for until the day it is cleared; both write the
 * moment in time (the day's first moment, or now for today), and derive again the stored statuses of the days from
 * the earliest day they touch to today, and the current status.
 */

type Db = Kysely<Database>;

export interface MarkResult {
  /** False when a mark was in force already: nothing changed. */
  marked: boolean;
  since: string;
}

/** Marks the account a confirmed case from `day` (today by default). */
export async function markConfirmedCase(db: Db, settings: StatusSettings, accountId: number, day?: string): Promise<MarkResult> {
  const today = todayOf(settings);
  return db.transaction().execute(async (trx) => {
    await lockAccount(trx, accountId);
    const open = await trx.selectFrom('case_marks').select('marked_at').where('account_id', '=', accountId).where('cleared_at', 'is', null).executeTakeFirst();
    if (open !== undefined) return { marked: false, since: dayIn(new Date(open.marked_at), settings.timeZone) };
    const from = day ?? today;
    await trx
      .insertInto('case_marks')
      .values({ account_id: accountId, marked_at: momentOf(settings, from), note: '' })
      .execute();
    await rederiveFrom(trx, settings, accountId, from);
    return { marked: true, since: from };
  });
}

/** Clears the account's marks in force from `day` (today by default); gives how many were cleared. */
export async function clearConfirmedCase(db: Db, settings: StatusSettings, accountId: number, day?: string): Promise<number> {
  const today = todayOf(settings);
  return db.transaction().execute(async (trx) => {
    await lockAccount(trx, accountId);
    const open = await trx.selectFrom('case_marks').select(['id', 'marked_at']).where('account_id', '=', accountId).where('cleared_at', 'is', null).execute();
    if (open.length === 0) return 0;
    const until = day ?? today;
    await trx
      .updateTable('case_marks')
      .set({ cleared_at: momentOf(settings, until) })
      .where(
        'id',
        'in',
        open.map((mark) => mark.id),
      )
      .execute();
    const marked = open.map((mark) => dayIn(new Date(mark.marked_at), settings.timeZone));
    await rederiveFrom(trx, settings, accountId, [until, ...marked].sort()[0]!);
    return open.length;
  });
}

async function rederiveFrom(db: Db, settings: StatusSettings, accountId: number, from: string): Promise<void> {
  const today = todayOf(settings);
  if (from <= today) await recomputeDayStatuses(db, settings, accountId, { from, until: today });
  await refreshCurrentStatus(db, settings, accountId);
}

/** Now for today; the first moment of an earlier day in TAVRIN_TZ. */
function momentOf(settings: StatusSettings, day: string): string {
  if (day === todayOf(settings)) return settings.now().toISOString();
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  return new Date(new TZDate(year, month - 1, date, settings.timeZone).getTime()).toISOString();
}
