import { ChangeDetectionStrategy, Component, HostListener, forwardRef } from '@angular/core';
import { NG_VALUE_ACCESSOR } from '@angular/forms';
import { ProxyCmp } from '@ionic/angular/common';
import { defineCustomElement } from '@ionic/core/components/ion-input.js';
import { ValueElementProxy, proxyOutputs } from './element-proxy';

const INPUT_INPUTS = [
  'accept',
  'autocapitalize',
  'autocomplete',
  'autocorrect',
  'autofocus',
  'clearInput',
  'clearOnEdit',
  'color',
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
  'max',
  'maxlength',
  'min',
  'minlength',
  'mode',
  'multiple',
  'name',
  'pattern',
  'placeholder',
  'readonly',
  'required',
  'shape',
  'size',
  'spellcheck',
  'step',
  'type',
  'value',
];

/** `ion-input` with `ngModel`, loaded only with the screens that take typed entries (not with a scanned code). */
@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: INPUT_INPUTS, methods: ['setFocus', 'getInputElement'] })
@Component({
  selector: 'ion-input',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: INPUT_INPUTS,
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => IonInput), multi: true }],
})
export class IonInput extends ValueElementProxy {
  constructor() {
    super();
    proxyOutputs(this, this.el, ['ionInput', 'ionChange', 'ionBlur', 'ionFocus']);
  }

  /** The event comes from this element itself (`HTMLIonInputElement` does not extend `HTMLElement` in Ionic's types). */
  @HostListener('ionInput')
  handleIonInput(): void {
    this.handleValueChange(this.el, (this.el as HTMLElement & { value?: string | number | null }).value);
  }

  /** A number field gives a number, and null while empty, as Ionic's own proxy does. */
  override registerOnChange(fn: (value: unknown) => void): void {
    super.registerOnChange((value: unknown) => fn((this.el as HTMLInputElement).type === 'number' ? (value === '' ? null : parseFloat(String(value))) : value));
  }
}
