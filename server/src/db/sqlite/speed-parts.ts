/**
 * The SQLite speed parts in use. All are on in the server; the benchmark turns each off in turn (`BENCH_COMPARE=1`)
 * to measure what it buys on the same database in the same run. Read at each use, so a change holds from the next
 * query on.
 */
export const speedParts = {
  /** Sessions kept by this process (held-reads.ts). */
  heldReads: true,
  /** Prepared statements kept by their SQL text (statement-cache.ts). */
  statementCache: true,
  /** Hot queries built and compiled once, and run on the connection at once (db/compiled-once.ts). */
  compiledStatements: true,
  /** Write-ahead log checkpoints by a thread of their own (background-checkpoint.ts). */
  backgroundCheckpoint: true,
};

export type SpeedPart = keyof typeof speedParts;
