/*
 * Renders the tab bar for different stored roles and compares the buttons drawn, in order, with
 * the expected tab, icon and accessible name. `drawnTabs` seeds the fake storage, renders the page
 * and reads the buttons back from the DOM. The last test skips rendering and calls the page's
 * enter hook directly against a hand-made outlet.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonic } from '../../core/ionic.providers';
import { business, layers, map, people, settings } from 'ionicons/icons';
import { describe, expect, it, vi } from 'vitest';
import { ionicFakes } from '../../core/testing/ionic-fakes';
import { TabsPage } from './tabs.page';

/** ionicons' name of each picture the tab bar may draw */
const ICON_NAMES = new Map(Object.entries({ business, layers, map, people, settings }).map(([name, picture]) => [picture, name]));

describe('TabsPage', () => {
  async function drawnTabs(roleType: unknown): Promise<{ tab: string | null; icon: string | null; name: string | null }[]> {
    // Leaves the key out altogether for `undefined`, so "nothing stored" stays a different case
    // from a stored empty text.
    const stored = roleType === undefined ? {} : { roleType };
    TestBed.configureTestingModule({
      imports: [TabsPage],
      providers: [provideRouter([]), provideIonic(), ...ionicFakes(stored).providers],
    });
    const fixture = TestBed.createComponent(TabsPage);
    fixture.detectChanges();
    await fixture.whenStable();
    // The first pass starts the page and `whenStable` waits for its pending work; this second pass
    // draws what that work changed.
    fixture.detectChanges();
    const buttons = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-tab-button')];
    // A value may sit on the element as an attribute or only as a property, so both are tried. The
    // icon property holds the picture itself, which `ICON_NAMES` turns back into a name; a picture
    // outside that map gives null and fails the comparison.
    return buttons.map((b) => ({
      tab: b.getAttribute('tab') ?? (b as HTMLElement & { tab?: string }).tab ?? null,
      icon: ICON_NAMES.get((b.querySelector('ion-icon') as (HTMLElement & { icon?: string }) | null)?.icon ?? '') ?? null,
      // Ionic hands the host's name on to the link it draws inside, once the element has loaded.
      name: b.getAttribute('aria-label') ?? b.shadowRoot?.querySelector('a')?.getAttribute('aria-label') ?? null,
    }));
  }

  // Icons only, each button named for a screen reader.
  const person = [
    { tab: 'home', icon: 'layers', name: '首页' },
    { tab: 'list', icon: 'people', name: '关心的人' },
    { tab: 'map', icon: 'map', name: '风险地图' },
    { tab: 'userCenter', icon: 'settings', name: '我的' },
  ];
  const organisation = [
    { tab: 'company', icon: 'business', name: '首页' },
    { tab: 'members', icon: 'people', name: '成员' },
    { tab: 'map', icon: 'map', name: '风险地图' },
    { tab: 'userCenter', icon: 'settings', name: '我的' },
  ];

  // Only the exact word COMMON gives the person's tabs. " COMMON" with its leading space does not
  // match and gets the organisation's, while an empty or missing role draws no buttons.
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

  it("hands the page's later entries on to the tab's screen, not its first, which the tab outlet gives itself", () => {
    TestBed.configureTestingModule({ providers: [provideRouter([]), ...ionicFakes({}).providers] });
    // Built without a template, so there is no real tab bar; `ionTabs` is replaced below by a
    // function returning the fake outlet.
    const page = TestBed.runInInjectionContext(() => new TabsPage());
    const screen = { ionViewWillEnter: vi.fn() };
    const outlet = { isActivated: true, component: screen };
    // the tab bar as drawn, its outlet showing the tab's screen
    Object.assign(page, { ionTabs: () => ({ outlet }) });
    page.ionViewWillEnter();
    expect(screen.ionViewWillEnter).not.toHaveBeenCalled();
    page.ionViewWillEnter();
    page.ionViewWillEnter();
    // Three enters give two forwarded calls: the first is held back, the second and third pass
    // through.
    expect(screen.ionViewWillEnter).toHaveBeenCalledTimes(2);
  });
});
