import type BetterSqlite3 from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';

const MAX_CACHED = 500;

/**
 * The table a writing statement changes: `insert into "x"`, `update "x"`, `delete from "x"`, also after a `with`
 * clause. A write with `returning` reads like a query, so the text decides, not the statement's kind.
 */
const WRITTEN_TABLE = /\b(?:insert(?:\s+or\s+\w+)?\s+into|replace\s+into|update(?:\s+or\s+\w+)?|delete\s+from)\s+["`]?(\w+)/i;

export interface CachingSqliteDatabase extends SqliteDatabase {
  /**
   * How many writing statements this connection has run on any of `tables`; a reader that keeps an answer derived
   * from those tables compares the count to know whether it still holds.
   */
  writesTo(tables: readonly string[]): number;
}

interface Prepared {
  statement: SqliteStatement;
  /** The table it writes, for writing statements. */
  writes: string | undefined;
}

/**
 * Kysely prepares every query anew; preparing is a large share of a small query's cost on SQLite. This wrapper keeps
 * the prepared statements of recent SQL texts. Kysely runs one query at a time on the single SQLite connection, so a
 * cached statement is never in use twice at once.
 */
export function withStatementCache(database: BetterSqlite3.Database): CachingSqliteDatabase {
  const prepared = new Map<string, Prepared>();
  const writes = new Map<string, number>();
  return {
    close: () => database.close(),
    get inTransaction() {
      return database.inTransaction;
    },
    // called right before each execution, so counting here counts executions
    prepare(sql: string): SqliteStatement {
      let entry = prepared.get(sql);
      if (entry === undefined) {
        const statement = database.prepare(sql);
        entry = { statement, writes: WRITTEN_TABLE.exec(sql)?.[1]?.toLowerCase() };
        if (prepared.size >= MAX_CACHED) prepared.delete(prepared.keys().next().value as string);
        prepared.set(sql, entry);
      }
      if (entry.writes !== undefined) writes.set(entry.writes, (writes.get(entry.writes) ?? 0) + 1);
      return entry.statement;
    },
    writesTo(tables) {
      let count = 0;
      for (const table of tables) count += writes.get(table) ?? 0;
      return count;
    },
  };
}
