/*
 * Checks EpidemicListPage as a plain object, without its template: `open` builds fresh fakes,
 * makes the page in an injection context and waits for its start. A test then calls the page's
 * methods as the template would and answers the recorded requests by hand, in the order it wants
 * to try. What is compared is the text of the requests and the page's signals afterwards. `ionic`
 * and `http` are replaced by each `open`, so a test must open the page before it touches them.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Params } from '@angular/router';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestBackend, testTransport } from '../core/testing/test-backend';
import { FakeRoute } from '../core/testing/fake-route';
import { Fakes, ionicFakes } from '../core/testing/ionic-fakes';
import { EpidemicListPage } from './epidemic-list.page';
import { EpidemicListSearchPage } from './epidemic-list-search.page';
import { FakeServerDay } from '../core/testing/fake-server-day';

const LIST = 'userApplication/reportData';
/**
 * The list path is a prefix of this one, so requests must be told apart by the whole path, not by
 * how it starts.
 */
const COUNTS = 'userApplication/reportDataSt';
const TODAY = '2024-03-04';

/**
 * Ids run on from `from`, so a test can see which answer a row came from: `rows(10, 11)` gives 11
 * to 20 and joins on to `rows(10)`.
 */
function rows(count: number, from = 1) {
  return Array.from({ length: count }, (_, at) => ({ user_id: from + at, real_name: `人${from + at}`, telephone: '138****0000', status: 'green' }));
}

function scrollEvent() {
  const complete = vi.fn(async () => undefined);
  return { event: { target: { complete } } as unknown as InfiniteScrollCustomEvent, complete };
}

