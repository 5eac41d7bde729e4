import { sqliteConnectionOf, type Db } from '../database.js';
import type { CachingSqliteDatabase } from './statement-cache.js';

/**
 * Answers that many requests ask again and again (a session, a share token's owner), kept by this process. On
 * SQLite the server is the only process that serves from the database file, so an answer holds until this
 * connection writes one of the tables it comes from; other processes on the same file (`tavrin admin …`) are seen
 * within HOLD_MS. PostgreSQL serves several servers at once, and nothing is kept.
 */

const HOLD_MS = 2000;
const MAX_ENTRIES = 10_000;

/**
 * Several serving processes on one file (TAVRIN_WORKERS above 1): a sign-out through one must be refused by the
 * others at once, so nothing is held and every read asks the database.
 */
let holding = true;
export function holdNoReads(): void {
  holding = false;
}

interface Entry<T> {
  value: T;
  /** When the answer itself stops holding (a session's or a token's expiry), ms. */
  expiresAt: number;
  /** Until when the copy may be used without asking the database again, ms. */
  heldUntil: number;
  writes: number;
}

/** What a read gives: the answer, and when it stops holding by itself (a session's or a token's expiry), ms. */
export interface HeldAnswer<T> {
  value: T;
  expiresAt: number;
}

/** The held reads of one kind, each database with its own. */
export interface HeldReads<T> {
  /** The answer for `key`: the one kept when it still holds, else what `read` gives, kept from then on. */
  read(db: Db, key: string, now: Date, read: () => Promise<HeldAnswer<T> | undefined>): Promise<T | undefined>;
  forget(db: Db, key: string): void;
}

/** Held reads of answers that come from `sourceTables`. */
export function heldReads<T>(sourceTables: readonly string[]): HeldReads<T> {
  const byDatabase = new WeakMap<Db, Kept<T> | null>();
  const keptOf = (db: Db): Kept<T> | null => {
    let kept = byDatabase.get(db);
    if (kept === undefined) {
      const connection = sqliteConnectionOf(db);
      kept = connection === undefined ? null : new Kept<T>(connection, sourceTables);
      byDatabase.set(db, kept);
    }
    return kept;
  };
  return {
    async read(db, key, now, read) {
      const kept = holding ? keptOf(db) : null;
      if (kept === null) return (await read())?.value;
      const known = kept.get(key, now.getTime());
      if (known !== undefined) return known;
      // counted before the read: a write while it runs makes its answer stale at once
      const writes = kept.writes();
      const answer = await read();
      if (answer !== undefined) kept.set(key, answer, now.getTime(), writes);
      return answer?.value;
    },
    forget: (db, key) => keptOf(db)?.forget(key),
  };
}

class Kept<T> {
  private readonly entries = new Map<string, Entry<T>>();

  constructor(
    private readonly connection: CachingSqliteDatabase,
    private readonly sourceTables: readonly string[],
  ) {}

  /** The answer kept for `key` that no later write can have changed; undefined to ask the database. */
  get(key: string, now: number): T | undefined {
    const entry = this.entries.get(key);
    if (entry === undefined) return undefined;
    if (now >= entry.expiresAt || now >= entry.heldUntil || entry.writes !== this.writes()) {
      this.entries.delete(key);
      return undefined;
    }
    return entry.value;
  }

  set(key: string, answer: HeldAnswer<T>, now: number, writes: number): void {
    if (this.entries.size >= MAX_ENTRIES) this.entries.clear();
    this.entries.set(key, { value: Object.freeze(answer.value), expiresAt: answer.expiresAt, heldUntil: now + HOLD_MS, writes });
  }

  writes(): number {
    return this.connection.writesTo(this.sourceTables);
  }

  forget(key: string): void {
    this.entries.delete(key);
  }
}
