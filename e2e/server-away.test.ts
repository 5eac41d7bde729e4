/*
 * Cuts the browser off from the API and checks two screens: a home that has already loaded must
 * keep what it shows, and a report form opened during the cut must give a notice. `serverGoesAway`
 * returns the function that ends the cut, and each test calls it before pressing 重试, since a retry
 * during the cut would be refused as well.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, test, uniquePhone } from './fixtures';

const AWAY = '无法连接服务器';

/** The server stops answering while the phone stays online: every request to it is refused. */
async function serverGoesAway(page: Page): Promise<() => Promise<void>> {
  // Only paths under `/api/` are refused. The page and its scripts still load, which the second
  // test needs for its navigation during the cut.
  await page.route('**/api/**', (route) => route.abort('connectionrefused'));
  return () => page.unroute('**/api/**');
}

function serverToday(): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date());
}

test.describe('a server that cannot be reached', () => {
  test('the home keeps its card and code, says so, keeps the update time, and a retry loads again', async ({ page, outbox }) => {
    await signIn(page, outbox, uniquePhone());
    await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
    await expect(page.locator('app-epidemic-details')).toBeVisible();
    await page.goBack();
    const home = page.locator('app-home');
    await expect(home.locator('app-qr-code svg')).toBeVisible();
    const updated = home.locator('p', { hasText: '更新时间：' });
    // Time and title are read while the server still answers, as the values a failed refresh must
    // leave alone.
    const shownAt = await updated.innerText();
    const title = await home.locator('.code-info h2').innerText();
    // Pins the title to a full number, so the later comparison cannot pass on two blank texts.
    expect(title).toMatch(/^1\d{10}的动态健康码$/);

    const back = await serverGoesAway(page);
    await home.getByRole('button', { name: '重新生成' }).click();
    const notice = home.locator('app-server-away [role=alert]');
    await expect(notice).toContainText(AWAY);
    await expect(home.locator('app-qr-code svg')).toBeVisible();
    await expect(updated).toHaveText(shownAt);
    await expect(home.locator('.code-info h2')).toHaveText(title);

    await back();
    await home.locator('app-server-away').getByRole('button', { name: '重试' }).click();
    await expect(notice).toHaveCount(0);
    await expect(home.locator('app-qr-code svg')).toBeVisible();
  });

  test('the report form says so instead of opening empty, and a retry fills it', async ({ page, outbox }) => {
    await signIn(page, outbox, uniquePhone());
    const back = await serverGoesAway(page);
    // A full page load, so the form cannot draw on anything the earlier screens held in memory.
    await page.goto(`/dayDetails?date=${serverToday()}&showBlock=all`);
    const form = page.locator('app-epidemic-details');
    const notice = form.locator('app-server-away [role=alert]');
    await expect(notice).toContainText(AWAY);

    await back();
    await form.locator('app-server-away').getByRole('button', { name: '重试' }).click();
    await expect(notice).toHaveCount(0);
    // The notice disappearing does not show that the form was filled; the report date in its field
    // does.
    await expect(form.locator('[data-field="userDailyFill.reportDate"] input')).toHaveValue(serverToday());
  });
});
