import { EnvironmentInjector, Injectable, Type, createEnvironmentInjector, inject } from '@angular/core';
import type { ModalController, PopoverController } from '@ionic/angular';

/**
 * Dialogs and pop-overs open on signed-in screens only. Ionic's controllers define their elements when their modules
 * load, so they are fetched the first time a screen opens one, not with the first screen (the sign-in screen and a
 * scanned code open none). A fetch that fails, with the network gone, is tried again on the next open.
 */
function controllerOnDemand<T>(load: () => Promise<Type<T>>): () => Promise<T> {
  const parent = inject(EnvironmentInjector);
  let controller: Promise<T> | undefined;
  return () =>
    (controller ??= load()
      .then((type) => createEnvironmentInjector([type], parent).get(type))
      .catch((error: unknown) => {
        controller = undefined;
        throw error;
      }));
}

/** Ionic's `ModalController`, fetched on first use. */
@Injectable({ providedIn: 'root' })
export class Dialogs {
  private readonly controller = controllerOnDemand(() => import('@ionic/angular/modal-controller').then((m) => m.ModalController));

  async create(options: Parameters<ModalController['create']>[0]): Promise<HTMLIonModalElement> {
    return (await this.controller()).create(options);
  }

  /** Closes the top dialog, which hands `data` back to the screen that opened it. */
  async dismiss(data?: unknown, role?: string): Promise<boolean> {
    return (await this.controller()).dismiss(data, role);
  }
}

/** Ionic's `PopoverController`, fetched on first use. */
@Injectable({ providedIn: 'root' })
export class Popovers {
  private readonly controller = controllerOnDemand(() => import('@ionic/angular/popover-controller').then((m) => m.PopoverController));

  async create(options: Parameters<PopoverController['create']>[0]): Promise<HTMLIonPopoverElement> {
    return (await this.controller()).create(options);
  }
}
