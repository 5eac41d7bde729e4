import { ReferenceNode, TableNode, type Compilable, type CompiledQuery, type DialectAdapter, type OperationNode } from 'kysely';
import { sqliteConnectionOf, type Db } from './database.js';
import type { CachingSqliteDatabase } from './sqlite/statement-cache.js';
import { speedParts } from '../platform/speed-parts.js';

/**
 * A hot query built and compiled once per database instead of on every request (building and compiling is most of
 * a small query's cost). `build` receives stand-ins for the named values and uses them where the values go; each
 * run puts the real values in their places. Values the query itself holds stay as they are; write a `limit` as a
 * literal (`sql.lit(1)`): SQLite prepares a statement again each time a parameter its plan depends on is bound,
 * and a LIMIT is one.
 *
 *   const sessionById = compiledOnce(['idHash'], (db, p: { idHash: string }) =>
 *     db.selectFrom('sessions').selectAll().where('id_hash', '=', p.idHash));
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
export interface CompiledOnce<Values, Row> {
  (db: Db, values: Values): Promise<Row[]>;
  /** The tables the query names (read or written), lower case, for held reads of its answers. */
  tables(db: Db): readonly string[];
}

/**
 * `build` declares the values it takes with their types (`(db, p: { accountId: number }) => …`), so that Kysely checks
 * each use; at build time each is a stand-in that marks where the value goes.
 */
export function compiledOnce<Values extends Record<string, unknown>, Row>(
  names: readonly (keyof Values & string)[],
  build: (db: Db, values: Values) => Compilable<Row>,
): CompiledOnce<Values, Row> {
  type Name = keyof Values & string;
  const standIns = Object.fromEntries(names.map((name) => [name, `\u0000compiled-once:${name}`])) as Record<Name, string>;
  // a value the query takes but its names leave out would be bound as undefined and quietly match nothing
  const guardedStandIns = new Proxy(standIns, {
    get(target, key) {
      if (typeof key === 'string' && !Object.hasOwn(target, key)) throw new Error(`compiled query uses ${key}, which its names leave out`);
      return Reflect.get(target, key) as unknown;
    },
  });
  const nameOf = new Map<unknown, Name>(names.map((name) => [standIns[name], name]));
  const compiled = new WeakMap<DialectAdapter, CompiledQuery<Row>>();

  function compile(db: Db): CompiledQuery<Row> {
    // the stand-ins take the values' places; only their positions in the parameters matter
    const query = build(db, guardedStandIns as unknown as Values).compile();
    const used = new Set(query.parameters.map((value) => nameOf.get(value)));
    const unused = names.filter((name) => !used.has(name));
    if (unused.length > 0) throw new Error(`compiled query does not use ${unused.join(', ')}`);
    return query;
  }

  function compiledFor(db: Db): CompiledQuery<Row> {
    const executor = db.getExecutor();
    // plugins may change the compiled text: a database with any compiles its own
    if (executor.plugins.length > 0 || !speedParts.compiledStatements.on) return compile(db);
    let query = compiled.get(executor.adapter);
    if (query === undefined) compiled.set(executor.adapter, (query = compile(db)));
    return query;
  }

  const run = async (db: Db, values: Values): Promise<Row[]> => {
    const query = compiledFor(db);
    const parameters = query.parameters.map((value) => {
      const name = nameOf.get(value);
      return name === undefined ? value : values[name];
    });
    const sqlite = speedParts.compiledStatements.on ? sqliteConnectionOf(db) : undefined;
    if (sqlite !== undefined) {
      const ownsTransaction = sqlite.inTransaction === db.isTransaction;
      const rows = ownsTransaction || sqlite === readingTogether ? sqlite.runAtOnce(query.sql, parameters, ownsTransaction) : undefined;
      if (rows !== undefined) return rows as Row[];
    }
    return (await db.executeQuery<Row>({ ...query, parameters })).rows;
  };
  return Object.assign(run, { tables: (db: Db) => tablesNamedIn(compiledFor(db).query) });
}

/** Every table an operation node tree names, schema left aside ("main"."sessions" is sessions). */
function tablesNamedIn(node: OperationNode): string[] {
  const found = new Set<string>();
  const visit = (value: unknown): void => {
    if (Array.isArray(value)) return value.forEach(visit);
    if (typeof value !== 'object' || value === null) return;
    // a column reference names its table or that table's alias, both found where the table comes in
    if (ReferenceNode.is(value as OperationNode)) return;
    if (TableNode.is(value as OperationNode)) found.add((value as TableNode).table.identifier.name.toLowerCase());
    for (const child of Object.values(value)) visit(child);
  };
  visit(node);
  return [...found];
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
  if (sqlite === undefined || !speedParts.readsTogether.on || db.isTransaction || sqlite.inTransaction || readingTogether !== undefined) return read();
  sqlite.begin();
  readingTogether = sqlite;
  try {
    return read();
  } finally {
    readingTogether = undefined;
    sqlite.commit();
  }
}
