import { DOCUMENT, Injectable, inject } from '@angular/core';
import { SwUpdate, type VersionEvent } from '@angular/service-worker';
import { ToastController } from '@ionic/angular/standalone';
import { filter, take } from 'rxjs';

export const NEW_VERSION_TEXT = '新版本可用';
export const RELOAD_TEXT = '立即更新';

/**
 * A phone keeps the build its service worker holds until every tab of the app is closed. Once the worker has a new
 * build ready, the person is told so and can reload into it at once; until then the screens stay as they are.
 */
@Injectable({ providedIn: 'root' })
export class NewVersionPrompt {
  private readonly updates = inject(SwUpdate);
  private readonly toasts = inject(ToastController);
  private readonly document = inject(DOCUMENT);

  watch(): void {
    if (!this.updates.isEnabled) return;
    this.updates.versionUpdates
      .pipe(
        filter((event: VersionEvent) => event.type === 'VERSION_READY'),
        take(1),
      )
      .subscribe(() => void this.offer());
  }

  /** Moves this tab to the new build, then loads the page again from it. */
  async reload(): Promise<void> {
    await this.updates.activateUpdate().catch(() => false);
    this.document.location.reload();
  }

  private async offer(): Promise<void> {
    const toast = await this.toasts.create({
      message: NEW_VERSION_TEXT,
      position: 'bottom',
      color: 'dark',
      buttons: [{ text: RELOAD_TEXT, handler: () => void this.reload() }],
    });
    await toast.present();
  }
}
