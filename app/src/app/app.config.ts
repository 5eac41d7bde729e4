/*
 * Gathers the application-wide providers: routing, Ionic, the backend transport and the service
 * worker. Change detection runs without zone.js, so a screen redraws on signals, template events
 * or an explicit mark, not because a timer or promise finished. A navigation that throws, such as
 * a lazy screen that cannot be fetched, goes to `screenLoadFailed`.
 */
import { ApplicationConfig, provideBrowserGlobalErrorListeners, provideZonelessChangeDetection } from '@angular/core';
import { RouteReuseStrategy, provideRouter, withNavigationErrorHandler } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideBackendTransport } from '../core/transport.providers';
import { screenLoadFailed } from './screen-load-failure';
import { routes } from './app.routes';
import { provideIonic } from '../core/ionic.providers';
import { provideServiceWorkerOnceSettled } from './service-worker-registration';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonic({ useSetInputAPI: true }),
    provideRouter(routes, withNavigationErrorHandler(screenLoadFailed)),
    ...provideBackendTransport(),
    // the shell and its files come from the phone on a repeat visit and offline
    provideServiceWorkerOnceSettled(),
  ],
};
