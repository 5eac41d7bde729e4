/**
 * The scan path of a person's code: the card's name and status and its risk figures read with the token, for a
 * person with 200 established contacts among the 100,000 people of the health cases.
 */
import BetterSqlite3 from 'better-sqlite3';
import type { BenchCase, BenchContext } from './cases.js';
import { populationToken, preparePopulation } from './population.js';

const CONTACTS = 200;

let linked: Promise<void> | undefined;

/**
 * Links the benchmark account with the first 200 people of the population, gives them today's stored status (the
 * population is written without it) and places the account's home.
 */
function linkContacts(context: BenchContext): void {
  const database = new BetterSqlite3(context.app.settings.databaseUrl.slice('sqlite:'.length));
  const now = new Date().toISOString();
  const others = database.prepare('SELECT id FROM accounts WHERE id <> ? AND role = ? ORDER BY id LIMIT ?').all(context.accountId, 'COMMON', CONTACTS) as {
    id: number;
  }[];
  const link = database.prepare(
    "INSERT INTO contacts (requester_id, addressee_id, requester_group, addressee_group, state, created_at, answered_at) VALUES (?, ?, '朋友', '家人', 'accepted', ?, ?)",
  );
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: context.app.settings.timeZone }).format(new Date());
  const status = database.prepare('INSERT OR REPLACE INTO current_statuses (account_id, reported_on, reported_status, updated_at) VALUES (?, ?, ?, ?)');
  database.transaction(() => {
    database.prepare('DELETE FROM contacts WHERE requester_id = ? OR addressee_id = ?').run(context.accountId, context.accountId);
    for (const [at, other] of others.entries()) {
      link.run(context.accountId, other.id, now, now);
      status.run(other.id, today, at % 50 === 0 ? 'yellow' : 'green', now);
    }
    database.prepare('UPDATE base_records SET address_lng = 116.40, address_lat = 39.90 WHERE account_id = ?').run(context.accountId);
  })();
  database.close();
}

async function prepare(context: BenchContext): Promise<void> {
  await preparePopulation(context);
  linked ??= Promise.resolve().then(() => linkContacts(context));
  await linked;
}

const byToken = (path: string) => () => ({ method: 'GET' as const, path: `${path}${encodeURIComponent(populationToken())}` });

export const contactsCases: BenchCase[] = [
  {
    name: 'scanned card by token: GET /api/userApplication/userStatusInfo',
    // a scan opens its token with the key and reads the owner's row once
    target: 0.5,
    prepare,
    request: byToken('/api/userApplication/userStatusInfo?&d='),
  },
  {
    name: 'scanned risk by token: GET /api/userApplication/userShare',
    target: 0.5,
    prepare,
    request: byToken('/api/userApplication/userShare?d='),
  },
];
