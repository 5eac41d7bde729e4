/**
 * A database the size of a city district: 100,000 people with 30 days of reports each (3,000,000 reports), built once
 * per run for the cases that read or write among them, in SQLite or PostgreSQL.
 */
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { populationPerson } from '../server/dist/testing/fixtures.js';
import type { BenchContext } from './cases.js';
import type { BenchTarget } from './target.js';

export const PEOPLE = 100_000;
export const DAYS = 30;

let built: Promise<void> | undefined;
let shareToken = '';

/** The last `count` days up to today, in the server's zone, oldest first. */
export function lastDays(timeZone: string, count: number): string[] {
  const format = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' });
  const now = Date.now();
  return Array.from({ length: count }, (_, index) => format.format(new Date(now - (count - 1 - index) * 86_400_000)));
}

/** The columns of a person's base record and of each of their reports, in the order `personRows` gives them. */
const BASE_COLUMNS = [
  'account_id',
  'company_name',
  'real_name',
  'id_card',
  'telephone',
  'credit_leave',
  'leave_destination',
  'back_beijing',
  'back_date',
  'on_beijing_add',
  'community_name',
  'created_at',
  'updated_at',
] as const;
const REPORT_COLUMNS = [
  'account_id',
  'base_record_id',
  'report_date',
  'company_name',
  'real_name',
  'id_card',
  'telephone',
  'province',
  'city',
  'area',
  'whether_contact',
  'isolate_start_date',
  'whether_fever',
  'on_date_temperature',
  'whether_symptoms',
  'status',
  'created_at',
  'updated_at',
] as const;

/** Person `index`'s base record and reports as column values, those of the ids (the leading columns) left out. */
function personRows(index: number, days: readonly string[], now: string): { base: string[]; reports: string[][] } {
  const { telephone, realName: name, idCard, company } = populationPerson(index);
  const away = index % 7 === 0;
  const base = [
    company,
    name,
    idCard,
    telephone,
    away ? '1' : '0',
    away ? '湖北省武汉市' : '',
    away ? '1' : '0',
    away ? days[0]! : '',
    '北京市朝阳区某某小区',
    '某某小区',
    now,
    now,
  ];
  const reports = days.map((day, at) => {
    const feverish = (index + at) % 41 === 0;
    const contact = (index + at) % 97 === 0;
    const status = contact ? 'purple' : feverish ? 'yellow' : 'green';
    const health = [contact ? '1' : '0', contact ? day : '', feverish ? '1' : '0', feverish ? '37.8' : '36.5', ''];
    return [day, company, name, idCard, telephone, '北京市', '北京市', '朝阳区', ...health, status, now, now];
  });
  return { base, reports };
}

const placeholders = (count: number) => Array(count).fill('?').join(', ');

/**
 * Writes the people straight into the database the server serves (`sqlite:PATH` or `postgres://…`): through the API
 * it would take hours. A signed-in account of the benchmark's own (`ownAccountId`) gets the same 30 days as person
 * 0. Done before a spawned server starts, or while the in-process one is idle.
 */
export async function writePopulation({ databaseUrl, timeZone }: Pick<BenchTarget, 'databaseUrl' | 'timeZone'>, ownAccountId?: number): Promise<void> {
  const days = lastDays(timeZone, DAYS);
  const now = new Date().toISOString();
  if (databaseUrl.startsWith('sqlite:')) writeSqlite(databaseUrl.slice('sqlite:'.length), days, now, ownAccountId);
  else await writePostgres(databaseUrl, days, now, ownAccountId);
}

/** In one transaction of prepared statements. */
function writeSqlite(file: string, days: readonly string[], now: string, ownAccountId: number | undefined): void {
  const database = new BetterSqlite3(file);
  const addAccount = database.prepare('INSERT INTO accounts (telephone, role, created_at, first_report_at) VALUES (?, ?, ?, ?)');
  const addBase = database.prepare(`INSERT INTO base_records (${BASE_COLUMNS.join(', ')}) VALUES (${placeholders(BASE_COLUMNS.length)})`);
  const addReport = database.prepare(`INSERT INTO daily_reports (${REPORT_COLUMNS.join(', ')}) VALUES (${placeholders(REPORT_COLUMNS.length)})`);
  const person = (accountId: number, index: number) => {
    const { base, reports } = personRows(index, days, now);
    const baseId = Number(addBase.run(accountId, ...base).lastInsertRowid);
    for (const report of reports) addReport.run(accountId, baseId, ...report);
  };
  database.transaction(() => {
    if (ownAccountId !== undefined) {
      database.prepare('DELETE FROM daily_reports WHERE account_id = ?').run(ownAccountId);
      person(ownAccountId, 0);
    }
    for (let index = 1; index <= PEOPLE; index++) {
      person(Number(addAccount.run(populationPerson(index).telephone, 'COMMON', now, now).lastInsertRowid), index);
    }
  })();
  // a serving database is checkpointed as it goes; left in the write-ahead log, 3,000,000 reports would make every
  // read search a log of a gigabyte
  database.pragma('wal_checkpoint(TRUNCATE)');
  database.close();
}

