/*
 * Drives the built app through a browser page with Playwright, checking the home card, the tabs
 * and what happens when a session ends. Most tests first file today's report for a fresh phone
 * number through the API, then sign in on the page with that person's identity number, so the home
 * opens with its card and code drawn. The report has to exist before the sign-in, since the tests
 * expect the finished card straight after it. A new number per test keeps one test's person out of
 * another's.
 */
import type { Page, Request } from '@playwright/test';
import { expect, fileTodaysReportThroughApi, signIn, signInWithIdentitySuffix, test, uniquePhone, FILED_PERSON as PERSON } from './fixtures';

// The tab bar, the kept home screen and the end of a session, as a person meets them.

const CARD_REQUESTS = ['/api/userApplication/home', '/api/UserApplication/qrCodeData'];

/** Counts the card and code requests the page sends from now on. */
function countCardRequests(page: Page): () => number {
  // The count lives in this closure and grows as requests go out. Returning a reader rather than a
  // number lets `expect.poll` ask again until the value settles.
  let count = 0;
  page.on('request', (request: Request) => {
    // Matches the end of the URL, case included, so a path followed by a query string would not be
    // counted.
    if (CARD_REQUESTS.some((path) => request.url().endsWith(path))) count += 1;
  });
  return () => count;
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

test('the tabs are named, and going back and forth between them reloads nothing', async ({ page, request, outbox }) => {
  const telephone = uniquePhone();
  await fileTodaysReportThroughApi(request, outbox, telephone, PERSON);
  // Listening has to start before the sign-in, because requests sent earlier are not replayed to a
  // new listener.
  const cardRequests = countCardRequests(page);
  await signInWithIdentitySuffix(page, telephone, PERSON.idCard);
  for (const name of ['首页', '关心的人', '风险地图', '我的']) await expect(tab(page, name)).toHaveCount(1);
  await expect(page.locator('app-home app-qr-code svg')).toBeVisible();
  // Two is one request for the card and one for the code; the counter adds them up without telling
  // them apart.
  await expect.poll(cardRequests).toBe(2);

  await tab(page, '我的').click();
  await expect(page.locator('app-user-center')).toBeVisible();
  await tab(page, '首页').click();
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await tab(page, '关心的人').click();
  await expect(page).toHaveURL(/\/tabs\/list$/);
  await tab(page, '首页').click();
  await expect(page.locator('app-home app-qr-code svg')).toBeVisible();
  // Give a late request the time to show itself before counting.
  await page.waitForTimeout(500);
  // Still the two from the first drawing, after two returns to the home. A home rebuilt on return
  // would ask again and raise the total.
  expect(cardRequests()).toBe(2);
});

test('after sign-out a bookmark of the home opens the sign-in screen', async ({ page, outbox }) => {
  await signIn(page, outbox, uniquePhone());
  // No report was filed for this number, unlike in the other tests, and an alert has to be
  // confirmed after the sign-in.
  await page.locator('ion-alert').getByRole('button', { name: '确定' }).click();
  await page.goto('/tabs/userCenter');
  await page.locator('app-user-center ion-card', { hasText: '退出账号' }).click();
  await expect(page).toHaveURL(/\/login$/);
  // A full page load, so the app decides from what it finds stored and not from anything left in
  // memory.
  await page.goto('/tabs/home');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
});

test('no dialog is fetched with the first screens, the calendar fetches one when it opens', async ({ page, request, outbox }) => {
  const telephone = uniquePhone();
  await fileTodaysReportThroughApi(request, outbox, telephone, PERSON);
  await signInWithIdentitySuffix(page, telephone, PERSON.idCard);
  await expect(page.getByRole('button', { name: '填报日历' })).toBeVisible();
  // A custom element is registered only once its code has run, so the names returned show which
  // dialog components the page has loaded so far.
  const defined = () => page.evaluate(() => ['ion-modal', 'ion-popover'].filter((name) => customElements.get(name) !== undefined));
  expect(await defined()).toEqual([]);

  await page.getByRole('button', { name: '填报日历' }).click();
  await expect(page.locator('app-calendar-modal').getByText('个人填报日历')).toBeVisible();
  expect(await defined()).toContain('ion-modal');
});

test('a session that ends while the calendar is open closes it and shows the sign-in screen', async ({ page, request, outbox }) => {
  const telephone = uniquePhone();
  await fileTodaysReportThroughApi(request, outbox, telephone, PERSON);
  await signInWithIdentitySuffix(page, telephone, PERSON.idCard);
  await page.getByRole('button', { name: '填报日历' }).click();
  const dialog = page.locator('app-calendar-modal');
  await expect(dialog.getByText('个人填报日历')).toBeVisible();

  // The session ends on the backend (signed out elsewhere, or expired); the next request learns it.
  await page.evaluate(() => fetch('/api/login/logout', { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: '' }));
  // The app's own code took no part in that logout, so it still shows the calendar until asking
  // for another month brings the backend's refusal.
  await dialog.getByRole('button', { name: '上个月' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(dialog).toHaveCount(0);
  // A dismissed modal may stay in the document marked `overlay-hidden`, so only those still
  // showing are counted.
  await expect(page.locator('ion-modal:not(.overlay-hidden)')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
});

test('a tab whose screen cannot be loaded says so and the home stays', async ({ page, request, outbox }) => {
  const telephone = uniquePhone();
  await fileTodaysReportThroughApi(request, outbox, telephone, PERSON);
  await signInWithIdentitySuffix(page, telephone, PERSON.idCard);
  await expect(page.locator('app-home app-qr-code svg')).toBeVisible();

  // Cut off only after the home is drawn and before the other tab's first visit, so the tab's
  // screen still has to be fetched.
  await page.context().setOffline(true);
  await tab(page, '我的').click();
  await expect(page.locator('ion-toast')).toContainText('网络超时,请重试');
  await expect(page).toHaveURL(/\/tabs\/home$/);
  await expect(page.locator('app-home')).toBeVisible();

  // The same page tries again without a reload, so the earlier failure must not be remembered.
  await page.context().setOffline(false);
  await tab(page, '我的').click();
  await expect(page.locator('app-user-center')).toBeVisible();
});

for (const width of [390, 320]) {
  test(`at ${width} px the card grows with a two-line employer and keeps "填写" clear of the code`, async ({ page, request, outbox }) => {
    const telephone = uniquePhone();
    // Long enough for two lines at 390 px even where the test machine draws Chinese in narrow fallback glyphs.
    const companyName = '北京市朝阳区幸福里社区卫生服务中心第二门诊部预防保健科'.repeat(3);
    await fileTodaysReportThroughApi(request, outbox, telephone, { ...PERSON, companyName });
    // Set before the sign-in, so the home is laid out at this width from the start.
    await page.setViewportSize({ width, height: 844 });
    await signInWithIdentitySuffix(page, telephone, PERSON.idCard);
    const home = page.locator('app-home');
    await expect(home.locator('.card-sub')).toHaveText(companyName);
    const fill = home.getByRole('button', { name: '填写' });
    await expect(fill).toBeVisible();
    // `boundingBox` gives null for an element that is not visible, which the `!` below rely on not
    // happening. The boxes come back in the order of the locators.
    const [employer, fillBox, banner, codeBox] = await Promise.all(
      [home.locator('.card-sub'), fill, home.locator('.banner'), home.locator('.code-box')].map((l) => l.boundingBox()),
    );
    // Two lines or more, all of them inside the banner, and the button wholly above the code box.
    expect(employer!.height).toBeGreaterThan(30);
    expect(employer!.y + employer!.height).toBeLessThanOrEqual(banner!.y + banner!.height);
    // `y` is the top edge and grows downwards: a button at 300 that is 44 high ends at 344, so the
    // code box must start at 344 or lower.
    expect(fillBox!.y + fillBox!.height).toBeLessThanOrEqual(codeBox!.y);
    // Room for the long name may not be won by squeezing the button.
    expect(fillBox!.height).toBeGreaterThanOrEqual(44);
  });
}
