import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpServe } from '../../services/http-serve.service';
import { SessionKey } from '../../services/session-store.service';
import { FakeHttpServe } from '../../services/testing/fake-http-serve';
import { Fakes, ionicFakes } from '../../services/testing/ionic-fakes';
import { LoginPage } from './login.page';

describe('LoginPage', () => {
  let fakes: Fakes;
  let http: FakeHttpServe;

  function create(stored: Partial<Record<SessionKey, unknown>> = {}): LoginPage {
    fakes = ionicFakes(stored);
    http = new FakeHttpServe();
    TestBed.configureTestingModule({ providers: [...fakes.providers, { provide: HttpServe, useValue: http }] });
    const page = TestBed.runInInjectionContext(() => new LoginPage());
    page.ngOnInit();
    return page;
  }

  const toasts = () => fakes.toast.shown.map((t) => t.message);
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
      const page = create();
      page.user = { telephone, code: '123456' };
      page.sendNum();
      page.goInPage();
      await flush();
      expect(toasts()).toEqual([message, message]);
      expect(http.sent).toEqual([]);
      expect(page.downBtn).toBe(false);
    });

    it('asks for the code before signing in without one', async () => {
      const page = create();
      page.user = { telephone: '13012345678', code: '' };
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
      expect(page.codeButtonText).toBe('发送验证码');
      page.user.telephone = '13812345678';
      page.sendNum();
      expect(http.sent.map((r) => [r.path, r.params])).toEqual([['login/sendMsg', { telephone: '13812345678' }]]);
      expect([page.codeButtonText, page.downBtn]).toEqual(['59s', true]);

      page.sendNum();
      expect(http.sent).toHaveLength(1);

      await vi.advanceTimersByTimeAsync(59000);
      expect([page.codeButtonText, page.downBtn]).toEqual(['0s', true]);
      await vi.advanceTimersByTimeAsync(1000);
      expect([page.codeButtonText, page.downBtn, page.countdown]).toEqual(['获取验证码', false, 60]);

      page.sendNum();
      expect(http.sent).toHaveLength(2);
    });

    it('toasts a refusal and keeps counting', async () => {
      const page = create();
      page.user.telephone = '13812345678';
      page.sendNum();
      http.reply('login/sendMsg', { code: 'E0006', msg: '发送过于频繁' });
      await vi.advanceTimersByTimeAsync(3000);
      expect(toasts()).toEqual(['发送过于频繁']);
      expect(page.tishiMsg).toBe('发送过于频繁');
      expect(page.codeButtonText).toBe('56s');
    });
  });

  describe('signing in', () => {
    function signIn(page: LoginPage, data: unknown) {
      page.user = { telephone: '13812345678', code: '654321' };
      page.goInPage();
      http.reply('login/login', { data });
    }

    it('fills the store, asks for the user and lands only after the second role write', async () => {
      const page = create();
      const order = fakes.store.log;
      fakes.nav.navigateRoot.mockImplementation(async (url: string) => (order.push(`navigate ${url}`), true));
      signIn(page, { isFirst: 1, roleType: ['COMMON'] });
      expect(Object.keys(http.sent[0].params as object)).toEqual(['telephone', 'code']);
      expect(page.user).toEqual({ telephone: '', code: '' });
      expect(http.sent[1]).toMatchObject({ path: 'UserApplication/userInfo', params: '' });

      http.reply('UserApplication/userInfo', { data: { id: 9, name: '李四' } });
      await flush();
      expect(order).toEqual(['set isFirst', 'set roleType', 'set islogin', 'set roleType', 'navigate /tabs/home']);
      expect(fakes.store.data.get('islogin')).toEqual({ id: 9, name: '李四' });
      expect(fakes.store.data.get('isFirst')).toBe('1');
    });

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
      expect(fakes.store.data.get('roleType')).toEqual(roleType);
      expect(fakes.store.data.has('isFirst')).toBe(false);
    });

    it('on refusal empties islogin and the code, keeps the number, and toasts the reason', async () => {
      const page = create({ islogin: { id: 3 } });
      page.user = { telephone: '13812345678', code: '000000' };
      page.goInPage();
      http.reply('login/login', { code: 'E0005', msg: '验证码错误' });
      await flush();
      expect(page.user).toEqual({ telephone: '13812345678', code: '' });
      expect(fakes.store.data.get('islogin')).toBe('');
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
      expect(fakes.nav.navigateRoot.mock.calls).toEqual(landing ? [[landing]] : []);
      expect(http.sent).toEqual([]);
    });
  });
});
