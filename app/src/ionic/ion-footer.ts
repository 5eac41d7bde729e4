/*
 * Angular proxy for the footer element, registered when this module loads; it adds no behaviour
 * beyond passing its inputs on.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { ElementProxy } from './element-proxy';

/**
 * One list for both decorators, so that each bindable name also has an accessor writing to the
 * element.
 */
const FOOTER_INPUTS = ['collapse', 'mode', 'translucent'];

/** A footer, loaded with the screens that have one. */
@ProxyCmp({ defineCustomElementFn: defineFooter, inputs: FOOTER_INPUTS })
@Component({
  selector: 'ion-footer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: FOOTER_INPUTS,
})
export class IonFooter extends ElementProxy {}
