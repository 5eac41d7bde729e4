/*
 * Posts to the nearby-communities route through a test app, then checks the lookup behind it and
 * the map service's geocoding against changes to the communities table. One app serves the whole
 * run and the table is emptied before each test, so a test finds only what it wrote itself. The
 * later tests open a second connection to the same database, standing in for another process, and
 * poll until the app notices its writes.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database.js';
import { clearCommunities, importCommunities } from '../status/epidemic-communities.js';
import { countCommunitiesNear, currentCommunities } from '../status/nearby-communities.js';
import { createTestApp, type TestApp } from '../testing/test-app.js';

let t: TestApp;

beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());
beforeEach(() => clearCommunities(t.app.db));

const TIANANMEN = { lng: 116.403963, lat: 39.915119 };
const NEAR = '/api/userApplication/nearbyCommunity';

/**
 * Takes the fields as text and unchecked, so a test can leave one out or send a value the form
 * refuses.
 */
function ask(fields: Record<string, string>, options = {}) {
  return t.call<{ community_name: string; distance: number; lng: number; lat: number }[]>(NEAR, fields, options);
}

const around = (range: number, point = TIANANMEN) => ask({ lat: String(point.lat), lng: String(point.lng), nearbyRange: String(range) });

/**
 * The empty address comes before the spread, so a community that brings its own address keeps it.
 */
function importNow(communities: { name: string; address?: string; lng: number; lat: number }[]) {
  return importCommunities(
    t.app.db,
    communities.map((c) => ({ address: '', ...c })),
    t.clock.now(),
  );
}

describe('userApplication/nearbyCommunity', () => {
  it('answers the communities within the range, nearest first, with distances as computed by hand', async () => {
    await importNow([
      // 0.01° north of Tiananmen: π × 6371008.8 m × 0.01 / 180 = 1112 m
      { name: '北边小区', lng: 116.403963, lat: 39.925119 },
      // 0.01° east: 1112 m × cos(39.915119°) = 853 m
      { name: '东边小区', lng: 116.413963, lat: 39.915119 },
      // 0.45° north: 50,038 m, beyond the 50 km of the map
      { name: '远处小区', lng: 116.403963, lat: 40.365119 },
    ]);
    // The northern community is imported first but expected second, so import order cannot pass
    // for nearest first. The far one misses the range by only 38 m.
    expect(await around(50_000)).toEqual({
      code: 'E0000',
      msg: '操作成功',
      data: [
        { community_name: '东边小区', distance: 853, lng: 116.413963, lat: 39.915119 },
        { community_name: '北边小区', distance: 1112, lng: 116.403963, lat: 39.925119 },
      ],
    });
    expect((await around(1000)).data.map((c) => c.community_name)).toEqual(['东边小区']);
  });

  it('answers the 200 nearest of more', async () => {
    // Runs from the farthest (i = 0, 0.025° or about 2780 m) to the nearest (i = 249, about 11 m).
    // All lie well within 50 km, so only the cap of 200 can shorten the answer.
    const ring = Array.from({ length: 250 }, (_, i) => ({ name: `小区${i}`, lng: TIANANMEN.lng, lat: TIANANMEN.lat + 0.0001 * (250 - i) }));
    await importNow(ring);
    const { data } = await around(50_000);
    expect(data).toHaveLength(200);
    expect(data[0]?.community_name).toBe('小区249');
    // The comparator matters: without it, sort compares numbers as text and puts 100 before 11.
    expect(data.map((c) => c.distance)).toEqual([...data.map((c) => c.distance)].sort((a, b) => a - b));
  });

  it('answers an empty list where there are none', async () => {
    expect(await around(3000)).toMatchObject({ code: 'E0000', data: [] });
  });

  // The first three rows each omit one field; the others send a value out of bounds or malformed.
  // A range of 50001 is refused here, while the tests above get an answer for 50000.
  it.each([
    [{ lng: '116.4', nearbyRange: '3000' }, '纬度'],
    [{ lat: '39.9', nearbyRange: '3000' }, '经度'],
    [{ lat: '39.9', lng: '116.4' }, '查询范围'],
    [{ lat: '91', lng: '116.4', nearbyRange: '3000' }, '纬度'],
    [{ lat: '39.9', lng: '-181', nearbyRange: '3000' }, '经度'],
    [{ lat: 'abc', lng: '116.4', nearbyRange: '3000' }, '纬度'],
    [{ lat: '39.9', lng: '116.4', nearbyRange: '0' }, '查询范围'],
    [{ lat: '39.9', lng: '116.4', nearbyRange: '50001' }, '查询范围'],
    [{ lat: '39.9', lng: '116.4', nearbyRange: '1.5' }, '查询范围'],
  ])('refuses %j with "E0005" naming the field', async (fields, label) => {
    const answer = await ask(fields);
    expect(answer.code).toBe('E0005');
    expect(answer.msg).toContain(label);
  });

  it('answers without a sign-in, and a stale session cookie changes nothing', async () => {
    await importNow([{ name: '东边小区', lng: 116.413963, lat: 39.915119 }]);
    for (const options of [{}, { cookie: 'tavrin_session=expired-or-forged' }]) {
      expect(await ask({ lat: String(TIANANMEN.lat), lng: String(TIANANMEN.lng), nearbyRange: '3000' }, options)).toMatchObject({
        code: 'E0000',
        data: [{ community_name: '东边小区' }],
      });
    }
  });
});

