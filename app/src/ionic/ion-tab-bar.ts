/*
 * Angular proxies for the tab bar and its buttons. Both classes hold the zone and element
 * themselves instead of extending a shared base, and `ProxyCmp` uses those two fields to forward
 * inputs outside Angular's zone.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, NgZone, inject } from '@angular/core';
import { ProxyCmp } from '@ionic/angular/common';
import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';

const TAB_BAR_INPUTS = ['color', 'mode', 'selectedTab', 'translucent'];
const TAB_BUTTON_INPUTS = ['disabled', 'download', 'href', 'layout', 'mode', 'rel', 'selected', 'tab', 'target'];

/** The tab bar, loaded with the signed-in tabs, not with the sign-in screen or a scanned code. */
@ProxyCmp({ defineCustomElementFn: defineTabBar, inputs: TAB_BAR_INPUTS })
@Component({
  selector: 'ion-tab-bar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: TAB_BAR_INPUTS,
})
export class IonTabBar {
  /**
   * The accessors made by `ProxyCmp` look up `z` and `el` by these exact names, so renaming either
   * breaks every input.
   */
  protected readonly z = inject(NgZone);
  protected readonly el: HTMLElement = inject(ElementRef).nativeElement;

  constructor() {
    // The template holds projected content only, so this view has nothing to check; the buttons
    // inside belong to the screen's view and still update.
    inject(ChangeDetectorRef).detach();
  }
}

@ProxyCmp({ defineCustomElementFn: defineTabButton, inputs: TAB_BUTTON_INPUTS })
@Component({
  selector: 'ion-tab-button',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content></ng-content>',
  // eslint-disable-next-line @angular-eslint/no-inputs-metadata-property
  inputs: TAB_BUTTON_INPUTS,
})
export class IonTabButton {
  /**
   * Nothing in this class reads the field; the generated input accessors do.
   */
  protected readonly z = inject(NgZone);
  protected readonly el: HTMLElement = inject(ElementRef).nativeElement;

  constructor() {
    inject(ChangeDetectorRef).detach();
  }
}
