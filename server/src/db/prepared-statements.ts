import { LRUCache } from 'lru-cache';
import pg from 'pg';
import { speedParts } from '../platform/speed-parts.js';

/**
 * Repeated queries as prepared statements on PostgreSQL. Sent as text, every run of a query is parsed and planned
 * anew by the server, which costs it about as much as running a small indexed query: in a many-process peak, half
 * of the database's cores. A text with values that runs a second time gets a name; each connection prepares it the
 * first time it runs it, and from then on only binds the values and executes it (pg keeps the statement for the
 * connection's life). The names are bounded, so that texts that vary (a list of ids of any length) do not fill the
 * server's memory; past the bound a text runs as before. Texts without values keep pg's simple protocol, which also
 * takes several statements at once.
 */
const MOST_NAMED = 300;

const names = new Map<string, string>();
const seenOnce = new LRUCache<string, true>({ max: 2 * MOST_NAMED });

function nameOf(text: string): string | undefined {
  if (!speedParts.namedPreparedStatements.on) return undefined;
  let name = names.get(text);
  if (name === undefined && names.size < MOST_NAMED) {
    if (seenOnce.has(text)) names.set(text, (name = `tavrin_${names.size + 1}`));
    else seenOnce.set(text, true);
  }
  return name;
}

/** pg's client, with repeated texts run as their prepared statements. */
export class PreparingClient extends pg.Client {}

const query = pg.Client.prototype.query;
PreparingClient.prototype.query = function (this: pg.Client, config: unknown, values?: unknown, callback?: unknown) {
  const named = typeof config === 'string' && Array.isArray(values) && values.length > 0 && callback === undefined;
  const name = named ? nameOf(config) : undefined;
  return name === undefined ? Reflect.apply(query, this, [config, values, callback]) : Reflect.apply(query, this, [{ name, text: config, values }]);
} as typeof query;
