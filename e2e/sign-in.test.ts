import type { Page } from '@playwright/test';
import { expect, signIn, test, uniquePhone } from './fixtures';

// Sign-in, the kept session, sign-out and the privacy policy, as a person goes through them.

const shownTabs = (page: Page) =>
  page.locator('ion-tab-bar ion-tab-button').evaluateAll((buttons) => buttons.map((b) => (b as HTMLElement & { tab: string }).tab));

test('a person signs in by SMS code, keeps the session across reloads and signs out', async ({ page, outbox }) => {
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  const telephone = uniquePhone();
  await page.goto('/login');
  await expect(page.getByText('同心协力 守护安康')).toBeVisible();
  await expect(page.getByText('新手机号默认注册新账号')).toBeVisible();

  // The countdown reads as written ("59s"), not capitalised by the button's style.
  // (another number: one code a minute per number)
  await page.getByLabel('手机号').fill(uniquePhone());
  await page.getByRole('button', { name: '发送验证码' }).click();
  await expect(page.locator('app-login .code-button')).toHaveText(/^\d{1,2}s$/, { useInnerText: true });

  await signIn(page, outbox, telephone);
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await expect.poll(() => shownTabs(page)).toEqual(['home', 'list', 'map', 'userCenter']);

  await page.reload();
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await expect.poll(() => shownTabs(page)).toEqual(['home', 'list', 'map', 'userCenter']);

  // Opening the app at the sign-in screen forwards the stored session to the person's landing tab.
  await page.goto('/login');
  await expect(page).toHaveURL(/\/tabs\/home$/);

  await page.goto('/tabs/userCenter');
  const signOut = page.locator('app-user-center ion-card', { hasText: '退出账号' });
  await expect(page.locator('app-user-center ion-card h2')).toContainText(['运营商个人轨迹填报', '个人基本信息', '退出账号']);
  await signOut.click();
  await expect(page).toHaveURL(/\/login$/);

  await page.reload();
  await expect(page.getByText('同心协力 守护安康')).toBeVisible();
  // The store is empty, so nothing forwards the reloaded sign-in screen.
  await expect.poll(() => page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('CapacitorStorage.')))).toEqual([]);
  await expect(page).toHaveURL(/\/login$/);

  // The session cookie is gone too: the backend no longer knows the user.
  const answer = await page.request.post('/api/UserApplication/userInfo', { form: {} });
  expect((await answer.json()).code).toBe('E0002');
  expect(failures).toEqual([]);
});

test('the privacy policy opens from the sign-in screen without a session and back returns', async ({ page }) => {
  await page.goto('/login');
  await page.getByText('《Tavrin用户隐私政策》').click();
  await expect(page).toHaveURL(/\/policy-note$/);
  const policy = page.locator('app-policy-note');
  await expect(policy.getByText('隐私政策', { exact: true })).toBeVisible();
  for (const heading of ['1. 适用范围', '2. 信息使用', '3. 信息披露', '4. 信息存储和交换', '5. Cookie的使用', '6. 信息安全']) {
    await expect(policy.getByText(heading, { exact: true })).toBeVisible();
  }
  // The back button is named in Chinese for a screen reader.
  await policy.getByRole('button', { name: '返回', exact: true }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByText('同心协力 守护安康')).toBeVisible();
});
