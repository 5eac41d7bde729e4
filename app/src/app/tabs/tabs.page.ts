import { Component, OnInit, inject } from '@angular/core';
import { IonIcon, IonTabBar, IonTabButton, IonTabs } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { business, layers, map, people, settings } from 'ionicons/icons';
import { PERSON_ROLE, firstRole } from '../../services/role';
import { SessionStore } from '../../services/session-store.service';

addIcons({ layers, business, people, map, settings });

export interface TabButton {
  tab: 'home' | 'company' | 'list' | 'members' | 'map' | 'userCenter';
  icon: string;
}

const PERSON_TABS: TabButton[] = [
  { tab: 'home', icon: 'layers' },
  { tab: 'list', icon: 'people' },
  { tab: 'map', icon: 'map' },
  { tab: 'userCenter', icon: 'settings' },
];

const ORGANISATION_TABS: TabButton[] = [
  { tab: 'company', icon: 'business' },
  { tab: 'members', icon: 'people' },
  { tab: 'map', icon: 'map' },
  { tab: 'userCenter', icon: 'settings' },
];

/** Exactly "COMMON" is a person; anything else, padded words included, is an organisation. */
function tabsForRole(role: string): TabButton[] {
  return role === PERSON_ROLE ? PERSON_TABS : ORGANISATION_TABS;
}

/** The bottom tab bar; it reads the role once and draws nothing until (and unless) a role is stored. */
@Component({
  selector: 'app-tabs',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon],
  templateUrl: './tabs.page.html',
})
export class TabsPage implements OnInit {
  roleType = '';
  tabs: TabButton[] = [];

  private readonly store = inject(SessionStore);

  async ngOnInit(): Promise<void> {
    const stored = await this.store.get('roleType');
    if (stored) {
      this.roleType = firstRole(stored);
      this.tabs = tabsForRole(this.roleType);
    }
  }
}
