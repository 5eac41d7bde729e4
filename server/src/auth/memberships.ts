import { sql, type Expression, type Kysely } from 'kysely';
import { dialectOf } from '../db/dialect.js';
import type { Database } from '../db/schema.js';
import { everyonesLatestBaseRecords } from '../status/latest-base-record.js';
import { belongsTo, organisationsOf, type MembershipAnswers, type NamedOrganisation } from './membership.js';

/**
 * Keeps the memberships table in step with the membership rule, from either side: a person's base record changed,
 * or an organisation was registered (or renamed) and must find the people already there. The database narrows the
 * candidates; the rule of auth/membership.ts has the last word.
 */

type Db = Kysely<Database>;

/** Where `needle` occurs in `haystack` (1-based), 0 when it does not; the function is named apart on each dialect. */
function position(db: Db, haystack: Expression<string> | string, needle: Expression<string> | string) {
  return dialectOf(db) === 'postgres' ? sql<number>`strpos(${haystack}, ${needle})` : sql<number>`instr(${haystack}, ${needle})`;
}

/** Brings the account's memberships in line with its base answers, keeping the ones that still hold. */
export async function recomputeMemberships(db: Db, accountId: number, answers: MembershipAnswers, now: string): Promise<void> {
  const candidates = await db
    .selectFrom('organisations')
    .innerJoin('accounts', 'accounts.id', 'organisations.account_id')
    .select(['organisations.account_id', 'organisations.name', 'accounts.role'])
    .where((eb) =>
      eb.or([
        eb.and([eb('accounts.role', '=', 'COMPANY'), eb(sql`trim(organisations.name)`, '=', answers.company_name.trim())]),
        eb.and([eb('accounts.role', '=', 'COMMUNITY'), eb(position(db, answers.on_beijing_add, sql.ref('organisations.name')), '>', 0)]),
      ]),
    )
    .execute();
  await replaceMemberships(db, 'account_id', accountId, organisationsOf(answers, candidates), now);
}

/** Brings an organisation's members in line with everyone's latest base record. */
export async function recomputeOrganisationMembers(db: Db, organisation: NamedOrganisation, now: string): Promise<void> {
  const name = organisation.name.trim();
  const latest = everyonesLatestBaseRecords(db).select(['account_id', 'company_name', 'on_beijing_add']);
  const candidates =
    name === ''
      ? []
      : organisation.role === 'COMPANY'
        ? await latest.where(sql`trim(company_name)`, '=', name).execute()
        : await latest.where(position(db, sql.ref('on_beijing_add'), name), '>', 0).execute();
  const wanted = candidates.filter((answers) => belongsTo(answers, organisation)).map((answers) => answers.account_id);
  await replaceMemberships(db, 'organisation_id', organisation.account_id, wanted, now);
}

type Column = 'account_id' | 'organisation_id';

/**
 * Makes the memberships of one side (the person `id` of column `fixed`, or the organisation) exactly those with
 * `wanted` on the other side, leaving the rows that stay, with their dates, untouched.
 */
async function replaceMemberships(db: Db, fixed: Column, id: number, wanted: readonly number[], now: string): Promise<void> {
  const other: Column = fixed === 'account_id' ? 'organisation_id' : 'account_id';
  const current = (await db.selectFrom('memberships').select(other).where(fixed, '=', id).execute()).map((row) => row[other]);
  const stale = current.filter((otherId) => !wanted.includes(otherId));
  if (stale.length > 0) await db.deleteFrom('memberships').where(fixed, '=', id).where(other, 'in', stale).execute();
  const fresh = wanted.filter((otherId) => !current.includes(otherId));
  if (fresh.length === 0) return;
  const pair = (otherId: number) => (fixed === 'account_id' ? { account_id: id, organisation_id: otherId } : { account_id: otherId, organisation_id: id });
  await db
    .insertInto('memberships')
    .values(fresh.map((otherId) => ({ ...pair(otherId), created_at: now })))
    .execute();
}
