import type { Locator, Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { type FiledPerson, type Outbox, expect, fileTodaysReportThroughApi, signIn, signInWithIdentitySuffix, test, uniquePhone } from './fixtures';

const IDENTITY_NUMBER = '110105198001010016';
const HOME_ADDRESS = '北京市朝阳区幸福小区1号楼';
const PERSON: FiledPerson = { realName: '张三', idCard: IDENTITY_NUMBER, homeAddress: HOME_ADDRESS, lng: 116.49, lat: 39.93 };

/** Today and yesterday in the server's zone, which the phone's browser shares in most of these tests. */
function serverDays(): { today: string; yesterday: string } {
  const day = (at: Date) => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(at);
  const now = new Date();
  return { today: day(now), yesterday: day(new Date(now.getTime() - 24 * 3600 * 1000)) };
}

/** The form's control that shows `field`, by the record name the form gives it. */
function field(page: Page, name: string): Locator {
  return page.locator(`app-epidemic-details [data-field="${name}"]`);
}

function textInput(page: Page, name: string): Locator {
  return field(page, name).locator('input');
}

/** Opens a choice field's action sheet and taps the option. */
async function choose(page: Page, name: string, option: string): Promise<void> {
  await field(page, name).locator('ion-select').click();
  const sheet = page.locator('ion-action-sheet');
  await sheet.getByRole('radio', { name: option, exact: true }).click();
  await expect(sheet).toHaveCount(0);
}

const BASE_ENTRIES: Record<string, string> = {
  'userDailyFill.companyName': '无',
  'userDailyFill.firstLevelCommpany': '无',
  realName: '张三',
  idCard: IDENTITY_NUMBER,
  'userDailyFill.onBeiJingAdd': HOME_ADDRESS,
};

/** Fills the first full report: the base block as typed entries, the health block with one temperature. */
async function fillFirstReport(page: Page, telephone: string, temperature: string): Promise<void> {
  for (const [name, value] of Object.entries({ ...BASE_ENTRIES, telephone })) {
    await textInput(page, name).fill(value);
  }
  await textInput(page, 'userDailyFill.onDateTemperature').fill(temperature);
  await choose(page, 'userDailyFill.whetherSymptoms', '无');
}

/** Opens a date field's picker, taps the day (`yyyy-MM-dd`, in the month shown first) and confirms. */
async function pickDay(page: Page, name: string, day: string): Promise<void> {
  await field(page, name).click();
  const picker = page.locator('ion-datetime');
  const dayButton = picker.locator(`button[data-month="${Number(day.slice(5, 7))}"][data-day="${Number(day.slice(8))}"]`);
  // The month carousel may still be settling when the picker shows; a tap that landed on the next month's day is
  // tapped again, as a person would.
  await expect(picker).toHaveClass(/datetime-ready/);
  await expect(async () => {
    await dayButton.click();
    await expect(dayButton).toHaveClass(/calendar-day-active/, { timeout: 1000 });
  }).toPass();
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(picker).toHaveCount(0);
}

/** The report the API filed today becomes yesterday's, as if it had been filed then. */
function moveReportToYesterday(telephone: string): void {
  const db = new Database(join(process.env['TAVRIN_E2E_DIR'] ?? '', 'tavrin.db'));
  try {
    const moved = db
      .prepare('update daily_reports set report_date = ? where account_id = (select id from accounts where telephone = ?)')
      .run(serverDays().yesterday, telephone);
    expect(moved.changes).toBe(1);
  } finally {
    db.close();
  }
}

interface SaveOutcome {
  answer: { code: string; msg: string };
  sent: URLSearchParams;
}

/** Taps "提交信息" and gives the save's answer and the fields it sent. */
async function submitForm(page: Page, operation: string): Promise<SaveOutcome> {
  const response = page.waitForResponse((r) => r.url().endsWith(`/api/${operation}`));
  await submit(page).click();
  const answered = await response;
  return { answer: await answered.json(), sent: new URLSearchParams(answered.request().postData() ?? '') };
}

/** A new account signs in and takes the first-report prompt to the full form of the server's today. */
async function openFirstReport(page: Page, outbox: Outbox): Promise<{ telephone: string; today: string }> {
  const telephone = uniquePhone();
  await signIn(page, outbox, telephone);
  await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
  const { today } = serverDays();
  await expect(page).toHaveURL(new RegExp(`/dayDetails\\?date=${today}&showBlock=all$`));
  return { telephone, today };
}

const backArrow = (page: Page) => page.getByRole('button', { name: '返回', exact: true });
const submit = (page: Page) => page.getByRole('button', { name: '提交信息' });
const statusChip = (page: Page) => page.locator('app-home ion-chip.status-chip');

test.describe('daily report', () => {
  test('a new account files its first full report and lands on the home with its status', async ({ page, outbox }) => {
    const { telephone, today } = await openFirstReport(page, outbox);
    // Until the first report is saved there is no way back.
    await expect(backArrow(page)).toHaveCount(0);
    await expect(textInput(page, 'userDailyFill.reportDate')).toHaveValue(today);

    await fillFirstReport(page, telephone, '36.5');
    const { answer, sent } = await submitForm(page, 'Application/saveInfo');
    expect(answer.code).toBe('E0000');
    expect(sent.get('userDailyFill.communityName')).toBe(HOME_ADDRESS);
    expect(Number(sent.get('userDailyFill.addressLng'))).toBeGreaterThan(116);
    expect(Number(sent.get('userDailyFill.addressLat'))).toBeGreaterThan(39);

    await expect(page).toHaveURL(/\/tabs\/home$/);
    // The home kept from before the form loads again after the save: the new status shows at once.
    await expect(statusChip(page)).toHaveText('正常');
    await expect(page.getByRole('button', { name: '填报今日信息' })).toHaveCount(0);
    // Opened afresh, the home neither asks for the report again nor offers today's form.
    await page.reload();
    await expect(statusChip(page)).toHaveText('正常');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.getByRole('button', { name: '填报今日信息' })).toHaveCount(0);
  });

  test('the next day only the health block is filed, here with an isolation from today', async ({ page, outbox, request }) => {
    const telephone = uniquePhone();
    await fileTodaysReportThroughApi(request, outbox, telephone, PERSON);
    moveReportToYesterday(telephone);
    await signInWithIdentitySuffix(page, telephone, IDENTITY_NUMBER);
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await page.getByRole('button', { name: '填报今日信息' }).click();
    const { today } = serverDays();
    await expect(page).toHaveURL(new RegExp(`/dayDetails\\?date=${today}&showBlock=healthInfo$`));
    await expect(field(page, 'userDailyFill.companyName')).toHaveCount(0);
    await expect(page.getByText('温馨提示:标红的填报字段请务必每日更新')).toBeVisible();
    await expect(backArrow(page)).toBeVisible();

    // A contact with a case, in isolation from today on.
    await choose(page, 'userDailyFill.whetherContact', '是');
    await pickDay(page, 'userDailyFill.isolateStartDate', today);
    await expect(field(page, 'userDailyFill.isolateStartDate')).toContainText(today);
    await textInput(page, 'userDailyFill.onDateTemperature').fill('36.6');
    await choose(page, 'userDailyFill.whetherSymptoms', '无');
    const { answer, sent } = await submitForm(page, 'Application/saveFill');
    expect(answer.code).toBe('E0000');
    expect(sent.get('userDailyFill.isolateStartDate')).toBe(today);
    expect(sent.get('userDailyFill.isolateEndDate')).toBe('');
    expect(sent.get('userDailyFill.companyName')).toBe('');
    await expect(page).toHaveURL(/\/tabs\/home$/);

    await page.reload();
    await expect(statusChip(page)).toHaveText('隔离');
    await expect(page.getByRole('button', { name: '填报今日信息' })).toHaveCount(0);
  });

  test("the calendar opens the day's report read-only", async ({ page, outbox, request }) => {
    const telephone = uniquePhone();
    await fileTodaysReportThroughApi(request, outbox, telephone, PERSON);
    await signInWithIdentitySuffix(page, telephone, IDENTITY_NUMBER);

    await page.getByRole('button', { name: '填报日历' }).click();
    await page.locator('app-calendar-modal').getByRole('button', { name: '查看明细' }).click();
    const { today } = serverDays();
    await expect(page).toHaveURL(new RegExp(`/dayDetails\\?date=${today}&read=1&showBlock=healthInfo$`));

    const temperature = textInput(page, 'userDailyFill.onDateTemperature');
    await expect(temperature).toHaveValue('36.4');
    // Read-only, not greyed out: the value stays readable.
    await expect(temperature).not.toBeEditable();
    await expect(field(page, 'userDailyFill.whetherSymptoms')).toContainText('无');
    await expect(submit(page)).toHaveCount(0);
    await expect(page.locator('app-epidemic-details .person-card')).toHaveCount(0);

    await backArrow(page).click();
    await expect(page).toHaveURL(/\/tabs\/home/);
  });

  test('a refused save shows its reason and keeps every entry', async ({ page, outbox }) => {
    const telephone = uniquePhone();
    await signIn(page, outbox, telephone);
    await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
    const tooLong = '三十六度五，早晨起床后用水银体温计在腋下测量';
    // The field takes no more than the backend keeps (20 characters) ...
    await textInput(page, 'userDailyFill.onDateTemperature').pressSequentially(tooLong);
    await expect(textInput(page, 'userDailyFill.onDateTemperature')).toHaveValue(tooLong.slice(0, 20));
    await fillFirstReport(page, telephone, tooLong.slice(0, 20));

    // ... so the refusal comes from a save that went out longer, as an older app would send it.
    await page.route(
      '**/api/Application/saveInfo',
      (route) =>
        route.continue({
          postData: route
            .request()
            .postData()!
            .replace(/(userDailyFill\.onDateTemperature=)[^&]*/, `$1${encodeURIComponent(tooLong)}`),
        }),
      { times: 1 },
    );
    const refused = await submitForm(page, 'Application/saveInfo');
    expect(refused.answer.code).toBe('E0005');
    await expect(page.locator('ion-toast')).toContainText(refused.answer.msg);

    await expect(page).toHaveURL(/\/dayDetails/);
    for (const [name, value] of Object.entries({ ...BASE_ENTRIES, telephone })) {
      await expect(textInput(page, name)).toHaveValue(value);
    }
    await expect(textInput(page, 'userDailyFill.onDateTemperature')).toHaveValue(tooLong.slice(0, 20));
    await expect(submit(page)).toBeEnabled();

    await textInput(page, 'userDailyFill.onDateTemperature').fill('36.5');
    expect((await submitForm(page, 'Application/saveInfo')).answer.code).toBe('E0000');
    await expect(page).toHaveURL(/\/tabs\/home$/);
  });
});

// Each zone's calendar differs from the server's (Asia/Shanghai) for part of every day, and at any moment one of
// them does: the form must open and save the server's today all the same.
for (const timezoneId of ['America/Los_Angeles', 'Pacific/Kiritimati', 'Pacific/Pago_Pago']) {
  test.describe(`a phone set to ${timezoneId}`, () => {
    test.use({ timezoneId });

    test("opens the server's today from the home, and its report is saved", async ({ page, outbox }) => {
      const { telephone, today } = await openFirstReport(page, outbox);
      await expect(textInput(page, 'userDailyFill.reportDate')).toHaveValue(today);
      await fillFirstReport(page, telephone, '36.5');
      const { answer, sent } = await submitForm(page, 'Application/saveInfo');
      expect(answer.code).toBe('E0000');
      expect(sent.get('userDailyFill.reportDate')).toBe(today);
      await expect(page).toHaveURL(/\/tabs\/home$/);
      await expect(statusChip(page)).toHaveText('正常');
    });
  });
}
