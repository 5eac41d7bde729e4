import { Injectable, Provider } from '@angular/core';
import { AlertController, LoadingController, ModalController, ToastController } from '@ionic/angular/standalone';

/**
 * Overlays are opened after the first screen shows (dialogs and alerts by signed-in screens only), so their
 * elements are fetched the first time one opens instead of with the first screen. Ionic creates an overlay once its
 * element is defined, so `create` only waits for the element's chunk on first use.
 */
const defineModal = () => import('@ionic/core/components/ion-modal.js').then((m) => m.defineCustomElement());
const defineAlert = () => import('@ionic/core/components/ion-alert.js').then((m) => m.defineCustomElement());
const defineToast = () => import('@ionic/core/components/ion-toast.js').then((m) => m.defineCustomElement());
const defineLoading = () => import('@ionic/core/components/ion-loading.js').then((m) => m.defineCustomElement());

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

@Injectable()
export class ToastControllerOnDemand extends ToastController {
  override async create(...args: Parameters<ToastController['create']>): ReturnType<ToastController['create']> {
    await defineToast();
    return super.create(...args);
  }
}

@Injectable()
export class LoadingControllerOnDemand extends LoadingController {
  override async create(...args: Parameters<LoadingController['create']>): ReturnType<LoadingController['create']> {
    await defineLoading();
    return super.create(...args);
  }
}

export function provideOverlaysOnDemand(): Provider[] {
  return [
    { provide: ModalController, useClass: ModalControllerOnDemand },
    { provide: AlertController, useClass: AlertControllerOnDemand },
    { provide: ToastController, useClass: ToastControllerOnDemand },
    { provide: LoadingController, useClass: LoadingControllerOnDemand },
  ];
}
