import { DOCUMENT, EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { type IonicConfig, initialize } from '@ionic/core/components';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIcon } from '@ionic/core/components/ion-icon.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineNote } from '@ionic/core/components/ion-note.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';

/**
 * The elements that nearly every screen draws, the three a stranger's phone opens cold among them. Defined with the
 * start page they compress beside Ionic's runtime, in one file, to several kB less than the same code spread over the
 * dozen small chunks that the screens' different sets of components would give. The screens still import each
 * one's Angular component; its module then finds the element defined.
 *
 * `ion-icon` is the one Ionic builds on its own runtime (its toasts and back buttons draw it anyway). Ionic's Angular
 * `IonIcon` would bring the ionicons package's copy, with a second runtime of its own, so screens draw `<ion-icon>`
 * as a custom element (`CUSTOM_ELEMENTS_SCHEMA`) and hand it the picture itself (`[icon]`), from `ionicons/icons`.
 */
const DEFINED_AT_START = [
  defineHeader,
  defineToolbar,
  defineTitle,
  defineContent,
  defineButton,
  defineIcon,
  defineList,
  defineItem,
  defineLabel,
  defineNote,
  defineCard,
];

/**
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
      for (const define of DEFINED_AT_START) define();
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
