/*
 * Drives the page class directly, with a faked route query and HTTP client in place of the real
 * ones. `open` calls `ngOnInit` by hand, so a query with a `d` has already sent the owner read as
 * request 0 when a test goes on. The test then answers each request itself and checks signals,
 * toasts and navigation.
 */
import { describe, expect, it } from 'vitest';
import { makeScreen, settle } from '../contacts/contacts-testing';
import { QRcodeAddAssociatePage } from './qrcode-add-associate.page';

describe('QRcodeAddAssociatePage', () => {
  function open(query: Record<string, string>) {
    const opened = makeScreen(() => new QRcodeAddAssociatePage(), { query });
    opened.page.ngOnInit();
    return opened;
  }

  it("shows the token owner's name, whatever the link says, and sends the token", async () => {
    const { page, http, ionic } = open({ name: '别人', d: 'tok+1' });
    // A raw `+` in a query string can be read as a space, so the path carries `tok%2B1`, while the
    // later post's form holds the plain `tok+1`.
    expect(http.sent[0]).toMatchObject({ method: 'GET', path: 'userApplication/userStatusInfo?&d=tok%2B1' });
    http.reply(http.sent[0]!, { data: { name: '王五', status: 'green' } });
    expect(page.ownerName()).toBe('王五');

    page.send();
    expect(http.to('UserGoodFriend/qrFindUser')[0]!.form).toEqual({ d: 'tok+1' });
    http.reply('UserGoodFriend/qrFindUser', { data: '12' });
    await settle();
    expect(ionic.toast.shown.map((toast) => toast.message)).toEqual(['成功发送请求']);
    expect(ionic.nav.navigateForward).toHaveBeenCalledWith('/tabs/list/associateList');
  });

  it.each([[-1], [0], [-2]])('stays on answer %j', async (data) => {
    const { page, http, ionic } = open({ d: 'tok' });
    page.send();
    http.reply('UserGoodFriend/qrFindUser', { data });
    await settle();
    expect(ionic.toast.shown).toHaveLength(1);
    expect(ionic.nav.navigateForward).not.toHaveBeenCalled();
    expect(page.btnFlag()).toBe(false);
  });

  it('says why an expired token cannot be read, and sends an empty token for a link without one', () => {
    const expired = open({ name: '张三', d: 'old' });
    expired.http.reply(expired.http.sent[0]!, { code: 'E0003', msg: '健康码已失效，请重新获取' });
    expect([expired.page.ownerName(), expired.page.tokenRefusal()]).toEqual(['', '健康码已失效，请重新获取']);

    // Without a `d` no owner is read, and the token signal keeps its initial empty string.
    const bare = open({});
    bare.page.send();
    expect(bare.http.bodies('UserGoodFriend/qrFindUser')).toEqual(['d=']);
  });
});
