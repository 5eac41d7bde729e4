import { DOCUMENT, EnvironmentInjector, Injectable, createEnvironmentInjector, inject } from '@angular/core';
import { SwUpdate, provideServiceWorker, type VersionEvent } from '@angular/service-worker';
import { ToastController } from '@ionic/angular/toast-controller';
import { NEVER, filter, take } from 'rxjs';

export const NEW_VERSION_TEXT = '新版本可用';
export const RELOAD_TEXT = '立即更新';

/**
 * A phone keeps the build its service worker holds until every tab of the app is closed. Once the worker has a new
 * build ready, the person is told so and can reload into it at once; until then the screens stay as they are.
 */
@Injectable()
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

/**
 * Listens to the worker `script` that the app registered itself: Angular's module serves as its client only
 * (registration strategy: never), in an injector of its own beside the app's.
 */
export function offerNewVersions(parent: EnvironmentInjector, script: string): void {
  const injector = createEnvironmentInjector([provideServiceWorker(script, { registrationStrategy: () => NEVER }), NewVersionPrompt], parent);
  injector.get(NewVersionPrompt).watch();
}
