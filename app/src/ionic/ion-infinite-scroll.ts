/*
 * Angular proxies for the infinite scroll element and its loading indicator. The element emits
 * `ionInfinite` when the user nears the end; the screen then loads more and calls `complete`,
 * which is forwarded to the element. Until that call the element stays in its loading state and
 * does not ask again.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import { defineCustomElement as defineInfiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineCustomElement as defineInfiniteScrollContent } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { ElementProxy, proxyOutputs } from './element-proxy';

/**
 * Binding `disabled` to true is how a list stops asking once it has no more rows.
 */
const INFINITE_SCROLL_INPUTS = ['disabled', 'position', 'threshold'];
const INFINITE_SCROLL_CONTENT_INPUTS = ['loadingSpinner', 'loadingText'];

/** Infinite scroll, loaded with the lists that grow as they scroll. */
@ProxyCmp({ defineCustomElementFn: defineInfiniteScroll, inputs: INFINITE_SCROLL_INPUTS, methods: ['complete'] })
@Component({
  selector: 'ion-infinite-scroll',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: INFINITE_SCROLL_INPUTS,
})
export class IonInfiniteScroll extends ElementProxy {
  constructor() {
    super();
    // `fromEvent` passes on the DOM event itself, so a handler can reach the element through
    // `event.target`.
    proxyOutputs(this, this.el, ['ionInfinite']);
  }
}

@ProxyCmp({ defineCustomElementFn: defineInfiniteScrollContent, inputs: INFINITE_SCROLL_CONTENT_INPUTS })
@Component({
  selector: 'ion-infinite-scroll-content',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: INFINITE_SCROLL_CONTENT_INPUTS,
})
export class IonInfiniteScrollContent extends ElementProxy {}
