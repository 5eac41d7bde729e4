import { sql, type Kysely, type Migration } from 'kysely';

/*
 * A code is reserved before the provider is asked to send it: its row, not yet delivered, counts for the interval
 * and the daily caps at once, and at most one such row per number may exist, so a burst of requests for one number
 * sends one message. Rows of sends that failed before this change are withdrawn codes that limit nothing; they go.
 */
/** The one table this migration reads, as it stood then. */
interface Before {
  sms_codes: { delivered: number };
}

export const smsSendReservations: Migration = {
  async up(db: Kysely<Before>) {
    await db.deleteFrom('sms_codes').where('delivered', '=', 0).execute();
    await db.schema.createIndex('sms_codes_one_sending').on('sms_codes').column('telephone').unique().where(sql.ref('delivered'), '=', sql.lit(0)).execute();
  },

  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex('sms_codes_one_sending').execute();
  },
};
