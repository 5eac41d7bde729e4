/*
 * Angular proxy for the chip element. A bound input passes through the accessor `ProxyCmp` creates
 * to the element, which draws itself; the class body stays empty because `ElementProxy` holds all
 * the state needed.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import { defineCustomElement as defineChip } from '@ionic/core/components/ion-chip.js';
import { ElementProxy } from './element-proxy';

const CHIP_INPUTS = ['color', 'disabled', 'mode', 'outline'];

/** A chip, loaded with the screens that show one. */
@ProxyCmp({ defineCustomElementFn: defineChip, inputs: CHIP_INPUTS })
@Component({
  selector: 'ion-chip',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: CHIP_INPUTS,
})
export class IonChip extends ElementProxy {}
