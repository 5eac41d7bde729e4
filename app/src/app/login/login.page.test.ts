/*
 * Tests the sign-in screen at two levels. Most cases create the class alone with fake Ionic
 * services, a fake store and a hand-answered backend, and follow a number from its check through
 * the code request and login to the landing tab. The last group renders the real template to check
 * the fields, the clear buttons and the timer's end. Time is faked throughout, so promises and
 * countdown ticks move on when a test advances the clock.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonic } from '../../core/ionic.providers';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionKey } from '../../core/session-store.service';
import { TestBackend, testTransport } from '../../core/testing/test-backend';
import { Fakes, ionicFakes } from '../../core/testing/ionic-fakes';
import { LoginPage } from './login.page';

describe('LoginPage', () => {
  let fakes: Fakes;
  let http: TestBackend;

  // `stored` is in place before `ngOnInit` runs, since the page looks for an existing session
  // there. `fakes` and `http` are replaced on each call, so tests must read them after it.
  function create(stored: Partial<Record<SessionKey, unknown>> = {}): LoginPage {
    fakes = ionicFakes(stored);
    TestBed.configureTestingModule({ providers: [...fakes.providers, ...testTransport()] });
    http = new TestBackend();
    const page = TestBed.runInInjectionContext(() => new LoginPage());
    page.ngOnInit();
    return page;
  }

  const toasts = () => fakes.toast.shown.map((t) => t.message);
  // Advancing by 0 ms lets pending promises and zero-delay timers run without moving the
  // countdown.
  const flush = () => vi.advanceTimersByTimeAsync(0);

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  describe('number and code checks', () => {
    it.each([
      ['', '手机号不能为空'],
      ['12812345678', '手机号有误请重新填写！！！'],
      ['1381234567', '手机号有误请重新填写！！！'],
      ['138123456789', '手机号有误请重新填写！！！'],
      [' 13812345678', '手机号有误请重新填写！！！'],
    ])('refuses %j with %s before sending anything', async (telephone, message) => {
      // The number must match as typed: a leading space is refused, not trimmed, and so are 10 or
      // 12 digits and the prefix 128.
      const page = create();
      page.user.set({ telephone, code: '123456' });
      page.sendNum();
      page.goInPage();
      await flush();
      // Two equal messages, one from asking for the code and one from signing in: both paths make
      // the same check.
      expect(toasts()).toEqual([message, message]);
      expect(http.sent).toEqual([]);
      // A refused number must not start the countdown, which would lock the button for a minute.
      expect(page.downBtn()).toBe(false);
    });

    it('asks for the code before signing in without one', async () => {
      const page = create();
      page.user.set({ telephone: '13012345678', code: '' });
      page.goInPage();
      await flush();
      expect(toasts()).toEqual(['验证码不能为空']);
      expect(fakes.toast.shown[0]).toMatchObject({ duration: 2000, position: 'top', color: 'dark' });
      expect(http.sent).toEqual([]);
    });
  });

  describe('code request and countdown', () => {
    it('sends the number and counts 59s down to 0s, then offers "获取验证码" 60 s after the tap', async () => {
      const page = create();
      expect(page.codeButtonText()).toBe('发送验证码');
      page.editUser('telephone', '13812345678');
      page.sendNum();
      expect(http.sent.map((r) => [r.path, r.body])).toEqual([['login/sendMsg', 'telephone=13812345678']]);
      // The countdown starts with the tap, before the backend has answered.
      expect([page.codeButtonText(), page.downBtn()]).toEqual(['59s', true]);

      page.sendNum();
      // A second tap during the countdown sends nothing, so the count stays at 1.
      expect(http.sent).toHaveLength(1);

      await vi.advanceTimersByTimeAsync(59000);
      // 59 ticks take 59s down to 0s, yet the button is still locked; the 60th tick releases it
      // and resets the counter to 60.
      expect([page.codeButtonText(), page.downBtn()]).toEqual(['0s', true]);
      await vi.advanceTimersByTimeAsync(1000);
      expect([page.codeButtonText(), page.downBtn(), page.countdown()]).toEqual(['获取验证码', false, 60]);

      page.sendNum();
      expect(http.sent).toHaveLength(2);
    });

    it('toasts a refusal and keeps counting', async () => {
      const page = create();
      page.editUser('telephone', '13812345678');
      page.sendNum();
      http.reply('login/sendMsg', { code: 'E0006', msg: '发送过于频繁' });
      await vi.advanceTimersByTimeAsync(3000);
      expect(toasts()).toEqual(['发送过于频繁']);
      expect(page.tishiMsg()).toBe('发送过于频繁');
      // Three ticks from 59 give 56: a refusal does not release the button early.
      expect(page.codeButtonText()).toBe('56s');
    });
  });

  describe('signing in', () => {
    function signIn(page: LoginPage, data: unknown) {
      page.user.set({ telephone: '13812345678', code: '654321' });
      page.goInPage();
      // Answers the login request only. The user request that follows it stays open until a test
      // replies, so the state between the two can be checked.
      http.reply('login/login', { data });
    }

    it('fills the store, asks for the user and lands only after the second role write', async () => {
      const page = create();
      const order = fakes.storeLog;
      // Writes the navigation into the same log as the store's writes, so one list shows their
      // order. The comma expression logs first and then returns true as the result.
      fakes.nav.navigateRoot.mockImplementation(async (url: string) => (order.push(`navigate ${url}`), true));
      signIn(page, { isFirst: 1, roleType: ['COMMON'] });
      expect(http.sent[0].body).toBe('telephone=13812345678&code=654321');
      // Both fields are emptied once the login is accepted, before the user's data has arrived.
      expect(page.user()).toEqual({ telephone: '', code: '' });
      expect(http.sent[1]).toMatchObject({ path: 'UserApplication/userInfo', body: '' });

      http.reply('UserApplication/userInfo', { data: { id: 9, name: '李四' } });
      await flush();
      // The first two writes come from the login answer, the next two from the user answer.
      // Navigating before they finish could let the tab guard read a store without a user and send
      // the person back.
      expect(order).toEqual(['set isFirst', 'set roleType', 'set islogin', 'set roleType', 'navigate /tabs/home']);
      expect(fakes.memory.peek('islogin')).toEqual({ id: 9, name: '李四' });
      expect(fakes.memory.peek('isFirst')).toBe('1');
    });

    // Only a list whose sole role is COMMON, spaces around it ignored, lands on the personal home
    // here; COMMON beside COMMUNITY still goes to the organisation tab.
    it.each([
      [['COMMON'], '/tabs/home'],
      [[' COMMON '], '/tabs/home'],
      [['COMPANY'], '/tabs/company'],
      [['COMMUNITY', 'COMMON'], '/tabs/company'],
    ])('lands a role list %j on %s', async (roleType, landing) => {
      const page = create();
      signIn(page, { isFirst: 0, roleType });
      http.reply('UserApplication/userInfo', { data: { id: 1 } });
      await flush();
      expect(fakes.nav.navigateRoot.mock.calls).toEqual([[landing]]);
      // The roles are stored as received: ' COMMON ' keeps its spaces, so trimming is done for the
      // comparison alone.
      expect(fakes.memory.peek('roleType')).toEqual(roleType);
      // An `isFirst` of 0 is not written at all, whereas 1 is stored as the text '1' in the test
      // above.
      expect(fakes.memory.peek('isFirst')).toBeUndefined();
    });

    it('on refusal empties islogin and the code, keeps the number, and toasts the reason', async () => {
      // A user without a role does not count as a session, so the page does not forward on opening
      // and the check for no navigation below stays meaningful.
      const page = create({ islogin: { id: 3 } });
      page.user.set({ telephone: '13812345678', code: '000000' });
      page.goInPage();
      http.reply('login/login', { code: 'E0005', msg: '验证码错误' });
      await flush();
      expect(page.user()).toEqual({ telephone: '13812345678', code: '' });
      expect(fakes.memory.peek('islogin')).toBe('');
      expect(toasts()).toEqual(['验证码错误']);
      expect(fakes.nav.navigateRoot).not.toHaveBeenCalled();
    });
  });

  describe('a stored session', () => {
    it.each([
      [{ islogin: { id: 1 }, roleType: ['COMMON'] }, '/tabs/home'],
      [{ islogin: { id: 1 }, roleType: ['COMPANY'] }, '/tabs/company'],
      [{ islogin: { id: 1 }, roleType: '' }, null],
      [{ islogin: { id: 1 } }, null],
      [{ islogin: '', roleType: ['COMMON'] }, null],
      [{}, null],
    ])('%j forwards to %s without any request', async (stored, landing) => {
      create(stored);
      await flush();
      // Comparing the whole call list also rules out a second navigation; a null landing stands
      // for no call.
      expect(fakes.nav.navigateRoot.mock.calls).toEqual(landing ? [[landing]] : []);
      expect(http.sent).toEqual([]);
    });
  });

  describe('the screen', () => {
    // Unlike `create`, this builds the component with its template, so the first `detectChanges`
    // runs `ngOnInit`. `provideIonic` supplies the Ionic setup the elements need.
    function render() {
      fakes = ionicFakes();
      TestBed.configureTestingModule({
        imports: [LoginPage],
        providers: [provideRouter([]), provideIonic(), ...fakes.providers, ...testTransport()],
      });
      http = new TestBackend();
      const fixture = TestBed.createComponent(LoginPage);
      fixture.detectChanges();
      return fixture;
    }

    it('bounds both fields, opens the phone keypad and names the clear buttons in Chinese', async () => {
      const fixture = render();
      fixture.componentInstance.user.set({ telephone: '138', code: '12' });
      fixture.componentRef.changeDetectorRef.markForCheck();
      fixture.detectChanges();
      // Lets asynchronous work from the first pass finish, and the next `detectChanges` brings its
      // results into the elements that are read below.
      await vi.advanceTimersByTimeAsync(0);
      fixture.detectChanges();
      const root = fixture.nativeElement as HTMLElement;
      const inputs = [...root.querySelectorAll<HTMLElement & { maxlength?: number; inputmode?: string }>('ion-input')];
      expect(inputs.map((input) => [input.maxlength, input.inputmode])).toEqual([
        [11, 'tel'],
        [6, 'numeric'],
      ]);
      // Ionic hands the host's name on to the button it draws inside.
      const named = (button: Element) => button.getAttribute('aria-label') ?? button.shadowRoot?.querySelector('button')?.getAttribute('aria-label');
      expect([...root.querySelectorAll('.clear-button')].map(named)).toEqual(['清除手机号', '清除验证码']);
      // `querySelector` takes the first match, which the line above shows to be the phone number's
      // button.
      root.querySelector<HTMLElement>('.clear-button')!.click();
      expect(fixture.componentInstance.user().telephone).toBe('');
    });

    it('counts down on the code button and stops counting once the screen is gone', async () => {
      const fixture = render();
      const root = fixture.nativeElement as HTMLElement;
      const codeButton = () => root.querySelector<HTMLElement>('ion-button.code-button')!;
      fixture.componentInstance.editUser('telephone', '13812345678');
      codeButton().click();
      fixture.detectChanges();
      expect(codeButton().textContent?.trim()).toBe('59s');
      expect(http.paths()).toEqual(['login/sendMsg']);
      // Answers the request before the screen goes, leaving the countdown as the thing under test.
      http.reply('login/sendMsg', {});

      const page = fixture.componentInstance;
      fixture.destroy();
      await vi.advanceTimersByTimeAsync(5000);
      // Had the interval survived, five seconds would have brought the text to 54s.
      expect(page.codeButtonText()).toBe('59s');
      // Zero pending fake timers shows that the interval was cleared, not merely that its ticks
      // were ignored.
      expect(vi.getTimerCount()).toBe(0);
    });
  });
});
