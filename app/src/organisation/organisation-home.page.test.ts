/*
 * Drives the organisation home page as a plain object: it is constructed in an injection context,
 * ngOnInit is called by hand and its template is not rendered. Replies are handed out one request
 * at a time, which lets a case choose their order, and results are read from the page's signals,
 * the fake store and the navigation spy. Work that ngOnInit starts without awaiting is waited for
 * separately.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Params } from '@angular/router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../environments/environment';
import { TestBackend, testTransport } from '../core/testing/test-backend';
import { FakeRoute } from '../core/testing/fake-route';
import { Fakes, ionicFakes } from '../core/testing/ionic-fakes';
import { HealthCardComponent } from './health-card.component';
import { NearbyCommunitiesService } from './nearby-communities.service';
import { OrganisationHomePage } from './organisation-home.page';
import { FakeNearby } from './testing/fake-nearby';
import { FakeServerDay, settle } from '../core/testing/fake-server-day';

const SUMMARY = 'userApplication/userStatusInfo';
const CALENDAR = 'userApplication/statusCalendar';
const QR = 'UserApplication/qrCodeData';
/**
 * The three city figures (5 + 2 + 1) and the four colours (4 + 1 + 2 + 1) both add up to 8, the
 * count sent along with this list.
 */
const LIST = { not_leave_city: 5, back_city: 2, not_back_city: 1, green: 4, yellow: 1, orange: 2, purple: 1 };

