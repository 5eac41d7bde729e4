import type { Locator, Page } from '@playwright/test';
import {
  admin,
  expect,
  fileTodaysReportThroughApi,
  identityNumber,
  signIn,
  signInWithIdentitySuffix,
  test,
  uniquePhone,
  type FiledPerson,
  type Outbox,
} from './fixtures';
import { anotherPhone } from './phone';
import { expectNoSeriousViolations, expectTapTarget } from './accessibility';
import { nextShareLink, readCode } from './qr-code';

interface Person extends FiledPerson {
  telephone: string;
}

let people = 0;

function newPerson(realName: string): Person {
  people += 1;
  // One database serves the whole run, and a retry runs in a new worker that counts from 1 again: the worker's
  // index keeps names and identity numbers apart (the contact lookup goes by them).
  const number = (Number(process.env['TEST_WORKER_INDEX'] ?? 0) % 20) * 40 + (people % 40);
  return {
    realName: `${realName}${number}号`,
    idCard: identityNumber(`11010219850612${String(number).padStart(3, '0')}`),
    homeAddress: '北京市东城区和平里小区2号楼',
    lng: 116.42,
    lat: 39.95,
    telephone: uniquePhone(),
  };
}

/** Files today's report for the person and signs them in on `page`. */
async function signedIn(page: Page, outbox: Outbox, person: Person): Promise<void> {
  await fileTodaysReportThroughApi(page.context().request, outbox, person.telephone, person);
  await signInWithIdentitySuffix(page, person.telephone, person.idCard);
}

const toast = (page: Page, text: string) => page.locator('ion-toast', { hasText: text });
const groupCard = (page: Page, group: string) => page.locator(`app-group .group-card[data-group="${group}"]`);
const dialogRow = (page: Page, name: string) => page.locator('ion-modal app-associate-list ion-item-sliding', { hasText: name });

async function openGroup(page: Page, group: string): Promise<void> {
  await groupCard(page, group).click();
  await expect(page.locator('ion-modal app-associate-list ion-title')).toHaveText(group);
}

async function closeGroup(page: Page): Promise<void> {
  await page.locator('ion-modal app-associate-list').getByRole('button', { name: '关闭' }).click();
  await expect(page.locator('ion-modal app-associate-list')).toHaveCount(0);
}

/** Chooses a group in the group alert and confirms it. */
async function chooseGroup(page: Page, group: string): Promise<void> {
  const alert = page.locator('ion-alert', { hasText: '请选择好友分组' });
  await alert.getByRole('radio', { name: group }).click();
  await alert.getByRole('button', { name: '确定' }).click();
}

/** Swipes a contact row open, as a finger would, and taps one of its actions. */
async function swipeAction(row: Locator, action: string): Promise<void> {
  // A dialog still sliding in moves its rows, and the scroll a tap makes then closes an opened row: wait for the row
  // to stand still, and open it again should it close all the same.
  await row.scrollIntoViewIfNeeded();
  await expect(async () => {
    await row.evaluate((sliding) => (sliding as HTMLElement & { open(side: string): Promise<void> }).open('end'));
    await row.getByRole('button', { name: action }).click({ timeout: 3000 });
  }).toPass({ timeout: 20_000 });
}

/** Lets the screen's answers arrive and its entrance animation end, then checks it (WCAG 2 A and AA). */
async function settledChecked(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(400);
  await expectNoSeriousViolations(page);
}

/** Waits until `code` holds a link that `accept` takes, and returns it. */
async function linkIn(code: Locator, accept: RegExp): Promise<string> {
  let link: string | undefined;
  // the code is drawn anew when its link arrives: a code that went away is read again
  await expect.poll(async () => accept.test((link = (await readCode(code).catch(() => undefined))?.jsQR) ?? '')).toBe(true);
  return link!;
}

