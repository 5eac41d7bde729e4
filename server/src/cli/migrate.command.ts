/*
 * Applies outstanding migrations to the configured database, prints what was applied and resolves
 * to 0.
 */
import { openDatabase } from '../db/database.js';
import { migrateToLatest } from '../db/migrate.js';
import { loadSettings } from '../settings.js';
import type { Command } from './command.js';

export const migrateCommand: Command = {
  name: 'migrate',
  usage: 'tavrin migrate',
  summary: 'bring the database schema up to date and exit',
  async run() {
    const db = openDatabase(loadSettings().databaseUrl);
    try {
      const applied = await migrateToLatest(db);
      console.log(applied.length === 0 ? 'The database is up to date.' : `Applied: ${applied.join(', ')}`);
    } finally {
      // Runs after a failed migration too, before the error passes on to the caller.
      await db.destroy();
    }
    return 0;
  },
};
