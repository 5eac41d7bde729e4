import type BetterSqlite3 from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';
import { LRUCache } from 'lru-cache';
import type { BackgroundCheckpoint } from './background-checkpoint.js';
import { speedParts } from '../../platform/speed-parts.js';

const MAX_CACHED = 500;

/**
 * The table a writing statement changes: `insert into "x"`, `update "x"`, `delete from "x"`, also after a `with`
 * clause, and with its schema (`"main"."x"` is x). A write with `returning` reads like a query, so the text decides,
 * not the statement's kind.
 */
const WRITTEN_TABLE = /\b(?:insert(?:\s+or\s+\w+)?\s+into|replace\s+into|update(?:\s+or\s+\w+)?|delete\s+from)\s+(?:["`]?\w+["`]?\s*\.\s*)?["`]?(\w+)/i;

/** The table a statement writes, lower case; undefined for a read. */
export function writtenTable(sql: string): string | undefined {
  return WRITTEN_TABLE.exec(sql)?.[1]?.toLowerCase();
}

export interface CachingSqliteDatabase extends SqliteDatabase {
  /**
   * How many writing statements this connection has run on any of `tables`; a reader that keeps an answer derived
   * from those tables compares the count to know whether it still holds.
   */
  writesTo(tables: readonly string[]): number;
  /**
   * How many times this connection saw that another one committed (another serving process, `tavrin admin …`),
   * through SQLite's data version; each call looks anew, at the cost of a small statement, but once per transaction:
   * a transaction reads one state of the file, in which the version does not move.
   */
  commitsByOthers(): number;
  /** Opens a (deferred) transaction, for reads that belong together. */
  begin(): void;
  /**
   * Opens a write transaction (`BEGIN IMMEDIATE`) if the write lock is free at once, without waiting in SQLite's busy
   * handler; gives SQLite's SQLITE_BUSY error when another connection holds the lock.
   */
  tryBeginImmediate(): Error | undefined;
  commit(): void;
  rollback(): void;
  /** A savepoint inside the open transaction, for one of the transactions that share it (commit-groups.ts). */
  savepoint(): void;
  /** Keeps what was done since the savepoint, in the open transaction. */
  releaseSavepoint(): void;
  /** Undoes what was done since the savepoint; the open transaction goes on. */
  rollbackToSavepoint(): void;
  /**
   * Runs a statement at once, giving its rows as Kysely's driver would. A write runs only when `mayWrite` and in
   * the open transaction (outside one it takes the write lock as write-lock.ts does); undefined when it does not.
   */
  runAtOnce(sql: string, parameters: readonly unknown[], mayWrite: boolean): unknown[] | undefined;
  /** Whether the statement writes a table. */
  writes(sql: string): boolean;
}

interface Prepared {
  statement: SqliteStatement;
  /** The table it writes, for writing statements. */
  writes: string | undefined;
  /** For `runAtOnce`'s reads: the statement answering arrays, and its column names. */
  rawReader?: { statement: BetterSqlite3.Statement; columns: readonly string[] };
}

/**
 * Write transactions begin immediate: begun deferred, a transaction that reads before it writes fails with
 * SQLITE_BUSY_SNAPSHOT when another process (`tavrin admin …` beside the server) committed in between, whatever the
 * busy timeout; begun immediate, it takes the write lock first.
 */
function beginImmediateOf(database: BetterSqlite3.Database): () => Error | undefined {
  const beginImmediate = database.prepare('BEGIN IMMEDIATE');
  const noWait = database.prepare('PRAGMA busy_timeout = 0');
  const waitAgain = database.prepare(`PRAGMA busy_timeout = ${database.pragma('busy_timeout', { simple: true }) as number}`);
  return () => {
    noWait.get();
    try {
      beginImmediate.run();
      return undefined;
    } catch (error) {
      if ((error as { code?: unknown }).code === 'SQLITE_BUSY') return error as Error;
      throw error;
    } finally {
      waitAgain.get();
    }
  };
}

/**
 * Kysely prepares every query anew; preparing is a large share of a small query's cost on SQLite. This wrapper keeps
 * the prepared statements of recent SQL texts. Kysely runs one query at a time on the single SQLite connection, so a
 * cached statement is never in use twice at once. It also tells the background checkpoint of its writes.
 */
export function withStatementCache(database: BetterSqlite3.Database, checkpoint?: BackgroundCheckpoint): CachingSqliteDatabase {
  const prepared = new LRUCache<string, Prepared>({ max: MAX_CACHED });
  const writes = new Map<string, number>();
  const begin = database.prepare('BEGIN');
  const commit = database.prepare('COMMIT');
  const rollback = database.prepare('ROLLBACK');
  const savepoint = database.prepare('SAVEPOINT shared');
  const release = database.prepare('RELEASE shared');
  const rollbackTo = database.prepare('ROLLBACK TO shared');
  const beginImmediate = beginImmediateOf(database);
  const othersCommits = commitsByOthersOf(database);
  /** The count looked at in the open transaction; every transaction is opened and ended by the functions below. */
  let countedInTransaction: number | undefined;

  function entryOf(sql: string): Prepared {
    let entry = speedParts.statementCache.on ? prepared.get(sql) : undefined;
    if (entry === undefined) {
      entry = { statement: database.prepare(sql), writes: writtenTable(sql) };
      if (speedParts.statementCache.on) prepared.set(sql, entry);
    }
    return entry;
  }

  function counted(entry: Prepared): Prepared {
    if (entry.writes !== undefined) {
      writes.set(entry.writes, (writes.get(entry.writes) ?? 0) + 1);
      if (speedParts.backgroundCheckpoint.on) checkpoint?.wrote();
    }
    return entry;
  }

  return {
    close() {
      checkpoint?.stop();
      database.close();
    },
    get inTransaction() {
      return database.inTransaction;
    },
    // called right before each execution, so counting here counts executions
    prepare: (sql: string): SqliteStatement => counted(entryOf(sql)).statement,
    runAtOnce(sql, parameters, mayWrite) {
      const entry = entryOf(sql);
      if (entry.writes !== undefined && (!mayWrite || !database.inTransaction)) return undefined;
      counted(entry);
      if (!entry.statement.reader) {
        entry.statement.run(parameters);
        return [];
      }
      entry.rawReader ??= rawReaderOf(database, sql);
      return objectsOf(entry.rawReader.columns, entry.rawReader.statement.all(parameters) as unknown[][]);
    },
    writes: (sql) => entryOf(sql).writes !== undefined,
    begin() {
      countedInTransaction = undefined;
      begin.run();
    },
    tryBeginImmediate() {
      countedInTransaction = undefined;
      return beginImmediate();
    },
    commit() {
      countedInTransaction = undefined;
      commit.run();
    },
    rollback() {
      countedInTransaction = undefined;
      rollback.run();
    },
    savepoint: () => void savepoint.run(),
    releaseSavepoint: () => void release.run(),
    rollbackToSavepoint() {
      rollbackTo.run();
      release.run();
    },
    commitsByOthers() {
      if (!database.inTransaction || !speedParts.readsTogether.on) return othersCommits();
      return (countedInTransaction ??= othersCommits());
    },
    writesTo(tables) {
      let count = 0;
      for (const table of tables) count += writes.get(table) ?? 0;
      return count;
    },
  };
}

/**
 * How many times this connection saw that another one committed: the data version moves with every commit made
 * through another connection to the file, in this process or another, and with nothing this connection does.
 */
function commitsByOthersOf(database: BetterSqlite3.Database): () => number {
  const dataVersion = database.prepare('PRAGMA data_version').pluck();
  let seen = dataVersion.get();
  let commits = 0;
  return () => {
    const now = dataVersion.get();
    if (now !== seen) {
      seen = now;
      commits++;
    }
    return commits;
  };
}

function rawReaderOf(database: BetterSqlite3.Database, sql: string): NonNullable<Prepared['rawReader']> {
  const statement = database.prepare(sql).raw(true);
  return { statement, columns: statement.columns().map((column) => column.name) };
}

/**
 * better-sqlite3 builds a row object through the engine's slow path, property by property; the same rows read as
 * arrays and put into plain objects here come out at about half the cost (the facts of a status run to 30 rows).
 */
function objectsOf(columns: readonly string[], rows: readonly unknown[][]): Record<string, unknown>[] {
  return rows.map((values) => {
    const row: Record<string, unknown> = {};
    for (let at = 0; at < columns.length; at++) row[columns[at]!] = values[at];
    return row;
  });
}
