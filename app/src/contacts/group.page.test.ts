/*
 * Drives the group page through its handlers, with a recording backend and fake overlays, and
 * checks the requests it sends and the state its signals then hold. The page is built without its
 * template, so each test calls the lifecycle hook or handler itself and then supplies the answer.
 * The clock is fake by default for the search delays; tests that wait on alerts switch back to
 * real time.
 */
import { Popovers } from '../core/overlay-controllers';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AssociateListPage } from './associate-list.page';
import { makeScreen, press, settle } from './contacts-testing';
import { stateOf } from '../core/testing/screen-state';
import { GroupPage } from './group.page';

const HOME = 'UserGoodFriend/friendHome';
const LIST = 'UserGoodFriend/friendUserList';

function open() {
  const popover = { create: vi.fn(async () => ({ present: vi.fn(async () => undefined) })) };
  const opened = makeScreen(() => new GroupPage(), { extra: [{ provide: Popovers, useValue: popover }] });
  return { ...opened, popover };
}

describe('GroupPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('fills the cards of the groups answered and empties the others', () => {
    const { page, http } = open();
    page.ionViewWillEnter();
    // "同学" is none of the four group words, so its red summary must not reach a card.
    http.reply(HOME, {
      data: [
        { groupName: '朋友', status: 'orange', statusCount: 2, userCount: 5 },
        { groupName: '同学', status: 'red' },
      ],
    });
    expect(page.group()).toEqual({
      family: undefined,
      friends: { groupName: '朋友', status: 'orange', statusCount: 2, userCount: 5 },
      colleagues: undefined,
      others: undefined,
    });
    expect([page.chipText(page.group().friends), page.picture(page.group().friends)]).toEqual(['危险 2人', 'assets/images/group/danger.png']);
    // an empty card: no label, no count, the normal picture
    expect([page.chipText(page.group().family), page.picture(page.group().family)]).toEqual(['', 'assets/images/group/normal.png']);
    expect(page.chipText({ groupName: '家人', status: 'gray', statusCount: 0 })).toBe('');

    // Entering again replaces the cards: an empty answer clears the friends summary left by the
    // first one.
    page.ionViewWillEnter();
    http.reply(HOME, { data: [] });
    expect(page.group().friends).toBeUndefined();
  });

  it('says "查询中..." at once, asks after 250 ms of quiet, drops a late answer of an earlier search, and hides at once when erased', () => {
    const { page, http } = open();
    page.searchChange('张');
    expect(stateOf(page)).toMatchObject({ showSearchList: true, noData: true, searchTip: '查询中...' });
    // The second entry restarts the wait, so "张" is never sent: nothing has gone out at 249 ms,
    // and at 250 ms there is one request, for "张三".
    page.searchChange('张三');
    vi.advanceTimersByTime(249);
    expect(http.to(LIST)).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(http.bodies(LIST)).toEqual(['name=%E5%BC%A0%E4%B8%89']);
    expect(stateOf(page)).toMatchObject({ showSearchList: true, noData: true, searchTip: '查询中...' });

    page.searchChange('李');
    vi.advanceTimersByTime(250);
    // Answers arrive in reverse: index 1 ("李") first with no rows, then index 0 ("张三") with one.
    // The late row must not replace the empty result.
    http.reply(http.to(LIST)[1]!, { data: [] });
    http.reply(http.to(LIST)[0]!, { data: [{ id: 1, real_name: '张三' }] });
    expect(stateOf(page)).toMatchObject({ dataArray: [], noData: true, searchTip: '没有查到对应人' });

    page.searchChange('');
    expect(page.showSearchList()).toBe(false);
  });

  it('hides the results 250 ms after the clear button', () => {
    const { page } = open();
    page.showSearchList.set(true);
    page.searchCancel();
    vi.advanceTimersByTime(249);
    expect(page.showSearchList()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(page.showSearchList()).toBe(false);
  });

  it("agrees from a result after the agree alert alone, then lists the answered row's group", async () => {
    // settle() waits on setTimeout, which would never fire under the fake clock.
    vi.useRealTimers();
    const { page, http, ionic } = open();
    // Not awaited yet: the handler stays pending until the alert is answered, so the test lets the
    // alert appear, presses its button and only then awaits.
    const done = page.applayFn({ stopPropagation() {} } as Event, { fid: 8, group_name: '朋友' }, '1');
    await settle();
    expect(ionic.alert.created.map((alert) => alert.options.header)).toEqual(['同意']);
    press(ionic, '确定');
    await done;
    expect(http.bodies('UserGoodFriend/authUser')).toEqual(['id=8&status=1']);
    http.reply('UserGoodFriend/authUser', {});
    // The group comes from the row, as no group was asked for and the request body carries none.
    expect(http.to(LIST)[0]!.form).toEqual({ groupName: '朋友' });
    expect(ionic.toast.shown).toEqual([]);
  });

  it('says why an agreement was refused: the request was withdrawn, or answered first on another phone', async () => {
    vi.useRealTimers();
    const { page, http, ionic } = open();
    const done = page.applayFn({ stopPropagation() {} } as Event, { fid: 8, group_name: '朋友' }, '1');
    await settle();
    press(ionic, '确定');
    await done;
    http.reply('UserGoodFriend/authUser', { code: 'E0004', msg: '该好友请求不存在或已处理', data: null });
    await settle();
    expect(ionic.toast.shown.map((toast) => toast.message)).toEqual(['该好友请求不存在或已处理']);
    // The list is requested after a refusal too.
    expect(http.to(LIST)).toHaveLength(1);
  });

  it('opens a group as a dialog and reloads the cards when it closes with its result', async () => {
    const { page, http, ionic } = open();
    // Set only once the page calls onWillDismiss, which therefore has to happen before showModal
    // resolves.
    let closing!: (value: unknown) => void;
    ionic.modal.create.mockImplementationOnce(
      async (options: unknown) =>
        ({
          options,
          present: vi.fn(async () => undefined),
          onWillDismiss: () => new Promise((resolve) => (closing = resolve)),
        }) as never,
    );
    await page.showModal('同事');
    expect(ionic.modal.create).toHaveBeenCalledWith(expect.objectContaining({ component: AssociateListPage, componentProps: { GroupName: '同事' } }));
    // The same result AssociateListPage.dismiss passes when it closes as a dialog.
    closing({ data: { dismissed: true } });
    await vi.runAllTimersAsync();
    // The page was never entered here, so this single request comes from the dialog closing.
    expect(http.to(HOME)).toHaveLength(1);
  });

  it("opens the add screen, a result's card and the add-me code", async () => {
    const { page, ionic, popover } = open();
    page.addAssociate();
    page.goPage({ id: 5 });
    expect(ionic.nav.navigateForward.mock.calls).toEqual([['/assListAdd'], ['/shareHome', { queryParams: { id: 5 } }]]);
    await page.showAddMe(new Event('click'));
    expect(popover.create).toHaveBeenCalled();
  });
});
