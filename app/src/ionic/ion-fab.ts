/*
 * Angular proxies for the floating button's container and the button itself. Inputs flow down to
 * the elements through `ProxyCmp`, and the button's focus events come back as observables. Calling
 * `close` on the container proxy is forwarded to its element.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { ElementProxy, proxyOutputs } from './element-proxy';

const FAB_INPUTS = ['activated', 'edge', 'horizontal', 'vertical'];
/**
 * Both decorators read this list, so an input added here becomes bindable and forwarded together.
 */
const FAB_BUTTON_INPUTS = [
  'activated',
  'closeIcon',
  'color',
  'disabled',
  'download',
  'form',
  'href',
  'mode',
  'rel',
  'routerAnimation',
  'routerDirection',
  'show',
  'size',
  'target',
  'translucent',
  'type',
];

/** The floating action button, loaded only with the screens that float one. */
@ProxyCmp({ defineCustomElementFn: defineFab, inputs: FAB_INPUTS, methods: ['close'] })
@Component({
  selector: 'ion-fab',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: FAB_INPUTS,
})
export class IonFab extends ElementProxy {}

@ProxyCmp({ defineCustomElementFn: defineFabButton, inputs: FAB_BUTTON_INPUTS })
@Component({
  selector: 'ion-fab-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: FAB_BUTTON_INPUTS,
})
export class IonFabButton extends ElementProxy {
  constructor() {
    super();
    // Needs `el`, which the base class sets, so it must follow `super()`. The DOM listener is
    // attached only when something subscribes.
    proxyOutputs(this, this.el, ['ionFocus', 'ionBlur']);
  }
}
