import { EnvironmentProviders, isDevMode } from '@angular/core';
import { isPlatform } from '@ionic/angular/standalone';
import { provideServiceWorker } from '@angular/service-worker';

/** The longest the first screen may take to settle before the worker is registered anyway. */
export const REGISTER_AT_LATEST_MS = 10000;

/**
 * The service worker keeps the shell and its files on the phone for repeat visits and offline use, and tells the
 * app when a new build is ready (SwUpdate). It is registered once the first screen has settled (or after 10 s), so
 * that it never competes with that screen for the network. The packaged app holds its files itself and has none.
 */
export function provideAppServiceWorker(script = 'ngsw-worker.js'): EnvironmentProviders {
  return provideServiceWorker(script, {
    enabled: !isDevMode() && !isPlatform('capacitor'),
    registrationStrategy: `registerWhenStable:${REGISTER_AT_LATEST_MS}`,
  });
}
