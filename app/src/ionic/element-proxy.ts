import { ChangeDetectorRef, Directive, ElementRef, Injector, NgZone, inject } from '@angular/core';
import { ValueAccessor } from '@ionic/angular/common';
import { fromEvent } from 'rxjs';

/** The element's events as observable outputs of its Angular proxy, as Ionic's own proxies expose them. */
export function proxyOutputs(instance: object, el: HTMLElement, events: readonly string[]): void {
  for (const event of events) (instance as Record<string, unknown>)[event] = fromEvent(el, event);
}

/**
 * What every proxy of an Ionic element holds, as Ionic's own proxies do: the zone, the element, and no change
 * detection of its own (the element renders itself). A proxy whose element has events adds them with `proxyOutputs`.
 */
@Directive()
export abstract class ElementProxy {
  protected readonly z = inject(NgZone);
  protected readonly el: HTMLElement = inject(ElementRef).nativeElement;

  constructor() {
    inject(ChangeDetectorRef).detach();
  }
}

/** The same for an element that holds a form value (`ngModel`), through Ionic's own value accessor. */
@Directive()
export abstract class ValueElementProxy extends ValueAccessor {
  protected readonly z: NgZone;
  protected readonly el: HTMLElement;

  constructor() {
    const ref = inject(ElementRef);
    super(inject(Injector), ref);
    this.z = inject(NgZone);
    inject(ChangeDetectorRef).detach();
    this.el = ref.nativeElement;
  }
}
