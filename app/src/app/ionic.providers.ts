import { DOCUMENT, EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { type IonicConfig, initialize } from '@ionic/core/components';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';

/**
 * `ion-icon` is the one Ionic builds on its own runtime (its toasts and back buttons draw it anyway). Ionic's Angular
 * `IonIcon` would bring the ionicons package's copy, with a second runtime of its own, so screens draw `<ion-icon>`
 * as a custom element (`CUSTOM_ELEMENTS_SCHEMA`), with the icons that they register through `addIcons`.
 *
 * What `provideIonicAngular` sets up, without the modal and pop-over controllers it also provides: their modules
 * define ion-modal and ion-popover, which would then come with every first screen. Screens open those through
 * `Dialogs` and `Popovers`, which fetch the controllers on first use.
 */
export function provideIonic(config: IonicConfig & { useSetInputAPI?: boolean } = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // the custom-elements build is never hydrated: Ionic's styles must not wait for it
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
      defineIcon();
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
