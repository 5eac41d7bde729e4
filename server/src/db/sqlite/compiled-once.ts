import type { Compilable, CompiledQuery, DialectAdapter } from 'kysely';
import { sqliteConnectionOf, type Db } from '../database.js';
import type { CachingSqliteDatabase } from './statement-cache.js';

/**
 * A hot query built and compiled once per database instead of on every request (building and compiling is most of
 * a small query's cost). `build` receives stand-ins for the named values and uses them where the values go; each
 * run puts the real values in their places. Values the query itself holds stay as they are; write a `limit` as a
 * literal (`sql.lit(1)`): SQLite prepares a statement again each time a parameter its plan depends on is bound,
 * and a LIMIT is one.
 *
 *   const sessionById = compiledOnce(['idHash'], (db, p) => db.selectFrom('sessions').selectAll().where('id_hash', '=', p.idHash));
 *   const rows = await sessionById(db, { idHash });
 *
 * The compiled query is kept by the database's dialect adapter, which its transactions share, so a transaction does
 * not compile it again. It runs on whatever `db` is: a transaction's queries run in that transaction.
 *
 * On SQLite the query runs at once on the connection, without the round through Kysely's connection queue:
 * better-sqlite3 answers synchronously, so nothing can interleave with it. Outside a transaction it takes the queue
 * like any query while some transaction is open, so that it never reads or writes inside another request's
 * transaction; inside one, that open transaction is the one the connection belongs to.
 */
export function compiledOnce<Name extends string, Row>(
  names: readonly Name[],
  build: (db: Db, placeholders: Record<Name, any>) => Compilable<Row>,
): (db: Db, values: Record<Name, unknown>) => Promise<Row[]> {
  const standIns = Object.fromEntries(names.map((name) => [name, `\u0000compiled-once:${name}`])) as Record<Name, string>;
  const nameOf = new Map<unknown, Name>(names.map((name) => [standIns[name], name]));
  const compiled = new WeakMap<DialectAdapter, CompiledQuery<Row>>();

  function compile(db: Db): CompiledQuery<Row> {
    const query = build(db, standIns).compile();
    const used = new Set(query.parameters.map((value) => nameOf.get(value)));
    const unused = names.filter((name) => !used.has(name));
    if (unused.length > 0) throw new Error(`compiled query does not use ${unused.join(', ')}`);
    return query;
  }

  function compiledFor(db: Db): CompiledQuery<Row> {
    const executor = db.getExecutor();
    // plugins may change the compiled text: a database with any compiles its own
    if (executor.plugins.length > 0) return compile(db);
    let query = compiled.get(executor.adapter);
    if (query === undefined) compiled.set(executor.adapter, (query = compile(db)));
    return query;
  }

  return async (db, values) => {
    const query = compiledFor(db);
    const parameters = query.parameters.map((value) => {
      const name = nameOf.get(value);
      return name === undefined ? value : values[name];
    });
    const sqlite = sqliteConnectionOf(db);
    if (sqlite !== undefined) {
      const ownsTransaction = sqlite.inTransaction === db.isTransaction;
      const rows = ownsTransaction || sqlite === readingTogether ? sqlite.runAtOnce(query.sql, parameters, ownsTransaction) : undefined;
      if (rows !== undefined) return rows as Row[];
    }
    return (await db.executeQuery<Row>({ ...query, parameters })).rows;
  };
}

/** The SQLite connection whose reads `inOneRead` is gathering into its transaction right now. */
let readingTogether: CachingSqliteDatabase | undefined;

/**
 * Runs the compiled reads that `read` starts at once in one read transaction on SQLite: on its own, each statement
 * starts and ends a transaction of its own, and takes and gives back the database's locks every time. The reads also
 * see one state of the database. Only reads started before `read` returns are gathered (on SQLite a compiled read
 * runs when it is called); anything later, and every write, runs on its own as usual. Elsewhere `read` just runs.
 */
export function inOneRead<T>(db: Db, read: () => T): T {
  const sqlite = sqliteConnectionOf(db);
  if (sqlite === undefined || db.isTransaction || sqlite.inTransaction || readingTogether !== undefined) return read();
  sqlite.begin();
  readingTogether = sqlite;
  try {
    return read();
  } finally {
    readingTogether = undefined;
    sqlite.commit();
  }
}
