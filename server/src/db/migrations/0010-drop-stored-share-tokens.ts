import { type Kysely, type Migration } from 'kysely';

/*
 * The table that kept the hashes of share tokens before tokens were sealed. Nothing has written it since 0008; the
 * versions since read it only for the tokens issued before, each valid to the end of its day. Those have expired, and
 * the table goes with its look-up. A server upgraded straight from a version before 0008 on a day it issued stored
 * tokens refuses them from the upgrade on; a code screen takes a new token at its next renewal.
 */
export const dropStoredShareTokens: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.dropTable('share_tokens').execute();
  },

  async down(db: Kysely<unknown>) {
    await db.schema
      .createTable('share_tokens')
      .addColumn('token_hash', 'text', (col) => col.primaryKey())
      .addColumn('account_id', 'integer', (col) => col.notNull().references('accounts.id').onDelete('cascade'))
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addColumn('expires_at', 'text', (col) => col.notNull())
      .execute();
    await db.schema.createIndex('share_tokens_account').on('share_tokens').column('account_id').execute();
    await db.schema.createIndex('share_tokens_expires').on('share_tokens').column('expires_at').execute();
  },
};
