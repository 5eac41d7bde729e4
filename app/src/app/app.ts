import { Component, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';
import { isPlatform } from '@ionic/core/components';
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
