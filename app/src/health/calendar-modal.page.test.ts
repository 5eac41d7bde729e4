/*
 * Drives the calendar dialog through its class and its drawn template, with the real `HttpServe`
 * over a testing backend, fake Ionic controllers and a chosen server day. `open` builds the dialog
 * undrawn and runs `ngOnInit` by hand, while `drawn` renders it and lets Angular run the hook.
 * Both assign the shared `ionic` and `http`, so a test must call one of them before reading
 * either. Requests wait until a test replies, which lets it choose the order of the answers.
 */
import { ComponentFixture, ComponentFixtureAutoDetect, TestBed } from '@angular/core/testing';
import { provideIonic } from '../core/ionic.providers';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestBackend, testTransport } from '../core/testing/test-backend';
import { Fakes, ionicFakes } from '../core/testing/ionic-fakes';
import { CalendarModalPage } from './calendar-modal.page';
import type { CalendarDay } from './month-calendar.types';
import { FakeServerDay } from '../core/testing/fake-server-day';

/**
 * The path after the backend base. `http.to` compares whole paths, so this finds the posts but not
 * a token's GET, whose path carries the query.
 */
const CALENDAR = 'userApplication/statusCalendar';
/**
 * `Date` counts months from 0, so 3 is April: the phone's clock reads 10 April 2020, 09:15 local
 * time.
 */
const NOW = new Date(2020, 3, 10, 9, 15);
/** The server's today, which the phone's calendar shows too, except where a test says otherwise. */
const SERVER_TODAY = '2020-04-10';

