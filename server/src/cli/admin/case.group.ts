/*
 * Lets an operator mark a person as a confirmed case or end that mark. The action and options are
 * checked first; then a database is opened, `personByTelephone` turns the number into an account
 * id, and the id and day go to the functions of `case-marks`. Refusals are thrown as `UsageError`
 * inside `runAction`.
 */
import type { Db } from '../../db/database.js';
import { clearConfirmedCase, markConfirmedCase } from '../../status/case-marks.js';
import type { AdminGroup } from './admin-group.js';
import { dateOption, readOptions, runAction, telephoneOption, UsageError, withDatabase } from './admin-context.js';

/** `tavrin admin case …`: confirmed cases, which make a person red until cleared. */
export const caseGroup: AdminGroup = {
  name: 'case',
  usage: [
    'case mark --telephone NUMBER [--date yyyy-MM-dd]    (confirmed from that day, today by default)',
    'case clear --telephone NUMBER [--date yyyy-MM-dd]   (no longer counts from that day)',
  ],
  run: ([action, ...args]) =>
    runAction(async () => {
      if (action !== 'mark' && action !== 'clear') throw new UsageError(`Unknown action "case ${action ?? ''}". Try: tavrin admin help`);
      const options = readOptions(args, ['telephone', 'date']);
      const telephone = telephoneOption(options);
      await withDatabase(async (db, settings) => {
        // Without --date, `day` is undefined and passed on as such, so the message for a mark
        // takes its date from `result.since`, which may also be the start of an older mark.
        const day = dateOption(options, settings);
        const personId = await personByTelephone(db, telephone);
        if (action === 'mark') {
          const result = await markConfirmedCase(db, settings, personId, day);
          console.log(
            result.marked
              ? `Marked ${telephone} a confirmed case from ${result.since}.`
              : `${telephone} is marked a confirmed case already, since ${result.since}; nothing changed.`,
          );
        } else {
          const cleared = await clearConfirmedCase(db, settings, personId, day);
          // A count of 0 means that no mark was ended, so the command refuses instead of reporting
          // success.
          if (cleared === 0) throw new UsageError(`${telephone} has no confirmed-case mark in force.`);
          console.log(`Cleared the confirmed-case mark of ${telephone}${day === undefined ? '' : ` from ${day}`}.`);
        }
      });
    }),
};

/**
 * Organisations have rows in the same `accounts` table, so finding the number is not enough: a
 * role other than COMMON is refused as well.
 */
async function personByTelephone(db: Db, telephone: string): Promise<number> {
  const account = await db.selectFrom('accounts').select(['id', 'role']).where('telephone', '=', telephone).executeTakeFirst();
  if (account === undefined) throw new UsageError(`No account signs in with ${telephone}.`);
  if (account.role !== 'COMMON') throw new UsageError(`${telephone} is an organisation (${account.role}), not a person.`);
  return account.id;
}
