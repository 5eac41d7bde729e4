import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { describe, expect, it } from 'vitest';
import { ionicFakes } from '../../services/testing/ionic-fakes';
import { TabsPage } from './tabs.page';

describe('TabsPage', () => {
  async function drawnTabs(roleType: unknown): Promise<{ tab: string | null; icon: string | null; text: string }[]> {
    const stored = roleType === undefined ? {} : { roleType };
    TestBed.configureTestingModule({
      imports: [TabsPage],
      providers: [provideRouter([]), provideIonicAngular(), ...ionicFakes(stored).providers],
    });
    const fixture = TestBed.createComponent(TabsPage);
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
    const buttons = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-tab-button')];
    return buttons.map((b) => ({
      tab: b.getAttribute('tab') ?? (b as HTMLElement & { tab?: string }).tab ?? null,
      icon: (b.querySelector('ion-icon') as (HTMLElement & { name?: string }) | null)?.name ?? null,
      text: b.textContent?.trim() ?? '',
    }));
  }

  const person = [
    { tab: 'home', icon: 'layers', text: '' },
    { tab: 'list', icon: 'people', text: '' },
    { tab: 'map', icon: 'map', text: '' },
    { tab: 'userCenter', icon: 'settings', text: '' },
  ];
  const organisation = [
    { tab: 'company', icon: 'business', text: '' },
    { tab: 'members', icon: 'people', text: '' },
    { tab: 'map', icon: 'map', text: '' },
    { tab: 'userCenter', icon: 'settings', text: '' },
  ];

  it.each([
    ['COMMON', ['COMMON'], person],
    ['COMPANY', ['COMPANY'], organisation],
    ['COMMUNITY', ['COMMUNITY'], organisation],
    ['an untrimmed " COMMON"', [' COMMON'], organisation],
    ['the empty text after sign-out', '', []],
    ['nothing stored', undefined, []],
  ])('role %s draws %j', async (_name, roleType, tabs) => {
    expect(await drawnTabs(roleType)).toEqual(tabs);
  });
});
