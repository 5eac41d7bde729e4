import type { Kysely, Migration } from 'kysely';

/*
 * The calendars read the status stored with each report: an index that holds it answers a month from the index
 * alone. And the settings that the stored statuses were derived with, so that a start with other settings derives
 * the statuses in force again.
 */
export const storedStatuses: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.createIndex('daily_reports_statuses').on('daily_reports').columns(['account_id', 'report_date', 'status']).execute();
    await db.schema
      .createTable('derived_with')
      .addColumn('name', 'text', (col) => col.primaryKey())
      .addColumn('value', 'text', (col) => col.notNull())
      .execute();
  },

  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('derived_with').execute();
    await db.schema.dropIndex('daily_reports_statuses').execute();
  },
};
