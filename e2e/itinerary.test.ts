import type { Locator, Page, Request } from '@playwright/test';
import { type FiledPerson, expect, fileTodaysReportThroughApi, signInWithIdentitySuffix, test, uniquePhone } from './fixtures';

// The carrier itinerary dialog, opened from the user centre and from the home's prompt. The test server counts
// 武汉 as a high-risk city, so a message naming it turns today's status to danger.

const IDENTITY_NUMBER = '110101199003071233';
const CARRIER_MESSAGE = '【通信行程卡】尊敬的用户：您于前14天内到达或途经：湖北省武汉市，北京市。结果包含您在前14天内到访的国内地市（停留4小时以上）。';
const PERSON: FiledPerson = {
  realName: '李四',
  idCard: IDENTITY_NUMBER,
  homeAddress: '北京市东城区和平里小区2号楼',
  lng: 116.42,
  lat: 39.96,
};
const NO_CITY_MESSAGE = '尊敬的用户，您查询的业务暂时无法办理，请稍后再试。';

const dialog = (page: Page) => page.locator('app-operator-modal');
const messageBox = (page: Page) => dialog(page).getByLabel('请输入运营商个人轨迹短信内容');
const toast = (page: Page, text: string) => page.locator('ion-toast', { hasText: text });
const statusChip = (page: Page) => page.locator('app-home ion-chip.status-chip');

/** Taps `opener` and waits until the dialog has shown what the backend keeps of the last message. */
async function openDialog(page: Page, opener: Locator): Promise<void> {
  const loaded = page.waitForResponse((r) => r.url().endsWith('/api/userApplication/getSmsTxt'));
  await opener.click();
  await loaded;
  await expect(dialog(page).locator('ion-title')).toHaveText('运营商信息');
}

/** Types `text` and taps "提交信息"; gives the backend's answer and the fields sent. */
async function submitMessage(page: Page, text?: string) {
  if (text !== undefined) await messageBox(page).fill(text);
  const answered = page.waitForResponse((r) => r.url().endsWith('/api/userApplication/smsTxtSubmit'));
  await dialog(page).getByRole('button', { name: '提交信息' }).click();
  const response = await answered;
  return {
    answer: (await response.json()) as { code: string; data?: { id: number; citys: string[] } },
    sent: new URLSearchParams(response.request().postData() ?? ''),
  };
}

test('a person submits the carrier itinerary message, finds it again and closes the dialog without sending', async ({ page, outbox, request }) => {
  const telephone = uniquePhone();
  await fileTodaysReportThroughApi(request, outbox, telephone, PERSON);
  await signInWithIdentitySuffix(page, telephone, IDENTITY_NUMBER);
  await expect(statusChip(page)).toHaveText('正常');
  const submissions: Request[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/userApplication/smsTxtSubmit')) submissions.push(r);
  });

  // the tab buttons show icons only; the user centre's is the last one
  await page.locator('ion-tab-bar ion-tab-button').last().click();
  await expect(page).toHaveURL(/\/tabs\/userCenter$/);
  await openDialog(page, page.locator('app-user-center ion-card', { hasText: '运营商个人轨迹填报' }));
  await expect(messageBox(page)).toHaveValue('');

  const refused = await submitMessage(page, NO_CITY_MESSAGE);
  expect(refused.answer.code).toBe('E0001');
  await expect(toast(page, '信息里未检测出城市')).toBeVisible();
  await expect(messageBox(page)).toHaveValue(NO_CITY_MESSAGE);
  await expect(dialog(page).getByRole('button', { name: '提交信息' })).toBeEnabled();

  const accepted = await submitMessage(page, CARRIER_MESSAGE);
  expect(accepted.sent.get('txt')).toBe(CARRIER_MESSAGE);
  expect(accepted.answer).toMatchObject({ code: 'E0000', data: { citys: ['武汉市', '北京市'] } });
  await expect(toast(page, '操作成功')).toBeVisible();
  await expect(dialog(page)).toHaveCount(0);

  // Wuhan is high-risk on this server: today's status has been derived again.
  await page.goto('/tabs/home');
  await expect(statusChip(page)).toHaveText('危险');
  const prompt = page.locator('app-home .operator', { hasText: '如未连续14天填报信息，请补充运营商轨迹信息' });

  await openDialog(page, prompt.getByRole('button', { name: '填写' }));
  await expect(messageBox(page)).toHaveValue(CARRIER_MESSAGE);
  const sentBeforeClosing = submissions.length;
  await dialog(page).getByRole('button', { name: '关闭' }).click();
  await expect(dialog(page)).toHaveCount(0);
  expect(submissions).toHaveLength(sentBeforeClosing);

  // Submitted again, the message replaces the record it came from.
  await openDialog(page, prompt.getByRole('button', { name: '填写' }));
  const replaced = await submitMessage(page);
  expect(replaced.sent.get('id')).toBe(String(accepted.answer.data?.id));
  expect(replaced.answer).toMatchObject({ code: 'E0000', data: { id: accepted.answer.data?.id } });
  await expect(dialog(page)).toHaveCount(0);
});