/** People written together on PostgreSQL, each table's rows by one statement over arrays. */
const PEOPLE_PER_BATCH = 2_000;

/**
 * In one transaction, then vacuumed with the planner's statistics brought up to date, as a database that has served a
 * while is: left to autovacuum, the 3,000,000 new reports are vacuumed in the middle of a measurement.
 */
async function writePostgres(url: string, days: readonly string[], now: string, ownAccountId: number | undefined): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query('BEGIN');
    if (ownAccountId !== undefined) {
      await client.query('DELETE FROM daily_reports WHERE account_id = $1', [ownAccountId]);
      await writePeople(client, [[ownAccountId, 0]], days, now);
    }
    for (let first = 1; first <= PEOPLE; first += PEOPLE_PER_BATCH) {
      const indexes = Array.from({ length: Math.min(PEOPLE_PER_BATCH, PEOPLE - first + 1) }, (_, at) => first + at);
      const telephones = indexes.map((index) => populationPerson(index).telephone);
      const added = await client.query<{ id: number; telephone: string }>(
        `INSERT INTO accounts (telephone, role, created_at, first_report_at)
         SELECT telephone, 'COMMON', $2, $2 FROM unnest($1::text[]) AS telephone RETURNING id, telephone`,
        [telephones, now],
      );
      const idOf = new Map(added.rows.map((row) => [row.telephone, row.id]));
      await writePeople(
        client,
        indexes.map((index, at) => [idOf.get(telephones[at]!)!, index]),
        days,
        now,
      );
    }
    await client.query('COMMIT');
    await client.query('VACUUM (ANALYZE)');
  } finally {
    await client.end();
  }
}

/** The base records and reports of the people, each given as [account id, population index]. */
async function writePeople(client: pg.Client, people: ReadonlyArray<[number, number]>, days: readonly string[], now: string): Promise<void> {
  const rows = people.map(([accountId, index]) => ({ accountId, ...personRows(index, days, now) }));
  const bases = await insertArrays<{ id: number; account_id: number }>(
    client,
    'base_records',
    BASE_COLUMNS,
    rows.map(({ accountId, base }) => [accountId, ...base]),
    'id, account_id',
  );
  const baseOf = new Map(bases.map((row) => [row.account_id, row.id]));
  const reports = rows.flatMap(({ accountId, reports }) => reports.map((report) => [accountId, baseOf.get(accountId)!, ...report]));
  await insertArrays(client, 'daily_reports', REPORT_COLUMNS, reports);
}

/** Inserts the rows by one statement, each column sent as one array (the ids integers, the rest text). */
async function insertArrays<Row>(
  client: pg.Client,
  table: string,
  columns: readonly string[],
  rows: ReadonlyArray<ReadonlyArray<string | number>>,
  returning?: string,
): Promise<Row[]> {
  const arrays = columns.map((_, at) => rows.map((row) => row[at]));
  const unnested = columns.map((column, at) => `$${at + 1}::${column.endsWith('_id') ? 'integer' : 'text'}[]`).join(', ');
  const result = await client.query(
    `INSERT INTO ${table} (${columns.join(', ')}) SELECT * FROM unnest(${unnested})${returning === undefined ? '' : ` RETURNING ${returning}`}`,
    arrays,
  );
  return result.rows as Row[];
}

export async function preparePopulation(context: BenchContext): Promise<void> {
  built ??= (async () => {
    const started = Date.now();
    await writePopulation(context.target, context.accountId);
    console.log(`built ${PEOPLE} people with ${DAYS} days of reports in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    shareToken = await context.target.shareToken(context.cookie);
  })();
  await built;
}

/** A share token of the benchmark's own account, issued once the population is built. */
export function populationToken(): string {
  return shareToken;
}

/** The account ids of the people with these telephone numbers, in their order. */
export async function accountIds(databaseUrl: string, telephones: readonly string[]): Promise<number[]> {
  const idOf = new Map<string, number>();
  if (databaseUrl.startsWith('sqlite:')) {
    const database = new BetterSqlite3(databaseUrl.slice('sqlite:'.length), { readonly: true });
    try {
      const byTelephone = database.prepare('SELECT id FROM accounts WHERE telephone = ?').pluck();
      for (const telephone of telephones) idOf.set(telephone, byTelephone.get(telephone) as number);
    } finally {
      database.close();
    }
  } else {
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    try {
      const found = await client.query<{ id: number; telephone: string }>('SELECT id, telephone FROM accounts WHERE telephone = ANY($1::text[])', [telephones]);
      for (const row of found.rows) idOf.set(row.telephone, row.id);
    } finally {
      await client.end();
    }
  }
  return telephones.map((telephone) => {
    const id = idOf.get(telephone);
    if (typeof id !== 'number') throw new Error(`no account has ${telephone}`);
    return id;
  });
}
