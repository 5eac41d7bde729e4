import { sql, type Kysely, type Migration } from 'kysely';

/*
 * Two people have at most one open request or link between them, whichever of them asked: the index is on the pair
 * with the smaller id first, so A→B and B→A are the same key, and two requests sent at the same moment cannot both
 * be stored. CASE rather than min()/LEAST(), which the two databases spell differently.
 */
export const oneLinkPerPair: Migration = {
  async up(db: Kysely<unknown>) {
    await sql`
      create unique index contacts_one_per_pair on contacts (
        (case when requester_id < addressee_id then requester_id else addressee_id end),
        (case when requester_id < addressee_id then addressee_id else requester_id end)
      ) where state in ('pending', 'accepted')
    `.execute(db);
  },

  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex('contacts_one_per_pair').execute();
  },
};
