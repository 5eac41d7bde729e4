/*
 * Angular proxy for the search bar that also works as a form control. A model value is written to
 * the element by Ionic's `ValueAccessor`, and typing returns to the model through
 * `handleIonInput`. The accessor is registered with `useExisting`, so the form talks to this very
 * instance, and with `forwardRef`, because the class is not yet defined when its decorator is
 * evaluated.
 */
import { ChangeDetectionStrategy, Component, HostListener, forwardRef } from '@angular/core';
import { NG_VALUE_ACCESSOR } from '@angular/forms';
import { ProxyCmp } from '@ionic/angular/common';
import { defineCustomElement } from '@ionic/core/components/ion-searchbar.js';
import { ValueElementProxy, proxyOutputs } from './element-proxy';

const SEARCHBAR_INPUTS = [
  'animated',
  'autocomplete',
  'autocorrect',
  'cancelButtonIcon',
  'cancelButtonText',
  'clearIcon',
  'color',
  'debounce',
  'disabled',
  'enterkeyhint',
  'inputmode',
  'mode',
  'name',
  'placeholder',
  'searchIcon',
  'showCancelButton',
  'showClearButton',
  'spellcheck',
  'type',
  'value',
];

/** `ion-searchbar` with `ngModel`, loaded only with the screens that search. */
@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: SEARCHBAR_INPUTS, methods: ['setFocus', 'getInputElement'] })
@Component({
  selector: 'ion-searchbar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: SEARCHBAR_INPUTS,
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => IonSearchbar), multi: true }],
})
export class IonSearchbar extends ValueElementProxy {
  constructor() {
    super();
    proxyOutputs(this, this.el, ['ionInput', 'ionChange', 'ionCancel', 'ionClear', 'ionBlur', 'ionFocus']);
  }

  /**
   * Listens to `ionInput` rather than `ionChange`, so the model follows the typing instead of
   * waiting for the text to be committed. A `debounce` on the element delays it.
   */
  @HostListener('ionInput', ['$event.target'])
  handleIonInput(el: HTMLIonSearchbarElement): void {
    // Ionic 8 types its `autocorrect` apart from the DOM's; the element is an HTMLElement all the same
    this.handleValueChange(el as unknown as HTMLElement, el.value);
  }
}
