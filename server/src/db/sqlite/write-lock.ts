import {
  SqliteDialect,
  SqliteDriver,
  markAsAbortedTransactionErrorOrThrow,
  type CompiledQuery,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
} from 'kysely';
import type { CachingSqliteDatabase } from './statement-cache.js';
import { CommitGroups } from './commit-groups.js';
import { speedParts } from '../../platform/speed-parts.js';

/** Kysely's SQLite dialect on the one connection, with the driver below. */
export class WriteLockDialect extends SqliteDialect {
  readonly driver: WriteLockDriver;

  constructor(database: CachingSqliteDatabase, busyTimeoutMs: number) {
    super({ database });
    this.driver = new WriteLockDriver(database, busyTimeoutMs);
  }

  override createDriver(): Driver {
    return this.driver;
  }
}

/**
 * Kysely's SQLite driver with the write lock taken without blocking the event loop. Several serving processes share
 * one file, and only one of them writes at a time; SQLite's own busy handler would make a process that waits for the
 * lock sleep inside the statement, serving nothing meanwhile. Here every write transaction, and every write outside
 * one, begins with `BEGIN IMMEDIATE` tried at once: while another process holds the lock the transaction yields to
 * the event loop and tries again, a little later each time, until the busy time-out has passed; then it fails with
 * SQLite's own SQLITE_BUSY error. Meanwhile the connection serves the process's other requests (its reads need no
 * lock in write-ahead-log mode). The saves that arrive together share one transaction and its commit
 * (commit-groups.ts).
 */
export class WriteLockDriver extends SqliteDriver {
  private readonly turns = new Turns();
  private readonly connection: DatabaseConnection;
  private readonly groups: CommitGroups;
  /** Whether the transaction asking for the connection now may join a commit group (`joiningGroup`). */
  private asking = false;
  /** Whether the holder of the turn on the connection may join one. */
  private holderJoins = false;
  /** The waits of transactions that may join a commit group, for another process's write lock: a group ends them. */
  private readonly joinersWaiting = new Set<() => void>();

  constructor(
    private readonly database: CachingSqliteDatabase,
    private readonly busyTimeoutMs: number,
  ) {
    super({ database });
    this.connection = {
      executeQuery: <R>(query: CompiledQuery) => this.run(query) as Promise<QueryResult<R>>,
      streamQuery: () => {
        throw new Error('streaming is not used on SQLite');
      },
    };
    this.groups = new CommitGroups(database);
  }

  /**
   * Runs `begin`, which must ask for the connection at once (as Kysely's `transaction().execute` does), as a write
   * transaction that may share its commit with others (commit-groups.ts). Asked any later, it runs as any other.
   */
  joiningGroup<T>(begin: () => Promise<T>): Promise<T> {
    this.asking = speedParts.commitGroups.on;
    try {
      return begin();
    } finally {
      this.asking = false;
    }
  }

  override async init(): Promise<void> {}

  // one connection: each transaction or query takes its turn on it
  override async acquireConnection(): Promise<DatabaseConnection> {
    const joins = this.asking;
    this.asking = false;
    await this.turns.take();
    this.holderJoins = joins;
    return this.connection;
  }

  override async releaseConnection(): Promise<void> {
    this.turns.give();
  }

  override async beginTransaction(): Promise<void> {
    // read before the write lock is waited for, while others may hold the turn
    const joins = this.holderJoins;
    if (joins && this.groups.isOpen) return this.groups.join();
    this.groups.commitWaiting();
    if (await this.takeWriteLock(joins)) return this.groups.join();
    if (!joins) return;
    this.groups.open();
    // the saves of this process that waited for the lock join before the group commits
    for (const wake of [...this.joinersWaiting]) wake();
  }

  override async commitTransaction(): Promise<void> {
    if (!this.groups.running) return this.database.commit();
    const committed = this.groups.keep();
    // the turn on the connection goes to the next transaction of the group while this one waits for the commit
    this.turns.give();
    try {
      await committed;
    } finally {
      await this.turns.take();
    }
  }

