/*
 * Angular proxies for the select element and its options. The model's value reaches the element
 * through Ionic's `ValueAccessor`, and a choice comes back through `handleIonChange`. Providing
 * the class itself as value accessor lets `ngModel` find it on the same element.
 */
import { ChangeDetectionStrategy, Component, HostListener, forwardRef } from '@angular/core';
import { NG_VALUE_ACCESSOR } from '@angular/forms';
import { ProxyCmp } from '@ionic/angular/common';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { ElementProxy, ValueElementProxy, proxyOutputs } from './element-proxy';

/**
 * `compareWith` matters when option values are objects: without it they match by identity, so an
 * equal copy in the model selects nothing.
 */
const SELECT_INPUTS = [
  'cancelText',
  'color',
  'compareWith',
  'disabled',
  'errorText',
  'expandedIcon',
  'fill',
  'helperText',
  'interface',
  'interfaceOptions',
  'justify',
  'label',
  'labelPlacement',
  'mode',
  'multiple',
  'name',
  'okText',
  'placeholder',
  'selectedText',
  'shape',
  'toggleIcon',
  'value',
];

/** `ion-select` with `ngModel`, loaded only with the screens that offer choices. */
@ProxyCmp({ defineCustomElementFn: defineSelect, inputs: SELECT_INPUTS, methods: ['open'] })
@Component({
  selector: 'ion-select',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: SELECT_INPUTS,
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => IonSelect), multi: true }],
})
export class IonSelect extends ValueElementProxy {
  constructor() {
    super();
    proxyOutputs(this, this.el, ['ionChange', 'ionCancel', 'ionDismiss', 'ionFocus', 'ionBlur']);
  }

  /**
   * A select has no typing to follow, so the model is updated once a choice changes the value.
   */
  @HostListener('ionChange', ['$event.target'])
  handleIonChange(el: HTMLIonSelectElement): void {
    // With `multiple` the value is an array of the chosen values, otherwise a single one.
    this.handleValueChange(el, el.value);
  }
}

/**
 * `value` may be anything, objects included, because it is set as a property and not as a text
 * attribute.
 */
@ProxyCmp({ defineCustomElementFn: defineSelectOption, inputs: ['disabled', 'value'] })
@Component({
  selector: 'ion-select-option',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: ['disabled', 'value'],
})
export class IonSelectOption extends ElementProxy {}
