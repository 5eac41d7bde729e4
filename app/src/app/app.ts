/*
 * Root component: it draws the outlet that holds the screens and sets up the native chrome once
 * the platform is ready, without delaying the first screen.
 */
import { Component, inject } from '@angular/core';
import { IonApp, IonRouterOutlet, Platform } from '@ionic/angular/standalone';
import { setUpNativeChrome } from './native-chrome';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>',
})
export class App {
  constructor() {
    void inject(Platform)
      .ready()
      .then(() => setUpNativeChrome());
  }
}
