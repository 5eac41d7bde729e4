/*
 * Runs both recompute functions against a test database and reads the memberships table back. One
 * starts from an organisation and finds its people, the other starts from a person and finds their
 * organisations. The tests share one app, so each uses organisation names of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Role } from './roles.js';
import { createTestApp, type TestApp } from '../testing/test-app.js';
import { recomputeMemberships, recomputeOrganisationMembers } from './memberships.js';

let t: TestApp;
/**
 * Counts up with each account and organisation, so that no two share a telephone number.
 */
let nextNumber = 13500000000;

beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

const now = () => t.clock.now().toISOString();

const account = (role: Role = 'COMMON') => t.addAccount(String(nextNumber++), role);

async function organisation(name: string, role: 'COMPANY' | 'COMMUNITY') {
  const id = await t.addOrganisation(String(nextNumber++), name, role);
  return { account_id: id, name, role } as const;
}

/**
 * Sorted by account id because toEqual compares arrays in order.
 */
const membersOf = async (organisationId: number) =>
  (await t.app.db.selectFrom('memberships').select('account_id').where('organisation_id', '=', organisationId).orderBy('account_id').execute()).map(
    (row) => row.account_id,
  );

describe('an organisation registered after its people', () => {
  it('finds them by their latest base record', async () => {
    const worker = await account();
    const resident = await account();
    const movedAway = await account();
    await t.addBaseRecord(worker, { company_name: '红星机械厂', on_beijing_add: '北京市丰台区某路1号' });
    await t.addBaseRecord(resident, { company_name: '无', on_beijing_add: '北京市丰台区翠林小区2号楼' });
    await t.addBaseRecord(movedAway, { company_name: '红星机械厂', on_beijing_add: '北京市丰台区翠林小区5号楼' });
    // This later record is the one that counts, so the person joins neither organisation below,
    // although the earlier record matches both.
    await t.addBaseRecord(movedAway, { company_name: '别的公司', on_beijing_add: '北京市海淀区某小区' });

    const company = await organisation('红星机械厂', 'COMPANY');
    const community = await organisation('翠林小区', 'COMMUNITY');
    await recomputeOrganisationMembers(t.app.db, company, now());
    await recomputeOrganisationMembers(t.app.db, community, now());
    expect(await membersOf(company.account_id)).toEqual([worker]);
    expect(await membersOf(community.account_id)).toEqual([resident]);

    // renamed, the community keeps only those its new name still finds
    await recomputeOrganisationMembers(t.app.db, { ...community, name: '翠林小区5号楼' }, now());
    // 翠林小区5号楼 occurs only in the superseded record of movedAway, and resident lives in 2号楼, so the
    // one existing row is deleted and none is added.
    expect(await membersOf(community.account_id)).toEqual([]);
  });
});

describe('a person whose base record changed', () => {
  it('keeps the memberships that still hold and drops the others', async () => {
    const person = await account();
    const company = await organisation('蓝天航空', 'COMPANY');
    const community = await organisation('绿洲家园', 'COMMUNITY');
    await recomputeMemberships(t.app.db, person, { company_name: '蓝天航空', on_beijing_add: '绿洲家园1号' }, '2024-03-01T00:00:00.000Z');
    // The company is both current and wanted, so its row is neither deleted nor inserted again and
    // keeps its first created_at. The community is no longer wanted, so its row goes.
    await recomputeMemberships(t.app.db, person, { company_name: '蓝天航空', on_beijing_add: '别处' }, '2024-03-02T00:00:00.000Z');
    expect(await t.app.db.selectFrom('memberships').select(['organisation_id', 'created_at']).where('account_id', '=', person).execute()).toEqual([
      { organisation_id: company.account_id, created_at: '2024-03-01T00:00:00.000Z' },
    ]);
    expect(await membersOf(community.account_id)).toEqual([]);
  });
});
