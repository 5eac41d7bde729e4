/*
 * Angular proxies for the content, header and title elements of a card. Loading the module
 * registers the three custom elements, because `ProxyCmp` calls each define function as it
 * decorates the class. The classes have no code of their own: `ElementProxy` supplies the element
 * and the zone, and the projected content is left to the element to lay out.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import { defineCustomElement as defineCardContent } from '@ionic/core/components/ion-card-content.js';
import { defineCustomElement as defineCardHeader } from '@ionic/core/components/ion-card-header.js';
import { defineCustomElement as defineCardTitle } from '@ionic/core/components/ion-card-title.js';
import { ElementProxy } from './element-proxy';

// The parts inside a card, apart from the card itself: the scanned codes' card draws none of them.
const CARDCONTENT_INPUTS = ['mode'];
const CARDHEADER_INPUTS = ['color', 'mode', 'translucent'];
const CARDTITLE_INPUTS = ['color', 'mode'];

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

/**
 * The accessors added by `ProxyCmp` work through the fields `z` and `el`, so the base class must
 * keep those names.
 */
@ProxyCmp({ defineCustomElementFn: defineCardTitle, inputs: CARDTITLE_INPUTS })
@Component({
  selector: 'ion-card-title',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: CARDTITLE_INPUTS,
})
export class IonCardTitle extends ElementProxy {}
