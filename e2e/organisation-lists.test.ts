import type { APIRequestContext, Locator, Page, Request } from '@playwright/test';
import { expectNoSeriousViolations } from './accessibility';
import { admin, expect, fileTodaysReportThroughApi, identityNumber, signIn, test, uniquePhone, type Outbox } from './fixtures';

/** People filed at once: enough to be quick, few enough not to crowd the test server. */
const FILING_AT_ONCE = 6;

/** Files today's report for `count` people of `company`, each under a request context of their own. */
async function fileMembers(newRequest: () => Promise<APIRequestContext>, outbox: Outbox, company: string, count: number): Promise<void> {
  const worker = Number(process.env['TEST_WORKER_INDEX'] ?? 0) % 10;
  // a birthday of its own per run keeps identity numbers apart from earlier runs on the same database
  const birthday = `199001${String((Date.now() % 28) + 1).padStart(2, '0')}`;
  const waiting = Array.from({ length: count }, (_, index) => index);
  const filer = async () => {
    for (let index = waiting.shift(); index !== undefined; index = waiting.shift()) {
      const request = await newRequest();
      await fileTodaysReportThroughApi(request, outbox, uniquePhone(), {
        realName: `成员${String(index + 1).padStart(2, '0')}`,
        idCard: identityNumber(`110101${birthday}${worker}${String(index).padStart(2, '0')}`),
        homeAddress: '北京市东城区东华门大街1号',
        lng: 116.41,
        lat: 39.92,
        companyName: company,
      });
      await request.dispose();
    }
  };
  await Promise.all(Array.from({ length: FILING_AT_ONCE }, filer));
}

/** Scrolls the list's content to its end until `rows` counts `expected`, as a thumb would keep swiping. */
async function scrollUntil(content: Locator, rows: Locator, expected: number): Promise<void> {
  await expect(async () => {
    await content.evaluate(async (element) => {
      const scroller = await (element as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      scroller.scrollTo(0, scroller.scrollHeight);
    });
    expect(await rows.count()).toBe(expected);
  }).toPass({ timeout: 20_000 });
}

/** Lets the screen's answers arrive and its entrance animation end, then checks it (WCAG 2 A and AA). */
async function settledChecked(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(400);
  await expectNoSeriousViolations(page);
}

const CARD_READS = /\/api\/(userApplication\/userStatusInfo|UserApplication\/qrCodeData|userApplication\/statusCalendar)/;

test('an organisation of 26 on a 390 × 844 phone: its day list and members list reach everyone, its home keeps what it shows', async ({
  page,
  outbox,
  playwright,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const company = `长风物流${Date.now() % 100000}有限公司`;
  const companyPhone = uniquePhone();
  admin('org', 'create', '--role', 'COMPANY', '--name', company, '--telephone', companyPhone);
  await fileMembers(() => playwright.request.newContext({ baseURL }), outbox, company, 26);

  await signIn(page, outbox, companyPhone);
  const home = page.locator('app-organisation-home');
  await expect(home.locator('app-health-card .figure', { hasText: '总人数' }).locator('strong')).toHaveText('26');
  await settledChecked(page);

  // another month on show, then the day's list and back: the home asks nothing again and still shows that month
  const month = home.locator('app-month-calendar .month-title');
  const thisMonth = (await month.innerText()).trim();
  await home.getByRole('button', { name: '上个月' }).click();
  await expect(month).not.toHaveText(thisMonth);
  const shownMonth = (await month.innerText()).trim();
  await page.waitForLoadState('networkidle');
  const reads: Request[] = [];
  page.on('request', (request) => {
    if (CARD_READS.test(request.url())) reads.push(request);
  });

  await home.getByRole('button', { name: '查看明细' }).click();
  const list = page.locator('app-epidemic-list');
  const rows = list.locator('app-report-rows ion-item');
  await expect(rows.first()).toBeVisible();
  // ten rows do not fill this screen: more pages come without a scroll, and scrolling brings the rest
  await expect.poll(() => rows.count()).toBeGreaterThan(10);
  await scrollUntil(list.locator('ion-content'), rows, 26);
  await expect(list.getByText('没有更多了...')).toBeVisible();
  await settledChecked(page);
  // the search dialog, before a name is typed and with a name nobody has
  await list.getByRole('button', { name: '搜索' }).click();
  const search = page.locator('app-epidemic-list-search');
  await settledChecked(page);
  await search.locator('ion-searchbar input').fill('无此人');
  await expect(search.getByText('暂无数据')).toBeVisible();
  await settledChecked(page);
  await search.locator('ion-searchbar input').fill('成员0');
  await expect(search.locator('ion-item')).toHaveCount(9);
  await settledChecked(page);
  await search.getByRole('button', { name: '关闭' }).click();
  await expect(search).toHaveCount(0);

  await list.getByRole('button', { name: '返回' }).click();
  await expect(home).toBeVisible();
  await expect(month).toHaveText(shownMonth);
  await page.getByRole('tab', { name: '成员' }).click();
  const members = page.locator('app-associate-list');
  const memberRows = members.locator('ion-item-sliding');
  await expect(memberRows.first()).toBeVisible();
  await scrollUntil(members.locator('ion-content'), memberRows, 26);
  await settledChecked(page);

  await page.getByRole('tab', { name: '首页' }).click();
  await expect(month).toHaveText(shownMonth);
  await page.waitForLoadState('networkidle');
  expect(reads.map((request) => new URL(request.url()).pathname)).toEqual([]);
});