test.describe('contacts', () => {
  test('two people link up, see each other, and part; a scanner reads the card; a code adds with one button', async ({ page, browser, baseURL, outbox }) => {
    test.setTimeout(120_000);
    const a = newPerson('甲');
    const b = newPerson('乙');
    const phoneB = await anotherPhone(browser, { baseURL });
    const phoneC = await anotherPhone(browser, { baseURL });
    const pageB = await phoneB.newPage();
    await signedIn(page, outbox, a);
    await signedIn(pageB, outbox, b);

    // A adds B by name and identity number, filed in "朋友"
    await page.goto('/tabs/list');
    await expect(groupCard(page, '家人')).toBeVisible();
    await settledChecked(page);
    await page.getByRole('button', { name: '添加人员' }).click();
    await expect(page).toHaveURL(/\/assListAdd$/);
    await settledChecked(page);
    const form = page.locator('app-associate-add');
    await form.getByRole('textbox', { name: '姓名' }).fill(b.realName);
    await form.getByRole('textbox', { name: '身份证号' }).fill(b.idCard);
    await form.locator('ion-select').click();
    await page.locator('ion-action-sheet').getByRole('radio', { name: '朋友', exact: true }).click();
    await form.getByRole('button', { name: '提交信息' }).click();
    await expect(toast(page, '成功发送请求')).toBeVisible();
    await expect(page).toHaveURL(/\/tabs\/list$/);

    // the request waits for B: its row on A's side shows no count, and its card says why it cannot be shown, draws
    // no code and offers the way back, where the group cards load again
    await openGroup(page, '朋友');
    const waiting = dialogRow(page, b.realName);
    await expect(waiting).toContainText('已申请');
    await expect(waiting.locator('.contact-columns')).not.toContainText('起');
    await settledChecked(page);
    await waiting.getByRole('button', { name: b.realName }).click();
    await expect(page).toHaveURL(/\/shareHome\?id=\d+$/);
    const refused = page.locator('app-home-share');
    await expect(refused.getByRole('alert')).toHaveText(/\S/);
    await expect(refused.locator('app-qr-code')).toHaveCount(0);
    await settledChecked(page);
    const cardsAgain = page.waitForRequest(/\/api\/UserGoodFriend\/friendHome/);
    await refused.locator('.health-code').getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(/\/tabs\/list$/);
    await cardsAgain;
    // the sent request's form is not in the history any more
    await page.goBack();
    await expect(page.locator('app-associate-add')).toHaveCount(0);
    await page.goto('/tabs/list');

    // B sees the request in a group dialog, agrees and files A in "同事"
    await pageB.goto('/tabs/list');
    await openGroup(pageB, '家人');
    const request = dialogRow(pageB, a.realName);
    await expect(request).toBeVisible();
    await settledChecked(pageB);
    for (const answer of ['同意', '拒绝']) await expectTapTarget(request.getByRole('button', { name: answer, exact: true }));
    await request.getByRole('button', { name: '同意', exact: true }).click();
    await chooseGroup(pageB, '同事');
    await pageB.locator('ion-alert', { hasText: '选择同意，个人信息会相互显示在对方列表里' }).getByRole('button', { name: '确定' }).click();
    await expect(dialogRow(pageB, a.realName)).toHaveCount(0);
    await closeGroup(pageB);
    await expect(groupCard(pageB, '同事')).toContainText('共1人');
    await openGroup(pageB, '同事');
    await expect(dialogRow(pageB, a.realName)).toContainText('正常');
    await closeGroup(pageB);

    // A sees B with B's status in "朋友"
    await page.goto('/tabs/list');
    await expect(groupCard(page, '朋友')).toContainText('正常 1人');
    await expect(groupCard(page, '朋友')).toContainText('共1人');
    await openGroup(page, '朋友');
    await expect(dialogRow(page, b.realName)).toContainText('正常');
    await closeGroup(page);

    // someone who is not signed in reads A's code off A's home screen and opens A's card
    await page.goto('/tabs/home');
    const shareLink = await nextShareLink(page);
    const pageC = await phoneC.newPage();
    await pageC.goto(shareLink);
    const card = pageC.locator('app-home-share');
    await expect(card.locator('ion-title')).toHaveText(`${a.realName}的健康卡`);
    await expect(card.locator('.status-text')).toHaveText('正常');
    await expect(card.locator('[data-risk="total"]')).toContainText('0天');
    await expect(card.locator('[data-risk="status"]')).toContainText('正常');
    await expect(card.locator('[data-risk="count"]')).toContainText('0起');
    await settledChecked(pageC);
    await expect(pageC).toHaveURL(/\/shareHome\?d=/);

    // A moves B to "家人", then removes B
    await page.goto('/tabs/list');
    await openGroup(page, '朋友');
    await swipeAction(dialogRow(page, b.realName), '移组');
    await chooseGroup(page, '家人');
    await expect(dialogRow(page, b.realName)).toHaveCount(0);
    await closeGroup(page);
    await openGroup(page, '家人');
    await swipeAction(dialogRow(page, b.realName), '解除联系');
    await expect(page.locator('ion-modal app-associate-list').getByText('暂无数据')).toBeVisible();
    await closeGroup(page);
    await expect(groupCard(page, '家人')).toContainText('共0人');

    // B reads A's add-me code off A's screen and sends a request with one button
    await page.getByRole('button', { name: '我的二维码' }).click();
    await expect(page.locator('app-add-me-card')).toBeVisible();
    await settledChecked(page);
    const addLink = await linkIn(page.locator('app-add-me-card .add-me'), /\/qrAddAssociate\?name=.+&d=/);
    await pageB.goto(addLink);
    await expect(pageB.locator('app-qrcode-add-associate .person-name')).toHaveText(a.realName);
    await settledChecked(pageB);
    await pageB.getByRole('button', { name: '发送申请' }).click();
    await expect(toast(pageB, '成功发送请求')).toBeVisible();
    await expect(pageB).toHaveURL(/\/tabs\/list$/);

    // the request waits for A: a search by B's name offers the answers
    await page.keyboard.press('Escape');
    await page.locator('app-group ion-searchbar input').fill(b.realName);
    const result = page.locator('app-group .search-list ion-card', { hasText: b.realName });
    await expect(result.getByRole('button', { name: '同意', exact: true })).toBeVisible();
    await settledChecked(page);
    await page.locator('app-group ion-searchbar input').fill(`${b.realName}无此人`);
    await expect(page.locator('app-group .search-list')).toContainText('没有查到对应人');
    await settledChecked(page);

    await phoneB.close();
    await phoneC.close();
  });

  test("a contact's card code opens that card in any browser while the link lasts, never the report, and ends with the link", async ({
    page,
    browser,
    baseURL,
    outbox,
  }) => {
    test.setTimeout(90_000);
    const a = newPerson('丙');
    const b = newPerson('丁');
    const phoneB = await anotherPhone(browser, { baseURL });
    const phoneC = await anotherPhone(browser, { baseURL });
    const pageB = await phoneB.newPage();
    await signedIn(page, outbox, a);
    await signedIn(pageB, outbox, b);
    // linked as the contact screens link, through the API the other journey walks through
    const asked = await (await page.request.post('/api/UserGoodFriend/findUser', { form: { name: b.realName, idCard: b.idCard, groupName: '朋友' } })).json();
    const fid = String(asked.data);
    await pageB.request.post('/api/UserGoodFriend/authUser', { form: { id: fid, status: '1', groupName: '朋友' } });
    const rows = await (await page.request.post('/api/UserGoodFriend/friendUserList', { form: { groupName: '朋友', pageSize: '1' } })).json();
    const bId = (rows.data as { id: number; real_name: string }[]).find((row) => row.real_name === b.realName)!.id;

    // A opens B's shared card; its code is one that A asked for
    await page.goto(`/shareHome?id=${bId}`);
    const link = await linkIn(page.locator('app-home-share app-qr-code'), /\/shareHome\?d=/);

    // someone A shows it to reads B's card, and not B's report
    const pageC = await phoneC.newPage();
    await pageC.goto(link);
    const card = pageC.locator('app-home-share');
    await expect(card.locator('ion-title')).toHaveText(`${b.realName}的健康卡`);
    await expect(card.locator('.status-text')).toHaveText('正常');
    const d = new URL(link).searchParams.get('d')!;
    const today = new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai' }).format(new Date());
    const report = await (await pageC.request.get(`/api/Application/userInfo?date=${today}&d=${encodeURIComponent(d)}`)).json();
    expect(report).toMatchObject({ code: 'E0004', data: null });

    // B ends the link: the same page, read again, shows the refusal in place of the code
    await pageB.request.post('/api/UserGoodFriend/delUser', { form: { id: fid } });
    await pageC.reload();
    await expect(card.locator('.refusal')).toHaveText('健康码已失效，请重新获取');
    await expect(card.locator('app-qr-code')).toHaveCount(0);

    await phoneB.close();
    await phoneC.close();
  });

  test("an organisation lists its members read-only, and a tap opens a member's card", async ({ page, outbox, playwright, baseURL }) => {
    const company = `云杉商贸${Date.now() % 100000}有限公司`;
    const companyPhone = uniquePhone();
    admin('org', 'create', '--role', 'COMPANY', '--name', company, '--telephone', companyPhone);
    const member = { ...newPerson('丙'), companyName: company };
    const request = await playwright.request.newContext({ baseURL });
    await fileTodaysReportThroughApi(request, outbox, member.telephone, member);
    await request.dispose();

    await signIn(page, outbox, companyPhone);
    await page.goto('/tabs/members');
    const row = page.locator('app-associate-list ion-item-sliding', { hasText: member.realName });
    await expect(row).toContainText('正常');
    await settledChecked(page);
    await expect(row.getByRole('button', { name: '同意', exact: true })).toHaveCount(0);
    // no swipe actions: the row does not slide open
    expect(await row.evaluate((sliding) => (sliding as HTMLElement & { disabled: boolean }).disabled)).toBe(true);

    await row.getByRole('button', { name: member.realName }).click();
    await expect(page).toHaveURL(/\/shareHome\?id=\d+$/);
    await expect(page.locator('app-home-share ion-title')).toHaveText(`${member.realName}的健康卡`);
    await expect(page.locator('app-home-share .status-text')).toHaveText('正常');
    await settledChecked(page);
  });
});
