import type { CachingSqliteDatabase } from './statement-cache.js';

/**
 * Write transactions that share one SQLite transaction and its one commit (a group commit), for the saves that
 * arrive together: the first opens the group and asks for its commit on the next turn of the event loop, so the
 * saves read from the sockets in one turn take the write lock once and commit once. Each runs in a savepoint of its
 * own, so one that fails undoes only its own work; each is answered only once the group has committed, and fails
 * with it when it does not.
 *
 * Only transactions begun through `writeTogether` (db/write-together.ts) join a group. Any other query or
 * transaction on the connection commits the open group first: nothing reads work that is not committed, and a group
 * holds the write lock no longer than the saves of one turn take.
 */
export class CommitGroups {
  private group: Group | undefined;

  constructor(private readonly database: CachingSqliteDatabase) {}

  /** Whether a group is open, which a transaction may join. */
  get isOpen(): boolean {
    return this.group !== undefined;
  }

  /** Whether one of the group's transactions is running now (it holds the connection). */
  get running(): boolean {
    return this.group?.running === true;
  }

  /** Opens a group in the write transaction just begun, and joins it. */
  open(): void {
    const group = (this.group = new Group());
    setImmediate(() => this.commitWhenFree(group));
    this.join();
  }

  /** The transaction starting now runs in the open group. */
  join(): void {
    this.database.savepoint();
    this.group!.running = true;
  }

  /** Keeps the running transaction's work, and gives the group's commit to wait for. */
  keep(): Promise<void> {
    const group = this.group!;
    this.database.releaseSavepoint();
    this.leave(group);
    return group.committed;
  }

  /** Undoes the running transaction's work; the group goes on, unless SQLite rolled all of it back. */
  undo(): void {
    const group = this.group!;
    if (!this.database.inTransaction) return this.lose(undefined);
    try {
      this.database.rollbackToSavepoint();
    } catch (error) {
      // the write lock must not stay held by a group that can no longer commit
      if (this.database.inTransaction) this.database.rollback();
      return this.lose(error);
    }
    this.leave(group);
  }

  /** SQLite rolled the shared transaction back under the running one (a full disk, an I/O error): all fail. */
  lose(cause: unknown): void {
    const group = this.group;
    this.group = undefined;
    group?.reject(new SharedTransactionLost(cause));
  }

  /** Commits the open group, if none of its transactions is running: for a query or transaction not of it. */
  commitWaiting(): void {
    if (this.group !== undefined && !this.group.running) this.commit(this.group);
  }

  private leave(group: Group): void {
    group.running = false;
    if (group.closing) this.commit(group);
  }

  /** The group's turn to commit: now, or as soon as the transaction running ends. */
  private commitWhenFree(group: Group): void {
    if (this.group !== group) return;
    if (group.running) group.closing = true;
    else this.commit(group);
  }

  private commit(group: Group): void {
    this.group = undefined;
    try {
      this.database.commit();
      group.resolve();
    } catch (error) {
      if (this.database.inTransaction) this.database.rollback();
      group.reject(error);
    }
  }
}

class Group {
  running = false;
  /** Whether its commit was asked for while one of its transactions ran. */
  closing = false;
  readonly committed: Promise<void>;
  resolve!: () => void;
  reject!: (error: unknown) => void;

  constructor() {
    this.committed = new Promise<void>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
    // a group whose transactions all rolled back has nobody waiting for it
    this.committed.catch(() => undefined);
  }
}

/**
 * What a transaction of a group fails with when SQLite rolled the shared transaction back under another one. Its
 * own work was not wrong: it is answered as busy, and may be sent again.
 */
export class SharedTransactionLost extends Error {
  constructor(cause: unknown) {
    super('the write transaction shared with other writes was rolled back', { cause });
  }
}
