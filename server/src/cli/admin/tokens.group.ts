import { endShareTokens } from '../../auth/share-tokens.js';
import type { AdminGroup } from './admin-group.js';
import { readOptions, runAction, telephoneOption, UsageError, withDatabase } from './admin-context.js';

/** `tavrin admin tokens …`: ending an account's share tokens before their day is over (a lost or copied code). */
export const tokensGroup: AdminGroup = {
  name: 'tokens',
  usage: ['tokens revoke --telephone NUMBER   (every code issued so far stops opening the card; new codes work)'],
  run: ([action, ...args]) =>
    runAction(async () => {
      if (action !== 'revoke') throw new UsageError(`Unknown action "tokens ${action ?? ''}". Try: tavrin admin help`);
      const telephone = telephoneOption(readOptions(args, ['telephone']));
      await withDatabase(async (db) => {
        const account = await db.selectFrom('accounts').select('id').where('telephone', '=', telephone).executeTakeFirst();
        if (account === undefined || !(await endShareTokens(db, account.id))) throw new UsageError(`No account signs in with ${telephone}.`);
        console.log(`Ended every health code of ${telephone} issued so far; the codes shown from now on open the card.`);
      });
    }),
};
