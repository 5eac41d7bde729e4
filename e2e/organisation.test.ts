/*
 * Files reports for three people through the API, signs in as their company, and follows the
 * counts from the home card to the day's list, the search and one report. A second phone, not
 * signed in, then opens the link decoded from the company's code and must find the same total and
 * the same rows, with the phone numbers masked. The company and its reports exist before a screen
 * is opened, because the later counts rest on them. The `figure` helper takes the page as an
 * argument, so it serves both phones.
 */
import type { Locator, Page } from '@playwright/test';
import { expectNoSeriousViolations } from './accessibility';
import { readCode } from './qr-code';
import { admin, expect, fileTodaysReportThroughApi, signIn, test, uniquePhone, type FiledPerson } from './fixtures';
import { anotherPhone } from './phone';

/** The figure above a label of the card's count rows. */
function figure(page: Page, label: string): Locator {
  // The card draws its counts in two kinds of box, and the filter matches a label anywhere in a
  // box's text. A label must therefore fit one box only: the assertions on the result are strict
  // and fail when two elements match.
  return page.locator('app-health-card .figure, app-health-card .status-box').filter({ hasText: label }).locator('strong');
}

/**
 * Without a temperature the key is absent rather than undefined. 赵一 is filed that way, and the
 * report read at the end of the test shows 36.4.
 */
const person = (realName: string, idCard: string, companyName: string, temperature?: string): FiledPerson => ({
  realName,
  idCard,
  homeAddress: '北京市东城区东华门大街1号',
  lng: 116.41,
  lat: 39.92,
  companyName,
  ...(temperature === undefined ? {} : { temperature }),
});