describe('CalendarModalPage', () => {
  let ionic: Fakes;
  let http: TestBackend;

  type Inputs = Partial<{ isAdd: boolean; fillForm: boolean; d: string }>;

  function setInputs(fixture: ComponentFixture<CalendarModalPage>, inputs: Inputs): void {
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  }

  /** The dialog's class with its inputs, undrawn. */
  async function open(inputs: Inputs = {}, serverToday = SERVER_TODAY): Promise<CalendarModalPage> {
    ionic = ionicFakes();
    // Auto-detection is off so that Angular neither draws the template nor calls `ngOnInit` by
    // itself; `open` can then call the hook once, after the inputs are set.
    TestBed.configureTestingModule({
      providers: [...ionic.providers, ...testTransport(), new FakeServerDay(serverToday).provider(), { provide: ComponentFixtureAutoDetect, useValue: false }],
    });
    // Its constructor injects the `HttpTestingController` from `TestBed`, so it has to come after
    // the providers are configured.
    http = new TestBackend();
    const fixture = TestBed.createComponent(CalendarModalPage);
    setInputs(fixture, inputs);
    const page = fixture.componentInstance;
    // `ngOnInit` asks for the month only after the server's day has arrived; awaiting it lets a
    // test look for that request straight away.
    await page.ngOnInit();
    return page;
  }

  /** A tap on the cell of 2020-04-`day`. */
  function tap(page: CalendarModalPage, day: number, cssClass: string): void {
    const time = new Date(2020, 3, day).getTime();
    page.onSelect({ time, cssClass, label: '', date: '', day, disable: false, isToday: day === 10 } satisfies CalendarDay);
  }

  async function settled(): Promise<void> {
    // `onSelect` does not hand back the promise of `goPage`, and navigation follows an awaited
    // dismiss, so the tests wait for the call itself.
    await vi.waitFor(() => expect(ionic.nav.navigateForward).toHaveBeenCalled());
  }

  beforeEach(() => {
    // Only `Date` is faked; real timers keep running for whatever waits on them.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });

  afterEach(() => vi.useRealTimers());

  describe('months', () => {
    it('asks for the current month when opened and for each month shown later', async () => {
      const page = await open();
      page.monthChange({
        oldMonth: { time: new Date(2020, 2, 1).getTime(), year: 2020, month: 3 },
        newMonth: { time: new Date(2020, 1, 1).getTime(), year: 2020, month: 2 },
      });
      // The first body comes from the server's today, the second from `newMonth.time`: `new
      // Date(2020, 1, 1)` is 1 February, hence `2020-02`. The page does not read `oldMonth`.
      expect(http.to(CALENDAR).map((r) => [r.method, r.body])).toEqual([
        ['POST', 'dateMonth=2020-04'],
        ['POST', 'dateMonth=2020-02'],
      ]);
    });

    it('reads the calendar of a share token in the token form', async () => {
      await open({ d: 'tok en' });
      // With a token the request is a GET, its space sent as `%20`. The whole `sent` list is
      // compared, which also shows that no post went out beside it.
      expect(http.sent.map((r) => [r.method, r.path])).toEqual([['GET', `${CALENDAR}?dateMonth=2020-04&d=tok%20en`]]);
    });

    it('colours the days of the answer and replaces the options as a whole', async () => {
      const page = await open();
      const before = page.options();
      // The phone's clock moves on before the answer, yet `to` below is midnight of the 10th,
      // because it is built from the server's day and not from the clock.
      vi.setSystemTime(new Date(2020, 3, 10, 9, 16));
      http.reply(CALENDAR, { data: { '2020-04-01': 'green', '2020-04-02': 'gray', '2020-04-03': 'blue' } });
      // "blue" is outside the scale: its day stays in the list and takes the unfilled class.
      expect(page.daysConfig().map((day) => [day.date.getDate(), day.cssClass])).toEqual([
        [1, 'bg-green'],
        [2, 'bg-gray'],
        [3, 'noFill'],
      ]);
      // Identity matters here: a signal set to the very same object notifies nobody, so a changed
      // calendar needs a new options object.
      expect(page.options()).not.toBe(before);
      expect(page.options().daysConfig).toBe(page.daysConfig());
      // no day after the server's today
      expect(page.options().to).toEqual(new Date(2020, 3, 10));
    });

    it('shows the colours of the answer that arrives last', async () => {
      const page = await open();
      page.monthChange({
        oldMonth: { time: 0, year: 2020, month: 4 },
        newMonth: { time: new Date(2020, 2, 1).getTime(), year: 2020, month: 3 },
      });
      // `to` lists the oldest first, so April's request precedes March's. Answering them in
      // reverse leaves April's colours, since each answer replaces `daysConfig` whole, whichever
      // month was asked for last.
      const [april, march] = http.to(CALENDAR);
      http.reply(march, { data: { '2020-03-05': 'red' } });
      http.reply(april, { data: { '2020-04-05': 'green' } });
      expect(page.daysConfig().map((day) => day.cssClass)).toEqual(['bg-green']);
    });

    it('keeps the calendar as it was when the answer has no data', async () => {
      const page = await open();
      http.reply(CALENDAR, { data: { '2020-04-01': 'green' } });
      page.getCalendarInfo('2020-03');
      // Given a path, `reply` answers the newest request, here March's. Null data makes the page
      // return before it sets anything, so April's one day remains.
      http.reply(CALENDAR, { data: null });
      expect(page.daysConfig()).toHaveLength(1);
    });
  });

  describe('the legend and the button', () => {
    // The form's label needs all three conditions: `fillForm` true, `isAdd` false and no token.
    // The last row meets the first two and still reads the details because of `d`.
    it.each([
      [{ isAdd: false, fillForm: true }, '立即填报'],
      [{ isAdd: true, fillForm: false }, '查看明细'],
      [{ isAdd: false, fillForm: false }, '查看明细'],
      [{ isAdd: false, fillForm: true, d: 'tok' }, '查看明细'],
    ])('%j says %s', async (inputs, text) => {
      expect((await open(inputs)).buttonText()).toBe(text);
    });

    it('opens today before any tap', async () => {
      const page = await open({ isAdd: false, fillForm: true });
      await page.goPage();
      expect(ionic.nav.navigateForward).toHaveBeenCalledWith('/dayDetails', {
        queryParams: { date: '2020-04-10', showBlock: 'healthInfo' },
      });
    });

    it("opens on the server's today and month when the phone's calendar is a day behind", async () => {
      // The phone says 30 April while the server says 1 May. Judged by the phone, the gray 30th
      // would be today and open the form; judged by the server it is a past day without a report,
      // so the tap opens nothing.
      vi.setSystemTime(new Date(2020, 3, 30, 20, 0));
      const page = await open({ isAdd: false, fillForm: true }, '2020-05-01');
      expect(http.to(CALENDAR).map((r) => r.body)).toEqual(['dateMonth=2020-05']);
      tap(page, 30, 'bg-gray');
      await Promise.resolve();
      expect(ionic.nav.navigateForward).not.toHaveBeenCalled();
      await page.goPage();
      expect(ionic.nav.navigateForward).toHaveBeenCalledWith('/dayDetails', { queryParams: { date: '2020-05-01', showBlock: 'healthInfo' } });
    });
  });

  describe('a tap on a day', () => {
    const READ = { read: '1', showBlock: 'healthInfo' };
    // Only today while gray leaves out `read`. The yellow and uncoloured rows start with
    // `fillForm` true and still open read-only, because the tap overrides the opener's word; an
    // empty class does not block a day as `bg-gray` does.
    it.each([
      ['today while gray, not yet reported', { isAdd: false, fillForm: true }, 10, 'bg-gray', { date: '2020-04-10', showBlock: 'healthInfo' }],
      ['today when reported', { isAdd: true, fillForm: false }, 10, 'bg-green', { date: '2020-04-10', ...READ }],
      ['a coloured past day', { isAdd: false, fillForm: true }, 3, 'bg-yellow', { date: '2020-04-03', ...READ }],
      ['a past day without colours', { isAdd: false, fillForm: true }, 3, '', { date: '2020-04-03', ...READ }],
      ['a coloured past day of a token viewer', { d: 'tok' }, 3, 'bg-green', { date: '2020-04-03', ...READ, d: 'tok' }],
    ])('%s opens it', async (_case, inputs, day, cssClass, queryParams) => {
      const page = await open(inputs);
      tap(page, day, cssClass);
      await settled();
      expect(ionic.modal.dismiss).toHaveBeenCalledWith({ dismissed: true });
      // `invocationCallOrder` numbers calls across all mocks, so the two can be compared: the
      // dialog must close before the page changes.
      expect(ionic.modal.dismiss.mock.invocationCallOrder[0]).toBeLessThan(ionic.nav.navigateForward.mock.invocationCallOrder[0]);
      expect(ionic.nav.navigateForward).toHaveBeenCalledWith('/dayDetails', { queryParams });
    });

    it('does nothing for a gray day before today', async () => {
      const page = await open({ isAdd: false, fillForm: true });
      tap(page, 3, 'bg-gray');
      await Promise.resolve();
      expect(ionic.modal.dismiss).not.toHaveBeenCalled();
      expect(ionic.nav.navigateForward).not.toHaveBeenCalled();
      expect(page.fillForm()).toBe(true);
      expect(page.selectDate()).toEqual(new Date(2020, 3, 10));
    });
  });

  it('closes without a result by the close button', async () => {
    (await open()).dismiss();
    // No arguments at all, unlike the `{ dismissed: true }` that `goPage` passes when a day is
    // opened.
    expect(ionic.modal.dismiss).toHaveBeenCalledWith();
  });

  describe('the dialog', () => {
    /** The dialog for today's report, drawn with the month `calendar` answers. */
    async function drawn(calendar: Record<string, string>): Promise<ComponentFixture<CalendarModalPage>> {
      ionic = ionicFakes();
      // The fakes stand after `provideIonic()`, so where both provide the same token the fake
      // wins.
      TestBed.configureTestingModule({
        imports: [CalendarModalPage],
        providers: [provideIonic(), ...ionic.providers, ...testTransport(), new FakeServerDay(SERVER_TODAY).provider()],
      });
      http = new TestBackend();
      const fixture = TestBed.createComponent(CalendarModalPage);
      setInputs(fixture, { isAdd: false, fillForm: true });
      fixture.detectChanges();
      // The first `detectChanges` starts `ngOnInit` but nothing awaits it, so the request may not
      // exist yet, and `reply` throws when nothing was sent to the path.
      await vi.waitFor(() => expect(http.to(CALENDAR)).toHaveLength(1));
      http.reply(CALENDAR, { data: calendar });
      fixture.detectChanges();
      return fixture;
    }

    it('draws the month with coloured days, the legend and the button', async () => {
      const fixture = await drawn({ '2020-04-01': 'green', '2020-04-02': 'gray' });
      const root = fixture.nativeElement as HTMLElement;
      const day = (date: string) => root.querySelector<HTMLButtonElement>(`[data-date="${date}"]`)!;
      expect(root.querySelector('.month-title')?.textContent?.trim()).toBe('2020 年 04 月');
      expect(day('2020-04-01').classList).toContain('bg-green');
      expect(day('2020-04-02').classList).toContain('bg-gray');
      // The calendar's own wording: gray reads 未填报 and red 确诊, where the personal card has 未知 and
      // 危险.
      expect([...root.querySelectorAll('.legend-marks span')].map((mark) => mark.textContent?.trim())).toEqual([
        '未填报',
        '正常',
        '隔离',
        '轻症',
        '危险',
        '确诊',
      ]);
      expect(root.querySelector('.actions ion-button')?.textContent?.trim()).toBe('立即填报');
      expect(day('2020-04-01').getAttribute('aria-label')).toBe('2020-04-01 正常');
    });

    it('keeps today selected after a tap on a past gray day, so "立即填报" still opens today', async () => {
      const fixture = await drawn({ '2020-04-02': 'gray' });
      const root = fixture.nativeElement as HTMLElement;
      root.querySelector<HTMLButtonElement>('[data-date="2020-04-02"]')!.click();
      fixture.detectChanges();
      // The refused tap returns before `selectDate` changes, so the 10th stays pressed and
      // `goPage` still takes its date from there.
      expect(root.querySelector('[data-date="2020-04-10"]')!.getAttribute('aria-pressed')).toBe('true');
      expect(ionic.nav.navigateForward).not.toHaveBeenCalled();
      await fixture.componentInstance.goPage();
      expect(ionic.nav.navigateForward).toHaveBeenCalledWith('/dayDetails', {
        queryParams: { date: '2020-04-10', showBlock: 'healthInfo' },
      });
    });
  });
});
