import { sql, type Kysely, type Migration } from 'kysely';
import { dialectOf } from '../dialect.js';

/*
 * Share tokens are sealed by the server's key and checked, not stored (auth/sealed-token.ts). Each carries a
 * generation of its account, compared at every scan:
 * - `token_generation` ends every token of the account (an erasure, `tavrin admin tokens revoke`);
 * - `link_generation` ends the tokens issued for the shared card by someone else: it moves whenever a link of the
 *   account ends (an accepted contact deleted or changed, a membership dropped), by triggers, so that no writer can
 *   forget it and every serving process sees it at the next read. It ends the cards of the account's other links too;
 *   their viewers' pages ask for a new token each time they open.
 * The old table stays readable for the tokens issued before this version, valid until the end of their day; a later
 * version drops it (see share-tokens.ts).
 */
export const sealedShareTokens: Migration = {
  async up(db: Kysely<unknown>) {
    for (const column of ['token_generation', 'link_generation']) {
      await db.schema
        .alterTable('accounts')
        .addColumn(column, 'integer', (col) => col.notNull().defaultTo(0))
        .execute();
    }
    if (dialectOf(db) === 'postgres') await postgresTriggers(db);
    else await sqliteTriggers(db);
  },

  async down(db: Kysely<unknown>) {
    if (dialectOf(db) === 'postgres') {
      await sql`DROP TRIGGER contacts_link_ended ON contacts`.execute(db);
      await sql`DROP TRIGGER memberships_link_ended ON memberships`.execute(db);
      await sql`DROP FUNCTION contacts_link_ended()`.execute(db);
      await sql`DROP FUNCTION memberships_link_ended()`.execute(db);
    } else {
      for (const name of ['contacts_link_ended_update', 'contacts_link_ended_delete', 'memberships_link_ended_update', 'memberships_link_ended_delete']) {
        await sql`DROP TRIGGER ${sql.raw(name)}`.execute(db);
      }
    }
    for (const column of ['link_generation', 'token_generation']) await db.schema.alterTable('accounts').dropColumn(column).execute();
  },
};

/** An accepted contact ends when its row goes, or leaves the state or either side. */
const CONTACT_ENDS = `OLD.state = 'accepted' AND (NEW.state <> 'accepted' OR NEW.requester_id <> OLD.requester_id OR NEW.addressee_id <> OLD.addressee_id)`;
const MEMBERSHIP_ENDS = 'NEW.account_id <> OLD.account_id OR NEW.organisation_id <> OLD.organisation_id';
const BUMP_CONTACT_SIDES = 'UPDATE accounts SET link_generation = link_generation + 1 WHERE id IN (OLD.requester_id, OLD.addressee_id)';
const BUMP_MEMBER = 'UPDATE accounts SET link_generation = link_generation + 1 WHERE id = OLD.account_id';

async function sqliteTriggers(db: Kysely<unknown>): Promise<void> {
  const triggers = [
    `CREATE TRIGGER contacts_link_ended_update AFTER UPDATE ON contacts WHEN ${CONTACT_ENDS} BEGIN ${BUMP_CONTACT_SIDES}; END`,
    // also for the rows an erased account's cascade deletes
    `CREATE TRIGGER contacts_link_ended_delete AFTER DELETE ON contacts WHEN OLD.state = 'accepted' BEGIN ${BUMP_CONTACT_SIDES}; END`,
    `CREATE TRIGGER memberships_link_ended_update AFTER UPDATE ON memberships WHEN ${MEMBERSHIP_ENDS} BEGIN ${BUMP_MEMBER}; END`,
    `CREATE TRIGGER memberships_link_ended_delete AFTER DELETE ON memberships BEGIN ${BUMP_MEMBER}; END`,
  ];
  for (const trigger of triggers) await sql.raw(trigger).execute(db);
}

async function postgresTriggers(db: Kysely<unknown>): Promise<void> {
  await sql
    .raw(
      `CREATE FUNCTION contacts_link_ended() RETURNS trigger AS $$
      BEGIN
        IF TG_OP = 'DELETE' THEN
          IF OLD.state = 'accepted' THEN ${BUMP_CONTACT_SIDES}; END IF;
        ELSIF ${CONTACT_ENDS} THEN
          ${BUMP_CONTACT_SIDES};
        END IF;
        RETURN NULL;
      END $$ LANGUAGE plpgsql`,
    )
    .execute(db);
  await sql
    .raw(
      `CREATE FUNCTION memberships_link_ended() RETURNS trigger AS $$
      BEGIN
        IF TG_OP = 'DELETE' THEN
          ${BUMP_MEMBER};
        ELSIF ${MEMBERSHIP_ENDS} THEN
          ${BUMP_MEMBER};
        END IF;
        RETURN NULL;
      END $$ LANGUAGE plpgsql`,
    )
    .execute(db);
  await sql`CREATE TRIGGER contacts_link_ended AFTER UPDATE OR DELETE ON contacts FOR EACH ROW EXECUTE FUNCTION contacts_link_ended()`.execute(db);
  await sql`CREATE TRIGGER memberships_link_ended AFTER UPDATE OR DELETE ON memberships FOR EACH ROW EXECUTE FUNCTION memberships_link_ended()`.execute(db);
}
