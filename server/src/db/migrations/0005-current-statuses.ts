import type { Kysely, Migration } from 'kysely';

/*
 * Each account's current status, kept by every write that changes it, so that an organisation's members are summed
 * by one indexed read instead of deriving each status. The status of a day passes at midnight, so the row keeps what
 * the status of a later day is made of: the day reported last with its status, and the spans of days on which the
 * lasting rules (confirmed case, travel risk, isolation) hold. The travel situation of the latest base record rides
 * along for the organisation's head counts.
 */
export const currentStatuses: Migration = {
  async up(db: Kysely<unknown>) {
    let table = db.schema
      .createTable('current_statuses')
      .addColumn('account_id', 'integer', (col) => col.primaryKey().references('accounts.id').onDelete('cascade'))
      .addColumn('reported_on', 'text')
      .addColumn('reported_status', 'text');
    for (const status of ['red', 'orange', 'purple']) {
      table = table.addColumn(`${status}_from`, 'text').addColumn(`${status}_until`, 'text');
    }
    await table
      .addColumn('travel', 'text', (col) => col.notNull().defaultTo(''))
      .addColumn('updated_at', 'text', (col) => col.notNull())
      .execute();
  },

  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('current_statuses').execute();
  },
};
