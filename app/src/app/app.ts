import { Component, inject } from '@angular/core';
import { IonApp, IonRouterOutlet, Platform, isPlatform } from '@ionic/angular/standalone';
import { OfflineNoticeComponent } from './offline-notice/offline-notice.component';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet, OfflineNoticeComponent],
  // the notice stands outside the app's frame, which makes room for it
  template: '<app-offline-notice></app-offline-notice><ion-app><ion-router-outlet></ion-router-outlet></ion-app>',
})
export class App {
  constructor() {
    // the status bar and splash screen exist in the native shell only; a browser never loads their plugins
    if (!isPlatform('capacitor')) return;
    void inject(Platform)
      .ready()
      .then(() => import('./native-chrome'))
      .then((m) => m.setUpNativeChrome());
  }
}
