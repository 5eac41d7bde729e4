/*
 * Angular proxy that lets the date picker element take part in forms. Inputs and the methods
 * `confirm`, `reset` and `cancel` are forwarded to the element by `ProxyCmp`. A chosen date
 * travels the other way: the element fires `ionChange`, and the handler passes its value to
 * Ionic's value accessor, which informs the form.
 */
import { ChangeDetectionStrategy, Component, HostListener, forwardRef } from '@angular/core';
import { NG_VALUE_ACCESSOR } from '@angular/forms';
import { ProxyCmp } from '@ionic/angular/common';
import { defineCustomElement } from '@ionic/core/components/ion-datetime.js';
import { ValueElementProxy, proxyOutputs } from './element-proxy';

const DATETIME_INPUTS = [
  'cancelText',
  'clearText',
  'color',
  'dayValues',
  'disabled',
  'doneText',
  'firstDayOfWeek',
  'formatOptions',
  'highlightedDates',
  'hourCycle',
  'hourValues',
  'isDateEnabled',
  'locale',
  'max',
  'min',
  'minuteValues',
  'mode',
  'monthValues',
  'multiple',
  'name',
  'preferWheel',
  'presentation',
  'readonly',
  'showAdjacentDays',
  'showClearButton',
  'showDefaultButtons',
  'showDefaultTimeLabel',
  'showDefaultTitle',
  'size',
  'titleSelectedDatesFormatter',
  'value',
  'yearValues',
];

/** `ion-datetime` with `ngModel`, loaded only with the screens that pick dates. */
@ProxyCmp({ defineCustomElementFn: defineCustomElement, inputs: DATETIME_INPUTS, methods: ['confirm', 'reset', 'cancel'] })
@Component({
  selector: 'ion-datetime',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: DATETIME_INPUTS,
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => IonDatetime), multi: true }],
})
export class IonDatetime extends ValueElementProxy {
  constructor() {
    super();
    // Needs `el`, which the base constructor sets, so it must follow `super()`.
    proxyOutputs(this, this.el, ['ionCancel', 'ionChange', 'ionFocus', 'ionBlur']);
  }

  /**
   * Hands over the event's target rather than `this.el`: the accessor compares it with its own
   * element and ignores an `ionChange` that bubbled up from a nested one.
   */
  @HostListener('ionChange', ['$event.target'])
  handleIonChange(el: HTMLIonDatetimeElement): void {
    this.handleValueChange(el, el.value);
  }
}