test('a company sees its people by day, and a scanned code shows the same without a sign-in', async ({ page, browser, outbox, playwright, baseURL }) => {
  // The last five digits of the clock in milliseconds vary the name between runs: a clock ending
  // in 12345 gives 星河科技12345有限公司.
  const company = `星河科技${Date.now() % 100000}有限公司`;
  const companyPhone = uniquePhone();
  expect(admin('org', 'create', '--role', 'COMPANY', '--name', company, '--telephone', companyPhone)).toContain(`COMPANY "${company}"`);

  // 钱二 alone is given a temperature, 37.5, and that splits the three into the two 正常 and one 轻症
  // expected below.
  const people = [
    { phone: uniquePhone(), filed: person('赵一', '110105198001010016', company) },
    { phone: uniquePhone(), filed: person('钱二', '110105198001010024', company, '37.5') },
    { phone: uniquePhone(), filed: person('孙三', '110105198001010032', company) },
  ];
  for (const { phone, filed } of people) {
    // A fresh context per person keeps their cookies apart, so the session of one is not carried
    // into the next one's report.
    const request = await playwright.request.newContext({ baseURL });
    await fileTodaysReportThroughApi(request, outbox, phone, filed);
    await request.dispose();
  }

  // the company signs in and lands on its own home
  await signIn(page, outbox, companyPhone);
  await expect(page).toHaveURL(/\/tabs\/company/);
  const card = page.locator('app-health-card');
  await expect(card.locator('.card-title')).toHaveText(company);
  await expect(figure(page, '总人数')).toHaveText('3');
  await expect(figure(page, '未离京')).toHaveText('3');
  await expect(figure(page, '正常')).toHaveText('2');
  await expect(figure(page, '轻症')).toHaveText('1');
  // One 轻症 among three is enough to set the card's status line, although two people are 正常.
  await expect(card.locator('.status-line')).toContainText('轻症');
  await expect(page.locator('app-month-calendar .calendar-day.bg-yellow')).toHaveCount(1);

  // the day's list: counts as chips, a filter, the day stepped, a name searched, a report opened
  await card.getByRole('button', { name: '查看明细' }).click();
  // The pattern ends right after the date: the signed-in company's list carries no `d` parameter,
  // unlike the scanned one further down.
  await expect(page).toHaveURL(/\/epList\?date=\d{4}-\d{2}-\d{2}$/);
  const list = page.locator('app-epidemic-list');
  await expect(list.locator('app-report-rows ion-item')).toHaveCount(3);
  await expect(list.locator('ion-chip')).toHaveText(['正常:2', '轻症:1']);
  await list.locator('ion-chip', { hasText: '轻症:1' }).click();
  await expect(list.locator('app-report-rows ion-item')).toHaveCount(1);
  await expect(list.locator('app-report-rows ion-item')).toContainText('钱二');
  // The button's own text is kept for comparison, so the test needs no knowledge of how the day is
  // written.
  const today = await list.locator('.day-button').innerText();
  await list.getByRole('button', { name: '前一天' }).click();
  await expect(list.locator('.day-button')).not.toHaveText(today);
  await expect(list.getByText('暂无数据')).toBeVisible();
  // The 轻症 chip chosen above must stay on show even on a day with no rows. The match leaves out
  // the count, since `:1` belonged to today.
  await expect(list.locator('ion-chip', { hasText: '轻症' })).toBeVisible();
  await list.getByRole('button', { name: '后一天' }).click();
  await expect(list.locator('.day-button')).toHaveText(today);
  await list.getByRole('button', { name: '搜索' }).click();
  const search = page.locator('app-epidemic-list-search');
  await search.locator('ion-searchbar input').fill('孙');
  // An array of one pattern also demands exactly one result. The full phone number is expected
  // here, because the company itself is signed in.
  await expect(search.locator('ion-item')).toHaveText([new RegExp(`孙三\\s*${people[2]!.phone}`)]);
  await search.locator('ion-item').click();
  await expect(page).toHaveURL(/\/dayDetails\?userId=\d+&showBlock=healthInfo&date=/);
  await expect(page.locator('app-epidemic-details').getByRole('heading', { name: '孙三' })).toBeVisible();

  // a phone that has never signed in scans the company's code off the screen
  await page.goto('/tabs/company');
  let link: string | undefined;
  // Ionic can keep a page that was left in the DOM, marked `ion-page-hidden`; the selector skips
  // such a copy so that the screenshot has one element to take.
  const code = page.locator('app-organisation-home:not(.ion-page-hidden) app-health-card .code');
  await expect
    .poll(async () => {
      // A screenshot that fails, or that neither decoder can read, ends as an empty string, which
      // the pattern rejects, so the poll tries again. Once it passes, `link` holds the matching
      // text, which is why it is used below without a check.
      const read = await readCode(code).catch(() => undefined);
      link = read?.jsQR ?? read?.zxing;
      return link ?? '';
    })
    .toMatch(/\/qrHome\?type=COMPANY&d=/);
  // This context shares no cookies with the company's, so what it is shown rests on the link
  // alone.
  const stranger = await anotherPhone(browser);
  const scanned = await stranger.newPage();
  await scanned.goto(link!);
  const landing = scanned.locator('app-qr-home');
  await expect(landing.locator('ion-title')).toHaveText('公司');
  await expect(landing.locator('.card-title')).toHaveText(company);
  await expect(figure(scanned, '总人数')).toHaveText('3');
  await scanned.waitForLoadState('networkidle');
  await expectNoSeriousViolations(scanned);
  await landing.getByRole('button', { name: '查看明细' }).click();
  await expect(scanned).toHaveURL(/\/epList\?date=.*&d=/);
  const rows = scanned.locator('app-epidemic-list app-report-rows ion-item');
  await expect(rows).toHaveCount(3);
  // The mask keeps the first three digits and everything from the eighth on: 13800001234 is
  // expected as 138****1234.
  for (const { phone } of people) await expect(rows.filter({ hasText: `${phone.slice(0, 3)}****${phone.slice(7)}` })).toHaveCount(1);
  await expect(scanned.locator('app-epidemic-list')).not.toContainText(people[0]!.phone);
  await rows.filter({ hasText: '赵一' }).click();
  await expect(scanned).toHaveURL(/\/dayDetails\?userId=\d+&d=.+&showBlock=healthInfo/);
  // the token form reads the member's report of the day, read-only
  await expect(scanned.locator('app-epidemic-details [data-field="userDailyFill.onDateTemperature"] input')).toHaveValue('36.4');
  await expect(scanned.locator('app-epidemic-details [data-field="userDailyFill.onDateTemperature"] input')).not.toBeEditable();
  await stranger.close();
});
