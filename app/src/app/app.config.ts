import { ApplicationConfig, isDevMode, provideBrowserGlobalErrorListeners, provideZonelessChangeDetection } from '@angular/core';
import { RouteReuseStrategy, provideRouter, withNavigationErrorHandler } from '@angular/router';
import { provideServiceWorker } from '@angular/service-worker';
import { IonicRouteStrategy, provideIonicAngular } from '@ionic/angular/standalone';
import { provideOverlaysOnDemand } from '../ionic/overlay-controllers';
import { provideBackendTransport } from '../services/transport.providers';
import { screenLoadFailed } from './screen-load-failure';
import { routes } from './app.routes';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular(),
    ...provideOverlaysOnDemand(),
    provideRouter(routes, withNavigationErrorHandler(screenLoadFailed)),
    ...provideBackendTransport(),
    // the shell and its files come from the phone on a repeat visit and offline; registered once the first screen
    // has settled, so it never competes with it for the network
    provideServiceWorker('ngsw-worker.js', { enabled: !isDevMode(), registrationStrategy: 'registerWhenStable:10000' }),
  ],
};
