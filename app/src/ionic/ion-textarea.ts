/*
 * Angular proxy for the multi-line text field, usable with `ngModel`. Model values go to the
 * element through Ionic's `ValueAccessor`; typed text returns through `handleIonInput`, while the
 * listed events are also offered as observables on the instance.
 */
import { ChangeDetectionStrategy, Component, HostListener, forwardRef } from '@angular/core';
import { NG_VALUE_ACCESSOR } from '@angular/forms';
import { ProxyCmp } from '@ionic/angular/common';
import { defineCustomElement } from '@ionic/core/components/ion-textarea.js';
import { ValueElementProxy, proxyOutputs } from './element-proxy';

/**
 * `counterFormatter` takes a function, and the counter it formats needs both `counter` and
 * `maxlength` set.
 */
const TEXTAREA_INPUTS = [
  'autoGrow',
  'autocapitalize',
  'autofocus',
  'clearOnEdit',
  'color',
  'cols',
  'counter',
  'counterFormatter',
  'debounce',
  'disabled',
  'enterkeyhint',
  'errorText',
  'fill',
  'helperText',
  'inputmode',
  'label',
  'labelPlacement',
  'maxlength',
  'minlength',
  'mode',
  'name',
  'placeholder',
  'readonly',
  'required',
  'rows',
  'shape',
  'spellcheck',
  'value',
  'wrap',
];

/** `ion-textarea` with `ngModel`, loaded only with the screens that take free text. */
@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: TEXTAREA_INPUTS, methods: ['setFocus', 'getInputElement'] })
@Component({
  selector: 'ion-textarea',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: TEXTAREA_INPUTS,
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => IonTextarea), multi: true }],
})
export class IonTextarea extends ValueElementProxy {
  constructor() {
    super();
    // These observables are separate from the form binding below, which works without any
    // subscriber.
    proxyOutputs(this, this.el, ['ionChange', 'ionInput', 'ionBlur', 'ionFocus']);
  }

  @HostListener('ionInput', ['$event.target'])
  handleIonInput(el: HTMLIonTextareaElement): void {
    // The element is passed along so that the accessor can check the event came from its own
    // element and refresh the form state classes on it.
    this.handleValueChange(el, el.value);
  }
}
