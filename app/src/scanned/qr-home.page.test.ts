import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Params } from '@angular/router';
import type { RefresherCustomEvent } from '@ionic/angular';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../environments/environment';
import { TestBackend, testTransport } from '../core/testing/test-backend';
import { FakeRoute } from '../core/testing/fake-route';
import { Fakes, ionicFakes } from '../core/testing/ionic-fakes';
import { NearbyCommunitiesService } from '../organisation/nearby-communities.service';
import { positionAlertText } from '../organisation/position-alert';
import { QrHomePage } from './qr-home.page';
import { FakeNearby } from '../organisation/testing/fake-nearby';
import { FakeServerDay, settle } from '../core/testing/fake-server-day';

const SUMMARY = 'userApplication/userStatusInfo';
const CALENDAR = 'userApplication/statusCalendar';

describe('QrHomePage', () => {
  let ionic: Fakes;
  let http: TestBackend;
  let nearby: FakeNearby;
  let route: FakeRoute;

  async function open(query: Params, stored: Record<string, unknown> = {}) {
    ionic = ionicFakes(stored);
    nearby = new FakeNearby();
    route = new FakeRoute(query);
    TestBed.configureTestingModule({
      providers: [
        ...ionic.providers,
        ...testTransport(),
        { provide: ActivatedRoute, useValue: route },
        { provide: NearbyCommunitiesService, useValue: nearby },
        new FakeServerDay('2024-03-04').provider(),
      ],
    });
    http = new TestBackend();
    const page = TestBed.runInInjectionContext(() => new QrHomePage());
    page.ngOnInit();
    // the server's day arrives before the month is asked for
    await settle();
    return page;
  }

  const answerTo = (path: string) => http.sent.find((request) => request.path.startsWith(path))!;

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 2, 4, 9, 0));
  });
  afterEach(() => vi.useRealTimers());

  it('a company link: reads by token, titles "公司", both count rows, its own link as code', async () => {
    const page = await open({ type: 'COMPANY', d: 'tok-1' });
    expect(http.sent.map((request) => [request.method, request.path])).toEqual([
      ['GET', `${SUMMARY}?d=tok-1`],
      ['GET', `${CALENDAR}?dateMonth=2024-03&d=tok-1`],
    ]);
    expect(page.qrUrl()).toBe(`${environment.qrUrl}qrHome?type=COMPANY&d=tok-1`);
    http.reply(answerTo(SUMMARY), {
      data: {
        name: '星河科技',
        status: 'yellow',
        count: 3,
        status_list: { not_leave_city: 1, back_city: 1, not_back_city: 1, green: 2, yellow: 1, orange: 0, purple: 0 },
      },
    });
    expect([page.title(), page.layout(), page.roleDate().name, page.statusList()?.green, page.qrColor()]).toEqual([
      '公司',
      'company',
      '星河科技',
      2,
      '#FFBB00',
    ]);
    expect(ionic.storeLog).toEqual([]);
  });

  it('reads nothing again when the same link is handed out on a return, and again for another link', async () => {
    await open({ type: 'COMPANY', d: 'tok-1' });
    route.params.next({ type: 'COMPANY', d: 'tok-1' });
    expect(http.sent).toHaveLength(2);
    route.params.next({ type: 'COMPANY', d: 'tok-8' });
    // the calendar waits for the server's today
    await vi.waitFor(() => expect(http.sent).toHaveLength(4));
    expect(http.sent.map((request) => request.path)).toEqual([
      `${SUMMARY}?d=tok-1`,
      `${CALENDAR}?dateMonth=2024-03&d=tok-1`,
      `${SUMMARY}?d=tok-8`,
      `${CALENDAR}?dateMonth=2024-03&d=tok-8`,
    ]);
  });

  it('a tapped coloured day, or a past gray one, and today: the list of that day with the same token', async () => {
    const page = await open({ type: 'COMMUNITY', d: 'tok-2' });
    page.select({ time: new Date(2024, 2, 1).getTime(), date: '2024-03-01', day: 1, cssClass: 'bg-gray', label: '', disable: false, isToday: false });
    expect(ionic.nav.navigateForward).not.toHaveBeenCalled();
    page.select({ time: new Date(2024, 2, 2).getTime(), date: '2024-03-02', day: 2, cssClass: 'bg-green', label: '', disable: false, isToday: false });
    expect(ionic.nav.navigateForward).toHaveBeenLastCalledWith('/epList', { queryParams: { date: '2024-03-02', d: 'tok-2' } });
    page.select({ time: new Date(2024, 2, 4).getTime(), date: '2024-03-04', day: 4, cssClass: 'bg-gray', label: '', disable: false, isToday: true });
    expect(ionic.nav.navigateForward).toHaveBeenLastCalledWith('/epList', { queryParams: { date: '2024-03-04', d: 'tok-2' } });
  });

  it('shows the sentence of an unknown or expired token instead of a card', async () => {
    const page = await open({ type: 'COMPANY', d: 'old' });
    http.reply(answerTo(SUMMARY), { code: 'E0003', msg: '健康码已失效，请重新获取', data: null });
    expect(page.refusal()).toBe('健康码已失效，请重新获取');
    expect(page.roleDate().name).toBe('');
  });

  it.each([['COMPANY'], ['COMMON']])('a %s link asks the nearby communities with the position as the device reports it', async (type) => {
    await open({ type, d: 'tok-7' });
    await vi.waitFor(() => expect(nearby.near).toHaveBeenCalledWith({ lng: 116.4, lat: 39.91 }, 3000));
    expect(nearby.currentPoint).not.toHaveBeenCalled();
  });

  it('a person link: the nearby list, the report of the day; red reads "危险"', async () => {
    const page = await open({ type: 'COMMON', d: 'tok-3' });
    await vi.waitFor(() => expect(nearby.near).toHaveBeenCalled());
    nearby.asked[0]!.reply.next({ code: 'E0000', msg: '', data: [{ community_name: '南池子社区', distance: 700, lng: 1, lat: 2 }] });
    expect(page.communityData().data).toHaveLength(1);
    expect(page.title()).toBe('本人');
    page.goPage();
    expect(ionic.nav.navigateForward).toHaveBeenCalledWith('/dayDetails', { queryParams: { date: '2024-03-04', d: 'tok-3', showBlock: 'healthInfo' } });
  });

  it.each([['ADMIN'], [''], ['qrHome?type=COMPANY']])('builds no link for the role word %j', async (type) => {
    const page = await open({ type, d: 'tok-4' });
    expect(page.qrUrl()).toBe('QR code data string');
    expect(page.layout()).toBe('other');
  });

  it('drops a late calendar answer of an earlier month', async () => {
    const page = await open({ type: 'COMPANY', d: 'tok-5' });
    const march = answerTo(CALENDAR);
    page.change({ oldMonth: { time: 0, year: 2024, month: 3 }, newMonth: { time: new Date(2024, 1, 1).getTime(), year: 2024, month: 2 } });
    http.reply(http.sent.at(-1)!, { data: { '2024-02-01': 'green' } });
    http.reply(march, { data: { '2024-03-01': 'red' } });
    expect(page.daysConfig().map((day) => day.cssClass)).toEqual(['bg-green']);
  });

  it('refreshes with the link role, falling back to the stored role only without one', async () => {
    const complete = vi.fn(async () => undefined);
    const event = { target: { complete } } as unknown as RefresherCustomEvent;
    const page = await open({ d: 'tok-6' }, { roleType: ['COMMUNITY'] });
    expect(page.layout()).toBe('other');
    await page.doRefresh(event);
    expect([page.roleType(), page.qrUrl()]).toEqual(['COMMUNITY', `${environment.qrUrl}qrHome?type=COMMUNITY&d=tok-6`]);
    expect(complete).toHaveBeenCalled();
  });

  it.each([
    [
      { latitude: 39.9, longitude: 116.4, altitude: null, accuracy: 20, altitudeAccuracy: null },
      '纬度: 39.9\n经度: 116.4\n海拔: null\n水平精度: 20\n垂直精度: null',
    ],
    [{ code: 1 }, '您拒绝对获取地理位置的请求'],
    [{ code: 2 }, '位置信息是不可用的'],
    [{ code: 3 }, '请求您的地理位置超时'],
    [{ code: 0 }, '未知错误'],
  ])('the position alert of %j', (outcome, text) => {
    expect(positionAlertText(outcome as never)).toBe(text);
  });
});
