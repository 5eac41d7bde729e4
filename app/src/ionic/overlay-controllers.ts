import { Injectable, Provider } from '@angular/core';
import { ModalController } from '@ionic/angular/standalone';

/**
 * Dialogs are opened by signed-in screens only, so their element is fetched the first time one opens instead of with
 * the first screen. Ionic creates an overlay once its element is defined, so `create` only waits for the element's
 * chunk on first use. Toasts and the loading overlay stay with the start page (they must work when the network is
 * already gone), and so do alerts (the first-report prompt opens with the home).
 */
const defineModal = () => import('@ionic/core/components/ion-modal.js').then((m) => m.defineCustomElement());

@Injectable()
export class ModalControllerOnDemand extends ModalController {
  override async create(...args: Parameters<ModalController['create']>): ReturnType<ModalController['create']> {
    await defineModal();
    return super.create(...args);
  }
}

export function provideOverlaysOnDemand(): Provider[] {
  return [{ provide: ModalController, useClass: ModalControllerOnDemand }];
}