describe('OrganisationHomePage', () => {
  let ionic: Fakes;
  let http: TestBackend;
  let nearby: FakeNearby;
  let route: FakeRoute;

  // A stored object passed in replaces the default whole, so a case that adds a key must repeat
  // roleType.
  async function open(stored: Record<string, unknown> = { roleType: ['COMPANY'] }, query: Params = {}) {
    ionic = ionicFakes(stored);
    nearby = new FakeNearby();
    TestBed.configureTestingModule({
      providers: [
        ...ionic.providers,
        ...testTransport(),
        { provide: ActivatedRoute, useValue: (route = new FakeRoute(query)) },
        { provide: NearbyCommunitiesService, useValue: nearby },
        new FakeServerDay('2024-03-04').provider(),
      ],
    });
    http = new TestBackend();
    const page = TestBed.runInInjectionContext(() => new OrganisationHomePage());
    await page.ngOnInit();
    // the server's day arrives before the month is asked for
    await settle();
    return page;
  }

  beforeEach(() => {
    // Faking Date alone leaves real timers running for waiting and polling. The phone's clock is
    // put on the same day as the fake server's, 4 March 2024.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 4, 9, 0));
  });
  afterEach(() => vi.useRealTimers());

  it('loads the summary with the role and the bare id, the month and the code, and stores the converted position', async () => {
    const page = await open();
    // An undefined id is sent as a bare key, whereas the null id of the code request below becomes
    // "id=".
    expect(http.bodies(SUMMARY)).toEqual(['roleType=COMPANY&id']);
    expect(http.bodies(CALENDAR)).toEqual(['roleType=COMPANY&dateMonth=2024-03&id']);
    expect(http.bodies(QR)).toEqual(['id=']);
    // ngOnInit does not await the positioning, so both the nearby request and the stored position
    // may arrive later.
    await vi.waitFor(() => expect(nearby.near).toHaveBeenCalledWith({ lng: 116.41, lat: 39.92 }, 3000));
    await vi.waitFor(() => expect(ionic.memory.peek('position')).toEqual({ lng: 116.41, lat: 39.92 }));
    http.reply(QR, { data: { data: 'tok' } });
    expect(page.qrUrl()).toBe(`${environment.qrUrl}qrHome?type=COMPANY&d=tok`);
    expect(page.title()).toBe('公司');
  });

  it('asks nothing again when the tab hands out the same query on a return, and loads again when it changes', async () => {
    await open();
    // Neither emission changes the query, so loadAll must not run again and each count stays at 1.
    route.params.next({});
    route.params.next({});
    expect([http.bodies(SUMMARY).length, http.bodies(CALENDAR).length, http.bodies(QR).length]).toEqual([1, 1, 1]);
    route.params.next({ id: '7' });
    // the calendar waits for the server's today
    await vi.waitFor(() => expect([http.bodies(SUMMARY).length, http.bodies(CALENDAR).length, http.bodies(QR).length]).toEqual([2, 2, 2]));
  });

  it('shows the summary: counts, status and colour; the boxes stay empty until a status list comes', async () => {
    const page = await open({ roleType: ['COMMUNITY'] });
    const card = TestBed.createComponent(HealthCardComponent);
    card.componentRef.setInput('layout', page.layout());
    card.componentRef.setInput('statusList', page.statusList());
    // No summary has been answered yet, so statusList is still null and the box is blank rather
    // than 0.
    expect(card.componentInstance.figure('green')).toBe('');
    http.reply(SUMMARY, { data: { name: '阳光小区', status: 'red', count: 8, isOperator: false, is_add: 0, status_list: LIST } });
    await Promise.resolve();
    expect([page.roleDate().name, page.roleDate().count, page.statusList(), page.qrColor(), page.title()]).toEqual(['阳光小区', 8, LIST, '#F21F18', '小区']);
    // The page writes roleStatus without awaiting the store, so the value is polled for.
    await vi.waitFor(() => expect(ionic.memory.peek('roleStatus')).toBe('red'));
    // Nothing binds the page to the card here, so the page's values are copied into the card's
    // inputs by hand.
    for (const [name, value] of Object.entries({
      statusList: page.statusList(),
      count: page.roleDate().count,
      status: page.roleDate().status,
      screen: 'home',
    })) {
      card.componentRef.setInput(name, value);
    }
    const drawn = card.componentInstance;
    expect([drawn.figure('green'), drawn.total(), drawn.statusText(), drawn.title()]).toEqual(['4', '8', '确诊', '']);
  });

  it('opens the list of the tapped day, of today before a tap, and never of a past gray day', async () => {
    const page = await open();
    // Without a tap, selectDate still holds the server's today, set before the month was
    // requested.
    page.goPage();
    expect(ionic.nav.navigateForward).toHaveBeenLastCalledWith('/epList', { queryParams: { date: '2024-03-04' } });
    // The gray 1 March becomes the selected date, but its outcome does not open, so the navigation
    // count stays at 1.
    page.select({ time: new Date(2024, 2, 1).getTime(), date: '2024-03-01', day: 1, cssClass: 'bg-gray', label: '', disable: false, isToday: false });
    expect(ionic.nav.navigateForward).toHaveBeenCalledTimes(1);
    page.select({ time: new Date(2024, 2, 2).getTime(), date: '2024-03-02', day: 2, cssClass: 'bg-yellow', label: '', disable: false, isToday: false });
    expect(ionic.nav.navigateForward).toHaveBeenLastCalledWith('/epList', { queryParams: { date: '2024-03-02' } });
  });

  it('drops late answers of an earlier month and of an earlier summary', async () => {
    const page = await open();
    // The March request is held on to so that it can be answered after February's.
    const march = http.to(CALENDAR)[0]!;
    // Date counts months from 0 and the event's month field from 1; the page reads only
    // newMonth.time, which gives 2024-02.
    page.monthChange({ oldMonth: { time: 0, year: 2024, month: 3 }, newMonth: { time: new Date(2024, 1, 1).getTime(), year: 2024, month: 2 } });
    http.reply(CALENDAR, { data: { '2024-02-01': 'green' } });
    // By now calendarMonth is 2024-02, so the March answer is dropped and February's single green
    // day stays.
    http.reply(march, { data: { '2024-03-01': 'red' } });
    expect(page.daysConfig().map((day) => day.cssClass)).toEqual(['bg-green']);
    const first = http.to(SUMMARY)[0]!;
    // Summaries have no month to compare, so a counter tells them apart: this call raises it to 2,
    // and the answer to request 1 no longer matches.
    page.getUserInfo();
    http.reply(SUMMARY, { data: { name: 'new', status: 'green', count: 1 } });
    http.reply(first, { data: { name: 'old', status: 'red', count: 9 } });
    expect(page.roleDate().name).toBe('new');
  });

  it('asks for the first report once, and clears isFirst as soon as it shows', async () => {
    await open({ roleType: ['COMPANY'], isFirst: '1' });
    // The flag is cleared after the alert has been presented, and ngOnInit does not wait for that,
    // hence the polling.
    await vi.waitFor(() => expect(ionic.memory.peek('isFirst')).toBe(''));
    expect(ionic.alert.created[0]!.options.header).toBe('立即填报');
  });

  it('with type=COMMON and an id: a person layout with a back arrow, reading that account', async () => {
    // The query's type wins over the stored COMPANY role, and its id goes out with the summary
    // request.
    const page = await open({ roleType: ['COMPANY'] }, { type: 'COMMON', id: '42' });
    expect(http.bodies(SUMMARY)).toEqual(['roleType=COMMON&id=42']);
    http.reply(SUMMARY, { data: { name: '王四', status: 'orange', count: 0, isOperator: true, is_add: 1, status_list: null } });
    // An id in the query rules out the form, so the button offers the details.
    expect([page.layout(), page.title(), page.buttonText()]).toEqual(['person', '王四的健康卡', '查看明细']);
    page.goPage();
    // Another account's day opens with read set to 1 and with its userId; the own-form branch
    // would send neither.
    expect(ionic.nav.navigateForward).toHaveBeenCalledWith('/dayDetails', {
      queryParams: { date: '2024-03-04', read: '1', showBlock: 'healthInfo', userId: '42' },
    });
  });
});
