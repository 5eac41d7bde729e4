/*
 * Runs the contact list in its three forms: the members tab, a dialog for one group, and the read
 * by share token. The tests follow the order of requests closely, answering them by index in the
 * sent list to play out late, failed and odd pages. Actions on a row pass through alerts that the
 * tests press while the page's promise is still pending, and then compare the exact body sent.
 */
import { describe, expect, it, vi } from 'vitest';
import { AssociateListPage } from './associate-list.page';
import { alertSeen, contactRows, makeDialog, press, settle } from './contacts-testing';
import { stateOf } from '../core/testing/screen-state';

const LIST = 'UserGoodFriend/friendUserList';

const AUTH = 'UserGoodFriend/authUser';

/**
 * Waits for ngOnInit, so the first list request is already in the sent list on return. Without
 * options, or without a stored entry in them, the role is a person's; a stored entry given by the
 * test replaces that default entirely.
 */
async function open(options: Parameters<typeof makeDialog>[2] & { group?: string } = { stored: { roleType: ['COMMON'] } }) {
  const opened = makeDialog(AssociateListPage, { GroupName: options.group }, { stored: { roleType: ['COMMON'] }, ...options });
  await opened.page.ngOnInit();
  return opened;
}

/**
 * Stands in for the infinite scroll event. The page must call complete on every outcome, or the
 * scroller would go on waiting, so the tests watch the spy.
 */
function loader() {
  const complete = vi.fn(async () => undefined);
  return { event: { target: { complete } } as never, complete };
}

