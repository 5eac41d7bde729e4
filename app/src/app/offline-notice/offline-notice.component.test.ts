/*
 * Draws the offline notice for a chosen network state and a chosen kept code, then reads the text
 * on screen. A getter spy stands in for navigator.onLine, and a stub keeper resolves to the code
 * or null, so neither the real connection nor stored data affects the result.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TodayCodeKeeper } from '../../health/today-code.service';
import { OFFLINE_TEXT, OfflineNoticeComponent } from './offline-notice.component';

const CODE = { qrUrl: 'http://127.0.0.1/shareHome?d=abc', status: 'green', updateTime: '2024-03-04 09:15:00' };

async function noticeWith(online: boolean, kept: typeof CODE | null) {
  // Set before the component exists, so that its first look at the network finds the chosen state.
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
  TestBed.configureTestingModule({
    imports: [OfflineNoticeComponent],
    providers: [{ provide: TodayCodeKeeper, useValue: { today: async () => kept } }],
  });
  await TestBed.compileComponents();
  const fixture = TestBed.createComponent(OfflineNoticeComponent);
  fixture.detectChanges();
  // The keeper answers through a promise, so what depends on the code can be drawn only by the
  // second detection.
  await fixture.whenStable();
  fixture.detectChanges();
  return fixture;
}

describe('OfflineNoticeComponent', () => {
  // navigator outlives a single test, so its spy must be taken off again.
  afterEach(() => vi.restoreAllMocks());

  it('shows nothing while online', async () => {
    const fixture = await noticeWith(true, CODE);
    expect(fixture.nativeElement.textContent.trim()).toBe('');
  });

  it('says the app is offline and shows the code of today with its update time', async () => {
    const fixture = await noticeWith(false, CODE);
    await fixture.whenStable();
    fixture.detectChanges();
    const text = fixture.nativeElement.textContent;
    expect(text).toContain(OFFLINE_TEXT);
    expect(text).toContain('更新时间：2024-03-04 09:15:00');
  });

  it('says it is offline without a code when none was opened today', async () => {
    const fixture = await noticeWith(false, null);
    expect(fixture.nativeElement.textContent).toContain(OFFLINE_TEXT);
    // Without a code only the code block is left out; the notice itself stays.
    expect(fixture.nativeElement.querySelector('.offline-code')).toBeNull();
  });

  it('follows the network going away and coming back', async () => {
    const fixture = await noticeWith(true, null);
    // The property changes before the event is sent, so the component learns the same state
    // whether it reads one or the other.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    window.dispatchEvent(new Event('offline'));
    await fixture.whenStable();
    fixture.detectChanges();
    expect(fixture.nativeElement.textContent).toContain(OFFLINE_TEXT);
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true);
    window.dispatchEvent(new Event('online'));
    await fixture.whenStable();
    fixture.detectChanges();
    expect(fixture.nativeElement.textContent.trim()).toBe('');
  });
});