  override async rollbackTransaction(): Promise<void> {
    if (this.groups.running) return this.groups.undo();
    // SQLite has already rolled back after some failures (a full disk, an I/O error)
    if (this.database.inTransaction) this.database.rollback();
  }

  override async destroy(): Promise<void> {
    this.groups.commitWaiting();
    this.database.close();
  }

  /**
   * `BEGIN IMMEDIATE`, tried until it succeeds or the busy time-out has passed. Between tries the turn on the
   * connection is given up, so the process's other queries run; it is taken again before each try. A commit group
   * opened meanwhile holds the lock: a transaction that `mayJoin` stops trying and gives true, to join it; anything
   * else commits it and tries again.
   */
  private async takeWriteLock(mayJoin = false): Promise<boolean> {
    const deadline = Date.now() + this.busyTimeoutMs;
    for (let tries = 0; ; tries++) {
      const busy = this.database.tryBeginImmediate();
      if (busy === undefined) return false;
      if (Date.now() >= deadline) throw busy;
      this.turns.give();
      await pause(tries, mayJoin ? this.joinersWaiting : undefined);
      await this.turns.take();
      if (mayJoin && this.groups.isOpen) return true;
      this.groups.commitWaiting();
    }
  }

  /** A query on the connection; a write outside a transaction takes the write lock as a transaction does. */
  private async run(query: CompiledQuery): Promise<QueryResult<unknown>> {
    // a query of none of the group's transactions reads only what is committed
    this.groups.commitWaiting();
    if (this.database.inTransaction || !this.database.writes(query.sql)) return this.execute(query);
    await this.takeWriteLock();
    try {
      const result = this.execute(query);
      this.database.commit();
      return result;
    } catch (error) {
      if (this.database.inTransaction) this.database.rollback();
      throw error;
    }
  }

  private execute({ sql, parameters }: CompiledQuery): QueryResult<unknown> {
    const statement = this.database.prepare(sql);
    const inTransactionBefore = this.database.inTransaction;
    try {
      if (statement.reader) return { rows: statement.all(parameters) };
      const { changes, lastInsertRowid } = statement.run(parameters);
      return { numAffectedRows: BigInt(changes), insertId: lastInsertRowid === undefined ? undefined : BigInt(lastInsertRowid), rows: [] };
    } catch (error) {
      // tells Kysely that the transaction is gone, so that it does not roll it back again
      if (inTransactionBefore && !this.database.inTransaction) {
        if (this.groups.running) this.groups.lose(error);
        markAsAbortedTransactionErrorOrThrow(error);
      }
      throw error;
    }
  }
}

/**
 * Waits before the next try for the write lock: the next turn of the event loop at first, then 1 ms each time. A
 * write holds the lock for tens of microseconds, so a longer sleep mostly leaves it free while the waiting write
 * sleeps on (the longest wait of the morning peak on 8 processes halved without the 2, 4 and 8 ms pauses). A wait
 * entered in `wakers` ends early when called from there.
 */
function pause(tries: number, wakers?: Set<() => void>): Promise<void> {
  return new Promise((resolve) => {
    const wake = () => {
      wakers?.delete(wake);
      clearTimeout(timer);
      resolve();
    };
    const timer = tries < IMMEDIATE_TRIES ? undefined : setTimeout(wake, PAUSE_MS);
    if (timer === undefined) setImmediate(wake);
    wakers?.add(wake);
  });
}

/** Tries made on the next turn of the event loop, before the pauses: most transactions hold the lock briefly. */
const IMMEDIATE_TRIES = 4;
const PAUSE_MS = 1;

/** Turns on the one connection, given in the order asked for. */
class Turns {
  private held = false;
  private readonly waiting: Array<() => void> = [];

  take(): Promise<void> {
    if (!this.held) {
      this.held = true;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  give(): void {
    const next = this.waiting.shift();
    if (next === undefined) this.held = false;
    else next();
  }
}
