import { Component, inject } from '@angular/core';
import { IonApp, IonRouterOutlet, Platform } from '@ionic/angular/standalone';
import { setUpNativeChrome } from './native-chrome';
import { OfflineNoticeComponent } from './offline-notice/offline-notice.component';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet, OfflineNoticeComponent],
  template: '<ion-app><app-offline-notice></app-offline-notice><ion-router-outlet></ion-router-outlet></ion-app>',
})
export class App {
  constructor() {
    void inject(Platform)
      .ready()
      .then(() => setUpNativeChrome());
  }
}
