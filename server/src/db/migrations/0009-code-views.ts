import { type Kysely, type Migration } from 'kysely';

/*
 * Who read a person's code: one row per view of the card through its share token, or per read by an organisation
 * over its member. The row keeps when and the words that name the reader, never the reader's address or device.
 * `visit_key` makes the several reads of one scan one view; it is a hash, never the token itself.
 */
export const codeViews: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('code_views')
      .addColumn('account_id', 'integer', (col) => col.notNull().references('accounts.id').onDelete('cascade'))
      .addColumn('viewer', 'text', (col) => col.notNull())
      .addColumn('visit_key', 'text', (col) => col.notNull())
      .addColumn('viewed_at', 'text', (col) => col.notNull())
      .execute();
    await db.schema.createIndex('code_views_account').on('code_views').columns(['account_id', 'viewed_at']).execute();
    await db.schema.createIndex('code_views_viewed').on('code_views').column('viewed_at').execute();
  },

  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('code_views').execute();
  },
};
