/*
 * Runs the itinerary dialog against a fake backend and checks what it sends, what it asks the
 * toast to say and when it closes. `open` creates the component and answers its load, so request 0
 * is the load, 1 the first submission and 2 a resubmission. Tests then call `saveForm` and settle
 * that request with `reply` or `http.fail`. The backend, the dismiss fake and the toast spy are
 * set up again before each test, so indexes and call counts start afresh.
 */
import { TestBed } from '@angular/core/testing';
import { MockInstance, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '../core/api-response';
import { SentRequest, TestBackend, testTransport } from '../core/testing/test-backend';
import { FakeModalController, ionicFakes } from '../core/testing/ionic-fakes';
import { ToastService } from '../core/toast.service';
import { OperatorModalPage } from './operator-modal.page';

describe('OperatorModalPage', () => {
  let http: TestBackend;
  /** the requests, oldest first */
  const sent = (index: number): SentRequest => http.sent[index];
  let dismiss: FakeModalController['dismiss'];
  /** what the dialog asked the app's toast to say */
  let show: MockInstance<ToastService['show']>;

  beforeEach(() => {
    const fakes = ionicFakes();
    dismiss = fakes.modal.dismiss;
    TestBed.configureTestingModule({
      imports: [OperatorModalPage],
      providers: [...fakes.providers, ...testTransport()],
    });
    http = new TestBackend();
    show = vi.spyOn(TestBed.inject(ToastService), 'show');
  });

  // `stored` becomes the `data` of the load answer; with null the page keeps its empty text and
  // empty id.
  function open(stored: unknown = null) {
    const fixture = TestBed.createComponent(OperatorModalPage);
    // The first change detection runs `ngOnInit`, which sends the load; before it there is no
    // request 0 to answer.
    fixture.detectChanges();
    reply(0, { code: 'E0000', msg: '', data: stored });
    fixture.detectChanges();
    return { fixture, page: fixture.componentInstance };
  }

  // Declared after `open` but needed only when a test calls it, by which time the describe body
  // has finished.
  const reply = (index: number, answer: ApiResponse<unknown>) => http.reply(sent(index), answer);

  const submitButton = (fixture: ReturnType<typeof open>['fixture']) =>
    (fixture.nativeElement as HTMLElement).querySelector('ion-button.submit') as HTMLElement & { disabled: boolean };

  it('opens with the message submitted last and sends its record id with the next submission', () => {
    const { page } = open({ sms_txt: '您于1月20日到达武汉市', id: 42 });
    expect(sent(0)).toMatchObject({ path: 'userApplication/getSmsTxt', body: '' });
    expect(page.text()).toBe('您于1月20日到达武汉市');
    page.saveForm();
    expect(sent(1)).toMatchObject({
      path: 'userApplication/smsTxtSubmit',
      body: `txt=${encodeURIComponent('您于1月20日到达武汉市')}&id=42`,
    });
  });

  it('creates a new record, even for an empty text, when nothing was submitted before', () => {
    const { page } = open(null);
    expect(page.text()).toBe('');
    page.saveForm();
    // An empty id is left out of the parameters altogether, so the body has no `&id=`.
    expect(sent(1).body).toBe('txt=');
  });

  it('disables the button while the submission is under way', () => {
    const { fixture, page } = open();
    // as the button's tap would
    page.saveForm();
    fixture.componentRef.changeDetectorRef.markForCheck();
    fixture.detectChanges();
    expect(submitButton(fixture).disabled).toBe(true);
  });

  // The third column is the toast expected from the dialog itself; undefined means none. An empty
  // city list and E0002 match neither branch of the answer handler, which then only clears
  // `btnFlag`.
  it.each([
    ['no city found', { code: 'E0001', msg: '', data: null }, '信息里未检测出城市'],
    ['an empty city list', { code: 'E0000', msg: '', data: { citys: [] } }, undefined],
    ['an expired sign-in', { code: 'E0002', msg: '请重新登录', data: null }, undefined],
  ])('stays open after %s, ready to submit again', (_case, answer, message) => {
    const { page } = open();
    page.saveForm();
    reply(1, answer);
    expect(show.mock.calls.map(([text]) => text)).toEqual(message ? [message] : []);
    expect(dismiss).not.toHaveBeenCalled();
    expect(page.btnFlag()).toBe(false);
  });

  it('keeps the record id of a message without a city, so the corrected message replaces that record', () => {
    const { page } = open(null);
    page.text.set('无城市');
    page.saveForm();
    // The load left the id empty; this answer sets it to "77", which the second `saveForm` appends
    // as `&id=77`.
    reply(1, { code: 'E0001', msg: '信息里未检测出城市', data: { id: 77, citys: [] } });
    page.text.set('您于1月20日到达武汉市');
    page.saveForm();
    expect(sent(2).body).toBe(`txt=${encodeURIComponent('您于1月20日到达武汉市')}&id=77`);
  });

  it('closes after "操作成功" when cities were found', () => {
    const { page } = open();
    page.text.set('您于1月20日到达武汉市');
    page.saveForm();
    reply(1, { code: 'E0000', msg: '', data: { citys: ['武汉市'] } });
    expect(show).toHaveBeenCalledExactlyOnceWith('操作成功');
    expect(dismiss).toHaveBeenCalledExactlyOnceWith({ dismissed: true });
  });

  it('enables the button again after a transport failure', () => {
    const { fixture, page } = open();
    page.saveForm();
    // Takes the error callback, which resets `btnFlag` and leaves the dialog open.
    http.fail(sent(1));
    fixture.detectChanges();
    expect(submitButton(fixture).disabled).toBe(false);
    expect(dismiss).not.toHaveBeenCalled();
  });

  it('closes from the close button without sending anything', () => {
    const { fixture } = open();
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('ion-buttons ion-button')!.click();
    expect(dismiss).toHaveBeenCalledExactlyOnceWith({ dismissed: true });
    // The load from `open` is still listed, so a single path proves that closing submitted
    // nothing.
    expect(http.paths()).toEqual(['userApplication/getSmsTxt']);
  });
});
