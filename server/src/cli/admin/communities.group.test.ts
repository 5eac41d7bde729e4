import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '../../testing/test-app.js';
import { communitiesGroup } from './communities.group.js';

let t: TestApp;
const saved = process.env.TAVRIN_DATABASE_URL;

beforeAll(async () => {
  t = await createTestApp();
  // The group opens a database of its own from the settings, so the variable has to point at the
  // test app's database before the first call.
  process.env.TAVRIN_DATABASE_URL = t.settings.databaseUrl;
});
afterAll(async () => {
  process.env.TAVRIN_DATABASE_URL = saved;
  await t.close();
});

/** Runs `tavrin admin communities …args`; gives the exit code and what it printed. */
async function admin(...args: string[]) {
  const out = vi.spyOn(console, 'log').mockImplementation(() => {});
  const err = vi.spyOn(console, 'error').mockImplementation(() => {});
  try {
    const code = await communitiesGroup.run(args);
    // Each entry of `mock.calls` is the argument list of one call. With one argument per call,
    // joining the entries gives the printed lines.
    return { code, stdout: out.mock.calls.join('\n'), stderr: err.mock.calls.join('\n') };
  } finally {
    // Restored in `finally`, so the console works again for the next test even when `run` throws.
    out.mockRestore();
    err.mockRestore();
  }
}

async function csv(name: string, text: string | Uint8Array): Promise<string> {
  const file = join(t.dir, name);
  await writeFile(file, text);
  return file;
}

/**
 * Ordered by id, so a community that was moved shows up in its old place and a new one at the end.
 */
const rows = () => t.app.db.selectFrom('epidemic_communities').select(['name', 'address', 'lng', 'lat']).orderBy('id').execute();

describe('tavrin admin communities', () => {
  it('imports, moves by name and address, lists and clears', async () => {
    const first = await csv('first.csv', 'name,address,lng,lat\n南池子小区,北京市东城区南池子大街12号,116.4045,39.9138\n望京西园三区,,116.4712,40.0005\n');
    expect(await admin('import', first)).toMatchObject({ code: 0, stdout: expect.stringContaining('2 new') });
    const second = await csv(
      'second.csv',
      'name,address,lng,lat\n南池子小区,北京市东城区南池子大街12号,116.4050,39.9140\n南池子小区,另一个门,116.4060,39.9150\n',
    );
    expect(await admin('import', second)).toMatchObject({ code: 0, stdout: expect.stringContaining('1 new, 1 moved') });
    expect(await rows()).toEqual([
      { name: '南池子小区', address: '北京市东城区南池子大街12号', lng: 116.405, lat: 39.914 },
      { name: '望京西园三区', address: '', lng: 116.4712, lat: 40.0005 },
      { name: '南池子小区', address: '另一个门', lng: 116.406, lat: 39.915 },
    ]);
    const listed = (await admin('list')).stdout.split('\n');
    expect(listed[0]).toBe('id\tname\taddress\tlng\tlat');
    expect(listed.slice(1).map((line) => line.split('\t')[1])).toEqual(['南池子小区', '望京西园三区', '南池子小区']);
    expect(await admin('list', '--json')).toMatchObject({ code: 0, stdout: expect.stringMatching(/^\[\{"id":\d+,"name":"南池子小区"/) });
    expect(await admin('clear')).toMatchObject({ code: 2, stderr: expect.stringContaining('Add --yes') });
    expect(await rows()).toHaveLength(3);
    expect(await admin('clear', '--yes')).toMatchObject({ code: 0, stdout: 'Removed 3 communities.' });
    expect(await rows()).toEqual([]);
  });

  it('imports nothing from a file with one bad row, and says which row and why', async () => {
    const file = await csv('bad.csv', 'name,address,lng,lat\n甲小区,,116.40,39.91\n乙小区,,116.41,北纬39\n');
    const run = await admin('import', file);
    expect(run.code).toBe(2);
    expect(run.stderr).toContain('Nothing imported');
    expect(run.stderr).toContain('row 2 (line 3): lat "北纬39"');
    expect(await rows()).toEqual([]);
  });

  it('imports nothing from a GBK file, as Excel on a Chinese system saves "CSV", and names the first bad line', async () => {
    // 望京 and 甲 as GBK writes them
    const gbk = Buffer.concat([
      Buffer.from('name,address,lng,lat\n'),
      Buffer.from('cdfbbea9', 'hex'),
      Buffer.from(',,116.47,40.00\n'),
      Buffer.from('bcd7', 'hex'),
      Buffer.from(',,116.40,39.91\n'),
    ]);
    const run = await admin('import', await csv('gbk.csv', gbk));
    expect(run).toMatchObject({ code: 2, stderr: expect.stringContaining('line 2: the file is not UTF-8 text (GBK?); save it from Excel as "CSV UTF-8"') });
    expect(await rows()).toEqual([]);
  });

  it('imports a UTF-8 file with a byte-order mark, as Excel saves "CSV UTF-8"', async () => {
    const file = await csv('excel.csv', Buffer.from('\uFEFFname,address,lng,lat\r\n望京西园三区,,116.4712,40.0005\r\n'));
    expect((await admin('import', file)).code).toBe(0);
    expect(await rows()).toEqual([{ name: '望京西园三区', address: '', lng: 116.4712, lat: 40.0005 }]);
    await admin('clear', '--yes');
  });

  it('converts a WGS-84 file', async () => {
    const file = await csv('wgs84.csv', 'name,address,lng,lat\n天安门,,116.3912,39.9073\n');
    expect((await admin('import', file, '--wgs84')).code).toBe(0);
    const [row] = await rows();
    expect([row?.lng, row?.lat]).toEqual([expect.closeTo(116.4037, 3), expect.closeTo(39.9151, 3)]);
    await admin('clear', '--yes');
  });

  it.each([
    [['import'], 'Usage'],
    [['import', 'a.csv', 'b.csv'], 'Usage'],
    [['drop'], 'Usage'],
    [['list', 'extra'], "Unexpected argument 'extra'"],
  ])('answers %j with exit code 2 and %j', async (args, message) => {
    expect(await admin(...args)).toMatchObject({ code: 2, stderr: expect.stringContaining(message) });
  });

  it('says plainly when the file cannot be read', async () => {
    expect(await admin('import', join(t.dir, 'missing.csv'))).toMatchObject({ code: 2, stderr: expect.stringContaining('Nothing imported') });
  });
});
