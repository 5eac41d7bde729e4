import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, type DialectAdapter } from 'kysely';
import pg from 'pg';
import { observePool } from '../platform/metrics.js';
import { PreparingClient } from './prepared-statements.js';
import { ReadRetryingPostgresDialect } from './read-retry.js';
import type { Database } from './schema.js';
import { startBackgroundCheckpoint } from './sqlite/background-checkpoint.js';
import { withStatementCache, type CachingSqliteDatabase } from './sqlite/statement-cache.js';
import { WriteLockDialect, type WriteLockDriver } from './sqlite/write-lock.js';

export type Db = Kysely<Database>;

/** The connection and driver of a SQLite database, by its dialect adapter, which its transactions share. */
const sqliteDatabases = new WeakMap<DialectAdapter, { connection: CachingSqliteDatabase; driver: WriteLockDriver }>();

/**
 * The SQLite connection under `db` or under the database of the transaction `db`, for queries that need not wait for
 * Kysely's connection queue (see compiled-once.ts); undefined on PostgreSQL.
 */
export function sqliteConnectionOf(db: Db): CachingSqliteDatabase | undefined {
  return sqliteDatabases.get(db.getExecutor().adapter)?.connection;
}

/** The driver of the SQLite database under `db`, which its write transactions go through; undefined on PostgreSQL. */
export function sqliteDriverOf(db: Db): WriteLockDriver | undefined {
  return sqliteDatabases.get(db.getExecutor().adapter)?.driver;
}

const PG_INT8 = 20;
/** How long a write waits for SQLite's write lock while another process holds it. */
const BUSY_TIMEOUT_MS = 5000;

export interface DatabaseOptions {
  /** Milliseconds to wait for a PostgreSQL connection (a new one, or a free one of the pool) before failing. */
  connectTimeoutMs?: number;
  /** Told of a PostgreSQL connection that died while idle in the pool; the pool has dropped it already. */
  onIdleConnectionError?: (error: Error) => void;
  /** Most PostgreSQL connections the pool keeps open (TAVRIN_DB_POOL_SIZE). */
  poolSize?: number;
}

const DEFAULT_CONNECT_TIMEOUT_MS = 2000;
const DEFAULT_POOL_SIZE = 10;

/** Opens the database named by TAVRIN_DATABASE_URL: `sqlite:PATH` (default) or `postgres://…`. */
export function openDatabase(url: string, options: DatabaseOptions = {}): Db {
  return url.startsWith('sqlite:') ? openSqlite(url.slice('sqlite:'.length)) : openPostgres(url, options);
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
  const dialect = new WriteLockDialect(connection, BUSY_TIMEOUT_MS);
  const db = new Kysely<Database>({ dialect });
  sqliteDatabases.set(db.getExecutor().adapter, { connection, driver: dialect.driver });
  return db;
}

/**
 * A pool that outlives the server: a connection ended by a restart, a failover or an administrator is dropped and a
 * new one made on the next request, and while the server is away each request fails within the connect time-out.
 */
function openPostgres(url: string, options: DatabaseOptions): Db {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? DEFAULT_POOL_SIZE,
    Client: PreparingClient,
    connectionTimeoutMillis: options.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS,
    // a server that vanished without closing the connection is noticed by the system, not only at the next query
    keepAlive: true,
    // counts come back as int8; as numbers they read the same on both dialects
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === PG_INT8 ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
    },
  });
  observePool(pool);
  // without these listeners a connection that dies ends the whole process ("Unhandled 'error' event")
  pool.on('error', (error) => options.onIdleConnectionError?.(error));
  // a connection lent out when it dies: the query under way fails with the same error, and the pool drops it when it
  // comes back, so the event itself tells nothing more
  pool.on('connect', (client) => client.on('error', () => {}));
  return new Kysely<Database>({ dialect: new ReadRetryingPostgresDialect({ pool }) });
}
