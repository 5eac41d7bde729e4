/**
 * A database the size of a city district: 100,000 people with 30 days of reports each (3,000,000 reports), built once
 * per run for the cases that read or write among them.
 */
import BetterSqlite3 from 'better-sqlite3';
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

/**
 * Writes the people straight into the SQLite file, in one transaction of prepared statements: through the API it
 * would take hours. A signed-in account of the benchmark's own (`ownAccountId`) gets the same 30 days as person 0.
 * Done before a spawned server starts, or while the in-process one is idle.
 */
export function writePopulation({ databaseFile, timeZone }: Pick<BenchTarget, 'databaseFile' | 'timeZone'>, ownAccountId?: number): void {
  const database = new BetterSqlite3(databaseFile);
  const days = lastDays(timeZone, DAYS);
  const now = new Date().toISOString();
  const addAccount = database.prepare('INSERT INTO accounts (telephone, role, created_at, first_report_at) VALUES (?, ?, ?, ?)');
  const addBase = database.prepare(
    `INSERT INTO base_records (account_id, company_name, real_name, id_card, telephone, credit_leave, leave_destination,
       back_beijing, back_date, on_beijing_add, community_name, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const addReport = database.prepare(
    `INSERT INTO daily_reports (account_id, report_date, base_record_id, company_name, real_name, id_card, telephone,
       province, city, area, whether_contact, isolate_start_date, whether_fever, on_date_temperature, whether_symptoms,
       status, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, '北京市', '北京市', '朝阳区', ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const person = (accountId: number, index: number) => {
    const { telephone, realName: name, idCard, company } = populationPerson(index);
    const away = index % 7 === 0;
    const baseId = Number(
      addBase.run(
        accountId,
        company,
        name,
        idCard,
        telephone,
        away ? '1' : '0',
        away ? '湖北省武汉市' : '',
        away ? '1' : '0',
        away ? days[0] : '',
        '北京市朝阳区某某小区',
        '某某小区',
        now,
        now,
      ).lastInsertRowid,
    );
    days.forEach((day, at) => {
      const feverish = (index + at) % 41 === 0;
      const contact = (index + at) % 97 === 0;
      const status = contact ? 'purple' : feverish ? 'yellow' : 'green';
      addReport.run(
        accountId,
        day,
        baseId,
        company,
        name,
        idCard,
        telephone,
        contact ? '1' : '0',
        contact ? day : '',
        feverish ? '1' : '0',
        feverish ? '37.8' : '36.5',
        '',
        status,
        now,
        now,
      );
    });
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

export async function preparePopulation(context: BenchContext): Promise<void> {
  built ??= (async () => {
    const started = Date.now();
    writePopulation(context.target, context.accountId);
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
export function accountIds(databaseFile: string, telephones: readonly string[]): number[] {
  const database = new BetterSqlite3(databaseFile, { readonly: true });
  try {
    const byTelephone = database.prepare('SELECT id FROM accounts WHERE telephone = ?').pluck();
    return telephones.map((telephone) => {
      const id = byTelephone.get(telephone);
      if (typeof id !== 'number') throw new Error(`no account has ${telephone}`);
      return id;
    });
  } finally {
    database.close();
  }
}
