/*
 * Provider list that the application starts with. Ionic's reuse strategy replaces the router's
 * own, so a page left in a navigation stack can be returned to, and a navigation that ends in an
 * error is handed to screenLoadFailed.
 */
import { ApplicationConfig, provideBrowserGlobalErrorListeners, provideZoneChangeDetection } from '@angular/core';
import { RouteReuseStrategy, provideRouter, withNavigationErrorHandler } from '@angular/router';
import { IonicRouteStrategy, provideIonicAngular } from '@ionic/angular/standalone';
import { provideBackendTransport } from '../services/transport.providers';
import { screenLoadFailed } from './screen-load-failure';
import { routes } from './app.routes';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZoneChangeDetection({ eventCoalescing: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular(),
    provideRouter(routes, withNavigationErrorHandler(screenLoadFailed)),
    ...provideBackendTransport(),
  ],
};
