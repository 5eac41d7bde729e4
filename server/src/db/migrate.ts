import { DEFAULT_MIGRATION_TABLE, Migrator, sql, type MigrationResultSet } from 'kysely';
import type { Db } from './database.js';
import { migrations } from './migrations/index.js';

export class MigrationError extends Error {
  constructor(
    readonly failed: string | undefined,
    cause: unknown,
  ) {
    super(`Database migration ${failed === undefined ? '' : `${failed} `}failed: ${(cause as Error)?.message ?? String(cause)}`, { cause });
    this.name = 'MigrationError';
  }
}

/** Brings the schema up to date; returns the names of the migrations that ran. */
export async function migrateToLatest(db: Db): Promise<string[]> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  const result: MigrationResultSet = await migrator.migrateToLatest();
  // Kysely returns the error instead of throwing it, so ignoring this field would let start-up
  // continue on an incomplete schema.
  if (result.error !== undefined) {
    // Stays undefined when the error arose outside a particular migration.
    const failed = result.results?.find((item) => item.status === 'Error')?.migrationName;
    throw new MigrationError(failed, result.error);
  }
  return (result.results ?? []).filter((item) => item.status === 'Success').map((item) => item.migrationName);
}

const LATEST_MIGRATION = Object.keys(migrations).sort().at(-1);

/** Whether the database answers and its schema is at this build's latest migration (not behind, not ahead). */
export async function schemaIsLatest(db: Db): Promise<boolean> {
  const { rows } = await sql<{ name: string | null }>`select max(name) as name from ${sql.table(DEFAULT_MIGRATION_TABLE)}`.execute(db);
  return rows[0]?.name === LATEST_MIGRATION;
}
