/*
 * Drives the user centre tab against a scripted backend and faked Ionic controllers. Each test
 * calls open, which seeds the session store, builds the page and enters it as a tab visit would;
 * the test then answers the waiting requests by path and looks at the drawn cards or at what the
 * fakes recorded. The two shared variables are replaced on every open, so neither can be used
 * before it. Store reads and writes land asynchronously, which is why a tick stands between an
 * action and most checks of its effect.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonic } from '../../core/ionic.providers';
import { describe, expect, it } from 'vitest';
import { SessionKey } from '../../core/session-store.service';
import { TestBackend, testTransport } from '../../core/testing/test-backend';
import { Fakes, ionicFakes } from '../../core/testing/ionic-fakes';
import { FakeServerDay } from '../../core/testing/fake-server-day';
import { OperatorModalPage } from '../../report/operator-modal.page';
import { UserCenterPage } from './user-center.page';

/** A day the phone's own calendar does not show. */
const SERVER_TODAY = '2031-05-06';
/**
 * A timer without a delay fires after the promise callbacks already queued, so chained store reads
 * and writes have settled once this resolves.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve));

describe('UserCenterPage', () => {
  let fakes: Fakes;
  let http: TestBackend;

  // The first change detection runs ngOnInit, which asks for the user record; ionViewWillEnter is
  // called by hand because no tab outlet exists here to fire it. That order fixes the order of the
  // two requests.
  async function open(stored: Partial<Record<SessionKey, unknown>>) {
    fakes = ionicFakes(stored);
    TestBed.configureTestingModule({
      imports: [UserCenterPage],
      providers: [provideRouter([]), provideIonic(), ...fakes.providers, ...testTransport(), new FakeServerDay(SERVER_TODAY).provider()],
    });
    http = new TestBackend();
    const fixture = TestBed.createComponent(UserCenterPage);
    fixture.detectChanges();
    fixture.componentInstance.ionViewWillEnter();
    await tick();
    const render = async () => {
      // Open requests keep the fixture from being stable: let the store's answers land instead.
      await tick();
      fixture.detectChanges();
      const root = fixture.nativeElement as HTMLElement;
      return {
        cards: [...root.querySelectorAll('ion-card h2')].map((h) => h.textContent?.trim()),
        name: root.querySelector('.user-name')?.textContent,
      };
    };
    return { page: fixture.componentInstance, render };
  }

  // The daily card must stay first: the expectations for a person who has already reported are
  // built by cutting off the first entry.
  const personCards = ['健康每日打卡', '运营商个人轨迹填报', '个人基本信息', '谁查看了我的健康码', '导出我的数据', '注销账号', '退出账号'];

  it('shows the name from a fresh user record and stores that record', async () => {
    const { render } = await open({ roleType: ['COMMON'], islogin: { id: 1, name: '旧名' } });
    // Paths are compared exactly, including the differing case of their first letter.
    expect(http.paths()).toEqual(['UserApplication/userInfo', 'userApplication/checkAdd']);
    http.reply('UserApplication/userInfo', { data: { id: 1, name: '王五' } });
    expect((await render()).name).toBe('王五\u00a0');
    expect(fakes.memory.peek('islogin')).toEqual({ id: 1, name: '王五' });
  });

  // Only the number 1 and the text "1" hide the daily card. The role is compared without trimming,
  // so " COMMON" counts as an organisation and leaves nothing but sign-out.
  it.each([
    ["a person without today's report", ['COMMON'], 0, personCards],
    ['a person whose report exists (number 1)', ['COMMON'], 1, personCards.slice(1)],
    ['a person whose report exists (text "1")', ['COMMON'], '1', personCards.slice(1)],
    ['an untrimmed role', [' COMMON'], 0, ['退出账号']],
    ['a company', ['COMPANY'], 1, ['退出账号']],
    ['a community', ['COMMUNITY'], 0, ['退出账号']],
  ])('%s sees %j', async (_who, roleType, isAdd, cards) => {
    const { render } = await open({ roleType });
    http.reply('userApplication/checkAdd', { data: { is_add: isAdd } });
    expect((await render()).cards).toEqual(cards);
  });

  // The page only ever switches the flag on. A later answer of 0, as in the second visit here,
  // therefore does not bring the card back.
  it("keeps the daily card hidden once today's report was seen", async () => {
    const { page, render } = await open({ roleType: ['COMMON'] });
    http.reply('userApplication/checkAdd', { data: { is_add: 1 } });
    page.ionViewWillEnter();
    http.reply('userApplication/checkAdd', { data: { is_add: 0 } });
    expect((await render()).cards).toEqual(personCards.slice(1));
  });

  // The expected date differs from the phone's, so a link built from the local calendar would fail
  // here.
  it("opens the report form for the server's today with the block asked for", async () => {
    const { page } = await open({ roleType: ['COMMON'] });
    await page.openReport('healthInfo');
    await page.openReport('baseInfo');
    const date = SERVER_TODAY;
    expect(fakes.nav.navigateForward.mock.calls).toEqual([
      [['/dayDetails'], { queryParams: { date, showBlock: 'healthInfo' } }],
      [['/dayDetails'], { queryParams: { date, showBlock: 'baseInfo' } }],
    ]);
  });

  it('opens the carrier itinerary dialog as a modal with a backdrop', async () => {
    const { page } = await open({ roleType: ['COMMON'] });
    await page.openOperator();
    expect(fakes.modal.create).toHaveBeenCalledWith({ component: OperatorModalPage, showBackdrop: true });
    expect(fakes.modal.created[0].present).toHaveBeenCalled();
  });

  describe('sign-out', () => {
    it('empties three keys, clears the store and opens the sign-in screen without waiting', async () => {
      const { page } = await open({ roleType: ['COMMON'], islogin: { id: 1 }, is_add: '1', position: { lng: 1, lat: 2 } });
      page.logout();
      expect(http.sent.at(-1)).toMatchObject({ path: 'login/logout', body: '' });
      http.reply('login/logout', { code: 'E0000' });
      expect(fakes.nav.navigateRoot.mock.calls).toEqual([['/login']]);
      // Navigation has been requested while no store operation has been carried out yet; the log
      // fills only after the tick, in the order the calls were issued.
      expect(fakes.storeLog).toEqual([]);
      await tick();
      expect(fakes.storeLog).toEqual(['set islogin', 'set roleType', 'set is_add', 'clear']);
      // The position key is not emptied by name, so its absence shows that the final clear took
      // effect.
      expect(fakes.memory.keys()).toEqual([]);
    });

    it('shows "退出失败" for 1000 ms in the middle and keeps the session when refused', async () => {
      const { page } = await open({ roleType: ['COMMON'], islogin: { id: 1 } });
      page.logout();
      http.reply('login/logout', { code: 'E0005', msg: '' });
      await tick();
      // The text is fixed by the page and does not come from the answer's message.
      expect(fakes.toast.shown).toEqual([{ message: '退出失败', duration: 1000, position: 'middle', color: 'dark' }]);
      expect(fakes.nav.navigateRoot).not.toHaveBeenCalled();
      expect(fakes.memory.peek('islogin')).toEqual({ id: 1 });
    });
  });
});
