import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, OnInit, effect, inject, signal, viewChild } from '@angular/core';
import { KeptCodeCardComponent } from '../../health/kept-code-card.component';
import { TodayCode, TodayCodeKeeper } from '../../health/today-code.service';

export const OFFLINE_TEXT = '网络未连接，当前处于离线状态';

/** The root's property that holds the notice's height; the app's frame moves down by it (styles.scss). */
export const OFFLINE_ROOM = '--tavrin-offline-notice-height';

/**
 * Says so while the phone has no network, above whatever screen the app shell shows (the service worker opens the
 * app without one). The notice takes its own room at the top: the app's frame, with its dialogs and toasts, moves
 * down by the notice's height, so nothing hides under it. A person who opened their own code today sees it here
 * with its update time; the card and its QR drawing are loaded only then.
 */
@Component({
  selector: 'app-offline-notice',
  imports: [KeptCodeCardComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './offline-notice.component.html',
  styleUrl: './offline-notice.component.scss',
})
export class OfflineNoticeComponent implements OnInit {
  private readonly keeper = inject(TodayCodeKeeper);
  private readonly destroyRef = inject(DestroyRef);

  readonly offline = signal(false);
  readonly code = signal<TodayCode | null>(null);
  readonly codeShown = signal(true);
  readonly text = OFFLINE_TEXT;
  private readonly notice = viewChild<ElementRef<HTMLElement>>('notice');

  constructor() {
    effect((onCleanup) => {
      const notice = this.notice()?.nativeElement;
      const root = document.documentElement.style;
      if (!notice) {
        root.removeProperty(OFFLINE_ROOM);
        return;
      }
      const keepRoom = () => root.setProperty(OFFLINE_ROOM, `${notice.offsetHeight}px`);
      keepRoom();
      // the notice grows with large text or a narrow screen
      const watcher = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(keepRoom);
      watcher?.observe(notice);
      onCleanup(() => {
        watcher?.disconnect();
        root.removeProperty(OFFLINE_ROOM);
      });
    });
  }

  ngOnInit(): void {
    const update = () => void this.update(!navigator.onLine);
    window.addEventListener('online', update);
    window.addEventListener('offline', update);
    this.destroyRef.onDestroy(() => {
      window.removeEventListener('online', update);
      window.removeEventListener('offline', update);
    });
    update();
  }

  hideCode(): void {
    this.codeShown.set(false);
  }

  private async update(offline: boolean): Promise<void> {
    this.offline.set(offline);
    if (offline) {
      this.code.set(await this.keeper.today());
      this.codeShown.set(true);
    }
  }
}
