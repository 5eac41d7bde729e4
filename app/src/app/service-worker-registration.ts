import { ApplicationRef, EnvironmentInjector, EnvironmentProviders, inject, isDevMode, provideAppInitializer } from '@angular/core';
import { isPlatform } from '@ionic/core/components';

/** The longest the first screen may take to settle before the worker is registered anyway. */
export const REGISTER_AT_LATEST_MS = 10000;

/**
 * The service worker keeps the shell and its files on the phone for repeat visits and offline use. It is registered
 * once the first screen has settled (or after 10 s), so that it never competes with that screen for the network.
 * Registered here rather than through Angular's service-worker module, whose client would load with every first
 * screen: that module (SwUpdate, to offer a new build) is loaded only once the worker is registered. The packaged
 * app holds its files itself and registers none.
 */
export function provideServiceWorkerOnceSettled(script = 'ngsw-worker.js'): EnvironmentProviders {
  return provideAppInitializer(() => {
    const workers = globalThis.navigator?.serviceWorker;
    if (isDevMode() || !workers || isPlatform('capacitor')) return;
    const app = inject(ApplicationRef);
    const injector = inject(EnvironmentInjector);
    const settled = new Promise<void>((done) => {
      setTimeout(done, REGISTER_AT_LATEST_MS);
      void app.whenStable().then(done);
    });
    void settled
      .then(() => workers.register(script))
      .then(() => import('./new-version-prompt'))
      .then((m) => m.offerNewVersions(injector, script))
      .catch((error: unknown) => console.error('Service worker registration failed with:', error));
  });
}
