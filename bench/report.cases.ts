/**
 * The daily health report (`Application/saveFill`) beside the least any server must do for it: a bare Fastify route
 * that reads the same form and writes the same row with one prepared statement, into the same database file, on a
 * connection with the same durability settings as the server's. The raw route is measured in the same run while
 * the case is prepared; the case's target is then half of the raw route's throughput, put as a share of the bare
 * JSON route as run.ts reports every case.
 *
 * Both sides commit before they answer. With SQLite in WAL mode and synchronous=NORMAL a commit survives the
 * process being killed (the WAL is written before the commit returns); only a power cut or an operating system crash
 * may lose the last commits.
 */
import formbody from '@fastify/formbody';
import autocannon from 'autocannon';
import BetterSqlite3 from 'better-sqlite3';
import Fastify from 'fastify';
import { sql } from 'kysely';
import { fieldsOf } from '../server/dist/report/report-fields.js';
import { formBody, healthOnlyForm } from '../server/dist/testing/fixtures.js';
import type { BenchCase, BenchContext, BenchRequest } from './cases.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CONNECTIONS = 10;
const WORKERS = 2;
/** saveFill must reach half of the raw route's throughput. */
const SHARE_OF_RAW = 0.5;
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

async function measure(url: string, request: BenchRequest): Promise<number> {
  const options = { url: url + request.path, method: request.method, headers: request.headers, body: request.body, connections: CONNECTIONS, workers: WORKERS };
  await autocannon({ ...options, duration: 1 });
  const result = await autocannon({ ...options, duration: SECONDS });
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${request.path}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  return result.requests.average;
}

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
  server.get('/', async () => ({ ok: true }));
  return { server, database, synchronous: SYNCHRONOUS_NAMES[synchronous] ?? String(synchronous) };
}

const saveFill: BenchCase = {
  name: 'daily health report: POST /api/Application/saveFill',
  target: SHARE_OF_RAW,
  async prepare(context) {
    const day = today(context.app.settings.timeZone);
    const body = healthForm(day, context.accountId);
    const { server, database, synchronous } = await rawRoute(context, day);
    try {
      const url = await server.listen({ host: '127.0.0.1', port: 0 });
      let bare = 0;
      let raw = 0;
      for (let round = 0; round < ROUNDS; round++) {
        bare = Math.max(bare, await measure(url, { method: 'GET', path: '/' }));
        raw = Math.max(raw, await measure(url, { method: 'POST', path: '/raw', headers: FORM, body }));
      }
      saveFill.target = (SHARE_OF_RAW * raw) / bare;
      console.log(`${'  bare Fastify JSON route: GET /'.padEnd(60)} ${bare.toFixed(0).padStart(8)} req/s`);
      console.log(
        `${'  raw upsert of the same row (bare Fastify route)'.padEnd(60)} ${raw.toFixed(0).padStart(8)} req/s  ` +
          `${((raw / bare) * 100).toFixed(1)}% of bare; WAL, synchronous=${synchronous}; saveFill's target: ${SHARE_OF_RAW * 100}% of it`,
      );
    } finally {
      await server.close();
      database.close();
    }
  },
  request: ({ cookie, accountId, app }) => ({
    method: 'POST',
    path: '/api/Application/saveFill',
    headers: { ...FORM, cookie },
    body: healthForm(today(app.settings.timeZone), accountId),
  }),
};

export const reportCases: BenchCase[] = [saveFill];
