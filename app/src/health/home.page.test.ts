/*
 * Drives the home page through fake Ionic controllers, a fake backend, a route whose parameters
 * can be pushed, and a fake server day. Most tests call `open()`, which builds the page without
 * its template and leaves one card request and one code request waiting; a test then answers or
 * fails them and reads the page's signals. The last group renders the real template and reads the
 * DOM instead. The clock is fixed, so update times can be compared as whole strings. The fakes are
 * shared variables filled in by each test, so nothing may touch them before `open()` or the test's
 * own setup has run.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonic } from '../core/ionic.providers';
import { ActivatedRoute, Params } from '@angular/router';
import type { RefresherCustomEvent } from '@ionic/angular';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../environments/environment';
import { SessionKey } from '../core/session-store.service';
import { TestBackend, testTransport } from '../core/testing/test-backend';
import { FakeRoute } from '../core/testing/fake-route';
import { Fakes, ionicFakes } from '../core/testing/ionic-fakes';
import { CalendarModalPage } from './calendar-modal.page';
import { scannableDark } from './health-status';
import { HomePage } from './home.page';
import { HomeRefresh } from './home-refresh.service';
import { FakeServerDay, settle } from '../core/testing/fake-server-day';
import { SERVER_AWAY_TEXT } from '../app/server-away.component';

/**
 * These must match the paths the page requests letter for letter; one begins in lower case and the
 * other with a capital.
 */
const HOME = 'userApplication/home';
const QR = 'UserApplication/qrCodeData';
/**
 * Months count from 0 in `Date`, so this is 14 February 2020, 08:30:05, shown by the page as
 * `2020-02-14 08:30:05`.
 */
const CREATED = new Date(2020, 1, 14, 8, 30, 5);
/** The server's day, a day ahead of the phone's calendar (a phone set to a zone west of the server's). */
const SERVER_TODAY = '2020-02-15';

