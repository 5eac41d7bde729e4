/*
 * Covers both sides of making a contact: the form that sends a friend request and the card whose
 * code lets others send one. The form cases go from the mapping of answer values to texts, through
 * the local checks that stop a request, to the effect of each answer on toast, navigation and
 * button. Screens are built with makeScreen, which hands back the page with its fake backend and
 * Ionic controllers.
 */
import { describe, expect, it } from 'vitest';
import { environment } from '../environments/environment';
import { AddMeCardComponent } from './add-me-card.component';
import { AssociateAddPage } from './associate-add.page';
import { requestResultToast } from './contact-model';
import { makeScreen, settle } from './contacts-testing';

/**
 * The final X is a capital on purpose: the same number in lower case is refused by the form's
 * check.
 */
const VALID_ID = '11010519491231002X';

describe('requestResultToast', () => {
  // Numbers and their text forms count alike, and empty text counts as 0. Values without a meaning
  // give no toast, which leaves the caller free to show the refusal's own message.
  it.each([
    [0, '未匹配到用户'],
    ['', '未匹配到用户'],
    [-1, '已发送请求或已是好友'],
    ['-2', '不能添加自己为好友'],
    [5, '成功发送请求'],
    ['5', '成功发送请求'],
    [null, undefined],
    ['x', undefined],
    [-3, undefined],
  ])('%j shows %j', (data, text) => {
    expect(requestResultToast(data)?.text).toBe(text);
  });
});

describe('AssociateAddPage', () => {
  // Sets just the given fields and submits at once, so a field left out is still empty when the
  // checks run.
  function open(fields: Partial<Record<'name' | 'idCard' | 'FGroup', string>>) {
    const opened = makeScreen(() => new AssociateAddPage());
    for (const [field, value] of Object.entries(fields)) opened.page[field as keyof typeof fields].set(value);
    opened.page.saveForm();
    return opened;
  }

  // One message appears per attempt. In the third row "123" is malformed, yet the missing group is
  // reported, because all empty fields are tested before the number's format.
  it.each([
    [{}, '请输入姓名'],
    [{ name: '张三' }, '请输入身份证'],
    [{ name: '张三', idCard: '123' }, '请选择好友分组'],
    [{ name: '张三', idCard: VALID_ID.toLowerCase(), FGroup: '家人' }, '请输入正确的身份证号'],
  ])('refuses %j with %s alone', async (fields, message) => {
    const { http, ionic } = open(fields);
    await settle();
    expect(ionic.toast.shown.map((toast) => toast.message)).toEqual([message]);
    expect(http.sent).toEqual([]);
  });

  // A new request and an existing one both leave the screen; no match and adding oneself keep the
  // form open so it can be corrected.
  it.each([
    [3, '成功发送请求', true],
    [-1, '已发送请求或已是好友', true],
    [0, '未匹配到用户', false],
    [-2, '不能添加自己为好友', false],
  ])('answer %j: %s', async (data, message, leaves) => {
    const { page, http, ionic } = open({ name: ' 张三', idCard: VALID_ID, FGroup: '同事' });
    expect(page.btnFlag()).toBe(true);
    // The leading space of the name is sent as typed.
    expect(http.to('UserGoodFriend/findUser')[0]!.form).toEqual({ name: ' 张三', idCard: VALID_ID, groupName: '同事' });
    http.reply('UserGoodFriend/findUser', { data });
    await settle();
    expect(ionic.toast.shown).toEqual([{ message, duration: 2000, position: 'top', color: 'dark', cssClass: 'errorTip' }]);
    // back to the list, the filled form replaced in the history
    expect(ionic.nav.navigateBack.mock.calls).toEqual(leaves ? [['/tabs/list', { replaceUrl: true }]] : []);
    expect(page.btnFlag()).toBe(false);
  });

  it("shows a refusal's message and enables the button again after a failure", async () => {
    const { page, http, ionic } = open({ name: '张三', idCard: VALID_ID, FGroup: '同事' });
    http.reply('UserGoodFriend/findUser', { code: 'E0006', msg: '查找好友过于频繁，请稍后再试', data: null });
    await settle();
    expect(ionic.toast.shown.map((toast) => toast.message)).toEqual(['查找好友过于频繁，请稍后再试']);
    expect(page.btnFlag()).toBe(false);

    page.saveForm();
    // Index 1 is the second submission; the first was already answered with the refusal.
    http.fail(http.to('UserGoodFriend/findUser')[1]!);
    expect(page.btnFlag()).toBe(false);
  });
});

describe('AddMeCardComponent', () => {
  it('codes the add-by-link address with the stored name and a new token, in the stored status colour', async () => {
    // With a name in the store no user record is requested, so the token request is the only one.
    // The space in the name must reach the link as %20.
    const { page, http } = makeScreen(() => new AddMeCardComponent(), { stored: { roleStatus: 'purple', islogin: { name: '张 三' } } });
    await page.ngOnInit();
    expect(http.sent.map((r) => [r.path, r.body])).toEqual([['UserApplication/qrCodeData', '']]);
    http.reply('UserApplication/qrCodeData', { data: { data: 'tok' } });
    expect(page.qrUrl()).toBe(`${environment.qrUrl}qrAddAssociate?name=%E5%BC%A0%20%E4%B8%89&d=tok`);
    expect(page.qrDarkColor()).toBe('#4473C9');
  });
});
