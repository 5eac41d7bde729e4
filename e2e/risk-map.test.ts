import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEV_MAP_KEY } from '../map/src/index.js';
import { expectNoSeriousViolations } from './accessibility';
import { expect, fileTodaysReportThroughApi, signInWithIdentitySuffix, test, uniquePhone } from './fixtures';

// An operator imports epidemic communities around Tiananmen with the tavrin command, while the server runs; a person
// then opens the map tab, taps the nearest community and searches another by name.

const ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');
const DATA_DIR = process.env['TAVRIN_E2E_DIR'] ?? '';
const MARKUP_NAME = '<img src=x onerror="window.injected=1">';
// Nearest first, all within 50 km of Tiananmen but the last; far enough apart that their markers do not overlap.
const COMMUNITIES = [
  { name: MARKUP_NAME, address: '北京市东城区东长安街1号', lng: 116.399, lat: 39.912 },
  { name: '南池子测试小区', address: '北京市东城区南池子大街12号', lng: 116.412, lat: 39.9195 },
  { name: '北池子测试小区', address: '', lng: 116.402, lat: 39.925 },
  { name: '前门测试小区', address: '北京市东城区前门大街2号', lng: 116.3975, lat: 39.899 },
  { name: '保定测试小区', address: '河北省保定市竞秀区', lng: 115.48, lat: 38.87 },
];
// Tiananmen as the phone's positioning reports it (WGS-84); the map converts it to about 116.4039, 39.9151.
const DEVICE = { latitude: 39.9073, longitude: 116.3912 };

test.use({ geolocation: DEVICE, permissions: ['geolocation'] });

function importCommunities(): void {
  const file = join(DATA_DIR, 'risk-map-communities.csv');
  const quoted = (text: string) => `"${text.replaceAll('"', '""')}"`;
  const csv = ['name,address,lng,lat', ...COMMUNITIES.map((c) => [quoted(c.name), quoted(c.address), c.lng, c.lat].join(','))];
  writeFileSync(file, `${csv.join('\n')}\n`);
  const output = execFileSync(process.execPath, [join(ROOT, 'server/dist/main.js'), 'admin', 'communities', 'import', file], {
    env: { ...process.env, TAVRIN_DATABASE_URL: `sqlite:${join(DATA_DIR, 'tavrin.db')}`, TAVRIN_LOG_LEVEL: 'warn' },
    encoding: 'utf8',
  });
  expect(output).toContain(`Imported ${COMMUNITIES.length} communities`);
}

test('the risk map shows the imported communities around the person, and finds one by name', async ({ page, outbox, request }) => {
  importCommunities();
  const telephone = uniquePhone();
  const idCard = '110105198001010016';
  await fileTodaysReportThroughApi(request, outbox, telephone, {
    realName: '李四',
    idCard,
    homeAddress: '北京市东城区南池子大街1号',
    lng: 116.404,
    lat: 39.915,
  });
  // The map service learns an import within a few seconds, without a restart.
  const suggestion = `/map/place/v2/suggestion?${new URLSearchParams({ query: '南池子测试', region: '北京', output: 'json', ak: DEV_MAP_KEY })}`;
  await expect.poll(async () => JSON.stringify(await (await request.get(suggestion)).json()), { timeout: 10_000 }).toContain('南池子测试小区');
  await signInWithIdentitySuffix(page, telephone, idCard);
  await page.getByRole('tab', { name: '风险地图', exact: true }).click();
  await expect(page).toHaveURL(/\/tabs\/map$/);

  const screen = page.locator('app-ncov-map');
  await expect(screen.getByText('周边风险地图', { exact: true })).toBeVisible();
  await expect(screen.locator('.leaflet-container')).toBeVisible();
  await expect(screen.locator('path[stroke="#1abc9c"]')).toHaveCount(1);
  const markers = screen.locator('img.bmap-marker-icon');
  await expect(markers).toHaveCount(COMMUNITIES.length - 1);
  expect(await markers.first().boundingBox()).toMatchObject({ width: 32, height: 32 });
  await page.waitForLoadState('networkidle');
  await expectNoSeriousViolations(page);

  await markers.first().click();
  const window = page.locator('.bmap-info-window');
  await expect(window.locator('.bmap-info-title')).toHaveText(MARKUP_NAME);
  await expect(window.locator('.bmap-info-content')).toHaveText(/^与您当前位置距离:\d{2,3}米$/);
  await expect(window.locator('img')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { injected?: number }).injected)).toBeUndefined();

  await screen.locator('ion-searchbar input').pressSequentially('南池子测试');
  const option = page.getByRole('option', { name: /南池子测试小区/ });
  await expect(option).toBeVisible();
  // the suggestions, as open, are checked too
  await expectNoSeriousViolations(page);
  await option.click();
  await expect(screen.locator('path[stroke="#1abc9c"]')).toHaveCount(0);
  await expect(markers).toHaveCount(1);
  const pin = await markers.boundingBox();
  const map = await screen.locator('.leaflet-container').boundingBox();
  expect(pin).toMatchObject({ width: 36, height: 36 });
  // The location marker stands at the map's centre, where the searched community is.
  expect(Math.abs(pin!.x + pin!.width / 2 - (map!.x + map!.width / 2))).toBeLessThan(3);
  expect(Math.abs(pin!.y + pin!.height / 2 - (map!.y + map!.height / 2))).toBeLessThan(3);
});
