import { sql, type Kysely, type Migration } from 'kysely';
import { dialectOf } from '../dialect.js';

/*
 * Servers keep the epidemic communities in memory and must notice when an operator changes them from another
 * process. A version number per table, moved by triggers on every write, tells them: a check is one key look-up, and
 * no writer (the import command, a script, a console) can forget to move it. The position index serves the queries
 * that run inside a transaction, which read the table itself.
 */
export const epidemicCommunityChanges: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('change_versions')
      .addColumn('name', 'text', (col) => col.primaryKey())
      .addColumn('version', 'integer', (col) => col.notNull())
      .execute();
    await sql`INSERT INTO change_versions (name, version) VALUES ('epidemic_communities', 0)`.execute(db);
    await db.schema.createIndex('epidemic_communities_position').on('epidemic_communities').columns(['lat', 'lng']).execute();
    if (dialectOf(db) === 'postgres') {
      await sql`
        CREATE FUNCTION epidemic_communities_changed() RETURNS trigger AS $$
        BEGIN
          UPDATE change_versions SET version = version + 1 WHERE name = 'epidemic_communities';
          RETURN NULL;
        END $$ LANGUAGE plpgsql`.execute(db);
      await sql`
        CREATE TRIGGER epidemic_communities_changed AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON epidemic_communities
        FOR EACH STATEMENT EXECUTE FUNCTION epidemic_communities_changed()`.execute(db);
    } else {
      // SQLite triggers run per row; inside the import's one transaction that is cheap.
      for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
        await sql`
          CREATE TRIGGER ${sql.raw(`epidemic_communities_${event.toLowerCase()}`)} AFTER ${sql.raw(event)} ON epidemic_communities
          BEGIN UPDATE change_versions SET version = version + 1 WHERE name = 'epidemic_communities'; END`.execute(db);
      }
    }
  },

  async down(db: Kysely<unknown>) {
    if (dialectOf(db) === 'postgres') {
      await sql`DROP TRIGGER epidemic_communities_changed ON epidemic_communities`.execute(db);
      await sql`DROP FUNCTION epidemic_communities_changed()`.execute(db);
    } else {
      for (const event of ['insert', 'update', 'delete']) {
        await sql`DROP TRIGGER ${sql.raw(`epidemic_communities_${event}`)}`.execute(db);
      }
    }
    await db.schema.dropIndex('epidemic_communities_position').execute();
    await db.schema.dropTable('change_versions').execute();
  },
};
