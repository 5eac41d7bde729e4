import type { Kysely } from 'kysely';
import { recomputeOrganisationMembers } from '../auth/memberships.js';
import type { Role } from '../auth/roles.js';
import type { Database } from '../db/schema.js';
import { hasUnusableCharacter } from '../platform/unusable-characters.js';

/**
 * Organisations as operators keep them (`tavrin admin org …`). An organisation is an account of role COMPANY or
 * COMMUNITY that signs in by SMS with its number; creating or renaming one brings its members in line with the
 * membership rule at once. Failures are `RegistryError`s with a message for the operator.
 */

type Db = Kysely<Database>;

export type OrganisationRole = Extract<Role, 'COMPANY' | 'COMMUNITY'>;

export class RegistryError extends Error {}

export interface RegisteredOrganisation {
  id: number;
  role: OrganisationRole;
  name: string;
  telephone: string;
  members: number;
}

/** Longest organisation name: the employer field of the report form takes 100 characters. */
export const MAX_NAME_LENGTH = 100;

export async function createOrganisation(
  db: Db,
  input: { role: OrganisationRole; name: string; telephone: string },
  now: Date,
): Promise<RegisteredOrganisation> {
  const name = checkedName(input.name);
  return db.transaction().execute(async (trx) => {
    await refuseTakenName(trx, name);
    const existing = await trx.selectFrom('accounts').select(['id', 'role']).where('telephone', '=', input.telephone).executeTakeFirst();
    if (existing !== undefined) {
      throw new RegistryError(`The number ${input.telephone} already signs in to an account (${existing.role}, id ${existing.id}); choose another number.`);
    }
    const at = now.toISOString();
    // an organisation files no reports, so it is never asked for a first one
    const { id } = await trx
      .insertInto('accounts')
      .values({ telephone: input.telephone, role: input.role, created_at: at, first_report_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx.insertInto('organisations').values({ account_id: id, name, created_at: at }).execute();
    await recomputeOrganisationMembers(trx, { account_id: id, name, role: input.role }, at);
    return (await organisationsWhere(trx, id))[0]!;
  });
}

export function listOrganisations(db: Db): Promise<RegisteredOrganisation[]> {
  return organisationsWhere(db);
}

/** Renames the organisation with that sign-in number; its members follow the new name. */
export async function renameOrganisation(db: Db, telephone: string, newName: string, now: Date): Promise<RegisteredOrganisation> {
  const name = checkedName(newName);
  return db.transaction().execute(async (trx) => {
    const organisation = await organisationByTelephone(trx, telephone);
    if (organisation.name !== name) await refuseTakenName(trx, name);
    await trx.updateTable('organisations').set({ name }).where('account_id', '=', organisation.id).execute();
    await recomputeOrganisationMembers(trx, { account_id: organisation.id, name, role: organisation.role }, now.toISOString());
    return (await organisationsWhere(trx, organisation.id))[0]!;
  });
}

/** Deletes the organisation's account with its sessions, codes and memberships; its members' reports stay. */
export async function deleteOrganisation(db: Db, telephone: string): Promise<RegisteredOrganisation> {
  return db.transaction().execute(async (trx) => {
    const organisation = await organisationByTelephone(trx, telephone);
    await trx.deleteFrom('accounts').where('id', '=', organisation.id).execute();
    return organisation;
  });
}

function checkedName(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') throw new RegistryError('The name is empty.');
  if ([...trimmed].length > MAX_NAME_LENGTH) throw new RegistryError(`The name is longer than ${MAX_NAME_LENGTH} characters.`);
  if (hasUnusableCharacter(trimmed)) throw new RegistryError('The name holds control characters or direction controls (U+202A–U+202E, U+2066–U+2069).');
  return trimmed;
}

async function refuseTakenName(db: Db, name: string): Promise<void> {
  const taken = await db.selectFrom('organisations').select('account_id').where('name', '=', name).executeTakeFirst();
  if (taken !== undefined) throw new RegistryError(`An organisation named "${name}" exists already (id ${taken.account_id}).`);
}

async function organisationByTelephone(db: Db, telephone: string): Promise<RegisteredOrganisation> {
  const account = await db.selectFrom('accounts').select('id').where('telephone', '=', telephone).executeTakeFirst();
  const [organisation] = account === undefined ? [] : await organisationsWhere(db, account.id);
  if (organisation === undefined) throw new RegistryError(`No organisation signs in with ${telephone}.`);
  return organisation;
}

async function organisationsWhere(db: Db, id?: number): Promise<RegisteredOrganisation[]> {
  let query = db
    .selectFrom('organisations')
    .innerJoin('accounts', 'accounts.id', 'organisations.account_id')
    .select((eb) => [
      'accounts.id',
      'accounts.role',
      'organisations.name',
      'accounts.telephone',
      eb
        .selectFrom('memberships')
        .select((count) => count.fn.countAll<number | string>().as('members'))
        .whereRef('memberships.organisation_id', '=', 'accounts.id')
        .as('members'),
    ])
    .orderBy('accounts.id');
  if (id !== undefined) query = query.where('accounts.id', '=', id);
  const rows = await query.execute();
  return rows.map((row) => ({ ...row, role: row.role as OrganisationRole, members: Number(row.members ?? 0) }));
}
