import { defineCustomElement as defineTabBar } from '@ionic/core/components/ion-tab-bar.js';
import { defineCustomElement as defineTabButton } from '@ionic/core/components/ion-tab-button.js';

/**
 * The tab bar's elements, defined by the tabs page that draws them, so they load with the signed-in tabs. The page
 * keeps Ionic's own `IonTabBar`/`IonTabButton` proxies: `ion-tabs` finds the bar by that class.
 */
export function defineTabBarElements(): void {
  defineTabBar();
  defineTabButton();
}
