import { sql, type Kysely, type Migration } from 'kysely';

/*
 * The status of a day looks back at every earlier report that declared a contact (an isolation lasts across days);
 * this index finds those without reading the person's other reports.
 */
export const statusReads: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createIndex('daily_reports_contacts')
      .on('daily_reports')
      .columns(['account_id', 'report_date'])
      .where(sql.ref('whether_contact'), '=', '1')
      .execute();
  },

  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex('daily_reports_contacts').execute();
  },
};