describe('HomePage', () => {
  let ionic: Fakes;
  let http: TestBackend;
  let route: FakeRoute;
  let serverDay: FakeServerDay;

  // `stored` replaces the default session as a whole, so a test that adds `isFirst` has to repeat
  // `roleType`. `query` holds the route parameters the page starts with.
  async function open(stored: Partial<Record<SessionKey, unknown>> = { roleType: ['COMMON'] }, query: Params = {}): Promise<HomePage> {
    ionic = ionicFakes(stored);
    route = new FakeRoute(query);
    serverDay = new FakeServerDay(SERVER_TODAY);
    TestBed.configureTestingModule({
      providers: [...ionic.providers, ...testTransport(), { provide: ActivatedRoute, useValue: route }, serverDay.provider()],
    });
    http = new TestBackend();
    // The page's fields call `inject()`, which throws outside an injection context. As no
    // component is rendered, Angular runs no lifecycle hook and `ngOnInit` has to be called by
    // hand.
    const page = TestBed.runInInjectionContext(() => new HomePage());
    // The page reads the session before it subscribes to the route, and that subscription starts
    // the first load. Without the wait there would be no request yet to answer.
    await page.ngOnInit();
    return page;
  }

  // Answers the card request with a fixed person plus the fields given. `data` is spread last, so
  // it can also override the person's own fields.
  function card(data: Record<string, unknown>): void {
    const person = { userName: '张三', name: '北京市', userNum: 'No.0001', telephone: '13800000000' };
    http.reply(HOME, { data: { ...person, ...data } });
  }

  // Holds just the part of the refresher event that `doRefresh` touches: `target.complete`.
  function refresher() {
    const complete = vi.fn(async () => undefined);
    return { event: { target: { complete } } as unknown as RefresherCustomEvent, complete };
  }

  beforeEach(() => {
    // Just `Date` is faked. Timers stay real, so awaited steps finish without a test having to
    // advance them.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(CREATED);
  });

  afterEach(() => vi.useRealTimers());

  describe('when created', () => {
    it('loads the own card and code and shows the placeholder until they answer', async () => {
      const page = await open();
      expect(http.bodies(HOME)).toEqual(['']);
      // With no `id` parameter the page sends `null`, which reaches the server as an empty value.
      expect(http.bodies(QR)).toEqual(['id=']);
      expect(page.qrUrl()).toBe('QR code data string');
      // No status yet: a neutral bar (white text never stands on a white bar), and no code, only its placeholder.
      expect(page.toolbarColorName()).toBe('neutral');
      expect(page.hasCode()).toBe(false);
      // the update time is the arrival of the first code, not the opening of the screen
      expect(page.updateTime()).toBe('');
      // Two seconds pass between opening and answer, so a stamp taken at opening would read
      // 08:30:05 and fail below.
      vi.setSystemTime(new Date(2020, 1, 14, 8, 30, 7));
      http.reply(QR, { data: { data: 'tok-1' } });
      expect(page.updateTime()).toBe('2020-02-14 08:30:07');
    });

    // The stored value is turned into a string and trimmed before it is compared with `1`, so the
    // number 1 and a padded ' 1 ' both count.
    it.each([['1'], [' 1 '], [1]])('asks for the first report at once when isFirst is %j', async (isFirst) => {
      await open({ roleType: ['COMMON'], isFirst });
      expect(ionic.alert.created).toHaveLength(1);
      const { options, present } = ionic.alert.created[0];
      expect(options).toMatchObject({ header: '立即填报', backdropDismiss: false });
      expect(options.buttons.map((b: { text: string }) => b.text)).toEqual(['确定']);
      expect(present).toHaveBeenCalled();

      // The handler does not hand back the promise of the navigation. `settle()` gives the lookup
      // of the server's day time to finish before the result is checked.
      options.buttons[0].handler();
      await settle();
      // The phone's clock says 14 February and the link says the 15th, which shows that the date
      // comes from the server.
      expect(ionic.nav.navigateForward).toHaveBeenCalledWith('/dayDetails', {
        queryParams: { date: SERVER_TODAY, showBlock: 'all' },
      });
      // Pressing the button does not clear `isFirst`; the stored value stays as it was, type
      // included.
      expect(ionic.memory.peek('isFirst')).toBe(isFirst);
    });

    it.each([[''], [null], ['0']])('does not ask when isFirst is %j', async (isFirst) => {
      await open({ roleType: ['COMMON'], isFirst });
      expect(ionic.alert.create).not.toHaveBeenCalled();
    });
  });

  describe('the card answer', () => {
    // Only the number 1 counts as reported; the string '1' does not. The session gets `is_add` as
    // the string '1' in that case alone, and otherwise the key stays unset.
    it.each([
      [1, true, '1'],
      [0, false, undefined],
      ['1', false, undefined],
      [undefined, false, undefined],
    ])('is_add %j: today reported %s', async (isAdd, reported, stored) => {
      const page = await open();
      card({ user_status: 'green', is_add: isAdd });
      // The page does not wait for its session writes, so the test yields once before looking into
      // the store.
      await Promise.resolve();
      expect(page.isAdd()).toBe(reported);
      expect(page.fillForm()).toBe(!reported);
      expect(ionic.memory.peek('is_add')).toBe(stored);
    });

    const DANGER = '危险,有重点疫区经历,隔离未满 14 天,或有连续发热、 呼吸道症状';
    // Columns: status word, label, banner, code colour, sentence, toolbar colour. Gray is a known
    // status with a label and banner but no code colour or sentence of its own. Blue stands for
    // any unknown word: every text is empty and the toolbar falls back to neutral.
    it.each([
      ['red', '危险', 'assets/images/home/web/危险.png', '#F21F18', DANGER, 'red'],
      ['yellow', '轻症', 'assets/images/home/web/轻症.png', '#FFBB00', '轻症,有发热、呼吸道症状,在或不在隔离期', 'yellow'],
      ['purple', '隔离', 'assets/images/home/web/隔离.png', '#5692FF', '隔离,接触发热病人、呼吸道症状人群的隔离未满 14 天,身体无症状', 'purple'],
      ['gray', '未知', 'assets/images/home/web/正常.png', '', '', 'gray'],
      ['blue', '', '', '', '', 'neutral'],
    ])('user_status %s', async (word, label, banner, qrColor, sentence, toolbar) => {
      const page = await open();
      card({ user_status: word });
      expect(page.roleData()).toMatchObject({ userName: '张三', name: '北京市', userNum: 'No.0001', status: word });
      expect(page.hasStatus()).toBe(label !== '');
      expect(page.statusText()).toBe(label);
      expect(page.banner()).toBe(banner);
      expect(page.qrColor()).toBe(qrColor);
      // An empty code colour is drawn black; any other goes through `scannableDark`, so the colour
      // drawn can differ from `qrColor`.
      expect(page.qrDarkColor()).toBe(qrColor ? scannableDark(qrColor) : '#000000');
      expect(page.sentence()).toBe(sentence);
      expect(page.toolbarColorName()).toBe(toolbar);
    });

    // The next code colour depends on the current one as well as the new status. Gray brings no
    // colour, so the green stays while the label already follows the new status. A card that is
    // gray from the start has an empty colour, as the table above shows.
    it('keeps a green code green when the status drops to gray', async () => {
      const page = await open();
      card({ user_status: 'green' });
      expect(page.qrColor()).toBe('#2EC751');
      // The first card request is already answered; the refresh sends the second one, which the
      // gray answer needs.
      await page.doRefresh(refresher().event);
      card({ user_status: 'gray' });
      expect(page.qrColor()).toBe('#2EC751');
      expect(page.statusText()).toBe('未知');
    });

    // This `status` is separate from `user_status`. An absent or empty one is not written, so it
    // cannot overwrite a stored `roleStatus`.
    it.each([
      ['orange', 'orange'],
      [undefined, undefined],
      ['', undefined],
    ])('stores status %j as roleStatus', async (status, stored) => {
      await open();
      card({ user_status: 'green', status });
      await Promise.resolve();
      expect(ionic.memory.peek('roleStatus')).toBe(stored);
    });

    // An answer without data returns before any signal is set: the red card from the first answer
    // stays, and the code keeps its placeholder.
    it('changes nothing when the answer has no data', async () => {
      const page = await open();
      card({ user_status: 'red' });
      page.getUserInfo();
      http.reply(HOME, { data: null });
      http.reply(QR, { data: undefined });
      expect(page.roleData().status).toBe('red');
      expect(page.qrUrl()).toBe('QR code data string');
    });
  });

  describe('the dynamic health code', () => {
    // The role decides the form of the link: COMMON gives `shareHome` without a type, the other
    // roles here give `qrHome` with the role as `type`. The first entry of the stored list is
    // used, trimmed, and a `type` parameter wins over it.
    it.each([
      ['a person', { roleType: ['COMMON'] }, {}, 'shareHome?d=tok-1'],
      ['a person, role stored with spaces', { roleType: [' COMMON '] }, {}, 'shareHome?d=tok-1'],
      ['the type parameter COMPANY', { roleType: ['COMMON'] }, { type: 'COMPANY' }, 'qrHome?type=COMPANY&d=tok-1'],
      ['an organisation', { roleType: ['COMMUNITY'] }, {}, 'qrHome?type=COMMUNITY&d=tok-1'],
    ])('links %s', async (_case, stored, query, link) => {
      const page = await open(stored, query);
      http.reply(QR, { data: { data: 'tok-1' } });
      expect(page.qrUrl()).toBe(`${environment.qrUrl}${link}`);
    });

    it('asks the code of the person named by `id`, and reloads when the parameters change', async () => {
      const page = await open();
      // New parameters are taken over before the reload starts, so the second code request already
      // carries `id=42`.
      route.params.next({ id: '42' });
      expect(page.Id()).toBe('42');
      expect(http.bodies(QR)).toEqual(['id=', 'id=42']);
      // The card stays the signed-in person's own.
      expect(http.bodies(HOME)).toEqual(['', '']);
    });

    it('"重新生成" renews the token and, once it is there, the update time', async () => {
      const page = await open();
      http.reply(QR, { data: { data: 'tok-1' } });
      vi.setSystemTime(new Date(2020, 1, 14, 9, 0, 0));
      page.regenerate();
      // Pressing the button only marks the next code for stamping. The old time stays until the
      // token arrives at 09:00:01, which is then the time shown, not the 09:00:00 of the press.
      expect(page.updateTime()).toBe('2020-02-14 08:30:05');
      // Still the single request from opening: renewing the code does not reload the card.
      expect(http.to(HOME)).toHaveLength(1);
      vi.setSystemTime(new Date(2020, 1, 14, 9, 0, 1));
      http.reply(QR, { data: { data: 'tok-2' } });
      expect(page.qrUrl()).toBe(`${environment.qrUrl}shareHome?d=tok-2`);
      expect(page.updateTime()).toBe('2020-02-14 09:00:01');
    });

    it('shows the link that arrives last when "重新生成" is pressed twice', async () => {
      const page = await open();
      page.regenerate();
      page.regenerate();
      // The first request comes from opening the page and is left unanswered; the other two come
      // from the two presses.
      const [, second, third] = http.to(QR);
      // The answers arrive in reverse order. Requests are neither cancelled nor numbered, so the
      // last arrival, `tok-2`, is the link shown although `tok-3` was asked for later.
      http.reply(third, { data: { data: 'tok-3' } });
      http.reply(second, { data: { data: 'tok-2' } });
      expect(page.qrUrl()).toBe(`${environment.qrUrl}shareHome?d=tok-2`);
    });
  });

  describe('coming back and refreshing', () => {
    // Equal parameters are filtered out before they reach the page's load, so two repeats leave
    // the counts at 1 and 1. A different `type` raises both to 2.
    it('loads nothing again when the tab hands out the same parameters, and again when they change', async () => {
      await open({ roleType: ['COMMON'] }, { type: 'COMPANY' });
      route.params.next({ type: 'COMPANY' });
      route.params.next({ type: 'COMPANY' });
      expect([http.to(HOME).length, http.to(QR).length]).toEqual([1, 1]);
      route.params.next({ type: 'COMMUNITY' });
      expect([http.to(HOME).length, http.to(QR).length]).toEqual([2, 2]);
    });

    it('loads card and code again when a saved report asks for it', async () => {
      const page = await open();
      http.reply(QR, { data: { data: 'tok-1' } });
      // The page has to be subscribed already, which `open()` ensures: requests are not replayed
      // to later subscribers.
      TestBed.inject(HomeRefresh).request();
      // The count includes requests already answered, hence 2 for the code although the first was
      // replied to.
      expect([http.to(HOME).length, http.to(QR).length]).toEqual([2, 2]);
      http.reply(QR, { data: { data: 'tok-2' } });
      expect(page.qrUrl()).toBe(`${environment.qrUrl}shareHome?d=tok-2`);
    });
  });

  describe('a code that cannot be had', () => {
    // The failures are functions because `http` is only assigned inside `open()`; calling them in
    // the table would come too early.
    it.each([
      ['a transport failure', () => http.fail(QR)],
      ['an answer without a token', () => http.reply(QR, { code: 'E0005', msg: '', data: null })],
    ])('says so under the placeholder after %s, until a token arrives', async (_case, fail) => {
      const page = await open();
      fail();
      expect([page.hasCode(), page.codeFailed()]).toEqual([false, true]);
      page.regenerate();
      http.reply(QR, { data: { data: 'tok-1' } });
      expect([page.hasCode(), page.codeFailed()]).toEqual([true, false]);
    });

    // A failure counts as a failed code only while the placeholder is on show. Here `tok-1` is
    // already drawn, so it stays with its time of 08:30:05.
    it('keeps a code already drawn, and its update time, when a later request fails', async () => {
      const page = await open();
      http.reply(QR, { data: { data: 'tok-1' } });
      vi.setSystemTime(new Date(2020, 1, 14, 9, 0, 0));
      page.regenerate();
      http.fail(QR);
      expect([page.qrUrl(), page.codeFailed(), page.updateTime()]).toEqual([`${environment.qrUrl}shareHome?d=tok-1`, false, '2020-02-14 08:30:05']);
    });
  });

  describe('a server that cannot be reached', () => {
    it('keeps the card on show, says so, and asks again on retry', async () => {
      const page = await open();
      card({ user_status: 'green', is_add: 1 });
      http.reply(QR, { data: { data: 'tok-1' } });
      await page.doRefresh(refresher().event);
      http.fail(HOME);
      http.fail(QR);
      expect(page.serverAway()).toBe(true);
      expect([page.roleData().userName, page.roleData().status, page.qrUrl()]).toEqual(['张三', 'green', `${environment.qrUrl}shareHome?d=tok-1`]);
      page.retry();
      // The notice goes away as soon as the retry starts, before any answer. The counts of 3 are
      // opening, refresh and retry.
      expect(page.serverAway()).toBe(false);
      expect([http.to(HOME).length, http.to(QR).length]).toEqual([3, 3]);
    });

    // When the server's day cannot be had, `openDay` returns before navigating and raises the same
    // notice as a failed load. It does not fall back to the phone's date.
    it("opens no form without the server's day, and says why", async () => {
      const page = await open();
      card({ user_status: 'green', is_add: 0 });
      serverDay.away();
      page.goPage();
      await settle();
      expect(ionic.nav.navigateForward).not.toHaveBeenCalled();
      expect(page.serverAway()).toBe(true);
    });
  });

  describe('pull-to-refresh', () => {
    it('reloads card and code with the role read again, keeps the update time, ends at once', async () => {
      const page = await open();
      http.reply(QR, { data: { data: 'tok-1' } });
      // The role changes in the session after opening. The link is built when a token arrives, so
      // `tok-2` gets the COMPANY form once the refresh has read the role again.
      await ionic.store.set('roleType', ['COMPANY']);
      vi.setSystemTime(new Date(2020, 1, 14, 9, 0, 0));
      const { event, complete } = refresher();
      await page.doRefresh(event);
      // Both new requests are still unanswered here: the gesture does not wait for them.
      expect(complete).toHaveBeenCalled();
      expect(http.to(HOME)).toHaveLength(2);
      // The first code used up the mark that stamps a time, and a refresh does not set it again.
      expect(page.updateTime()).toBe('2020-02-14 08:30:05');
      http.reply(QR, { data: { data: 'tok-2' } });
      expect(page.qrUrl()).toBe(`${environment.qrUrl}qrHome?type=COMPANY&d=tok-2`);
    });

    it('keeps the type parameter over the stored role', async () => {
      const page = await open({ roleType: ['COMMON'] }, { type: 'COMPANY' });
      // The refresh first puts the stored COMMON into the role and then applies the route's
      // parameters over it. In the opposite order the stored role would win.
      await page.doRefresh(refresher().event);
      http.reply(QR, { data: { data: 'tok' } });
      expect(page.qrUrl()).toBe(`${environment.qrUrl}qrHome?type=COMPANY&d=tok`);
    });
  });

  describe('opening other screens', () => {
    // Only the person's own missing report opens as an editable form, without `read`. Someone
    // else's day is opened with `read: '1'` and their `userId` even when `is_add` is 0.
    it.each([
      ['today missing', {}, 0, { date: SERVER_TODAY, showBlock: 'healthInfo' }],
      ['today reported', {}, 1, { date: SERVER_TODAY, read: '1', showBlock: 'healthInfo' }],
      ['another person', { id: '42' }, 0, { date: SERVER_TODAY, read: '1', showBlock: 'healthInfo', userId: '42' }],
    ])("the report button opens the server's today, %s", async (_case, query, isAdd, queryParams) => {
      const page = await open();
      route.params.next(query);
      card({ user_status: 'green', is_add: isAdd });
      page.goPage();
      await settle();
      expect(ionic.nav.navigateForward).toHaveBeenCalledWith('/dayDetails', { queryParams });
    });

    it("the calendar picture opens the report calendar with today's state", async () => {
      const page = await open();
      card({ user_status: 'green', is_add: 0 });
      await page.openCalendar();
      expect(ionic.modal.created[0].options).toEqual({
        component: CalendarModalPage,
        componentProps: { isAdd: false, fillForm: true },
        showBackdrop: true,
      });
      expect(ionic.modal.created[0].present).toHaveBeenCalled();
    });

    it('"填写" opens the carrier itinerary dialog', async () => {
      const page = await open();
      await page.showOperator();
      // The page loads the dialog by the same dynamic import, so both sides get the same class and
      // can be compared.
      const { OperatorModalPage } = await import('../report/operator-modal.page');
      // `toEqual` ignores keys whose value is undefined, so the `componentProps` passed without a
      // value does not count as a difference.
      expect(ionic.modal.created[0].options).toEqual({ component: OperatorModalPage, showBackdrop: true });
    });

    it('the share icon opens the own shared card', async () => {
      const page = await open();
      page.goShare();
      expect(ionic.nav.navigateForward).toHaveBeenCalledWith('/shareHome', { queryParams: { id: 'self' } });
    });
  });

  describe('the screen', () => {
    it('draws the card, the status chip, the code and the sentence from the answers', async () => {
      ionic = ionicFakes({ roleType: ['COMMON'] });
      route = new FakeRoute();
      TestBed.configureTestingModule({
        imports: [HomePage],
        providers: [
          provideIonic(),
          ...ionic.providers,
          ...testTransport(),
          { provide: ActivatedRoute, useValue: route },
          new FakeServerDay(SERVER_TODAY).provider(),
        ],
      });
      http = new TestBackend();
      const fixture = TestBed.createComponent(HomePage);
      fixture.detectChanges();
      // `detectChanges()` starts `ngOnInit` but does not wait for its session reads, so the test
      // polls until both requests are out, the card first.
      await vi.waitFor(() => expect(http.paths()).toEqual([HOME, QR]));
      const root = fixture.nativeElement as HTMLElement;
      // Before the token: a plain box where the code will be, nothing a scanner could read.
      expect(root.querySelector('app-qr-code')).toBeNull();
      expect(root.querySelector('.code-placeholder')).not.toBeNull();
      card({ user_status: 'yellow', is_add: 0, isOperator: true });
      http.reply(QR, { data: { data: 'tok-1' } });
      // The answers only change signals; the DOM shows them after another round of change
      // detection.
      fixture.detectChanges();
      const text = (selector: string) => root.querySelector(selector)?.textContent?.trim();
      expect(text('.card-name')).toBe('张三');
      expect(text('.status-chip')).toBe('轻症');
      expect(text('.code-info h2')).toBe('13800000000的动态健康码');
      expect(text('.sentence')).toBe('轻症,有发热、呼吸道症状,在或不在隔离期');
      expect(root.querySelector('.operator')).not.toBeNull();
      expect(root.querySelector('ion-fab-button')).not.toBeNull();
      expect(root.querySelector('app-qr-code')).not.toBeNull();
    });

    it('shows the failure line under the placeholder when the code cannot be had', async () => {
      ionic = ionicFakes({ roleType: ['COMMON'] });
      TestBed.configureTestingModule({
        imports: [HomePage],
        providers: [
          provideIonic(),
          ...ionic.providers,
          ...testTransport(),
          { provide: ActivatedRoute, useValue: new FakeRoute() },
          new FakeServerDay(SERVER_TODAY).provider(),
        ],
      });
      http = new TestBackend();
      const fixture = TestBed.createComponent(HomePage);
      fixture.detectChanges();
      await vi.waitFor(() => expect(http.paths()).toEqual([HOME, QR]));
      // Two separate messages follow: the failed code request puts the line under the placeholder,
      // and the unreachable server brings up the notice with its button.
      http.fail(HOME);
      http.fail(QR);
      fixture.detectChanges();
      const root = fixture.nativeElement as HTMLElement;
      expect(root.querySelector('.code-failed')?.textContent?.trim()).toBe('健康码获取失败，请下拉页面刷新重试');
      expect(root.querySelector('app-qr-code')).toBeNull();
      // nothing came: no blank owner in the title, no update time, and the reason with a way to ask again
      expect(root.querySelector('.code-info h2')?.textContent?.trim()).toBe('动态健康码');
      expect(root.querySelector('.code-info')?.textContent).not.toContain('更新时间');
      expect(root.querySelector('app-server-away [role=alert]')?.textContent).toContain(SERVER_AWAY_TEXT);
      (root.querySelector('app-server-away button') as HTMLButtonElement).click();
      // The click sends the second pair synchronously, in the same order as the first, so no
      // waiting is needed.
      expect(http.paths()).toEqual([HOME, QR, HOME, QR]);
    });
  });
});
