/*
 * Drives a newly signed-in account through the home's first-report prompt, its share code and its
 * report calendar. Every test begins with signInNewAccount, which ends on the open report form;
 * the share and calendar tests then go back to the home without filing anything, so the account
 * still has no report for today. Expected dates come from browserDays, read inside the page, so
 * they follow the same clock and zone as the screens being checked.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test, uniquePhone } from './fixtures';
import { nextShareLink } from './qr-code';

/** Today and the month before as the phone's browser counts them. */
async function browserDays(page: Page): Promise<{ today: string; month: string; previousMonth: string }> {
  // The callback is sent to the browser as source, so it cannot use this module's variables: pad
  // has to be defined inside it, and the result must be serialisable.
  return page.evaluate(() => {
    const pad = (n: number) => String(n).padStart(2, '0');
    const now = new Date();
    // Day 1 keeps the step back from overflowing: on 31 March, asking for day 31 of February would
    // land in March again. In January the month index becomes -1, which Date turns into December
    // of the year before.
    const previous = new Date(now.getFullYear(), now.getMonth() - 1, 1);
    return {
      today: `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`,
      month: `${now.getFullYear()}-${pad(now.getMonth() + 1)}`,
      previousMonth: `${previous.getFullYear()}-${pad(previous.getMonth() + 1)}`,
    };
  });
}

/** A new account lands on the home with the first-report prompt; "确定" opens today's full form. */
async function signInNewAccount(page: Page, outbox: Parameters<typeof signIn>[1]): Promise<void> {
  await signIn(page, outbox, uniquePhone());
  await expect(page).toHaveURL(/\/tabs\/home/);
  const prompt = page.locator('ion-alert');
  await expect(prompt).toContainText('立即填报');
  await prompt.getByRole('button', { name: '确定' }).click();
  // Going back while the form still slides in makes the tab outlet build the home anew, which asks again.
  await expect(page.locator('app-epidemic-details')).toBeVisible();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

test.describe('personal health card', () => {
  test('a new account is asked to report at once, for today, with every block', async ({ page, outbox }) => {
    await signInNewAccount(page, outbox);
    const { today } = await browserDays(page);
    await expect(page).toHaveURL(new RegExp(`/dayDetails\\?date=${today}&showBlock=all$`));
  });

  test('the dynamic health code carries a share token that reads the calendar, and renews', async ({ page, outbox, request, baseURL }) => {
    await signInNewAccount(page, outbox);
    await page.goBack();
    await expect(page).toHaveURL(/\/tabs\/home/);

    const first = await nextShareLink(page);
    expect(first.startsWith(`${baseURL}/shareHome?d=`)).toBe(true);
    const token = new URL(first).searchParams.get('d')!;
    expect(token).not.toBe('');

    // Someone who scanned the code reads the calendar with the token alone, without a sign-in.
    const { month } = await browserDays(page);
    // The request fixture has its own cookie jar, apart from the page's, so the sign-in above does
    // not carry over. searchParams.get returned the token decoded; it is encoded again so that
    // characters such as + or & survive the query.
    const answer = await request.get(`/api/userApplication/statusCalendar?dateMonth=${month}&d=${encodeURIComponent(token)}`);
    expect(answer.ok()).toBe(true);
    const body = await answer.json();
    expect(body.code).toBe('E0000');
    expect(typeof body.data).toBe('object');

    await page.getByRole('button', { name: '重新生成' }).click();
    const second = await nextShareLink(page, first);
    expect(new URL(second).searchParams.get('d')).not.toBe(token);
  });

  test('the report calendar shows the legend and moves to another month', async ({ page, outbox }) => {
    await signInNewAccount(page, outbox);
    await page.goBack();
    const { today, month, previousMonth } = await browserDays(page);

    // The wait is set up before the click, because a request sent earlier than the wait would be
    // missed. The body must match exactly, so a request for another month does not count.
    const firstMonth = page.waitForRequest((r) => r.url().endsWith('/api/userApplication/statusCalendar') && r.postData() === `dateMonth=${month}`);
    await page.getByRole('button', { name: '填报日历' }).click();
    const dialog = page.locator('app-calendar-modal');
    await expect(dialog.getByText('填报日历', { exact: true })).toBeVisible();
    await expect(dialog.getByText('个人填报日历')).toBeVisible();
    await firstMonth;

    const legend = dialog.locator('.legend-marks > span');
    await expect(legend).toHaveText(['未填报', '正常', '隔离', '轻症', '危险', '确诊']);
    const words = ['gray', 'green', 'purple', 'yellow', 'orange', 'red'];
    // An array is matched element by element and in order, pairing each colour with the label at
    // the same place above; further classes on a mark are allowed.
    await expect(legend).toContainClass(words.map((word) => `statusMark ${word}`));

    const title = dialog.locator('.month-title');
    // For 2024-03 the slices give "2024 年 03 月": the month keeps its leading zero.
    await expect(title).toHaveText(`${month.slice(0, 4)} 年 ${month.slice(5)} 月`);
    // Nothing reported yet: today is drawn as a missing day, and the button offers to report.
    await expect(dialog.locator(`[data-date="${today}"]`)).toContainClass('bg-gray');
    await expect(dialog.getByRole('button', { name: '立即填报' })).toBeVisible();
    await expect(dialog.getByRole('button', { name: '下个月' })).toBeDisabled();

    const earlierMonth = page.waitForRequest((r) => r.url().endsWith('/api/userApplication/statusCalendar') && r.postData() === `dateMonth=${previousMonth}`);
    await dialog.getByRole('button', { name: '上个月' }).click();
    await earlierMonth;
    await expect(title).toHaveText(`${previousMonth.slice(0, 4)} 年 ${previousMonth.slice(5)} 月`);

    await dialog.getByRole('button', { name: '关闭' }).click();
    await expect(dialog).toHaveCount(0);
  });
});
