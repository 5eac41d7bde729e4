import type { Db } from './database.js';

/** Sign-in records older than this no longer count for any limit. */
const SIGN_IN_RECORD_DAYS = 2;

/** Deletes expired sessions and share tokens, and sign-in records that no limit counts any more. */
export async function pruneExpired(db: Db, now: Date): Promise<void> {
  const nowIso = now.toISOString();
  const recordsBefore = new Date(now.getTime() - SIGN_IN_RECORD_DAYS * 24 * 60 * 60 * 1000).toISOString();
  await db.deleteFrom('sessions').where('expires_at', '<=', nowIso).execute();
  await db.deleteFrom('share_tokens').where('expires_at', '<=', nowIso).execute();
  await db.deleteFrom('sms_codes').where('created_at', '<', recordsBefore).execute();
  await db.deleteFrom('login_failures').where('at', '<', recordsBefore).execute();
}
