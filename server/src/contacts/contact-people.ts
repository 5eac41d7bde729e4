import { sql, type Kysely } from 'kysely';
import { maskMobile } from '../auth/masking.js';
import type { Database } from '../db/schema.js';
import { latestBaseRecordOf, latestBaseRecordsOf } from '../status/latest-base-record.js';

/**
 * What the contact screens show of a person besides statuses, from the person's latest base record and today's
 * report; and who a name with an identity number is.
 */

type Db = Kysely<Database>;

export interface PersonShown {
  /** The name of the latest base record; before the first report the masked mobile number. */
  name: string;
  /** Today's report says the person is back at work. */
  backAtWork: boolean;
  /** The base record says the person has come back from another place. */
  backFromAway: boolean;
}

/** The people `accountIds` as the contact rows show them; every id that is an account has an entry. */
export async function peopleShown(db: Db, accountIds: readonly number[], today: string): Promise<Map<number, PersonShown>> {
  const people = new Map<number, PersonShown>();
  if (accountIds.length === 0) return people;
  const [accounts, bases, reports] = await Promise.all([
    db.selectFrom('accounts').select(['id', 'telephone']).where('id', 'in', accountIds).execute(),
    latestBaseRecordsOf(db, accountIds).select(['account_id', 'real_name', 'back_beijing']).execute(),
    db
      .selectFrom('daily_reports')
      .select(['account_id', 'on_date_back_office'])
      .where('account_id', 'in', accountIds)
      .where('report_date', '=', today)
      .execute(),
  ]);
  for (const account of accounts) people.set(account.id, { name: maskMobile(account.telephone), backAtWork: false, backFromAway: false });
  for (const base of bases) {
    const person = people.get(base.account_id);
    if (person === undefined) continue;
    if (base.real_name !== '') person.name = base.real_name;
    person.backFromAway = base.back_beijing === '1';
  }
  for (const report of reports) {
    const person = people.get(report.account_id);
    if (person !== undefined) person.backAtWork = report.on_date_back_office === '1';
  }
  return people;
}

/**
 * The people whose latest base record holds exactly this name and identity number: an older record with them does
 * not count, since the person has since given other answers.
 */
export async function peopleNamed(db: Db, name: string, identityNumber: string): Promise<number[]> {
  const rows = await db
    .selectFrom('base_records as record')
    .innerJoin('accounts', 'accounts.id', 'record.account_id')
    .select('record.account_id')
    .where('record.id_card', '=', identityNumber)
    .where('record.real_name', '=', name)
    .where('accounts.role', '=', 'COMMON')
    .where('record.id', '=', latestBaseRecordOf(db, sql.ref<number>('record.account_id')).select('base_records.id'))
    .execute();
  return [...new Set(rows.map((row) => row.account_id))];
}

/** The members of an organisation, by account id. */
export async function membersOf(db: Db, organisationId: number): Promise<number[]> {
  const rows = await db.selectFrom('memberships').select('account_id').where('organisation_id', '=', organisationId).orderBy('account_id').execute();
  return rows.map((row) => row.account_id);
}
