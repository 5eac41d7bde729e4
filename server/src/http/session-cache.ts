import { sqliteConnectionOf, type Db } from '../db/database.js';
import type { CachingSqliteDatabase } from '../db/statement-cache.js';
import type { SignedInAccount } from './session.js';

/**
 * Every signed-in request looks its session up. On SQLite the server is the only process that serves from the
 * database file, so it keeps what a lookup found until this connection writes one of the tables the answer comes from.
 * Other processes on the same file (`tavrin admin …`) are seen within HOLD_MS. PostgreSQL serves several servers at
 * once and keeps no such copy.
 */

const SOURCE_TABLES = ['sessions', 'accounts', 'organisations', 'base_records'] as const;
const HOLD_MS = 2000;
const MAX_ENTRIES = 10_000;

interface Entry {
  account: SignedInAccount;
  /** The session's own expiry, ms. */
  expiresAt: number;
  /** Until when the copy may be used without asking the database again, ms. */
  heldUntil: number;
  writes: number;
}

export class SessionCache {
  private readonly entries = new Map<string, Entry>();

  private constructor(private readonly connection: CachingSqliteDatabase) {}

  private static readonly byDatabase = new WeakMap<Db, SessionCache | null>();

  /** The cache of `db`, or null when its sessions must always be read from the database. */
  static of(db: Db): SessionCache | null {
    let cache = SessionCache.byDatabase.get(db);
    if (cache === undefined) {
      const connection = sqliteConnectionOf(db);
      cache = connection === undefined ? null : new SessionCache(connection);
      SessionCache.byDatabase.set(db, cache);
    }
    return cache;
  }

  /** The account a lookup of `idHash` gave and that no later write can have changed; undefined to ask the database. */
  get(idHash: string, now: number): SignedInAccount | undefined {
    const entry = this.entries.get(idHash);
    if (entry === undefined) return undefined;
    if (now >= entry.expiresAt || now >= entry.heldUntil || entry.writes !== this.connection.writesTo(SOURCE_TABLES)) {
      this.entries.delete(idHash);
      return undefined;
    }
    return entry.account;
  }

  /** Keeps a lookup's result; `writes` is the write count taken before the lookup ran. */
  set(idHash: string, account: SignedInAccount, expiresAt: number, now: number, writes: number): void {
    if (this.entries.size >= MAX_ENTRIES) this.entries.clear();
    this.entries.set(idHash, { account: Object.freeze(account), expiresAt, heldUntil: now + HOLD_MS, writes });
  }

  writes(): number {
    return this.connection.writesTo(SOURCE_TABLES);
  }

  forget(idHash: string): void {
    this.entries.delete(idHash);
  }
}
