import type { Compilable, CompiledQuery } from 'kysely';
import { sqliteConnectionOf, type Db } from './database.js';

/**
 * A hot query built and compiled once per database instead of on every request (building and compiling is most of
 * a small query's cost). `build` receives stand-ins for the named values and uses them where the values go; each
 * run puts the real values in their places. Values the query itself holds (a `limit`, say) stay as they are.
 *
 *   const sessionById = compiledOnce(['idHash'], (db, p) => db.selectFrom('sessions').selectAll().where('id_hash', '=', p.idHash));
 *   const rows = await sessionById(db, { idHash });
 *
 * On SQLite a read runs at once on the connection, without the round through Kysely's connection queue: better-sqlite3
 * answers synchronously, so nothing can interleave with it. It takes the queue like any query while a transaction is
 * open, so that it never reads another request's uncommitted rows.
 */
export function compiledOnce<Name extends string, Row>(
  names: readonly Name[],
  build: (db: Db, placeholders: Record<Name, any>) => Compilable<Row>,
): (db: Db, values: Record<Name, unknown>) => Promise<Row[]> {
  const standIns = Object.fromEntries(names.map((name) => [name, `\u0000compiled-once:${name}`])) as Record<Name, string>;
  const nameOf = new Map<unknown, Name>(names.map((name) => [standIns[name], name]));
  const compiled = new WeakMap<Db, CompiledQuery<Row>>();

  function compile(db: Db): CompiledQuery<Row> {
    const query = build(db, standIns).compile();
    const used = new Set(query.parameters.map((value) => nameOf.get(value)));
    const unused = names.filter((name) => !used.has(name));
    if (unused.length > 0) throw new Error(`compiled query does not use ${unused.join(', ')}`);
    return query;
  }

  return async (db, values) => {
    let query = compiled.get(db);
    if (query === undefined) {
      query = compile(db);
      compiled.set(db, query);
    }
    const parameters = query.parameters.map((value) => {
      const name = nameOf.get(value);
      return name === undefined ? value : values[name];
    });
    const sqlite = sqliteConnectionOf(db);
    if (sqlite !== undefined && !sqlite.inTransaction) {
      const statement = sqlite.prepare(query.sql);
      if (statement.reader) return statement.all(parameters) as Row[];
    }
    return (await db.executeQuery<Row>({ ...query, parameters })).rows;
  };
}
