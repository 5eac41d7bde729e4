/**
 * An organisation of 100,000 members with a day of reports: its summary, its status counts and the first and the
 * 500th page of its day list, each signed in and through its scanned code.
 */
import BetterSqlite3 from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { formBody } from '../server/dist/testing/fixtures.js';
import type { BenchCase, BenchRequest } from './cases.js';
import { lastDays } from './population.js';
import { shareTokenOf, signIn } from './session.js';

const MEMBERS = 100_000;
const COMPANY = '基准测试集团';
const TELEPHONE = '13900000000';
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
/** Statuses of the members' reports of today, in turn; every eleventh member has not reported (gray). */
const STATUSES = ['green', 'green', 'green', 'green', 'green', 'yellow', 'purple', 'orange', 'green', 'green'] as const;

/**
 * What the request builders need after the build. The day is kept with the credentials so that
 * requests ask for the date the reports were written under, even if midnight passes during the
 * run.
 */
interface Organisation {
  cookie: string;
  token: string;
  today: string;
}

/**
 * Holds the promise rather than its result, so the eight cases share one build and the members are
 * inserted once. A failed build stays here too, and each later case then fails with the same
 * error.
 */
let built: Promise<Organisation> | undefined;

/** Writes the company and its members straight into the SQLite file, as the server's own writes would leave them. */
function buildMembers(app: FastifyInstance, today: string): void {
  const database = new BetterSqlite3(app.settings.databaseUrl.slice('sqlite:'.length));
  const now = new Date().toISOString();
  const addAccount = database.prepare('INSERT INTO accounts (telephone, role, created_at, first_report_at) VALUES (?, ?, ?, ?)');
  const addBase = database.prepare(
    `INSERT INTO base_records (account_id, company_name, real_name, telephone, credit_leave, back_beijing, on_beijing_add, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, '北京市朝阳区某某小区', ?, ?)`,
  );
  const addReport = database.prepare(
    `INSERT INTO daily_reports (account_id, report_date, base_record_id, company_name, real_name, telephone, status, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const addMembership = database.prepare('INSERT INTO memberships (organisation_id, account_id, created_at) VALUES (?, ?, ?)');
  const addCurrent = database.prepare('INSERT INTO current_statuses (account_id, reported_on, reported_status, travel, updated_at) VALUES (?, ?, ?, ?, ?)');
  // One transaction spares a commit for each of several hundred thousand inserts, and an insert
  // that throws leaves none of the rows behind.
  database.transaction(() => {
    const organisationId = Number(addAccount.run(TELEPHONE, 'COMPANY', now, now).lastInsertRowid);
    database.prepare('INSERT INTO organisations (account_id, name, created_at) VALUES (?, ?, ?)').run(organisationId, COMPANY, now);
    for (let index = 1; index <= MEMBERS; index++) {
      // Padding keeps the numbers distinct and eleven digits long: member 1 gets 15100000001,
      // member 100,000 gets 15100100000.
      const telephone = `151${String(index).padStart(8, '0')}`;
      const accountId = Number(addAccount.run(telephone, 'COMMON', now, now).lastInsertRowid);
      // Every ninth member has left, and the even ones among them are back: 9 is away, 18 has
      // returned. The travel value written to current_statuses below repeats this rule and must
      // change with it.
      const left = index % 9 === 0;
      const baseId = Number(
        addBase.run(accountId, COMPANY, `成员${index}`, telephone, left ? '1' : '0', left && index % 2 === 0 ? '1' : '0', now, now).lastInsertRowid,
      );
      const reported = index % 11 !== 0;
      // The last digit of the index picks the status: 5 gives yellow, 16 purple, 27 orange. Member
      // 55 would be yellow too, but as a multiple of eleven has no report, and its current status
      // holds nulls.
      const status = STATUSES[index % STATUSES.length]!;
      if (reported) addReport.run(accountId, today, baseId, COMPANY, `成员${index}`, telephone, status, now, now);
      addMembership.run(organisationId, accountId, now);
      addCurrent.run(accountId, reported ? today : null, reported ? status : null, left ? (index % 2 === 0 ? 'back' : 'not_back') : 'not_left', now);
    }
  })();
  // Runs after the commit, since a checkpoint cannot run inside an open write transaction.
  database.pragma('wal_checkpoint(TRUNCATE)');
  database.close();
}

async function prepare(app: FastifyInstance): Promise<Organisation> {
  built ??= (async () => {
    const started = Date.now();
    const [today] = lastDays(app.settings.timeZone, 1) as [string];
    buildMembers(app, today);
    console.log(`built an organisation of ${MEMBERS} members in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    // Signing in follows the build, which inserts the company account with this telephone; the
    // share token in turn needs the cookie.
    const cookie = await signIn(app, TELEPHONE);
    return { cookie, token: await shareTokenOf(app, cookie), today };
  })();
  return built;
}

/**
 * Set by each case's prepare and read when a request is built, so calling request before prepare
 * has finished throws.
 */
let organisation: Organisation;

/** One operation in both forms: posted signed in, and asked with the organisation's share token. */
function bothForms(name: string, path: string, fields: (today: string) => Record<string, string>): BenchCase[] {
  // The void operator drops the assigned value, which makes this the Promise<void> that BenchCase
  // expects.
  const common = { target: 0.2, medianMs: 20, prepare: async ({ app }: { app: FastifyInstance }) => void (organisation = await prepare(app)) };
  return [
    {
      ...common,
      name: `${name}: POST ${path}`,
      // The fields come from a function because the day is unknown when the cases are declared at
      // module load.
      request: (): BenchRequest => ({ method: 'POST', path, headers: { ...FORM, cookie: organisation.cookie }, body: formBody(fields(organisation.today)) }),
    },
    {
      ...common,
      name: `${name} by token: GET`,
      request: (): BenchRequest => ({ method: 'GET', path: `${path}?${formBody({ ...fields(organisation.today), d: organisation.token })}` }),
    },
  ];
}

/**
 * The first-page case leaves pageSize out, while the page 500 case sends it as 500.
 */
export const organisationCases: BenchCase[] = [
  ...bothForms('100k members, summary', '/api/userApplication/userStatusInfo', () => ({})),
  ...bothForms('100k members, status counts', '/api/userApplication/reportDataSt', (date) => ({ date })),
  ...bothForms('100k members, first page', '/api/userApplication/reportData', (date) => ({ date })),
  ...bothForms('100k members, page 500', '/api/userApplication/reportData', (date) => ({ date, pageSize: '500' })),
];
