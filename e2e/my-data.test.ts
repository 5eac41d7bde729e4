/*
 * Follows one account from its first report to its erasure: the filing, a scan on a second phone,
 * the list of viewers, the exported file and the cancellation. Each stage feeds a later one: the
 * token fetched at the start is what the scanner opens, that scan is the view listed and exported,
 * and the same token must be refused at the end. The `request` context and the browser page hold
 * separate sessions of the account.
 */
import { readFile } from 'node:fs/promises';
import { FILED_PERSON, expect, fileTodaysReportThroughApi, signInWithIdentitySuffix, test, uniquePhone } from './fixtures';
import { anotherPhone } from './phone';

// A person sees who scanned their code, takes their data as a file, and erases their account with an SMS code.
test('who viewed my code, exporting my data and erasing my account', async ({ page, browser, baseURL, outbox, request }) => {
  const telephone = uniquePhone();
  await fileTodaysReportThroughApi(request, outbox, telephone, { ...FILED_PERSON, realName: '钱七' });
  // Works on the session cookie that the filing above left in `request`, so it can't come before
  // it.
  const token = ((await (await request.post('/api/UserApplication/qrCodeData', { form: { id: '' } })).json()) as { data: { data: string } }).data.data;

  // someone scans the code on a phone of their own
  const scanner = await anotherPhone(browser, { baseURL });
  const scanned = await scanner.newPage();
  await scanned.goto(`/shareHome?d=${encodeURIComponent(token)}`);
  await expect(scanned.getByText('钱七的健康卡')).toBeVisible();

  await signInWithIdentitySuffix(page, telephone, FILED_PERSON.idCard);
  await page.getByRole('tab', { name: /我的/ }).click();
  const centre = page.locator('app-user-center');

  await centre.getByText('谁查看了我的健康码').click();
  const views = page.locator('app-code-views');
  // Exactly one view: neither fetching the token nor the owner's own sign-in may count as a scan.
  await expect(views.locator('.view')).toHaveCount(1);
  await expect(views.locator('.view h2')).toHaveText('扫码查看');
  await expect(views.locator('.view p')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  await views.getByRole('button', { name: '返回' }).click();

  const download = page.waitForEvent('download');
  await centre.getByText('导出我的数据').click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^我的数据-\d{4}-\d{2}-\d{2}\.json$/);
  const exported = JSON.parse(await readFile((await file.path())!, 'utf8')) as Record<string, unknown>;
  // Extra fields are allowed, but arrays must match in length: one base record and one view.
  expect(exported).toMatchObject({
    account: { telephone },
    baseRecords: [{ real_name: '钱七', id_card: FILED_PERSON.idCard }],
    codeViews: [{ viewer: '扫码查看' }],
  });

  await centre.getByText('注销账号').click();
  const notice = page.locator('ion-alert');
  await expect(notice).toContainText('此操作无法恢复');
  // The outbox still holds this number's code from the API sign-in; the time taken before the
  // click tells the new one apart.
  const asked = Date.now();
  await notice.getByRole('button', { name: '获取验证码' }).click();
  const code = await outbox.latestCode(telephone, asked);
  const codeAlert = page.locator('ion-alert', { hasText: '输入验证码' });
  await codeAlert.getByPlaceholder('6位验证码').fill(code);
  await codeAlert.getByRole('button', { name: '确认注销' }).click();
  await page.waitForURL(/\/login/);

  // the code scanned before is no longer valid anywhere, and the number starts afresh
  const stale = await request.get(`/api/userApplication/userStatusInfo?d=${encodeURIComponent(token)}`);
  expect(await stale.json()).toMatchObject({ code: 'E0003' });
  // The same identity suffix signed this person in earlier, so a refusal shows that the record
  // behind it is gone.
  const again = await (await request.post('/api/login/login', { form: { telephone, code: FILED_PERSON.idCard.slice(-6) } })).json();
  expect(again.code).not.toBe('E0000');
  await scanner.close();
});
