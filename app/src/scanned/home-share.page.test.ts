import { describe, expect, it, vi } from 'vitest';
import { environment } from '../environments/environment';
import { drawScreen, makeScreen } from '../contacts/contacts-testing';
import { HomeSharePage } from './home-share.page';

const INFO = 'userApplication/userStatusInfo';
const SHARE = 'userApplication/userShare';
const QR = 'UserApplication/qrCodeData';
/** Anything a camera could read as a code: the code component, or a picture of one drawn some other way. */
const CODE_DRAWINGS = 'app-qr-code, svg[role=img], canvas, img[alt="健康码"]';

function open(query: Record<string, string>) {
  const opened = makeScreen(() => new HomeSharePage(), { query });
  opened.page.ngOnInit();
  return opened;
}

describe('HomeSharePage', () => {
  it('shows the own card: back arrow, status and risk asked with a bare id, the own code', () => {
    const { page, http } = open({ id: 'self' });
    expect(page.showGoBack()).toBe(true);
    expect(http.sent.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', INFO, 'id'],
      ['POST', QR, 'id='],
      ['POST', SHARE, 'id'],
    ]);
    http.reply(QR, { data: { data: 'own' } });
    expect(page.qrUrl()).toBe(`${environment.qrUrl}shareHome?d=own`);
  });

  it("asks all three for a contact's id", () => {
    const { http } = open({ id: '42', type: 'COMMON' });
    expect(http.sent.map((r) => r.body)).toEqual(['id=42', 'id=42', 'id=42']);
  });

  it('reads a scanned code with the token alone, and codes the very link back', () => {
    const { page, http } = open({ d: 'a/b' });
    expect(page.showGoBack()).toBe(false);
    expect(http.sent.map((r) => [r.method, r.path])).toEqual([
      ['GET', `${INFO}?&d=a%2Fb`],
      ['GET', `${SHARE}?d=a%2Fb`],
    ]);
    expect(page.qrUrl()).toBe(`${environment.qrUrl}shareHome?d=a/b`);
    http.reply(http.sent[0]!, { data: { name: '张三', status: 'gray' } });
    http.reply(http.sent[1]!, { data: { userStatus: 'purple', total: 3, status: 'yellow', count: 0 } });
    expect(page.roleDate()).toEqual({ name: '张三', status: 'gray' });
    expect([page.label('gray'), page.qrDarkColor()]).toEqual(['未知', '#000000']);
    expect(page.riskData()).toEqual({ userStatus: 'purple', total: 3, status: 'yellow', count: 0 });
    expect([page.countBoxClass(0), page.countBoxClass(3)]).toEqual(['bg-green', 'bg-red']);
  });

  it("reads with the token when both a contact's id and a token came, so no sign-in is asked for", () => {
    const { http } = open({ id: '42', d: 'tok' });
    expect(http.sent.map((r) => r.method)).toEqual(['GET', 'GET']);
    expect(http.to(QR)).toEqual([]);
  });

  it('shows the refusal of an unknown or expired token and draws no code', async () => {
    const { page: fixture, http } = await drawScreen(HomeSharePage, { query: { d: 'old' } });
    const root = fixture.nativeElement as HTMLElement;
    fixture.detectChanges();
    await fixture.whenStable();
    // the link is coded back at once: the refusal must take the drawn code away
    expect(root.querySelector('app-qr-code svg path')).not.toBeNull();

    http.reply(http.sent[0]!, { code: 'E0003', msg: '健康码已失效，请重新获取', data: null });
    fixture.detectChanges();
    await fixture.whenStable();
    expect(root.querySelector('.refusal')?.textContent?.trim()).toBe('健康码已失效，请重新获取');
    expect(root.querySelector(CODE_DRAWINGS)).toBeNull();
    expect(root.querySelector('.person-name')?.textContent?.trim()).toBe('');
  });

  it("shows the refusal of a person who is not yet a contact (a request still waiting), and keeps the code's box empty", () => {
    const { page, http } = open({ id: '42' });
    for (const request of [...http.sent]) http.reply(request, { code: 'E0004', msg: '无权查看该用户', data: null });
    expect([page.refusal(), page.showGoBack(), page.qrUrl(), page.riskData()]).toEqual(['无权查看该用户', true, 'QR code data string', undefined]);
  });

  it('leaves an ended sign-in to the transport: no refusal shows', () => {
    const { page, http } = open({ id: '42' });
    http.reply(INFO, { code: 'E0002', msg: '请重新登录', data: null });
    expect(page.refusal()).toBe('');
  });

  it('colours the code by the status and loads all three again on a pull', () => {
    const { page, http } = open({ id: 'self' });
    http.reply(INFO, { data: { name: '李四', status: 'red' } });
    expect(page.qrDarkColor()).toBe('#E81E17');
    const complete = vi.fn(async () => undefined);
    page.doRefresh({ target: { complete } } as never);
    expect(complete).toHaveBeenCalled();
    expect(http.sent).toHaveLength(6);
  });
});
