import { Injectable, Provider } from '@angular/core';
import { AlertController, ModalController } from '@ionic/angular/standalone';

/**
 * Dialogs and alerts are opened by signed-in screens only, so their elements are fetched the first time one opens
 * instead of with the first screen. Ionic creates an overlay once its element is defined, so `create` only waits
 * for the element's chunk on first use.
 */
const defineModal = () => import('@ionic/core/components/ion-modal.js').then((m) => m.defineCustomElement());
const defineAlert = () => import('@ionic/core/components/ion-alert.js').then((m) => m.defineCustomElement());

@Injectable()
export class ModalControllerOnDemand extends ModalController {
  override async create(...args: Parameters<ModalController['create']>): ReturnType<ModalController['create']> {
    await defineModal();
    return super.create(...args);
  }
}

@Injectable()
export class AlertControllerOnDemand extends AlertController {
  override async create(...args: Parameters<AlertController['create']>): ReturnType<AlertController['create']> {
    await defineAlert();
    return super.create(...args);
  }
}

export function provideOverlaysOnDemand(): Provider[] {
  return [
    { provide: ModalController, useClass: ModalControllerOnDemand },
    { provide: AlertController, useClass: AlertControllerOnDemand },
  ];
}
