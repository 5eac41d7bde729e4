import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, type DialectAdapter } from 'kysely';
import pg from 'pg';
import { PreparingClient } from './prepared-statements.js';
import type { Database } from './schema.js';
import { startBackgroundCheckpoint } from './sqlite/background-checkpoint.js';
import { withStatementCache, type CachingSqliteDatabase } from './sqlite/statement-cache.js';
import { WriteLockDialect } from './sqlite/write-lock.js';

export type Db = Kysely<Database>;

/** By the dialect adapter of a database, which its transactions share. */
const sqliteConnections = new WeakMap<DialectAdapter, CachingSqliteDatabase>();

/**
 * The SQLite connection under `db` or under the database of the transaction `db`, for queries that need not wait for
 * Kysely's connection queue (see compiled-once.ts); undefined on PostgreSQL.
 */
export function sqliteConnectionOf(db: Db): CachingSqliteDatabase | undefined {
  return sqliteConnections.get(db.getExecutor().adapter);
}

const PG_INT8 = 20;
/** How long a write waits for SQLite's write lock while another process holds it. */
const BUSY_TIMEOUT_MS = 5000;

/**
 * Opens the database named by TAVRIN_DATABASE_URL: `sqlite:PATH` (default) or `postgres://…`, there with a pool of
 * at most `poolSize` connections (TAVRIN_DB_POOL_SIZE).
 */
export function openDatabase(url: string, poolSize = 10): Db {
  return url.startsWith('sqlite:') ? openSqlite(url.slice('sqlite:'.length)) : openPostgres(url, poolSize);
}

function openSqlite(path: string): Db {
  const inMemory = path === ':memory:';
  if (!inMemory) mkdirSync(dirname(resolve(path)), { recursive: true });
  const database = new BetterSqlite3(inMemory ? ':memory:' : resolve(path));
  database.pragma('journal_mode = WAL');
  database.pragma('synchronous = NORMAL');
  database.pragma('foreign_keys = ON');
  database.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  // a district's reports run to gigabytes: the default 2 MiB page cache would read most pages anew on every request
  database.pragma('cache_size = -65536');
  const checkpoint = inMemory
    ? undefined
    : startBackgroundCheckpoint(resolve(path), database.pragma('synchronous', { simple: true }) as number, (error) =>
        process.emitWarning(`background checkpoints stopped: ${error.message}`),
      );
  const connection = withStatementCache(database, checkpoint);
  const db = new Kysely<Database>({ dialect: new WriteLockDialect(connection, BUSY_TIMEOUT_MS) });
  sqliteConnections.set(db.getExecutor().adapter, connection);
  return db;
}

function openPostgres(url: string, poolSize: number): Db {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    Client: PreparingClient,
    // counts come back as int8; as numbers they read the same on both dialects
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === PG_INT8 ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  });
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}
