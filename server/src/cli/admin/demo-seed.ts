import type { Insertable } from 'kysely';
import { recomputeMemberships } from '../../auth/memberships.js';
import { lockAccount } from '../../db/account-lock.js';
import type { Db } from '../../db/database.js';
import type { DailyReportTable, NewBaseRecord } from '../../db/schema.js';
import { createOrganisation } from '../../organisation/organisation-registry.js';
import { dayBefore, todayOf } from '../../platform/clock.js';
import type { Settings } from '../../settings.js';
import { markConfirmedCase } from '../../status/case-marks.js';
import { refreshCurrentStatus } from '../../status/current-status.js';
import { importCommunities } from '../../status/epidemic-communities.js';
import type { HealthStatus } from '@tavrin/contract';
import { recomputeDayStatuses } from '../../status/status-facts.js';

/**
 * Demo data to see an organisation home in a minute: a company and a community, thirty people who work for the
 * company (half of them live in the community) with two weeks of reports ending today in every status, and epidemic
 * communities around Tiananmen. It runs once: with the demo company there already it only says what to sign in with.
 */

export const DEMO_COMPANY = { name: '天和演示科技有限公司', telephone: '13800000001' } as const;
export const DEMO_COMMUNITY = { name: '演示花园小区', telephone: '13800000002' } as const;
/**
 * Kept as a number so that an index can be added: person 16 gets 13800000117. Moving it changes
 * which numbers the tests find in which status.
 */
const FIRST_PERSON = 13800000101;
/**
 * Counts today, so the oldest report is 13 days back.
 */
const DAYS = 14;

const NAMES = [
  '张伟',
  '王芳',
  '李娜',
  '刘洋',
  '陈静',
  '杨磊',
  '赵敏',
  '黄强',
  '周婷',
  '吴军',
  '徐丽',
  '孙鹏',
  '胡杰',
  '朱琳',
  '高翔',
  '林峰',
  '何雪',
  '郭涛',
  '马超',
  '罗欣',
  '梁宇',
  '宋佳',
  '郑浩',
  '谢颖',
  '韩冰',
  '唐亮',
  '冯燕',
  '于洋',
  '董明',
  '萧然',
];

/** What each person's reports make of them today, in the order of their numbers. */
const KINDS: readonly DemoKind[] = [
  ...Array<DemoKind>(16).fill('green'),
  ...Array<DemoKind>(3).fill('yellow'),
  ...Array<DemoKind>(3).fill('orange'),
  ...Array<DemoKind>(3).fill('purple'),
  ...Array<DemoKind>(2).fill('red'),
  ...Array<DemoKind>(3).fill('gray'),
];
/**
 * Excluding `never` removes nothing, so this is every `HealthStatus`.
 */
type DemoKind = Exclude<HealthStatus, never>;

/** Tiananmen in BD-09 degrees, and epidemic communities at offsets from it in metres (east, north). */
const TIANANMEN = { lng: 116.404, lat: 39.915 };
const COMMUNITIES: ReadonlyArray<[name: string, address: string, east: number, north: number]> = [
  ['南池子社区', '北京市东城区南池子大街', 600, 300],
  ['北池子小区', '北京市东城区北池子大街', 700, 1200],
  ['前门东大街小区', '北京市东城区前门东大街', 300, -1500],
  ['西交民巷社区', '北京市西城区西交民巷', -900, -900],
  ['景山东街小区', '北京市东城区景山东街', 400, 2500],
  ['东单三条小区', '北京市东城区东单三条', 2200, 500],
  ['西单北大街小区', '北京市西城区西单北大街', -2600, 400],
  ['天坛北里', '北京市东城区天坛北里', 1500, -4200],
];

export interface DemoPerson {
  telephone: string;
  name: string;
  kind: DemoKind;
}

/**
 * `people` and `communities` describe the fixed demo data, not rows that were counted, so they are
 * filled in even when `created` is false.
 */
export interface DemoResult {
  created: boolean;
  people: DemoPerson[];
  communities: number;
}

/**
 * A class of its own lets the command tell this refusal from an unexpected failure.
 */
export class DemoRefused extends Error {}

