import {
  createOrganisation,
  deleteOrganisation,
  listOrganisations,
  renameOrganisation,
  RegistryError,
  type OrganisationRole,
  type RegisteredOrganisation,
} from '../../organisation/organisation-registry.js';
import { adminGroup } from './admin-group.js';
import { printList, readOptions, required, runAction, telephoneOption, UsageError, withDatabase } from './admin-context.js';

const ROLES: readonly OrganisationRole[] = ['COMPANY', 'COMMUNITY'];

const orgAction = (work: () => Promise<void>) => runAction(work, [RegistryError]);

/** `tavrin admin org …`: companies and residential communities, which sign in by SMS with their number. */
export const orgGroup = adminGroup('org', [
  {
    name: 'create',
    usage: 'org create --role COMPANY|COMMUNITY --name NAME --telephone NUMBER',
    run: (args) =>
      orgAction(async () => {
        const options = readOptions(args, ['role', 'name', 'telephone']);
        const role = required(options, 'role').toUpperCase() as OrganisationRole;
        if (!ROLES.includes(role)) throw new UsageError(`--role must be COMPANY or COMMUNITY, not ${String(options.role)}.`);
        const input = { role, name: required(options, 'name'), telephone: telephoneOption(options) };
        const created = await withDatabase((db) => createOrganisation(db, input, new Date()));
        console.log(`Created ${describe(created)}.`);
      }),
  },
  {
    name: 'list',
    usage: 'org list [--json]',
    run: (args) =>
      orgAction(async () => {
        const { json } = readOptions(args, [], ['json']);
        const organisations = await withDatabase((db) => listOrganisations(db));
        printList(organisations, json === true, describe, 'No organisations yet.');
      }),
  },
  {
    name: 'rename',
    usage: 'org rename --telephone NUMBER --name NEW_NAME',
    run: (args) =>
      orgAction(async () => {
        const options = readOptions(args, ['telephone', 'name']);
        const [telephone, name] = [telephoneOption(options), required(options, 'name')];
        const renamed = await withDatabase((db) => renameOrganisation(db, telephone, name, new Date()));
        console.log(`Renamed: ${describe(renamed)}.`);
      }),
  },
  {
    name: 'delete',
    usage: 'org delete --telephone NUMBER   (its members keep their reports)',
    run: (args) =>
      orgAction(async () => {
        const telephone = telephoneOption(readOptions(args, ['telephone']));
        const deleted = await withDatabase((db) => deleteOrganisation(db, telephone));
        console.log(`Deleted ${deleted.role} "${deleted.name}" (id ${deleted.id}); its ${deleted.members} members keep their reports.`);
      }),
  },
]);

function describe(organisation: RegisteredOrganisation): string {
  return `${organisation.role} "${organisation.name}" (id ${organisation.id}), signs in with ${organisation.telephone}, ${organisation.members} members`;
}
