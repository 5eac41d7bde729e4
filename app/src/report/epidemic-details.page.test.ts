/*
 * Drives the report form through its drawn elements and its public handlers, with storage,
 * navigation, toasts, the backend, the map, the phone's position and the server's day all faked.
 * Each case calls `open` with route parameters and, where needed, stored session values; that
 * builds the screen and lets its first asynchronous reads finish. The case then acts, answers the
 * requests that the fakes have recorded, and checks the record, the drawn fields or the next
 * request. Timers and the clock are fake, so typing delays pass only when a case advances them,
 * while promises still settle by themselves.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute } from '@angular/router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MapAccessService } from '../map/map-access.service';
import { SessionKey } from '../core/session-store.service';
import { TestBackend, testTransport } from '../core/testing/test-backend';
import { FakeMapAccess } from '../map/testing/fake-map-access';
import { FakeRoute } from '../core/testing/fake-route';
import { Fakes, ionicFakes } from '../core/testing/ionic-fakes';
import { COMPANY_LIST } from './company-suggestions';
import { BASE_INFO, REPORT_INFO } from './report-loader';
import { SAVE_REFUSED } from './report-saver';
import { CurrentPlace, CurrentPlaceService } from './current-place.service';
import { EpidemicDetailsPage, FIELD_QUIET_TIME_MS } from './epidemic-details.page';
import { REPORT_FIELD_NAMES, ReportRecord } from './report-record';
import { FakeServerDay } from '../core/testing/fake-server-day';
import { SERVER_AWAY_TEXT } from '../app/server-away.component';

/**
 * Months count from zero, so this is 14 February 2020, 9:30 local time, the same day as the
 * default server day.
 */
const TODAY = new Date(2020, 1, 14, 9, 30);
/**
 * Someone past the first report: the empty `isFirst` lets the back arrow show, and the id 7 is
 * what a save sends as `userid`.
 */
const SIGNED_IN: Partial<Record<SessionKey, unknown>> = {
  islogin: { id: 7, name: '张三' },
  roleType: ['COMMON'],
  isFirst: '',
};

/**
 * What the faked lookup writes as the phone's place; cases with the health block expect it in the
 * province, city and area fields.
 */
const HERE: Pick<CurrentPlace, 'province' | 'city' | 'area'> = { province: '北京市', city: '北京市', area: '朝阳区' };

