/*
 * Angular proxies for a row that slides sideways, the group of options behind it and each single
 * option. They nest in that order in a template, but the classes share nothing beyond
 * `ElementProxy`; the elements find each other in the DOM. Inputs and method calls go down to the
 * elements, while drag and swipe events come back as observables.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import { defineCustomElement as defineItemSliding } from '@ionic/core/components/ion-item-sliding.js';
import { defineCustomElement as defineItemOptions } from '@ionic/core/components/ion-item-options.js';
import { defineCustomElement as defineItemOption } from '@ionic/core/components/ion-item-option.js';
import { ElementProxy, proxyOutputs } from './element-proxy';

const ITEM_SLIDING_INPUTS = ['disabled'];
/**
 * `side` says at which edge of the row the group sits, so a row with options at both edges needs
 * two groups.
 */
const ITEM_OPTIONS_INPUTS = ['side'];
const ITEM_OPTION_INPUTS = ['color', 'disabled', 'download', 'expandable', 'href', 'mode', 'rel', 'target', 'type'];

/** Sliding items and their options, loaded with the lists that offer them. */
@ProxyCmp({
  defineCustomElementFn: defineItemSliding,
  inputs: ITEM_SLIDING_INPUTS,
  methods: ['getOpenAmount', 'getSlidingRatio', 'open', 'close', 'closeOpened'],
})
@Component({
  selector: 'ion-item-sliding',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: ITEM_SLIDING_INPUTS,
})
export class IonItemSliding extends ElementProxy {
  constructor() {
    super();
    // Emits repeatedly while the row is dragged, so a subscriber should do little work per event.
    proxyOutputs(this, this.el, ['ionDrag']);
  }
}

@ProxyCmp({ defineCustomElementFn: defineItemOptions, inputs: ITEM_OPTIONS_INPUTS })
@Component({
  selector: 'ion-item-options',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: ITEM_OPTIONS_INPUTS,
})
export class IonItemOptions extends ElementProxy {
  constructor() {
    super();
    // Comes from the options group, not the row: it fires when the row is swiped fully past its
    // options.
    proxyOutputs(this, this.el, ['ionSwipe']);
  }
}

/**
 * Has no outputs of its own; a tap is handled with the ordinary DOM `click`.
 */
@ProxyCmp({ defineCustomElementFn: defineItemOption, inputs: ITEM_OPTION_INPUTS })
@Component({
  selector: 'ion-item-option',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: ITEM_OPTION_INPUTS,
})
export class IonItemOption extends ElementProxy {}
