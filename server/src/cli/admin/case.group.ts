/*
 * Defines the two actions that mark and clear confirmed cases. Both pass a callback to one shared
 * runner, which reads the options, opens the database, finds the person and then calls back. Bad
 * input found on the way is thrown as a `UsageError`, which ends as a message and exit code 2.
 */
import type { Db } from '../../db/database.js';
import type { Settings } from '../../settings.js';
import { clearConfirmedCase, markConfirmedCase } from '../../status/case-marks.js';
import { adminGroup } from './admin-group.js';
import { dateOption, readOptions, runAction, telephoneOption, UsageError, withDatabase } from './admin-context.js';

/** `tavrin admin case …`: confirmed cases, which make a person red until cleared. */
export const caseGroup = adminGroup('case', [
  {
    name: 'mark',
    usage: 'case mark --telephone NUMBER [--date yyyy-MM-dd]    (confirmed from that day, today by default)',
    run: (args) =>
      onePerson(args, async (db, settings, telephone, personId, day) => {
        // `day` is undefined without `--date`, so the default of today is applied by the function
        // called here.
        const result = await markConfirmedCase(db, settings, personId, day);
        console.log(
          result.marked
            ? `Marked ${telephone} a confirmed case from ${result.since}.`
            : `${telephone} is marked a confirmed case already, since ${result.since}; nothing changed.`,
        );
      }),
  },
  {
    name: 'clear',
    usage: 'case clear --telephone NUMBER [--date yyyy-MM-dd]   (no longer counts from that day)',
    run: (args) =>
      onePerson(args, async (db, settings, telephone, personId, day) => {
        const cleared = await clearConfirmedCase(db, settings, personId, day);
        // Thrown inside the session, so the database is closed before the error becomes exit code
        // 2.
        if (cleared === 0) throw new UsageError(`${telephone} has no confirmed-case mark in force.`);
        console.log(`Cleared the confirmed-case mark of ${telephone}${day === undefined ? '' : ` from ${day}`}.`);
      }),
  },
]);

/** An action on the person who signs in with `--telephone`, from `--date` (today by default). */
function onePerson(
  args: string[],
  work: (db: Db, settings: Settings, telephone: string, personId: number, day: string | undefined) => Promise<void>,
): Promise<number> {
  return runAction(async () => {
    const options = readOptions(args, ['telephone', 'date']);
    // Checked before the database is opened, so a malformed number fails without connecting or
    // migrating.
    const telephone = telephoneOption(options);
    await withDatabase(async (db, settings) => {
      // Read inside the session because the check against today needs the loaded settings.
      const day = dateOption(options, settings);
      await work(db, settings, telephone, await personByTelephone(db, telephone), day);
    });
  });
}

async function personByTelephone(db: Db, telephone: string): Promise<number> {
  const account = await db.selectFrom('accounts').select(['id', 'role']).where('telephone', '=', telephone).executeTakeFirst();
  if (account === undefined) throw new UsageError(`No account signs in with ${telephone}.`);
  // Organisations sign in by telephone too and share the accounts table, so a number that is found
  // may still not belong to a person.
  if (account.role !== 'COMMON') throw new UsageError(`${telephone} is an organisation (${account.role}), not a person.`);
  return account.id;
}
