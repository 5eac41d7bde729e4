/**
 * The daily health report (`Application/saveFill`) beside the least any server must do for it: a bare Fastify route
 * that reads the same form and writes the same row with one prepared statement, into the same database file, on a
 * connection with the same durability settings as the server's. The raw route is measured in the same rounds as
 * the case, right after it, and the case must reach three quarters of its throughput.
 *
 * Both sides commit before they answer. The raw route commits each row on its own; the server commits the saves that
 * arrive together once (server/src/db/sqlite/commit-groups.ts), as it does for a district's phones. With SQLite in
 * WAL mode and synchronous=NORMAL a commit survives the process being killed (the WAL is written before the commit
 * returns); only a power cut or an operating system crash may lose the last commits.
 */
import formbody from '@fastify/formbody';
import BetterSqlite3 from 'better-sqlite3';
import Fastify from 'fastify';
import { sql } from 'kysely';
import { fieldsOf } from '../server/dist/report/report-fields.js';
import { formBody, healthOnlyForm } from '../server/dist/testing/fixtures.js';
import type { BenchCase, BenchContext } from './cases.js';

/** saveFill must reach three quarters of the raw route's throughput. */
const SHARE_OF_RAW = 0.75;
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

const SYNCHRONOUS_NAMES = ['OFF', 'NORMAL', 'FULL', 'EXTRA'];

function today(timeZone: string): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date());
}

/** The health-only save as the form sends it: every field, the base ones empty. */
function healthForm(day: string, userid: number): string {
  return formBody(healthOnlyForm({ userid, day, changes: { 'userDailyFill.onDateTemperature': '36.6' } }));
}

/** The columns a day report repeats from the base record, and the health columns with the form fields they come from. */
const BASE_COLUMNS = [...fieldsOf('base').map((field) => field.column), 'address_lng', 'address_lat'];
const HEALTH_FIELDS = Object.fromEntries(fieldsOf('health').map((field) => [field.column, field.form]));

/** The same row saveFill writes, by one prepared upsert on its own connection to the server's database file. */
async function rawRoute(context: BenchContext, day: string) {
  const { app, accountId } = context;
  const synchronous = Number((await sql<{ synchronous: number }>`pragma synchronous`.execute(app.db)).rows[0]!.synchronous);
  const database = new BetterSqlite3(app.settings.databaseUrl.slice('sqlite:'.length));
  database.pragma('journal_mode = WAL');
  database.pragma(`synchronous = ${synchronous}`);
  database.pragma('busy_timeout = 5000');
  const base = database.prepare(`SELECT id, ${BASE_COLUMNS.join(', ')} FROM base_records WHERE account_id = ? ORDER BY id DESC LIMIT 1`).get(accountId) as
    Record<string, unknown> | undefined;
  const columns = ['account_id', 'report_date', 'base_record_id', ...BASE_COLUMNS, ...Object.keys(HEALTH_FIELDS), 'status', 'created_at', 'updated_at'];
  const updated = columns.filter((column) => !['account_id', 'report_date', 'created_at'].includes(column));
  const upsert = database.prepare(
    `INSERT INTO daily_reports (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})
     ON CONFLICT (account_id, report_date) DO UPDATE SET ${updated.map((column) => `${column} = excluded.${column}`).join(', ')}`,
  );
  const server = Fastify();
  await server.register(formbody);
  server.post('/raw', async (request) => {
    const form = request.body as Record<string, string>;
    const now = new Date().toISOString();
    upsert.run(
      accountId,
      day,
      base?.id ?? null,
      ...BASE_COLUMNS.map((column) => base?.[column] ?? (column.startsWith('address_') ? null : '')),
      ...Object.values(HEALTH_FIELDS).map((field) => form[field] ?? ''),
      'green',
      now,
      now,
    );
    return { code: 'E0000', msg: '操作成功', data: null };
  });
  return { server, database, synchronous: SYNCHRONOUS_NAMES[synchronous] ?? String(synchronous) };
}

const saveFill: BenchCase = {
  name: 'daily health report: POST /api/Application/saveFill',
  target: 0,
  reference: {
    name: 'raw upsert of the same row (bare Fastify route)',
    share: SHARE_OF_RAW,
    async open(context) {
      const day = today(context.app.settings.timeZone);
      const { server, database, synchronous } = await rawRoute(context, day);
      const url = await server.listen({ host: '127.0.0.1', port: 0 });
      return {
        url,
        request: { method: 'POST', path: '/raw', headers: FORM, body: healthForm(day, context.accountId) },
        describe: `WAL, synchronous=${synchronous}; saveFill's target: ${SHARE_OF_RAW * 100}% of it`,
        async close() {
          await server.close();
          database.close();
        },
      };
    },
  },
  request: ({ cookie, accountId, app }) => ({
    method: 'POST',
    path: '/api/Application/saveFill',
    headers: { ...FORM, cookie },
    body: healthForm(today(app.settings.timeZone), accountId),
  }),
};

export const reportCases: BenchCase[] = [saveFill];
