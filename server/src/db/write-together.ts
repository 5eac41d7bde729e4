import { sqliteDriverOf, type Db } from './database.js';

/**
 * Runs `work` in a write transaction that may share its commit with the others begun through here in the same turn
 * of the event loop, on SQLite (sqlite/commit-groups.ts): for the saves that many people send at once. It is
 * answered once its work is committed, as a transaction of its own would be, and its work is undone alone when it
 * fails. On PostgreSQL it is a transaction of its own.
 */
export function writeTogether<T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> {
  const transaction = () => db.transaction().execute(work);
  return sqliteDriverOf(db)?.joiningGroup(transaction) ?? transaction();
}