export async function seedDemo(db: Db, settings: Settings): Promise<DemoResult> {
  // The `!` holds because `NAMES` and `KINDS` both have 30 entries; a new name needs a new kind at
  // the same position.
  const people = NAMES.map((name, at) => ({ telephone: String(FIRST_PERSON + at), name, kind: KINDS[at]! }));
  const existing = await db.selectFrom('organisations').select('account_id').where('name', '=', DEMO_COMPANY.name).executeTakeFirst();
  if (existing !== undefined) return { created: false, people, communities: COMMUNITIES.length };
  // Looks up all 32 numbers before the first insert, so a clash is reported in full and leaves the
  // database as it was.
  const taken = await db
    .selectFrom('accounts')
    .select('telephone')
    .where('telephone', 'in', [DEMO_COMPANY.telephone, DEMO_COMMUNITY.telephone, ...people.map((person) => person.telephone)])
    .execute();
  if (taken.length > 0) throw new DemoRefused(`The demo numbers are in use already (${taken.map((row) => row.telephone).join(', ')}); nothing was added.`);

  const now = settings.now();
  await createOrganisation(db, { role: 'COMPANY', ...DEMO_COMPANY }, now);
  await createOrganisation(db, { role: 'COMMUNITY', ...DEMO_COMMUNITY }, now);
  for (const [at, person] of people.entries()) await seedPerson(db, settings, person, at);
  await seedCommunities(db, now);
  return { created: true, people, communities: COMMUNITIES.length };
}

/**
 * One transaction holds a person's account, base record, reports and derived rows, so they appear
 * together or not at all.
 */
