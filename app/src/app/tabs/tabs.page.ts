import { CUSTOM_ELEMENTS_SCHEMA, Component, OnInit, inject, signal, viewChild } from '@angular/core';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { business, layers, map, people, settings } from 'ionicons/icons';
import { PERSON_ROLE, firstRole } from '../../core/role';
import { SessionStore } from '../../core/session-store.service';

export interface TabButton {
  tab: 'home' | 'company' | 'list' | 'members' | 'map' | 'userCenter';
  /** the icon's picture, from ionicons */
  icon: string;
  /** the name a screen reader says for the icon-only button */
  label: string;
}

const PERSON_TABS: TabButton[] = [
  { tab: 'home', icon: layers, label: '首页' },
  { tab: 'list', icon: people, label: '关心的人' },
  { tab: 'map', icon: map, label: '风险地图' },
  { tab: 'userCenter', icon: settings, label: '我的' },
];

const ORGANISATION_TABS: TabButton[] = [
  { tab: 'company', icon: business, label: '首页' },
  { tab: 'members', icon: people, label: '成员' },
  { tab: 'map', icon: map, label: '风险地图' },
  { tab: 'userCenter', icon: settings, label: '我的' },
];

/** Exactly "COMMON" is a person; anything else, padded words included, is an organisation. */
function tabsForRole(role: string): TabButton[] {
  return role === PERSON_ROLE ? PERSON_TABS : ORGANISATION_TABS;
}

/** The bottom tab bar; it reads the role once and draws nothing until (and unless) a role is stored. */
@Component({
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  selector: 'app-tabs',
  imports: [IonTabs, IonTabBar, IonTabButton],
  templateUrl: './tabs.page.html',
})
export class TabsPage implements OnInit {
  readonly roleType = signal('');
  readonly tabs = signal<TabButton[]>([]);

  private readonly store = inject(SessionStore);
  private readonly ionTabs = viewChild(IonTabs);
  /** the tab bar has been shown once: its first tab's screen had the event from the tab outlet itself */
  private entered = false;

  async ngOnInit(): Promise<void> {
    const stored = await this.store.get('roleType');
    if (stored) {
      this.roleType.set(firstRole(stored));
      this.tabs.set(tabsForRole(this.roleType()));
    }
  }

  /**
   * Coming back to the tabs from a screen outside them (a card, the add screen, a report) enters this page, not the
   * tab's own screen, which Ionic's tab outlet leaves without the event: it is handed on, so that a screen that
   * loads each time it is about to be shown does so here too.
   */
  ionViewWillEnter(): void {
    const outlet = this.ionTabs()?.outlet;
    if (this.entered && outlet?.isActivated) (outlet.component as { ionViewWillEnter?: () => void }).ionViewWillEnter?.();
    this.entered = true;
  }
}