describe('EpidemicDetailsPage', () => {
  let ionic: Fakes;
  let backend: TestBackend;
  let map: FakeMapAccess;
  let locate: ReturnType<typeof vi.fn>;
  let fixture: ComponentFixture<EpidemicDetailsPage>;
  let page: EpidemicDetailsPage;
  let serverDay: FakeServerDay;

  beforeEach(() => {
    // Microtasks are not in this list, so awaited promises go on settling while timeouts and the
    // date wait for the test.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(TODAY);
  });

  afterEach(() => vi.useRealTimers());

  /** Lets the store's reads and the position lookup complete. */
  async function settle(): Promise<void> {
    // Twenty turns are an allowance, not an exact count: each await in a chain takes at least a
    // turn of its own. A chain longer than this would leave the screen half loaded when the case
    // reads it.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  }

  /** `serverToday` null: the server cannot be reached for its day. */
  async function open(query: Record<string, string>, stored = SIGNED_IN, serverToday: string | null = '2020-02-14'): Promise<EpidemicDetailsPage> {
    ionic = ionicFakes(stored);
    // The fake is given a day even when none can be had; `away` then makes it unreachable.
    serverDay = new FakeServerDay(serverToday ?? '2020-02-14');
    if (serverToday === null) serverDay.away();
    map = new FakeMapAccess();
    // Writes into the object passed in, as `CurrentPlaceService.locate` does, instead of returning
    // a place; `void` drops the object that `Object.assign` gives back.
    locate = vi.fn(async (into: CurrentPlace) => void Object.assign(into, { lat: 39.9, lng: 116.4 }, HERE));
    TestBed.configureTestingModule({
      imports: [EpidemicDetailsPage],
      providers: [
        ...ionic.providers,
        ...testTransport(),
        { provide: MapAccessService, useValue: map },
        { provide: CurrentPlaceService, useValue: { locate } },
        { provide: ActivatedRoute, useValue: new FakeRoute(query) },
        serverDay.provider(),
      ],
    });
    // Made after the testing module is set up and before the component, so it is in place for
    // requests sent while the screen opens.
    backend = new TestBackend();
    fixture = TestBed.createComponent(EpidemicDetailsPage);
    page = fixture.componentInstance;
    // The store's answers arrive after this first pass and change what it drew.
    fixture.detectChanges(false);
    await settle();
    fixture.detectChanges();
    return page;
  }

  // A function rather than a value, because each `open` makes a new fixture.
  const element = () => fixture.nativeElement as HTMLElement;
  /** Drawn again after the test called the screen's handlers itself, as the template's events would. */
  const redrawn = () => {
    // An on-push view that nothing has marked would be skipped by `detectChanges` alone.
    fixture.componentRef.changeDetectorRef.markForCheck();
    fixture.detectChanges();
  };
  // Gives the names in document order, so a comparison checks the order of the fields as well as
  // their presence. It draws first, so a case may call a handler and compare at once.
  const shownFields = () => {
    redrawn();
    return [...element().querySelectorAll('[data-field]')].map((node) => node.getAttribute('data-field'));
  };
  // Null means that the button is not drawn at all, which the read-only cases rely on; a busy form
  // draws it disabled.
  const submitButton = () => element().querySelector<HTMLElement & { disabled: boolean }>('ion-button.submit-button');
  const toasts = () => ionic.toast.shown.map((toast) => toast.message);

  const DATE_SECTION = ['userDailyFill.province', 'userDailyFill.city', 'userDailyFill.area', 'userDailyFill.reportDate'];
  // The base block while no travel answer is yes. The address must stay last: cases cut it off
  // with `slice(0, -1)` and put the travel fields in before it.
  const BASE_BLOCK = [
    'userDailyFill.id',
    'userDailyFill.companyName',
    'userDailyFill.firstLevelCommpany',
    'userDailyFill.twoLevelCommpany',
    'realName',
    'idCard',
    'telephone',
    'userDailyFill.partyMember',
    'userDailyFill.creditLeave',
    'userDailyFill.onBeiJingAdd',
  ];
  // The health block with no contact and no described symptom. The isolation dates belong right
  // after the first entry, which is why a case splits this list with `slice(1)`.
  const HEALTH_BLOCK = [
    'userDailyFill.whetherContact',
    'userDailyFill.whetherFever',
    'userDailyFill.onDateTemperature',
    'userDailyFill.onDateBackOffice',
    'userDailyFill.whetherSymptoms',
  ];

  describe('blocks and read-only mode, from the route', () => {
    // Each row gives the route parameters, the fields expected on screen and whether the position
    // is asked for. An unknown or absent `showBlock` draws no field, yet the submit button is
    // still there.
    it.each([
      ['all', { showBlock: 'all', date: '2020-02-14' }, [...DATE_SECTION, ...BASE_BLOCK, ...HEALTH_BLOCK], true],
      ['baseInfo', { showBlock: 'baseInfo', date: '2020-02-14' }, BASE_BLOCK, false],
      ['healthInfo', { showBlock: 'healthInfo', date: '2020-02-14' }, [...DATE_SECTION, ...HEALTH_BLOCK], true],
      ['no showBlock', { date: '2020-02-14' }, [], false],
      ['an unknown showBlock', { showBlock: 'everything' }, [], false],
    ])('%s shows its blocks and asks for the position only with the health block', async (_case, query, fields, located) => {
      await open(query);
      expect(shownFields()).toEqual(fields);
      expect(submitButton()).not.toBeNull();
      expect(locate).toHaveBeenCalledTimes(located ? 1 : 0);
    });

    // A date together with `read`, `userId` or `d` makes the form read-only. The last three rows
    // are the near misses: `read` or `d` without a date, and a `read` that is empty.
    it.each([
      ['date and read', { date: '2020-02-10', read: '1', showBlock: 'healthInfo' }, true],
      ['date and userId', { date: '2020-02-10', userId: '9', showBlock: 'healthInfo' }, true],
      ['date and d', { date: '2020-02-10', d: 'tok', showBlock: 'healthInfo' }, true],
      ['read without date', { read: '1', showBlock: 'healthInfo' }, false],
      ['d without date', { d: 'tok', showBlock: 'healthInfo' }, false],
      ['an empty read', { date: '2020-02-10', read: '', showBlock: 'healthInfo' }, false],
    ])('%s: read-only %s', async (_case, query, readOnly) => {
      await open(query);
      expect(page.isDisabled()).toBe(readOnly);
      expect(submitButton() === null).toBe(readOnly);
      // Read-only values are drawn readable: the text inputs are read-only rather than greyed out as disabled.
      const choices = [...element().querySelectorAll<HTMLElement & { disabled: boolean }>('ion-select')];
      // Inputs carrying `data-fixed` are left out, so the comparison covers just those expected to
      // follow the form's mode.
      const inputs = [...element().querySelectorAll<HTMLElement & { readonly: boolean }>('ion-input:not([data-fixed])')];
      // The product is zero when either list is empty, so one check proves that both were found;
      // `every` on an empty list would pass without testing anything.
      expect(choices.length * inputs.length).toBeGreaterThan(0);
      expect(choices.every((control) => control.disabled === readOnly)).toBe(true);
      expect(inputs.every((control) => control.readonly === readOnly)).toBe(true);
      expect(element().querySelector('ion-content')!.classList.contains('read-only')).toBe(readOnly);
    });

    // Without a date the form falls back to today, except with a share token, where the day stays
    // empty. The phone and the server agree on the day here; the cases with 2020-02-15 tell the
    // two apart.
    it.each([
      ['a date', { date: '2020-02-10', showBlock: 'healthInfo' }, '2020-02-10'],
      ['no date: the device day', { showBlock: 'healthInfo' }, '2020-02-14'],
      ['a share token without a date: none', { d: 'tok', showBlock: 'healthInfo' }, ''],
      ['a share token and a date', { d: 'tok', date: '2020-02-10', showBlock: 'healthInfo' }, '2020-02-10'],
    ])('report date with %s', async (_case, query, day) => {
      await open(query);
      expect(page.record()['userDailyFill.reportDate']).toBe(day);
    });

    it('keeps the place of the phone in the hidden fields of the health block', async () => {
      await open({ showBlock: 'healthInfo', date: '2020-02-14' });
      expect(page.record()).toMatchObject({
        'userDailyFill.province': '北京市',
        'userDailyFill.city': '北京市',
        'userDailyFill.area': '朝阳区',
      });
    });
  });

  describe('the back arrow', () => {
    // The stored flag may be text, padded text or a number. Each form of 1 hides the arrow, while
    // an empty or null flag shows it.
    it.each([
      ['1', false],
      [' 1 ', false],
      [1, false],
      ['', true],
      [null, true],
    ])('isFirst %j: arrow shown %s', async (isFirst, shown) => {
      await open({ showBlock: 'all', date: '2020-02-14' }, { ...SIGNED_IN, isFirst });
      expect(element().querySelector('ion-button.back-arrow') !== null).toBe(shown);
    });

    it('goes one step back', async () => {
      await open({ showBlock: 'healthInfo', date: '2020-02-14' });
      // Clicks the drawn arrow instead of calling a handler, so the template's binding is covered
      // too.
      element().querySelector<HTMLElement>('ion-button.back-arrow')!.click();
      expect(ionic.nav.back).toHaveBeenCalledOnce();
    });
  });

  describe('visibility flags', () => {
    // `backBeijing` keeps its yes when `creditLeave` turns to no, so the three return fields stay
    // although the question that opened them is hidden. Only the later no to `backBeijing` itself
    // brings back the plain base block.
    it('shows the travel fields for their answers, and the return fields outlive "是否离城" "否"', async () => {
      await open({ showBlock: 'baseInfo' });
      page.choiceChange('userDailyFill.creditLeave', '1');
      expect(shownFields()).toEqual([
        ...BASE_BLOCK.slice(0, -1),
        'userDailyFill.leaveDestination',
        'userDailyFill.leaveData',
        'userDailyFill.backBeijing',
        'userDailyFill.onBeiJingAdd',
      ]);
      page.choiceChange('userDailyFill.backBeijing', '1');
      page.choiceChange('userDailyFill.creditLeave', '0');
      expect(shownFields()).toEqual([
        ...BASE_BLOCK.slice(0, -1),
        'userDailyFill.wayBackBeiJing',
        'userDailyFill.wayBackBeiJingNum',
        'userDailyFill.backDate',
        'userDailyFill.onBeiJingAdd',
      ]);
      page.choiceChange('userDailyFill.backBeijing', '0');
      expect(shownFields()).toEqual(BASE_BLOCK);
    });

    it('shows the isolation dates for a contact and the description for "其他" only, keeping hidden values', async () => {
      await open({ showBlock: 'healthInfo' });
      page.choiceChange('userDailyFill.whetherContact', '1');
      // Code `b` brings up the description field; `a`, chosen further down, hides it again.
      page.choiceChange('userDailyFill.whetherSymptoms', 'b');
      expect(shownFields()).toEqual([
        ...DATE_SECTION,
        'userDailyFill.whetherContact',
        'userDailyFill.isolateStartDate',
        'userDailyFill.isolateEndDate',
        ...HEALTH_BLOCK.slice(1),
        'userDailyFill.symptomsContent',
      ]);
      // Entered while its field is visible. Once the choices below have hidden the field, the last
      // check reads the text from the record, not from the screen.
      page.record()['userDailyFill.symptomsContent'] = '乏力';
      page.choiceChange('userDailyFill.whetherSymptoms', 'a');
      page.choiceChange('userDailyFill.whetherContact', '0');
      expect(shownFields()).toEqual([...DATE_SECTION, ...HEALTH_BLOCK]);
      expect(page.record()['userDailyFill.symptomsContent']).toBe('乏力');
    });

    it('offers the seven symptoms in order', async () => {
      await open({ showBlock: 'healthInfo' });
      const options = [...element().querySelectorAll('[data-field="userDailyFill.whetherSymptoms"] ion-select-option')];
      // Compared as one list, so an option added, dropped or moved fails the case.
      expect(options.map((option) => option.textContent?.trim())).toEqual(['无', '头痛', '咳嗽', '发热', '发热伴呼吸道症状', '呼吸道症状', '其他']);
    });
  });

  describe('date pickers', () => {
    it('keep the day of the picked date-time and show "请选择" while empty', async () => {
      await open({ showBlock: 'healthInfo' });
      expect(page.dateText('userDailyFill.isolateStartDate')).toBe('请选择');
      page.openDatePicker('userDailyFill.isolateStartDate');
      // `pickDate` is given no field name, so the value goes to the field whose picker was opened
      // just before. Its time of day, 09:15, is dropped.
      page.pickDate('2020-02-10T09:15:00');
      expect(page.record()['userDailyFill.isolateStartDate']).toBe('2020-02-10');
      expect(page.datePickerField()).toBeNull();
    });

    it('do not open on a read-only report', async () => {
      await open({ showBlock: 'healthInfo', date: '2020-02-10', read: '1' });
      // Calls the handler directly, so the refusal has to come from the screen itself and not just
      // from a disabled row.
      page.openDatePicker('userDailyFill.isolateStartDate');
      expect(page.datePickerField()).toBeNull();
    });
  });

  describe('loading', () => {
    // The record under the backend's own field names, which mix camel case and underscores. Its id
    // and choices are numbers here and become texts in the form, such as 31 to `31` in quotes.
    const BASE_RECORD = {
      id: 31,
      companyName: '朝阳医院',
      first_level_commpany: '急诊科',
      two_level_commpany: '护理组',
      real_name: '张三',
      idCard: '110105198001010016',
      telephone: '13800138000',
      party_member: 1,
      credit_leave: 1,
      leave_destination: '武汉',
      leave_data: '2020-01-20',
      back_beijing: 1,
      way_back_beijing: '火车',
      way_back_beijing_num: 'G80',
      back_date: '2020-02-01',
      on_beijing_add: '北京市朝阳区幸福小区1号楼',
      community_name: '幸福小区',
    };

    it('fills the base block from the first base record and sets the travel flags', async () => {
      await open({ showBlock: 'baseInfo', date: '2020-02-14' });
      expect(backend.bodies(BASE_INFO)).toEqual(['']);
      // The second record differs only in its name, so finding 张三 afterwards shows that the first
      // one was used.
      backend.reply(BASE_INFO, { data: [BASE_RECORD, { ...BASE_RECORD, real_name: '李四' }] });
      expect(page.record()).toMatchObject({
        'userDailyFill.id': '31',
        'userDailyFill.companyName': '朝阳医院',
        'userDailyFill.firstLevelCommpany': '急诊科',
        'userDailyFill.twoLevelCommpany': '护理组',
        realName: '张三',
        'userDailyFill.partyMember': '1',
        'userDailyFill.leaveDestination': '武汉',
        'userDailyFill.backBeijing': '1',
        'userDailyFill.wayBackBeiJingNum': 'G80',
        'userDailyFill.backDate': '2020-02-01',
        'userDailyFill.communityName': '幸福小区',
      });
      expect([page.creditLeaveYes(), page.backBeijingYes()]).toEqual([true, true]);
    });

    it('takes the travel details only when the person left, and a missing choice as empty', async () => {
      await open({ showBlock: 'all', date: '2020-02-14' });
      // Takes the key out altogether instead of setting it to null, so the form has to cope with
      // an undefined value.
      const { party_member: _, ...withoutParty } = BASE_RECORD;
      // The record still holds a destination and a `back_beijing` of 1. With `credit_leave` at 0
      // neither is taken over: the destination stays empty and the return answer is 0.
      backend.reply(BASE_INFO, { data: [{ ...withoutParty, credit_leave: 0 }] });
      expect(page.record()).toMatchObject({
        'userDailyFill.partyMember': '',
        'userDailyFill.creditLeave': '0',
        'userDailyFill.leaveDestination': '',
        'userDailyFill.backBeijing': '0',
        'userDailyFill.whetherContact': '0',
        'userDailyFill.onDateTemperature': '',
      });
      expect(page.creditLeaveYes()).toBe(false);
    });

    it.each([
      ['an empty list', { data: [] }],
      ['no data (an expired sign-in)', { code: 'E0002', data: null }],
    ])('keeps the initial values after %s', async (_case, answer) => {
      await open({ showBlock: 'baseInfo', date: '2020-02-14' });
      // A typed value serves as the marker: an answer without a usable record must not overwrite
      // it with an empty one.
      page.record().realName = '已输入';
      backend.reply(BASE_INFO, answer);
      expect(page.record().realName).toBe('已输入');
    });

    // Loading the base record takes both a date and the base block, and each row lacks one of
    // them. The whole list of requests is compared, so a call to any other path fails the case as
    // well.
    it.each([
      ['no date', { showBlock: 'baseInfo' }],
      ['the health block only', { showBlock: 'healthInfo', date: '2020-02-14' }],
    ])('loads nothing with %s', async (_case, query) => {
      await open(query);
      expect(backend.sent).toEqual([]);
    });

    it('asks no suggestion list to open for loaded values, but reports them after the quiet time', async () => {
      await open({ showBlock: 'baseInfo', date: '2020-02-14' });
      backend.reply(BASE_INFO, { data: [BASE_RECORD] });
      // Loaded text goes through the same delay as typed text, so the lookups are sent once it has
      // passed. Nobody typed, so the lists must stay closed.
      vi.advanceTimersByTime(FIELD_QUIET_TIME_MS);
      expect(backend.to(COMPANY_LIST).map((r) => r.form)).toEqual([{ company: '朝阳医院' }]);
      expect(map.suggest).toHaveBeenCalledWith('北京市朝阳区幸福小区1号楼');
      expect([page.company.isOpen(), page.address.isOpen()]).toEqual([false, false]);
    });

    // Its own day, 2020-02-09, differs from the 2020-02-10 in the routes, so a case can tell
    // whether the form kept the requested day or took the record's. The null end date has to
    // become an empty text.
    const REPORT = {
      reportDate: '2020-02-09',
      company_name: '朝阳医院',
      first_level_commpany: '急诊科',
      two_level_commpany: '护理组',
      real_name: '李四',
      credit_leave: '0',
      whether_contact: 1,
      isolate_start_date: '2020-02-01',
      isolate_end_date: null,
      whether_fever: 0,
      on_date_temperature: '36.6',
      on_date_back_office: 1,
      whether_symptoms: 'b',
      symptoms_content: '乏力',
    };

    it("shows another person's report with the person card, in the signed-in form", async () => {
      await open({ showBlock: 'healthInfo', date: '2020-02-10', userId: '9' });
      // The body is compared as text, so the order of the parameters counts: the date first, then
      // the user.
      expect(backend.to(REPORT_INFO).map((r) => [r.method, r.body])).toEqual([['POST', 'date=2020-02-10&userId=9']]);
      backend.reply(REPORT_INFO, { data: [REPORT] });
      fixture.detectChanges();
      expect(page.record()).toMatchObject({
        'userDailyFill.reportDate': '2020-02-10',
        'userDailyFill.whetherContact': '1',
        'userDailyFill.isolateStartDate': '2020-02-01',
        'userDailyFill.isolateEndDate': '',
        'userDailyFill.whetherFever': '0',
        'userDailyFill.onDateBackOffice': '1',
        'userDailyFill.symptomsContent': '乏力',
      });
      // The contact answer and the symptom code come from the server here and must set the same
      // flags as a choice made by hand.
      expect([page.whetherContactYes(), page.isOtherSymptoms()]).toEqual([true, true]);
      const card = element().querySelector('.person-card')!;
      expect(card.querySelector('ion-card-title')!.textContent!.trim()).toBe('李四');
      expect(card.querySelector('.person-company')!.textContent!.trim()).toBe('朝阳医院');
      // All whitespace is removed, so line breaks and spacing in the template do not affect the
      // comparison.
      expect(card.querySelector('.person-department')!.textContent!.replace(/\s/g, '')).toBe('急诊科/护理组');
    });

    it('shows the own report without a card and without a userId', async () => {
      await open({ showBlock: 'healthInfo', date: '2020-02-10', read: '1' });
      expect(backend.to(REPORT_INFO)[0].body).toBe('date=2020-02-10');
      backend.reply(REPORT_INFO, { data: [REPORT] });
      fixture.detectChanges();
      // The loaded record names 李四 and still no card is drawn, so a name alone does not bring one
      // up.
      expect(element().querySelector('.person-card')).toBeNull();
    });

    // A token turns the read into a GET with its parameters in the address, where `+`, `/` and `=`
    // must be escaped; a bare `+` in a query can be read as a space. The record's 2020-02-09
    // replaces the requested day, unlike in the signed-in form, and even a `userId` brings no
    // card.
    it.each([
      ['without userId', { d: 'tok+/=', date: '2020-02-10' }, 'Application/userInfo?date=2020-02-10&d=tok%2B%2F%3D'],
      ['with userId', { d: 'tok', date: '2020-02-10', userId: '9' }, 'Application/userInfo?date=2020-02-10&userId=9&d=tok'],
    ])("reads in the token form %s, takes the record's date and fills no card", async (_case, query, path) => {
      await open({ showBlock: 'healthInfo', ...query });
      expect(backend.sent.map((r) => [r.method, r.path])).toEqual([['GET', path]]);
      backend.reply(path, { data: [REPORT] });
      fixture.detectChanges();
      expect(page.record()['userDailyFill.reportDate']).toBe('2020-02-09');
      expect(page.userCard().name).toBe('');
      expect(element().querySelector('.person-card')).toBeNull();
    });

    it('asks for no suggestions on a read-only report', async () => {
      await open({ showBlock: 'all', date: '2020-02-10', d: 'tok' });
      backend.reply(backend.sent[0].path, { data: [REPORT] });
      // An editable form would look up its loaded values by now, so letting the full delay pass
      // proves that the lookup is not merely late.
      vi.advanceTimersByTime(FIELD_QUIET_TIME_MS);
      expect(backend.to(COMPANY_LIST)).toEqual([]);
      expect(map.suggest).not.toHaveBeenCalled();
    });
  });

  describe('the day and a server that cannot be reached', () => {
    // The phone counts the 14th and the server the 15th, so only the server's day can explain the
    // result. A route date equal to the phone's today is treated as today and moves to the 15th as
    // well.
    it.each([
      ['today as the phone counts it', { showBlock: 'healthInfo', date: '2020-02-14' }],
      ['no date at all', { showBlock: 'healthInfo' }],
    ])("an editable form reports the server's today, given %s", async (_case, query) => {
      await open(query, SIGNED_IN, '2020-02-15');
      await settle();
      expect(page.record()['userDailyFill.reportDate']).toBe('2020-02-15');
      page.record()['userDailyFill.onDateTemperature'] = '36.5';
      page.record()['userDailyFill.whetherSymptoms'] = 'f';
      page.saveForm();
      expect(backend.to('Application/saveFill').at(-1)!.form['userDailyFill.reportDate']).toBe('2020-02-15');
    });

    it('a read-only report keeps the day it was opened for', async () => {
      await open({ showBlock: 'healthInfo', date: '2020-02-10', read: '1' }, SIGNED_IN, '2020-02-15');
      // The server's day is not even asked for, so reading an earlier report does not depend on
      // that request.
      expect(serverDay.today).not.toHaveBeenCalled();
      expect(backend.to(REPORT_INFO)[0].form['date']).toBe('2020-02-10');
    });

    it.each([
      ['the base record', { showBlock: 'all', date: '2020-02-14' }, BASE_INFO],
      ['a report to read', { showBlock: 'healthInfo', date: '2020-02-14', read: '1' }, REPORT_INFO],
    ])('says so when %s cannot be loaded, and loads it again on retry', async (_case, query, path) => {
      await open(query);
      backend.fail(path);
      redrawn();
      expect(element().querySelector('app-server-away [role=alert]')?.textContent).toContain(SERVER_AWAY_TEXT);
      (element().querySelector('app-server-away button') as HTMLButtonElement).click();
      redrawn();
      // Two requests in all, the failed one and the retry. The notice goes once the retry is sent,
      // before it has been answered.
      expect(backend.to(path)).toHaveLength(2);
      expect(element().querySelector('app-server-away')).toBeNull();
    });

    it("says so when the server's day cannot be had, rather than open a day it may refuse", async () => {
      // The null makes the server's day unobtainable. The phone has a date of its own and the
      // route names the same one, yet the screen must not fall back to either.
      await open({ showBlock: 'healthInfo', date: '2020-02-14' }, SIGNED_IN, null);
      await settle();
      redrawn();
      expect(element().querySelector('app-server-away [role=alert]')?.textContent).toContain(SERVER_AWAY_TEXT);
    });
  });

  describe('employer and address fields', () => {
    it('report a change after 250 ms without typing, with the last text', async () => {
      await open({ showBlock: 'baseInfo' });
      page.fieldInput('userDailyFill.companyName', '朝');
      // Two pauses of 249 ms together exceed the 250 ms limit, yet nothing is sent, because the
      // second input starts the wait again. One more millisecond completes it, and only the last
      // text goes out.
      vi.advanceTimersByTime(FIELD_QUIET_TIME_MS - 1);
      page.fieldInput('userDailyFill.companyName', '朝阳');
      vi.advanceTimersByTime(FIELD_QUIET_TIME_MS - 1);
      expect(backend.to(COMPANY_LIST)).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(backend.bodies(COMPANY_LIST)).toEqual([`company=${encodeURIComponent('朝阳')}`]);
      expect(page.company.isOpen()).toBe(true);
    });

    it('list the registered names and take a tapped one', async () => {
      await open({ showBlock: 'baseInfo' });
      page.companySearchFocus();
      page.fieldInput('userDailyFill.companyName', '朝阳');
      vi.advanceTimersByTime(FIELD_QUIET_TIME_MS);
      backend.reply(COMPANY_LIST, { data: [{ company_name: '朝阳医院' }, { company_name: '朝阳区政府' }] });
      fixture.detectChanges();
      const rows = [...element().querySelectorAll<HTMLElement>('[data-list="company"] ion-item')];
      expect(rows.map((row) => row.textContent?.trim())).toEqual(['朝阳医院', '朝阳区政府']);
      // Tapping a row can take the focus from the field before the click arrives, so the list has
      // to outlive the blur long enough for the tap to count.
      page.companySearchBlur();
      rows[1].click();
      expect(page.record()['userDailyFill.companyName']).toBe('朝阳区政府');
      // After the wait the list must be gone, and the name just written into the field must not
      // bring it back.
      vi.advanceTimersByTime(FIELD_QUIET_TIME_MS);
      fixture.detectChanges();
      expect(element().querySelector('[data-list="company"]')).toBeNull();
    });

    it('put a tapped place into the home address', async () => {
      await open({ showBlock: 'baseInfo' });
      page.searchFocus();
      page.fieldInput('userDailyFill.onBeiJingAdd', '三里屯');
      vi.advanceTimersByTime(FIELD_QUIET_TIME_MS);
      map.suggestions[0].reply.next({ result: [{ name: '三里屯太古里', province: '北京市', city: '北京市', district: '朝阳区' }] });
      fixture.detectChanges();
      element().querySelector<HTMLElement>('[data-list="address"] ion-item')!.click();
      // Province and city are equal in this place, so 北京市 appears once in the address.
      expect(page.record()['userDailyFill.onBeiJingAdd']).toBe('北京市朝阳区三里屯太古里');
      expect(page.address.isOpen()).toBe(false);
    });
  });

  describe('keyboards and bounds', () => {
    it('bounds every text field as the backend does and opens the keypad each one needs', async () => {
      await open({ showBlock: 'all', date: '2020-02-14' });
      const input = (name: string) => element().querySelector<HTMLElement & { maxlength?: number; inputmode?: string }>(`[data-field="${name}"] ion-input`)!;
      // An input that sets no keypad leaves `inputmode` undefined, which the table counts as
      // `text`.
      const seen = Object.fromEntries(
        ['userDailyFill.companyName', 'realName', 'idCard', 'telephone', 'userDailyFill.onBeiJingAdd', 'userDailyFill.onDateTemperature'].map((name) => [
          name,
          [input(name).maxlength, input(name).inputmode ?? 'text'],
        ]),
      );
      expect(seen).toEqual({
        'userDailyFill.companyName': [100, 'text'],
        realName: [50, 'text'],
        idCard: [18, 'text'],
        telephone: [11, 'tel'],
        'userDailyFill.onBeiJingAdd': [200, 'text'],
        'userDailyFill.onDateTemperature': [20, 'decimal'],
      });
    });
  });

  describe('saving', () => {
    // Used as the typed home address and as the text to geocode; a save of the base block is
    // expected to repeat it in `communityName`.
    const ADDRESS = '北京市朝阳区幸福小区1号楼';
    const POINT = { lng: 116.486, lat: 39.921 };

    // Writes into the record directly instead of through the input handlers; `satisfies` makes the
    // compiler check these names against the record's type.
    function fillBase(): void {
      Object.assign(page.record(), {
        'userDailyFill.companyName': '朝阳医院',
        'userDailyFill.firstLevelCommpany': '急诊科',
        realName: '张三',
        idCard: '110105198001010016',
        telephone: '13800138000',
        'userDailyFill.onBeiJingAdd': ADDRESS,
      } satisfies Partial<ReportRecord>);
    }

    // Enough for the health checks to pass; the other health fields keep their initial values.
    function fillHealth(): void {
      page.record()['userDailyFill.onDateTemperature'] = '36.5';
      page.record()['userDailyFill.whetherSymptoms'] = 'f';
    }

    // Takes the latest request to the path. With none sent, `at(-1)` is undefined and the case
    // fails right here.
    const lastSave = (path: string) => backend.to(path).at(-1)!.form;

    it('sends the first full report with every field in record order, the user, the point and days', async () => {
      await open({ showBlock: 'all', date: '2020-02-14' }, { ...SIGNED_IN, isFirst: '1' });
      fillBase();
      fillHealth();
      page.choiceChange('userDailyFill.creditLeave', '1');
      // The two date-times have to be cut to their day in the request, such as 2020-01-20T08:00:00
      // to 2020-01-20, while the isolation end is already a plain day and passes unchanged.
      Object.assign(page.record(), {
        'userDailyFill.creditLeave': '1',
        'userDailyFill.leaveDestination': '武汉',
        'userDailyFill.leaveData': '2020-01-20T08:00:00',
        'userDailyFill.whetherContact': '1',
        'userDailyFill.isolateStartDate': '2020-02-01T10:00:00',
        'userDailyFill.isolateEndDate': '2020-02-14',
      });
      page.saveForm();
      // The save has two steps: the address is placed first, and the report is posted only once a
      // point is known. In between, the busy flag is set and no save request may exist yet.
      expect(map.locateAddress).toHaveBeenCalledWith(ADDRESS);
      expect(page.btnFlag()).toBe(true);
      expect(backend.to('Application/saveInfo')).toEqual([]);
      map.place(POINT);

      const body = lastSave('Application/saveInfo');
      // String keys keep the order in which they were added, so this also checks the order of the
      // fields, with the user and the point after the record.
      expect(Object.keys(body)).toEqual([...REPORT_FIELD_NAMES, 'userid', 'userDailyFill.addressLng', 'userDailyFill.addressLat']);
      expect(body).toMatchObject({
        'userDailyFill.province': '北京市',
        'userDailyFill.area': '朝阳区',
        'userDailyFill.reportDate': '2020-02-14',
        'userDailyFill.leaveData': '2020-01-20',
        'userDailyFill.backBeijing': '0',
        'userDailyFill.communityName': ADDRESS,
        'userDailyFill.isolateStartDate': '2020-02-01',
        'userDailyFill.isolateEndDate': '2020-02-14',
        userid: '7',
        'userDailyFill.addressLng': '116.486',
        'userDailyFill.addressLat': '39.921',
      });
      // The form keeps what was entered; only the request carries the rewritten values.
      expect(page.record()['userDailyFill.leaveData']).toBe('2020-01-20T08:00:00');

      redrawn();
      // The button stays off until the answer arrives, so a second tap cannot send the report
      // twice.
      expect(submitButton()!.disabled).toBe(true);
      backend.reply('Application/saveInfo', { code: 'E0000' });
      await settle();
      expect(page.btnFlag()).toBe(false);
      expect(ionic.memory.peek('isFirst')).toBe('');
      expect(ionic.nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/tabs/home');
    });

    it('sends base information only with the health fields at their initial values and no place', async () => {
      await open({ showBlock: 'baseInfo' });
      fillBase();
      page.saveForm();
      map.place(POINT);
      const body = lastSave('Application/modifyUserInfo');
      // The same names as in a full report: the block on screen decides the path and the values,
      // not which record fields are sent.
      expect(Object.keys(body)).toEqual([...REPORT_FIELD_NAMES, 'userid', 'userDailyFill.addressLng', 'userDailyFill.addressLat']);
      expect(body).toMatchObject({
        'userDailyFill.province': '',
        'userDailyFill.city': '',
        'userDailyFill.area': '',
        'userDailyFill.reportDate': '2020-02-14',
        'userDailyFill.communityName': ADDRESS,
        'userDailyFill.whetherContact': '0',
        'userDailyFill.isolateStartDate': '',
        'userDailyFill.isolateEndDate': '',
        'userDailyFill.whetherFever': '0',
        'userDailyFill.onDateTemperature': '',
        'userDailyFill.onDateBackOffice': '0',
        'userDailyFill.whetherSymptoms': '',
      });
    });

    it('sends the day\'s health only, without geocoding, with the base fields empty and "0"', async () => {
      await open({ showBlock: 'healthInfo', date: '2020-02-14' });
      fillHealth();
      page.record()['userDailyFill.whetherContact'] = '1';
      page.record()['userDailyFill.isolateStartDate'] = '2020-02-10T00:00:00';
      page.saveForm();
      // This block saves no address, so the request goes out without waiting for the map and
      // without the two point fields.
      expect(map.locateAddress).not.toHaveBeenCalled();
      const body = lastSave('Application/saveFill');
      expect(Object.keys(body)).toEqual([...REPORT_FIELD_NAMES, 'userid']);
      // Base fields are blanked rather than left out: texts become empty and the three yes-or-no
      // answers become 0.
      expect(body).toMatchObject({
        'userDailyFill.province': '北京市',
        'userDailyFill.companyName': '',
        realName: '',
        idCard: '',
        telephone: '',
        'userDailyFill.onBeiJingAdd': '',
        'userDailyFill.communityName': '',
        'userDailyFill.partyMember': '0',
        'userDailyFill.creditLeave': '0',
        'userDailyFill.backBeijing': '0',
        'userDailyFill.isolateStartDate': '2020-02-10',
        userid: '7',
      });
    });

    it('still sends a leave destination that "是否离城" "否" hid', async () => {
      await open({ showBlock: 'baseInfo' });
      fillBase();
      page.choiceChange('userDailyFill.creditLeave', '1');
      page.record()['userDailyFill.leaveDestination'] = '武汉';
      page.choiceChange('userDailyFill.creditLeave', '0');
      page.saveForm();
      map.place(POINT);
      // The save reads the record, not the screen, and hiding a field does not clear it.
      expect(lastSave('Application/modifyUserInfo')['userDailyFill.leaveDestination']).toBe('武汉');
    });

    // Spaces around the stored role are ignored, and a null role leads to the company screen, not
    // to the home screen.
    it.each([
      [['COMPANY'], '/tabs/company'],
      [[' COMMON '], '/tabs/home'],
      [null, '/tabs/company'],
    ])('returns role %j to %s', async (roleType, landing) => {
      await open({ showBlock: 'healthInfo' }, { ...SIGNED_IN, roleType });
      fillHealth();
      page.saveForm();
      backend.reply('Application/saveFill', { code: 'E0000' });
      await settle();
      expect(ionic.nav.navigateRoot).toHaveBeenCalledExactlyOnceWith(landing);
    });

    it('stops at the first failed check with its message and sends nothing', async () => {
      // Without a date no base record is requested, so the empty `sent` at the end means that no
      // save went out either.
      await open({ showBlock: 'all' });
      fillHealth();
      page.saveForm();
      await settle();
      // Other base fields are empty too, yet there is one message: the checks end at the first
      // failure, ahead of the geocoding.
      expect(toasts()).toEqual(['请输入单位名称']);
      expect(ionic.toast.shown[0]).toMatchObject({ duration: 2000, position: 'top', color: 'dark' });
      expect(map.locateAddress).not.toHaveBeenCalled();
      expect(backend.sent).toEqual([]);
    });

    it('checks and sends an identity number pasted with spaces around it without them', async () => {
      await open({ showBlock: 'baseInfo' });
      fillBase();
      page.record().idCard = ' 110105198001010016 ';
      page.saveForm();
      map.place({ lng: 116.4, lat: 39.9 });
      await settle();
      expect(toasts()).toEqual([]);
      expect(lastSave('Application/modifyUserInfo')['idCard']).toBe('110105198001010016');
      // The trimmed number is written back to the form as well, unlike the date-times, which the
      // form keeps as entered.
      expect(page.record().idCard).toBe('110105198001010016');
    });

    it('stops with "请输入正确的家庭地址" when the map service cannot place the address', async () => {
      await open({ showBlock: 'all' });
      fillBase();
      fillHealth();
      page.saveForm();
      // Null is the answer for an address that cannot be placed; it must end the save before any
      // request and free the button.
      map.place(null);
      await settle();
      expect(toasts()).toEqual(['请输入正确的家庭地址']);
      expect(page.btnFlag()).toBe(false);
      expect(backend.sent).toEqual([]);
    });

    it('sends nothing without a block on screen', async () => {
      await open({});
      page.saveForm();
      await settle();
      // With no block drawn the save ends silently: no request, and no message about empty fields
      // either.
      expect([backend.sent, toasts()]).toEqual([[], []]);
    });

    // The server's own words come first, and `SAVE_REFUSED` replaces an empty message. In both
    // rows the first-report flag and the entries stay, so the person can correct them and send
    // again.
    it.each([
      ['its own message', { code: 'E0005', msg: '身份证号与已登记的不一致' }, ['身份证号与已登记的不一致']],
      ['no message', { code: 'E0005', msg: '' }, [SAVE_REFUSED]],
    ])('tells the person when the save is refused with %s, and keeps every entry', async (_case, answer, shown) => {
      await open({ showBlock: 'healthInfo' }, { ...SIGNED_IN, isFirst: '1' });
      fillHealth();
      page.saveForm();
      backend.reply('Application/saveFill', answer);
      await settle();
      expect(toasts()).toEqual(shown);
      expect(page.btnFlag()).toBe(false);
      expect(page.record()['userDailyFill.onDateTemperature']).toBe('36.5');
      expect(ionic.memory.peek('isFirst')).toBe('1');
      expect(ionic.nav.navigateRoot).not.toHaveBeenCalled();
    });

    it('on an expired sign-in shows the sign-in screen instead of a message, the entries kept on the form', async () => {
      await open({ showBlock: 'healthInfo' }, { ...SIGNED_IN, isFirst: '1' });
      fillHealth();
      page.saveForm();
      backend.reply('Application/saveFill', { code: 'E0002', msg: '请重新登录' });
      await settle();
      expect(toasts()).toEqual([]);
      expect(ionic.nav.navigateRoot.mock.calls).toEqual([['/login']]);
      // The stored session is emptied altogether, `isFirst` included, while the form's record
      // lives in the screen and survives.
      expect(ionic.memory.keys()).toEqual([]);
      expect([page.btnFlag(), page.record()['userDailyFill.onDateTemperature']]).toEqual([false, '36.5']);
    });

    it('enables the button again after a transport failure, so the same entries can be sent again', async () => {
      await open({ showBlock: 'healthInfo' });
      fillHealth();
      page.saveForm();
      // Given the request itself instead of its path, so it is clear which one fails once a second
      // is sent to the same path.
      backend.fail(backend.to('Application/saveFill')[0]);
      fixture.detectChanges();
      expect(submitButton()!.disabled).toBe(false);
      page.saveForm();
      expect(backend.to('Application/saveFill').map((r) => r.form['userDailyFill.onDateTemperature'])).toEqual(['36.5', '36.5']);
    });

    it('enables the button again when geocoding fails in transport', async () => {
      await open({ showBlock: 'baseInfo' });
      fillBase();
      page.saveForm();
      // The failure comes in the geocoding step, before any save request exists, so the busy flag
      // has to be released on this way out too.
      map.located[0].reply.error(new Error('timeout'));
      expect(page.btnFlag()).toBe(false);
      expect(backend.sent).toEqual([]);
    });
  });
});