async function seedPerson(db: Db, settings: Settings, person: DemoPerson, at: number): Promise<void> {
  const now = settings.now().toISOString();
  const today = todayOf(settings);
  const first = dayBefore(today, DAYS - 1);
  const accountId = await db.transaction().execute(async (trx) => {
    // No role is given, so the column's default applies; `case mark` accepts these accounts as
    // people.
    const { id } = await trx
      .insertInto('accounts')
      .values({ telephone: person.telephone, created_at: now, first_report_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    await lockAccount(trx, id);
    const base = baseRecordOf(id, person, at, today, now);
    const { id: baseRecordId } = await trx.insertInto('base_records').values(base).returning('id').executeTakeFirstOrThrow();
    // `back` runs from 0 (today) to 13, and `reportsOn` then drops the days this person did not
    // report.
    const days = Array.from({ length: DAYS }, (_, back) => dayBefore(today, back)).filter((day) => reportsOn(person.kind, at, day, today));
    // Takes the base record's own key and timestamps out, so that the rest can be copied into each
    // daily report, which sets its own below.
    const { account_id: _account, created_at: _created, updated_at: _updated, ...answers } = base;
    await trx
      .insertInto('daily_reports')
      .values(
        days.map((day) => ({
          ...answers,
          ...healthOf(person.kind, day, today),
          account_id: id,
          report_date: day,
          base_record_id: baseRecordId,
          created_at: now,
          updated_at: now,
        })),
      )
      .execute();
    await recomputeMemberships(trx, id, { company_name: base.company_name!, on_beijing_add: base.on_beijing_add! }, now);
    // Has to follow the inserts: the placeholder status in the reports is replaced by deriving
    // each day from `first` to today.
    await recomputeDayStatuses(trx, settings, id, { from: first, until: today });
    await refreshCurrentStatus(trx, settings, id);
    return id;
  });
  // Runs after the transaction because it works on `db` and needs the account to be committed. The
  // mark dates from four days ago; the reports of red people say they are well.
  if (person.kind === 'red') await markConfirmedCase(db, settings, accountId, dayBefore(today, 4));
}

/** Gray people have not reported today; everyone else skips one earlier day now and then. */
function reportsOn(kind: DemoKind, at: number, day: string, today: string): boolean {
  // The skipped day concerns only indexes divisible by 3 and lies 2, 5 or 8 days back: for 3 it is
  // 2 + 3 = 5. It never falls on a day that gives yellow, orange or purple people their answers.
  if (day === today) return kind !== 'gray';
  return day !== dayBefore(today, 2 + (at % 9)) || at % 3 !== 0;
}

/**
 * Even indexes live in the community, whose name is part of their address. `travel` is 0 to 2 for
 * no trip, 3 for a trip with a return and 4 for someone still away. Index 4, for example, lives in
 * building 5, room 104, and left 40 days ago without coming back.
 */
function baseRecordOf(accountId: number, person: DemoPerson, at: number, today: string, now: string): NewBaseRecord {
  const inCommunity = at % 2 === 0;
  const travel = at % 5;
  const address = inCommunity ? `北京市东城区${DEMO_COMMUNITY.name}${1 + (at % 8)}号楼${100 + at}室` : `北京市西城区金融街${10 + at}号`;
  return {
    account_id: accountId,
    company_name: DEMO_COMPANY.name,
    first_level_commpany: at % 3 === 0 ? '市场部' : '研发中心',
    two_level_commpany: '',
    real_name: person.name,
    id_card: identityNumber(at),
    telephone: person.telephone,
    party_member: at % 4 === 0 ? '1' : '0',
    credit_leave: travel >= 3 ? '1' : '0',
    leave_destination: travel === 3 ? '上海市' : travel === 4 ? '广州市' : '',
    leave_data: travel >= 3 ? dayBefore(today, 40) : '',
    back_beijing: travel === 3 ? '1' : '0',
    way_back_beijing: travel === 3 ? '高铁' : '',
    way_back_beijing_num: travel === 3 ? 'G102' : '',
    back_date: travel === 3 ? dayBefore(today, 25) : '',
    on_beijing_add: address,
    community_name: address,
    address_lng: TIANANMEN.lng + (inCommunity ? 0.012 : -0.02),
    address_lat: TIANANMEN.lat + (inCommunity ? 0.004 : 0.002),
    created_at: now,
    updated_at: now,
  };
}

type HealthAnswers = Pick<
  Insertable<DailyReportTable>,
  | 'province'
  | 'city'
  | 'area'
  | 'whether_contact'
  | 'isolate_start_date'
  | 'isolate_end_date'
  | 'whether_fever'
  | 'on_date_temperature'
  | 'on_date_back_office'
  | 'whether_symptoms'
  | 'symptoms_content'
  | 'status'
>;

/** The answers of one day: well, except where the person's kind says otherwise (the status is derived afterwards). */
function healthOf(kind: DemoKind, day: string, today: string): HealthAnswers {
  const well: HealthAnswers = {
    province: '北京市',
    city: '北京市',
    area: '东城区',
    whether_contact: '0',
    isolate_start_date: '',
    isolate_end_date: '',
    whether_fever: '0',
    on_date_temperature: '36.5',
    on_date_back_office: '1',
    whether_symptoms: 'f',
    symptoms_content: '',
    status: 'green',
  };
  const feverFrom = dayBefore(today, 1);
  if (kind === 'yellow' && (day === today || day === dayBefore(today, 6))) return { ...well, whether_symptoms: 'a', symptoms_content: '咳嗽' };
  // Compares the days as text, which works because year, month and day stand in that order. It
  // covers yesterday and today.
  if (kind === 'orange' && day >= feverFrom) return { ...well, whether_fever: '1', on_date_temperature: '38.2', on_date_back_office: '0' };
  if (kind === 'purple' && day === dayBefore(today, 3)) {
    // A negative count goes forward, so the isolation runs from three days ago to ten days ahead
    // and is in force today.
    return { ...well, whether_contact: '1', isolate_start_date: dayBefore(today, 3), isolate_end_date: dayBefore(today, -10), on_date_back_office: '0' };
  }
  return well;
}

/** A well-formed identity number for the demo person `at` (area 110101, born 1990-01-01, check character computed). */
function identityNumber(at: number): string {
  const stem = `11010119900101${String(100 + at).padStart(3, '0')}`;
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  // Weights the 17 digits, and the remainder by 11 picks the check character. For index 0 the sum
  // is 112, 112 % 11 = 2, and the character at 2 is X.
  const sum = weights.reduce((total, weight, index) => total + weight * Number(stem[index]), 0);
  return stem + '10X98765432'[sum % 11];
}

/** The communities at their offsets from Tiananmen, through the operators' own import. */
async function seedCommunities(db: Db, now: Date): Promise<void> {
  const metresPerDegreeLat = 111_195;
  // A degree of longitude shrinks with the cosine of the latitude, to about 85,290 metres here. An
  // offset of 600 east and 300 north thus becomes roughly 116.4110, 39.9177.
  const metresPerDegreeLng = metresPerDegreeLat * Math.cos((TIANANMEN.lat * Math.PI) / 180);
  await importCommunities(
    db,
    COMMUNITIES.map(([name, address, east, north]) => ({
      name,
      address,
      lng: Number((TIANANMEN.lng + east / metresPerDegreeLng).toFixed(6)),
      lat: Number((TIANANMEN.lat + north / metresPerDegreeLat).toFixed(6)),
    })),
    now,
  );
}
