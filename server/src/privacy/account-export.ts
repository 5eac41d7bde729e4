import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { timeIn, todayOf } from '../platform/clock.js';
import type { Settings } from '../settings.js';
import { contactPage, groupSummaries, type ContactRow } from '../contacts/contact-rows.js';
import { readCurrentStatuses } from '../status/current-status.js';
import { codeViewsOf } from './code-view-list.js';

type Db = Kysely<Database>;

/**
 * Everything the backend keeps about a person, as one document for the person to take: the account (numbers in
 * full: it is their own), every base record and daily report as stored, the statuses by day, the itineraries, the
 * contacts and groups as the contact screens show them, the organisations that list them, an operator's
 * confirmed-case marks, and who viewed their code. Secrets (session and token hashes) stay out.
 */
export async function exportAccount(db: Db, settings: Settings, accountId: number) {
  const zone = settings.timeZone;
  const account = await db
    .selectFrom('accounts')
    .select(['id', 'telephone', 'role', 'created_at', 'first_report_at'])
    .where('id', '=', accountId)
    .executeTakeFirstOrThrow();
  const [baseRecords, dailyReports, itineraries, organisations, caseMarks, current, views] = await Promise.all([
    db.selectFrom('base_records').selectAll().where('account_id', '=', accountId).orderBy('id').execute(),
    db.selectFrom('daily_reports').selectAll().where('account_id', '=', accountId).orderBy('report_date').execute(),
    db.selectFrom('itineraries').select(['sms_txt', 'cities', 'created_at', 'updated_at']).where('account_id', '=', accountId).orderBy('id').execute(),
    db
      .selectFrom('memberships')
      .innerJoin('organisations', 'organisations.account_id', 'memberships.organisation_id')
      .select(['organisations.name', 'memberships.created_at'])
      .where('memberships.account_id', '=', accountId)
      .orderBy('organisations.name')
      .execute(),
    db.selectFrom('case_marks').select(['marked_at', 'cleared_at']).where('account_id', '=', accountId).orderBy('id').execute(),
    readCurrentStatuses(db, settings, [accountId]),
    codeViewsOf(db, zone, accountId),
  ]);
  return {
    exportedAt: timeIn(settings.now(), zone),
    account: { ...account, created_at: timeIn(account.created_at, zone), first_report_at: account.first_report_at && timeIn(account.first_report_at, zone) },
    baseRecords,
    dailyReports,
    statuses: {
      today: { date: todayOf(settings), status: current.get(accountId) ?? 'gray' },
      byDay: dailyReports.map((report) => ({ date: report.report_date, status: report.status })),
    },
    itineraries: itineraries.map((itinerary) => ({ ...itinerary, cities: JSON.parse(itinerary.cities) as string[] })),
    contacts: await allContacts(db, settings, accountId),
    groups: await groupSummaries(db, settings, accountId),
    organisations,
    confirmedCases: caseMarks,
    codeViews: views,
  };
}

/** Every page of the person's contact list, up to the first empty one (a page may show fewer than it holds). */
async function allContacts(db: Db, settings: Settings, accountId: number): Promise<ContactRow[]> {
  const rows: ContactRow[] = [];
  for (let page = 1; ; page++) {
    const found = await contactPage(db, settings, accountId, { group: '', name: '', status: '', page });
    if (found.length === 0) return rows;
    rows.push(...found);
  }
}
