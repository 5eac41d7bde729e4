import { LRUCache } from 'lru-cache';
import { sqliteConnectionOf, type Db } from '../database.js';
import { speedParts, type SpeedPartName } from '../../platform/speed-parts.js';
import type { CachingSqliteDatabase } from './statement-cache.js';

/**
 * Answers that many requests ask again and again (a signed-in session), kept by this process. On
 * SQLite an answer holds until this connection writes one of the tables its query reads, or any other connection to
 * the file commits (another serving process, `tavrin admin …`): a sign-out through one serving process is refused by
 * every other at once. PostgreSQL serves several servers at once, and nothing is kept.
 */

export const HOLD_MS = 2000;
export const MAX_HELD = 10_000;

interface Entry<T> {
  value: T;
  /** The changes to the query's tables counted when it was read. */
  changes: number;
}

/**
 * What a read gives: the answer, and when it stops holding by itself (a session's expiry), ms; without one, only a
 * write, another process's commit or HOLD_MS ends it.
 */
export interface HeldAnswer<T> {
  value: T;
  expiresAt?: number;
}

/** The held reads of one kind, each database with its own. */
export interface HeldReads<T> {
  /** The answer for `key`: the one kept when it still holds, else what `read` gives, kept from then on. */
  read(db: Db, key: string, now: Date, read: () => Promise<HeldAnswer<T> | undefined>): Promise<T | undefined>;
  /** The answer kept for `key` when it still holds, without waiting; undefined when only `read` can tell. */
  known(db: Db, key: string, now: Date): T | undefined;
  /** What `read` gives, kept from then on: for a caller that `known` has just told there is nothing kept. */
  readAnew(db: Db, key: string, now: Date, read: () => Promise<HeldAnswer<T> | undefined>): Promise<T | undefined>;
  forget(db: Db, key: string): void;
}

/** Held reads of the answers of `query`, while the speed part `part` is on: any write to a table it names drops them. */
export function heldReads<T>(part: SpeedPartName, query: { tables(db: Db): readonly string[] }): HeldReads<T> {
  const byDatabase = new WeakMap<Db, Kept<T> | null>();
  const keptOf = (db: Db): Kept<T> | null => {
    let kept = byDatabase.get(db);
    if (kept === undefined) {
      const connection = sqliteConnectionOf(db);
      kept = connection === undefined ? null : new Kept<T>(connection, query.tables(db));
      byDatabase.set(db, kept);
    }
    return kept;
  };
  const keptIfOn = (db: Db) => (speedParts[part].on ? keptOf(db) : null);
  const known = (db: Db, key: string, now: Date) => keptIfOn(db)?.get(key, now.getTime());
  const readAnew: HeldReads<T>['readAnew'] = async (db, key, now, read) => {
    const kept = keptIfOn(db);
    if (kept === null) return (await read())?.value;
    // counted before the read: a change while it runs makes its answer stale at once
    const changes = kept.changes();
    const answer = await read();
    if (answer !== undefined) kept.set(key, answer, now.getTime(), changes);
    return answer?.value;
  };
  return {
    read: async (db, key, now, read) => known(db, key, now) ?? readAnew(db, key, now, read),
    known,
    readAnew,
    forget: (db, key) => keptOf(db)?.forget(key),
  };
}

/** The kept answers of one database: the most recently used MAX_HELD, each for HOLD_MS at most. */
class Kept<T> {
  /** The request's own clock, which the entries' times are reckoned in. */
  private now = 0;
  private readonly entries = new LRUCache<string, Entry<T>>({
    max: MAX_HELD,
    ttl: HOLD_MS,
    ttlResolution: 0,
    perf: { now: () => this.now },
  });

  constructor(
    private readonly connection: CachingSqliteDatabase,
    private readonly tables: readonly string[],
  ) {}

  /** The answer kept for `key` that no later change can have touched; undefined to ask the database. */
  get(key: string, now: number): T | undefined {
    this.now = now;
    const entry = this.entries.get(key);
    if (entry === undefined) return undefined;
    // a stale entry stays stale (the count only grows) until the fresh answer replaces it: deleting it here would
    // cost more than the read it saves, since the cache clears its whole tables when its last entry goes
    return entry.changes === this.changes() ? entry.value : undefined;
  }

  set(key: string, answer: HeldAnswer<T>, now: number, changes: number): void {
    this.now = now;
    // an answer that expires sooner (a session ending) is kept only until then; an entry is stale once more than its
    // ttl has passed, so it is one less than the time it may be used for
    const ttl = Math.min(HOLD_MS, (answer.expiresAt ?? Infinity) - now) - 1;
    if (ttl >= 1) this.entries.set(key, { value: Object.freeze(answer.value), changes }, { ttl });
  }

  changes(): number {
    return this.connection.writesTo(this.tables) + this.connection.commitsByOthers();
  }

  forget(key: string): void {
    this.entries.delete(key);
  }
}
