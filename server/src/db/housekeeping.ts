import { setImmediate as nextTurn } from 'node:timers/promises';
import { dayBefore, MS_PER_DAY, todayOf } from '../platform/clock.js';
import type { Settings } from '../settings.js';
import type { Db } from './database.js';

/** Sign-in records older than this no longer count for any limit (the caps count one day, the shorter limits less). */
const SIGN_IN_RECORD_DAYS = 1;
/** How long a person is shown who viewed their code. */
export const CODE_VIEW_DAYS = 30;
/** Rows one statement of the retention deletes: each holds the writer only briefly, and requests run between them. */
export const RETENTION_BATCH_ROWS = 500;

/** One round of housekeeping: what has expired, and what is older than TAVRIN_RETENTION_DAYS. */
export async function housekeep(db: Db, settings: Pick<Settings, 'now' | 'timeZone' | 'retentionDays'>): Promise<void> {
  const now = settings.now();
  await pruneExpired(db, now);
  if (settings.retentionDays > 0) await pruneBeyondRetention(db, settings.retentionDays, todayOf(settings, now), now);
}

/** Deletes expired sessions, sign-in records no limit counts any more, and old code views. */
export async function pruneExpired(db: Db, now: Date): Promise<void> {
  const nowIso = now.toISOString();
  const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();
  const recordsBefore = ago(SIGN_IN_RECORD_DAYS * MS_PER_DAY);
  await db.deleteFrom('sessions').where('expires_at', '<=', nowIso).execute();
  await db.deleteFrom('sms_codes').where('created_at', '<', recordsBefore).execute();
  await db.deleteFrom('login_failures').where('at', '<', recordsBefore).execute();
  await db
    .deleteFrom('code_views')
    .where('viewed_at', '<', ago(CODE_VIEW_DAYS * MS_PER_DAY))
    .execute();
}

/**
 * Deletes the reports (with the statuses of their days) of days more than `days` before today, and the itineraries
 * last submitted more than `days` days ago; `RETENTION_BATCH_ROWS` rows a statement.
 */
export async function pruneBeyondRetention(db: Db, days: number, today: string, now: Date): Promise<void> {
  const lastDropped = dayBefore(today, days + 1);
  const submittedBefore = new Date(now.getTime() - days * MS_PER_DAY).toISOString();
  await inBatches(() =>
    db
      .deleteFrom('daily_reports')
      .where('id', 'in', db.selectFrom('daily_reports').select('id').where('report_date', '<=', lastDropped).limit(RETENTION_BATCH_ROWS))
      .executeTakeFirst(),
  );
  await inBatches(() =>
    db
      .deleteFrom('itineraries')
      .where('id', 'in', db.selectFrom('itineraries').select('id').where('updated_at', '<', submittedBefore).limit(RETENTION_BATCH_ROWS))
      .executeTakeFirst(),
  );
}

async function inBatches(deleteBatch: () => Promise<{ numDeletedRows: bigint }>): Promise<void> {
  while ((await deleteBatch()).numDeletedRows >= BigInt(RETENTION_BATCH_ROWS)) await nextTurn();
}
