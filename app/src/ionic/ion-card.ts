/*
 * Angular proxies for the card element and its four parts. Importing a proxy brings in its
 * element's code, and `ProxyCmp` registers the element and adds accessors that pass each listed
 * input to it outside Angular's zone. The accessors rely on the `z` and `el` fields that
 * `ElementProxy` supplies. Each template only projects its content, which the surrounding screen
 * keeps checking although the proxy's own change detection is detached.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import { defineCustomElement as defineCard } from '@ionic/core/components/ion-card.js';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineCardHeader } from '@ionic/core/components/ion-card-header.js';
import { defineCustomElement as defineCardTitle } from '@ionic/core/components/ion-card-title.js';
import { defineCustomElement as defineCardSubtitle } from '@ionic/core/components/ion-card-subtitle.js';
import { ElementProxy } from './element-proxy';

/**
 * Used by both decorators: Angular accepts template bindings for these names, and `ProxyCmp`
 * forwards them to the element. A name given to only one of the two would not travel the whole
 * way.
 */
const CARD_INPUTS = ['button', 'color', 'disabled', 'download', 'href', 'mode', 'rel', 'routerAnimation', 'routerDirection', 'target', 'type'];
/**
 * No `color` here, unlike the header and titles, so a colour is set on the card itself.
 */
const CARDCONTENT_INPUTS = ['mode'];
const CARDHEADER_INPUTS = ['color', 'mode', 'translucent'];
const CARDTITLE_INPUTS = ['color', 'mode'];
const CARDSUBTITLE_INPUTS = ['color', 'mode'];

/** Cards, loaded with the screens that draw them. */
@ProxyCmp({ defineCustomElementFn: defineCard, inputs: CARD_INPUTS })
@Component({
  selector: 'ion-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: CARD_INPUTS,
})
export class IonCard extends ElementProxy {}

/**
 * Each part registers its own element, so a screen must import every part its template uses.
 */
@ProxyCmp({ defineCustomElementFn: defineCardContent, inputs: CARDCONTENT_INPUTS })
@Component({
  selector: 'ion-card-content',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: CARDCONTENT_INPUTS,
})
export class IonCardContent extends ElementProxy {}

@ProxyCmp({ defineCustomElementFn: defineCardHeader, inputs: CARDHEADER_INPUTS })
@Component({
  selector: 'ion-card-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: CARDHEADER_INPUTS,
})
export class IonCardHeader extends ElementProxy {}

@ProxyCmp({ defineCustomElementFn: defineCardTitle, inputs: CARDTITLE_INPUTS })
@Component({
  selector: 'ion-card-title',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: CARDTITLE_INPUTS,
})
export class IonCardTitle extends ElementProxy {}

@ProxyCmp({ defineCustomElementFn: defineCardSubtitle, inputs: CARDSUBTITLE_INPUTS })
@Component({
  selector: 'ion-card-subtitle',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: CARDSUBTITLE_INPUTS,
})
export class IonCardSubtitle extends ElementProxy {}
