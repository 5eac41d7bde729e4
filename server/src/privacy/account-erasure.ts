import type { Kysely } from 'kysely';
import { lockAccount } from '../db/account-lock.js';
import type { Database } from '../db/schema.js';

type Db = Kysely<Database>;

/**
 * Erases a person's account and everything that is theirs, in one transaction: what they filed (base records,
 * reports with their statuses, itineraries), what stands for them (sessions, share tokens, current status, an
 * operator's confirmed-case marks), their links with others (contacts and requests on both sides, memberships, so
 * that no organisation lists them on any day), who viewed their code, and the sign-in records of their number. The
 * account row and its share tokens go together, so a token issued before is refused by every process from the
 * commit on, whether it looks tokens up or checks them against the account. Signing in again makes a new account.
 */
export async function eraseAccount(db: Db, accountId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await lockAccount(trx, accountId);
    const account = await trx.selectFrom('accounts').select('telephone').where('id', '=', accountId).executeTakeFirst();
    if (account === undefined) return;
    for (const table of OWNED_TABLES) await trx.deleteFrom(table).where('account_id', '=', accountId).execute();
    await trx
      .deleteFrom('contacts')
      .where((eb) => eb.or([eb('requester_id', '=', accountId), eb('addressee_id', '=', accountId)]))
      .execute();
    await trx.deleteFrom('sms_codes').where('telephone', '=', account.telephone).execute();
    await trx.deleteFrom('login_failures').where('telephone', '=', account.telephone).execute();
    await trx.deleteFrom('accounts').where('id', '=', accountId).execute();
  });
}

/** The tables whose rows name the account by `account_id`; reports before base records, which they point to. */
const OWNED_TABLES = [
  'code_views',
  'sessions',
  'memberships',
  'case_marks',
  'current_statuses',
  'itineraries',
  'daily_reports',
  'base_records',
] as const satisfies readonly (keyof Database)[];
