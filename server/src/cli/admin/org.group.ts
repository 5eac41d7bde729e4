/*
 * Creates, lists, renames and deletes organisations from the command line. Each action reads its
 * options first and opens the database only when they are complete, then passes them to the
 * registry and prints what it returns. The telephone number identifies an existing organisation;
 * the name is what can change. Wrong options raise `UsageError`, and refusals by the registry
 * arrive as `RegistryError`.
 */
import {
  createOrganisation,
  deleteOrganisation,
  listOrganisations,
  renameOrganisation,
  RegistryError,
  type OrganisationRole,
  type RegisteredOrganisation,
} from '../../organisation/organisation-registry.js';
import type { AdminGroup } from './admin-group.js';
import { readOptions, required, runAction, telephoneOption, UsageError, withDatabase } from './admin-context.js';

const ROLES: readonly OrganisationRole[] = ['COMPANY', 'COMMUNITY'];

/** `tavrin admin org …`: companies and residential communities, which sign in by SMS with their number. */
export const orgGroup: AdminGroup = {
  name: 'org',
  usage: [
    'org create --role COMPANY|COMMUNITY --name NAME --telephone NUMBER',
    'org list',
    'org rename --telephone NUMBER --name NEW_NAME',
    'org delete --telephone NUMBER   (its members keep their reports)',
  ],
  run: ([action, ...args]) =>
    runAction(async () => {
      switch (action) {
        case 'create': {
          const options = readOptions(args, ['role', 'name', 'telephone']);
          // The cast proves nothing by itself; the check on the next line does. Upper-casing first
          // lets `community` pass, while the message repeats what was typed.
          const role = required(options, 'role').toUpperCase() as OrganisationRole;
          if (!ROLES.includes(role)) throw new UsageError(`--role must be COMPANY or COMMUNITY, not ${options.role}.`);
          const input = { role, name: required(options, 'name'), telephone: telephoneOption(options) };
          const created = await withDatabase((db) => createOrganisation(db, input, new Date()));
          console.log(`Created ${describe(created)}.`);
          return;
        }
        case 'list': {
          // Called for its check alone: with no names allowed, any option given to `list` is
          // refused.
          readOptions(args, []);
          const organisations = await withDatabase((db) => listOrganisations(db));
          console.log(organisations.length === 0 ? 'No organisations yet.' : organisations.map(describe).join('\n'));
          return;
        }
        case 'rename': {
          const options = readOptions(args, ['telephone', 'name']);
          // The number finds the organisation and stays as it is; only the name is replaced.
          const [telephone, name] = [telephoneOption(options), required(options, 'name')];
          const renamed = await withDatabase((db) => renameOrganisation(db, telephone, name, new Date()));
          console.log(`Renamed: ${describe(renamed)}.`);
          return;
        }
        case 'delete': {
          const telephone = telephoneOption(readOptions(args, ['telephone']));
          const deleted = await withDatabase((db) => deleteOrganisation(db, telephone));
          // Does not use `describe`, whose "signs in with" would be untrue after the deletion.
          console.log(`Deleted ${deleted.role} "${deleted.name}" (id ${deleted.id}); its ${deleted.members} members keep their reports.`);
          return;
        }
        default:
          throw new UsageError(`Unknown action "org ${action ?? ''}". Try: tavrin admin help`);
      }
    }, [RegistryError]),
};

function describe(organisation: RegisteredOrganisation): string {
  return `${organisation.role} "${organisation.name}" (id ${organisation.id}), signs in with ${organisation.telephone}, ${organisation.members} members`;
}