describe('AssociateListPage', () => {
  it('lists every group on the members tab, one group as a dialog', async () => {
    const tab = await open();
    // Without a group the parameter goes out as a bare name with no value, which is how the list
    // of every group is asked for.
    expect(tab.http.sent.map((r) => [r.path, r.body])).toEqual([[LIST, 'groupName']]);
    expect([tab.page.titleText(), tab.page.isShowModalClose()]).toEqual(['我关心的人', false]);

    const dialog = await open({ group: '同事' });
    expect(dialog.http.to(LIST)[0]!.form).toEqual({ groupName: '同事' });
    expect([dialog.page.titleText(), dialog.page.isShowModalClose()]).toEqual(['同事', true]);
  });

  it('reads in the token form with a share token: no group, no name, no page number on the first load', async () => {
    const { page, http } = await open({ query: { d: 'a b' } });
    expect(http.sent.map((r) => [r.method, r.path])).toEqual([['GET', `${LIST}?&d=a%20b`]]);
    const { event } = loader();
    http.reply(http.sent[0]!, { data: contactRows(10) });
    page.loadData(event);
    expect(http.sent[1]!.path).toBe(`${LIST}?&d=a%20b&pageSize=2`);
  });

  // Ten rows count as a full page, so scrolling stays on in case more follow. Three rows turn it
  // off, and none shows the empty state; noMore stays false in all three, as it concerns further
  // pages.
  it.each([
    [0, { noDate: true, isShowScroll: false }],
    [3, { noDate: false, isShowScroll: false }],
    [10, { noDate: false, isShowScroll: true }],
  ])('a first page of %i rows', async (count, shown) => {
    const { page, http } = await open();
    http.reply(LIST, { data: contactRows(count) });
    expect(stateOf(page)).toMatchObject({ ...shown, noMore: false, pageSize: 1 });
  });

  it('appends further pages until a short one, and a reload starts again from page 1', async () => {
    const { page, http } = await open();
    http.reply(LIST, { data: contactRows(10) });
    const { event, complete } = loader();
    page.loadData(event);
    // Despite its name, pageSize carries the page number: 2 asks for the second page.
    expect(http.sent[1]!.body).toBe('groupName&status=&pageSize=2');
    http.reply(http.sent[1]!, { data: [] });
    expect(complete).toHaveBeenCalled();
    // The empty page still counts as read, so the number moves to 2, while the ten rows already
    // shown stay.
    expect(stateOf(page)).toMatchObject({ pageSize: 2, noMore: true, isShowScroll: false });
    expect(page.dataArray()).toHaveLength(10);

    page.getInfo();
    http.reply(http.sent[2]!, { data: contactRows(2, 50) });
    // A reload replaces the rows instead of appending, leaving only the two numbered from 50.
    expect(page.dataArray().map((row) => row.id)).toEqual([50, 51]);
    expect(stateOf(page)).toMatchObject({ pageSize: 1, noMore: false });
  });

  // Requests by index: 0 is the first load, 1 a second page left waiting, 2 the reload, 3 a page
  // that fails and 4 one with an unexpected shape.
  it('drops a page that answers after a reload, and keeps the page number when a page fails', async () => {
    const { page, http } = await open();
    http.reply(LIST, { data: contactRows(10) });
    const late = loader();
    page.loadData(late.event);
    page.getInfo();
    http.reply(http.sent[2]!, { data: contactRows(10, 20) });
    // The old second page answers after the reload. Its rows, numbered from 90, must not join the
    // list, yet its scroll event still has to be completed.
    http.reply(http.sent[1]!, { data: contactRows(10, 90) });
    expect(late.complete).toHaveBeenCalled();
    expect(page.dataArray().map((row) => row.id)).toEqual(contactRows(10, 20).map((row) => row.id));
    expect(page.pageSize()).toBe(1);

    const failed = loader();
    page.loadData(failed.event);
    http.fail(http.sent[3]!);
    expect(failed.complete).toHaveBeenCalled();
    // The number moves on only with a page that was taken in, so the next scroll asks for the same
    // page again.
    expect(page.pageSize()).toBe(1);

    // Data that is not a plain array of rows is treated like a failure: the scroller is released,
    // while rows, page number and end mark stay as they were.
    const odd = loader();
    page.loadData(odd.event);
    http.reply(http.sent[4]!, { data: { rows: [] } });
    expect(odd.complete).toHaveBeenCalled();
    expect([page.pageSize(), page.dataArray().length, page.noMore()]).toEqual([1, 10, false]);
  });

  it('agrees after the group alert ("家人" first) and the agree alert, then reloads', async () => {
    const { page, http, ionic } = await open();
    const row = { id: 7, fid: 70, applyStatus: 'auth' };
    const tap = { stopPropagation: vi.fn() } as unknown as Event;
    // Not awaited yet: the promise settles only after both alerts have been pressed.
    const done = page.applayFn(tap, row, '1');
    await settle();
    expect(tap.stopPropagation).toHaveBeenCalled();
    const groupAlert = alertSeen(ionic, 0);
    expect(groupAlert.header).toBe('请选择好友分组');
    expect(groupAlert.inputs!.map((input) => [input.value, input.checked])).toEqual([
      ['家人', true],
      ['朋友', false],
      ['同事', false],
      ['其他', false],
    ]);
    press(ionic, '确定', '同事');
    await settle();
    expect(alertSeen(ionic, 1)).toMatchObject({ header: '同意', message: '选择同意，个人信息会相互显示在对方列表里' });
    press(ionic, '确定');
    await done;
    // The request is identified by the row's fid, 70, and not by its id, 7.
    expect(http.to(AUTH)[0]!.form).toEqual({ id: '70', status: '1', groupName: '同事' });
    http.reply(AUTH, { code: 'E0004', msg: '该好友请求不存在或已处理' });
    // One list request from opening and one from the reload, which happens although the answer was
    // a refusal.
    expect(http.to(LIST)).toHaveLength(2);
    // withdrawn meanwhile, or answered first on another phone: the row goes, and the person is told why
    await settle();
    expect(ionic.toast.shown.map((toast) => toast.message)).toEqual(['该好友请求不存在或已处理']);
  });

  // What remains pending depends on where the person stops: cancelling the group alert leaves the
  // id and status in place, cancelling the agree alert clears them.
  it.each([
    ['the group alert', ['取消'], { id: 70, status: '1' }],
    ['the agree alert', ['确定', '取消'], undefined],
  ])('sends nothing when %s is cancelled', async (_, presses, pending) => {
    const { page, http, ionic } = await open();
    const done = page.applayFn({ stopPropagation() {} } as Event, { fid: 70 }, '1');
    for (const text of presses) {
      await settle();
      press(ionic, text, '朋友');
    }
    await done;
    expect(http.to(AUTH)).toEqual([]);
    expect(page.applayInfo()).toEqual(pending);
  });

  // Status 2 needs no alert, and the group it sends is empty because none has been chosen on this
  // page yet.
  it('refuses at once with the group last chosen, moves with the current group selected, removes at once', async () => {
    const { page, http, ionic } = await open();
    await page.applayFn({ stopPropagation() {} } as Event, { fid: 70 }, '2');
    expect(ionic.alert.created).toEqual([]);
    expect(http.bodies(AUTH)).toEqual(['id=70&status=2&groupName=']);

    const moving = page.moveGroup({ fid: 71, group_name: '特别' });
    await settle();
    // The contact's current group is not among the offered words, so no option starts out checked,
    // and confirming without a choice sends an empty group name.
    expect(alertSeen(ionic, 0).inputs!.some((input) => input.checked)).toBe(false);
    press(ionic, '确定', undefined);
    await moving;
    expect(http.bodies('UserGoodFriend/updateUserGroup')).toEqual(['id=71&groupName=']);

    page.del({ fid: 72 });
    expect(http.bodies('UserGoodFriend/delUser')).toEqual(['id=72']);
  });

  it('closes the dialog with its result before opening a card, passing the token on', async () => {
    const { page, ionic } = await open({ group: '家人', query: { d: 'tok' } });
    page.goPage({ id: 9 });
    expect(ionic.modal.dismiss).toHaveBeenCalledWith({ dismissed: true });
    expect(ionic.nav.navigateForward).toHaveBeenCalledWith('/shareHome', { queryParams: { id: 9, d: 'tok' } });

    const tab = await open();
    tab.page.goPage({ id: 9 });
    tab.page.dismiss();
    // On the tab there is no dialog to close, so neither opening a card nor calling dismiss
    // directly may reach the modal controller.
    expect(tab.ionic.modal.dismiss).not.toHaveBeenCalled();
    expect(tab.ionic.nav.navigateForward).toHaveBeenCalledWith('/shareHome', { queryParams: { id: 9 } });
  });

  // A company's list cannot be slid for actions. For a person it depends on the row: a friend can
  // be slid, a request still waiting for an answer cannot.
  it("lists an organisation's members read-only", async () => {
    const { page } = await open({ stored: { roleType: ['COMPANY'] } });
    expect(page.readOnly()).toBe(true);
    expect(page.canSlide({ applyStatus: 'member' })).toBe(false);
    const person = await open();
    expect([person.page.canSlide({ applyStatus: 'friend' }), person.page.canSlide({ applyStatus: 'auth' })]).toEqual([true, false]);
  });
});