describe('communities held in memory', () => {
  it('sees a change made through another connection within a second, and its own writes at once', async () => {
    // Asked before the other connection writes, so the app has already seen the empty table and
    // must notice the change.
    expect(await countCommunitiesNear(t.app.db, TIANANMEN, 3000)).toBe(0);
    const other = openDatabase(t.settings.databaseUrl);
    const soon = { timeout: 2000, interval: 50 };
    try {
      await importCommunities(other, [{ name: '东边小区', address: '', lng: 116.413963, lat: 39.915119 }], t.clock.now());
      await expect.poll(() => countCommunitiesNear(t.app.db, TIANANMEN, 3000), soon).toBe(1);
      // Now 0.02° north (2224 m) and 853 m east: √(2224² + 853²) ≈ 2382 m. That is still within
      // 3000 m, so the count would stay 1; only the distance shows the move.
      await other.updateTable('epidemic_communities').set({ lat: 39.935119 }).execute();
      await expect.poll(async () => (await currentCommunities(t.app.db)).near(TIANANMEN, 5000, 10)[0]?.distance, soon).toBe(2382);
      await t.app.db.updateTable('epidemic_communities').set({ lat: 39.915119 }).execute();
      // Read once without polling: a write through the app's own connection has to show in the
      // very next read.
      expect((await currentCommunities(t.app.db)).near(TIANANMEN, 5000, 10)[0]?.distance).toBe(853);
      await other.deleteFrom('epidemic_communities').execute();
      await expect.poll(() => countCommunitiesNear(t.app.db, TIANANMEN, 3000), soon).toBe(0);
    } finally {
      await other.destroy();
    }
  });

  it('reads the table itself inside a transaction, its own writes included', async () => {
    await t.app.db.transaction().execute(async (trx) => {
      await trx.insertInto('epidemic_communities').values({ name: '新小区', address: '', lng: 116.413963, lat: 39.915119, created_at: '' }).execute();
      // Counted through `trx` before the commit, while the new row is visible only inside this
      // transaction.
      expect(await countCommunitiesNear(trx, TIANANMEN, 3000)).toBe(1);
    });
  });
});

describe('the map service', () => {
  it('learns communities imported by another process within a few seconds', async () => {
    const geocode = async (address: string) =>
      (await t.app.inject(`/map/geocoding/v3/?${new URLSearchParams({ address, output: 'json', ak: t.settings.mapKey })}`)).json();
    const other = openDatabase(t.settings.databaseUrl);
    try {
      await importCommunities(other, [{ name: '晚到嘉园', address: '北京市东城区东长安街99号', lng: 116.4101, lat: 39.9102 }], t.clock.now());
      await expect
        .poll(() => geocode('晚到嘉园'), { timeout: 8000, interval: 250 })
        .toMatchObject({
          status: 0,
          result: { precise: 1, location: { lng: 116.4101, lat: 39.9102 } },
        });
      // Part of the address, without city and district, finds the same place. No polling is
      // needed, as the import has already been seen.
      expect((await geocode('东长安街99号')).result.location).toEqual({ lng: 116.4101, lat: 39.9102 });
      await clearCommunities(other);
      // The answer may have no `result` at all once the community is gone; `undefined` passes here
      // just as an imprecise match does.
      await expect.poll(async () => (await geocode('晚到嘉园')).result?.precise, { timeout: 8000, interval: 250 }).not.toBe(1);
    } finally {
      await other.destroy();
    }
  });
});