describe('EpidemicListPage', () => {
  let ionic: Fakes;
  let http: TestBackend;

  // By default the page opens signed in on today. In that form the requests go out only after the
  // stored role and id are read, so awaiting `ngOnInit` is what puts both into `http.sent` before
  // a test looks.
  async function open(query: Params = { date: TODAY }, stored: Record<string, unknown> = { roleType: ['COMPANY'], islogin: { id: 7 } }) {
    ionic = ionicFakes(stored);
    // Lets one test call `open` twice: a module from which something was already injected cannot
    // be configured again.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [...ionic.providers, ...testTransport(), { provide: ActivatedRoute, useValue: new FakeRoute(query) }, new FakeServerDay(TODAY).provider()],
    });
    http = new TestBackend();
    const page = TestBed.runInInjectionContext(() => new EpidemicListPage());
    await page.ngOnInit();
    return page;
  }

  // The query is cut off because the token form puts its parameters there, while the signed-in
  // form puts them in the body.
  const lastList = () => http.sent.filter((request) => request.path.split('?')[0] === LIST).at(-1)!;
  const gets = () => http.sent.filter((request) => request.method === 'GET').map((request) => request.path);

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // the phone's calendar is a day behind the server's (a phone set to a zone west of it): the server's day counts
    vi.setSystemTime(new Date(2024, 2, 3, 20, 0));
  });
  afterEach(() => vi.useRealTimers());

  describe('when opened', () => {
    it('signed in: asks the counts and a first page without pageSize, with roleType and the stored id', async () => {
      await open({ date: '2024-03-01' });
      expect(http.bodies(COUNTS)).toEqual(['date=2024-03-01']);
      expect(http.bodies(LIST)).toEqual(['roleType=COMPANY&id=7&date=2024-03-01']);
    });

    it('with a token: every request carries d, encoded, and no sign-in is read', async () => {
      const page = await open({ date: TODAY, d: 'a b' });
      expect(gets()).toEqual([`${COUNTS}?date=${TODAY}&d=a%20b`, `${LIST}?date=${TODAY}&d=a%20b`]);
      http.reply(lastList(), { data: rows(10) });
      page.loadData(scrollEvent().event);
      page.searchFn('green');
      // `pageSize` holds the page number, not a row count: 2 is the second page, and a first page
      // leaves it out. `slice(2)` skips the two requests of the opening.
      expect(gets().slice(2)).toEqual([`${LIST}?date=${TODAY}&pageSize=2&d=a%20b`, `${LIST}?date=${TODAY}&d=a%20b&status=green`]);
      page.goPage(3);
      expect(ionic.nav.navigateForward).toHaveBeenCalledWith('/dayDetails', { queryParams: { userId: 3, d: 'a b', showBlock: 'healthInfo', date: TODAY } });
    });

    // Days that fall back to today: missing, without leading zeros, matching the pattern but not
    // in the calendar (30 February), no date at all, and one past the server's today. 29 February
    // 2024 exists, so it is kept.
    it.each([
      [{}, TODAY],
      [{ date: '2024-3-1' }, TODAY],
      [{ date: '2024-02-30' }, TODAY],
      [{ date: 'yesterday' }, TODAY],
      [{ date: '2024-03-05' }, TODAY],
      [{ date: '2024-02-29' }, '2024-02-29'],
    ])('opens %j on %s', async (query, day) => {
      const page = await open(query);
      expect(page.cusDate()).toBe(day);
      expect(page.disabledBtn()).toBe(day === TODAY);
    });
  });

  describe('pages', () => {
    it('keeps the loader after 10 rows; a short further page ends it with "no more"', async () => {
      const page = await open();
      http.reply(lastList(), { data: rows(10) });
      expect([page.dataArray().length, page.showLoader(), page.noData()]).toEqual([10, true, false]);
      const { event, complete } = scrollEvent();
      page.loadData(event);
      // Signed in, a further page is asked without role and id, and with an empty status when no
      // filter is set.
      expect(lastList().body).toBe(`status=&date=${TODAY}&pageSize=2`);
      http.reply(lastList(), { data: [] });
      expect(complete).toHaveBeenCalled();
      expect([page.dataArray().length, page.noMore(), page.showLoader()]).toEqual([10, true, false]);
    });

    it('shows neither loader nor "no more" for 1 to 9 rows, and "暂无数据" for none', async () => {
      const page = await open();
      http.reply(lastList(), { data: rows(3) });
      expect([page.showLoader(), page.noMore(), page.noData()]).toEqual([false, false, false]);
      page.searchFn('red');
      http.reply(lastList(), { data: [] });
      expect(page.noData()).toBe(true);
    });

    it('a failed further page ends the wait and keeps the page number, so scrolling again asks it again', async () => {
      const page = await open();
      http.reply(lastList(), { data: rows(10) });
      const failed = scrollEvent();
      page.loadData(failed.event);
      http.fail(lastList());
      expect(failed.complete).toHaveBeenCalled();
      const refused = scrollEvent();
      page.loadData(refused.event);
      expect(lastList().form['pageSize']).toBe('2');
      http.reply(lastList(), { code: 'E0004', data: null });
      expect(refused.complete).toHaveBeenCalled();
      page.loadData(scrollEvent().event);
      expect(lastList().form['pageSize']).toBe('2');
      // Ids 11 to 20 follow the first ten, so the list ends as 1 to 20 with nothing lost or
      // doubled by the two failed tries.
      http.reply(lastList(), { data: rows(10, 11) });
      expect(page.dataArray().map((row) => row.user_id)).toEqual([...rows(20).map((row) => row.user_id)]);
    });

    it('an answer whose data is no list changes nothing', async () => {
      const page = await open();
      http.reply(lastList(), { data: rows(4) });
      page.searchFn('green');
      http.reply(lastList(), { code: 'E0003', msg: '健康码已失效，请重新获取', data: null });
      http.reply(COUNTS, { code: 'E0004', data: null });
      expect(page.dataArray()).toHaveLength(4);
      expect(page.statistical()).toBeNull();
    });

    it('drops late answers of an earlier day or filter, first pages and further pages alike', async () => {
      const page = await open();
      // Both requests of the first day are held back and answered after those of the day before,
      // so the stale answers come last and would win if the page took answers as they arrive.
      const firstDay = lastList();
      const firstCounts = http.to(COUNTS).at(-1)!;
      page.changeDate('prev');
      http.reply(lastList(), { data: rows(10, 100) });
      http.reply(http.to(COUNTS).at(-1)!, { data: [{ status: 'green', count: 12 }] });
      http.reply(firstDay, { data: rows(10) });
      http.reply(firstCounts, { data: [{ status: 'red', count: 1 }] });
      expect(page.dataArray()[0]!.user_id).toBe(100);
      expect(page.statistical()).toEqual({ green: 12 });

      const further = scrollEvent();
      page.loadData(further.event);
      // This further page is left open while the filter changes. Its rows 300 to 309 must not join
      // the filtered ones, but its scroll event must still be completed, or the loader would go on
      // waiting.
      const lateFurther = lastList();
      page.searchFn('green');
      http.reply(lastList(), { data: rows(2, 200) });
      http.reply(lateFurther, { data: rows(10, 300) });
      expect(further.complete).toHaveBeenCalled();
      expect(page.dataArray().map((row) => row.user_id)).toEqual([200, 201]);
    });
  });

  describe('filter, days and search', () => {
    it('shows chips for counted statuses, toggles the filter, and keeps it visible on a day without its status', async () => {
      const page = await open();
      http.reply(COUNTS, {
        data: [
          { status: 'green', count: 3 },
          { status: 'gray', count: 0 },
          { status: 'red', count: 1 },
        ],
      });
      http.reply(lastList(), { data: rows(4) });
      expect(page.chips().map((chip) => `${chip.label}${chip.count}`)).toEqual(['正常:3', '危险:1']);
      page.searchFn('red');
      expect(lastList().body).toBe(`roleType=COMPANY&id=7&date=${TODAY}&status=red`);
      http.reply(lastList(), { data: rows(1) });
      page.changeDate('prev');
      expect(lastList().body).toBe('roleType=COMPANY&id=7&date=2024-03-03&status=red');
      // Red is not counted on this day, yet its chip stays with a count of 0 because it is the
      // active filter; otherwise there would be no chip to switch it off with.
      http.reply(COUNTS, { data: [{ status: 'green', count: 5 }] });
      http.reply(lastList(), { data: [] });
      expect(page.noData()).toBe(true);
      expect(page.showFilter()).toBe(true);
      expect(page.chips().map((chip) => [chip.word, chip.count, chip.active])).toEqual([
        ['green', 5, false],
        ['red', 0, true],
      ]);
      // Tapping the active chip clears the filter, which sends `status=` with no value, where the
      // opening leaves the parameter out.
      page.searchFn('red');
      expect(lastList().body).toBe('roleType=COMPANY&id=7&date=2024-03-03&status=');
      expect(http.to(COUNTS)).toHaveLength(2);
    });

    it('steps days: next is refused on today, previous has no bound, and the picker takes a day up to today', async () => {
      const page = await open();
      page.changeDate('next');
      expect(page.cusDate()).toBe(TODAY);
      expect(http.to(LIST)).toHaveLength(1);
      page.changeDate('prev');
      expect([page.cusDate(), page.disabledBtn()]).toEqual(['2024-03-03', false]);
      page.changeDate('next');
      expect([page.cusDate(), page.disabledBtn()]).toEqual([TODAY, true]);
      // The picker's value has a time as well; the page takes its first ten characters as the day.
      page.datechange('2023-12-31T10:00:00');
      expect(page.cusDate()).toBe('2023-12-31');
      expect(http.to(COUNTS).at(-1)!.body).toBe('date=2023-12-31');
      page.datechange('not a day');
      expect(page.cusDate()).toBe('2023-12-31');
    });

    it('opens the search with the day and the token, and a row with the day', async () => {
      const page = await open({ date: '2024-03-01', d: 'tok' });
      await page.searchPage();
      expect(ionic.modal.created[0]!.options).toEqual({
        component: EpidemicListSearchPage,
        componentProps: { d: 'tok', date: '2024-03-01' },
        showBackdrop: true,
      });
      const signedIn = await open({ date: '2024-03-01' });
      signedIn.goPage(5);
      expect(ionic.nav.navigateForward).toHaveBeenCalledWith('/dayDetails', { queryParams: { userId: 5, showBlock: 'healthInfo', date: '2024-03-01' } });
    });
  });

  it('a transport failure leaves rows and counts as they were', async () => {
    const page = await open();
    http.reply(lastList(), { data: rows(2) });
    page.searchFn('green');
    // The request that fails is a first page for the filter; the former rows stay, since only an
    // answer with a list replaces them.
    http.fail(lastList());
    expect(page.dataArray()).toHaveLength(2);
  });
});
