import { ChangeDetectionStrategy, Component, afterNextRender } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import { ElementProxy, proxyOutputs } from './element-proxy';

const REFRESHER_INPUTS = ['closeDuration', 'disabled', 'mode', 'pullFactor', 'pullMax', 'pullMin', 'snapbackDuration'];
const REFRESHER_CONTENT_INPUTS = ['pullingIcon', 'pullingText', 'refreshingSpinner', 'refreshingText'];
/** How long after the screen shows the elements are fetched when no finger has touched it yet. */
export const REFRESHER_AFTER_SHOWN_MS = 3000;

let defined: Promise<void> | undefined;

/** Fetches and defines both elements, once; until then the tags are inert and nothing can be pulled. */
export function defineRefresher(): Promise<void> {
  defined ??= Promise.all([import('@ionic/core/components/ion-refresher.js'), import('@ionic/core/components/ion-refresher-content.js')]).then(
    ([refresher, content]) => {
      refresher.defineCustomElement();
      content.defineCustomElement();
    },
  );
  return defined;
}

/**
 * Nobody pulls a screen before it is shown and read, so a scanned code does not wait for pull to refresh: the
 * elements are fetched at the first touch or a few seconds after the screen is shown, whichever comes first.
 */
function defineAfterShown(): void {
  const define = () => void defineRefresher().catch(() => (defined = undefined));
  globalThis.document?.addEventListener('pointerdown', define, { once: true, passive: true, capture: true });
  setTimeout(define, REFRESHER_AFTER_SHOWN_MS);
}

/** Pull to refresh, loaded only with the screens that offer it, and after they are shown. */
@ProxyCmp({ inputs: REFRESHER_INPUTS, methods: ['complete', 'cancel', 'getProgress'] })
@Component({
  selector: 'ion-refresher',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: REFRESHER_INPUTS,
})
export class IonRefresher extends ElementProxy {
  constructor() {
    super();
    proxyOutputs(this, this.el, ['ionRefresh', 'ionPull', 'ionStart', 'ionPullStart', 'ionPullEnd']);
    afterNextRender(() => defineAfterShown());
  }
}

@ProxyCmp({ inputs: REFRESHER_CONTENT_INPUTS })
@Component({
  selector: 'ion-refresher-content',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: REFRESHER_CONTENT_INPUTS,
})
export class IonRefresherContent extends ElementProxy {}
