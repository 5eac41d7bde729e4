/*
 * Drives the real route table through the router with an in-memory store, and checks the final
 * address and screen class. Lazy screens are imported for real, but with no outlet present they
 * are not created. The store starts with a signed-in person because the tab routes sit behind the
 * guard; the last group of cases replaces that session to see the guard turn people away.
 */
import { Location } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, Router, provideRouter } from '@angular/router';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueBackend } from '../core/memory-key-value';
import { KEY_VALUE_BACKEND } from '../core/session-store.service';
import { AssociateAddPage } from '../contacts/associate-add.page';
import { AssociateListPage } from '../contacts/associate-list.page';
import { GroupPage } from '../contacts/group.page';
import { HomeSharePage } from '../scanned/home-share.page';
import { QRcodeAddAssociatePage } from '../scanned/qrcode-add-associate.page';
import { HomePage } from '../health/home.page';
import { EpidemicListPage } from '../organisation/epidemic-list.page';
import { NcovMapPage } from '../organisation/ncov-map.page';
import { OrganisationHomePage } from '../organisation/organisation-home.page';
import { QrHomePage } from '../scanned/qr-home.page';
import { EpidemicDetailsPage } from '../report/epidemic-details.page';
import { routes } from './app.routes';
import { LoginPage } from './login/login.page';
import { PolicyNotePage } from './policy-note/policy-note.page';
import { UserCenterPage } from './user-center/user-center.page';

describe('route table', () => {
  let router: Router;
  let memory: MemoryKeyValueBackend;

  beforeEach(() => {
    // The guard wants both a user and a role, so either one alone would send the tab cases below
    // to the sign-in screen.
    memory = new MemoryKeyValueBackend({ islogin: { id: 1 }, roleType: ['COMMON'] });
    TestBed.configureTestingModule({
      providers: [provideRouter(routes), { provide: KEY_VALUE_BACKEND, useValue: memory }],
    });
    router = TestBed.inject(Router);
  });

  /** Navigates without drawing anything and names the screen class the innermost route shows. */
  async function screenAt(url: string): Promise<{ url: string; screen: unknown }> {
    await router.navigateByUrl(url);
    // Tabs nest, so the root snapshot does not name the screen. For `/tabs/home` the walk goes
    // from the root through `tabs` and `home` to the child with the empty path, whose component is
    // HomePage.
    let leaf: ActivatedRouteSnapshot = router.routerState.snapshot.root;
    while (leaf.firstChild) {
      leaf = leaf.firstChild;
    }
    // The address is read after redirects, so it can differ from the one asked for.
    return { url: TestBed.inject(Location).path(), screen: leaf.component };
  }

  it.each<[string, unknown]>([
    ['/tabs/home', HomePage],
    ['/tabs/home/homeSelf', HomePage],
    ['/tabs/company', OrganisationHomePage],
    ['/login', LoginPage],
    ['/policy-note', PolicyNotePage],
    ['/tabs/list', GroupPage],
    ['/tabs/members', AssociateListPage],
    ['/tabs/map', NcovMapPage],
    ['/tabs/userCenter', UserCenterPage],
    ['/dayDetails?date=2024-05-01&showBlock=all', EpidemicDetailsPage],
    ['/epList?date=2024-05-01', EpidemicListPage],
    ['/shareHome?id=self', HomeSharePage],
    ['/assListAdd', AssociateAddPage],
    ['/qrHome?type=COMPANY&d=abc', QrHomePage],
    ['/qrAddAssociate?name=%E5%BC%A0&d=abc', QRcodeAddAssociatePage],
  ])('shows %s on its own screen', async (url, screen) => {
    // Comparing the address too catches a route that shows the right class by way of a redirect,
    // and shows that query strings survive unchanged.
    expect(await screenAt(url)).toEqual({ url, screen });
  });

  it("lands the add-by-link screen's /tabs/list/associateList on the people-I-care-about page", async () => {
    // The expected screen is taken from the plain tab address, so this case keeps holding if that
    // tab gets another page.
    const list = await screenAt('/tabs/list');
    expect(await screenAt('/tabs/list/associateList')).toEqual({ url: '/tabs/list', screen: list.screen });
  });

  // `/tabs/unknown` matches `tabs` but none of its children, so the router falls back to the `**`
  // route at the end of the table.
  it.each(['', '/nothing', '/tabs/unknown'])('sends %j to the sign-in screen', async (url) => {
    expect((await screenAt(url)).url).toBe('/login');
  });

  it.each([
    ['after sign-out', { islogin: '', roleType: '' }],
    ['with a user but no role', { islogin: { id: 1 } }],
    ['on a new phone', {}],
  ])('sends every tab route to the sign-in screen %s', async (_case, stored) => {
    // The session from `beforeEach` must go first; otherwise the case without a role would still
    // find COMMON in the store and be let in.
    await memory.clear();
    for (const [key, value] of Object.entries(stored)) await memory.set({ key, value: JSON.stringify(value) });
    for (const url of ['/tabs/home', '/tabs/company', '/tabs/userCenter']) {
      // The guard stands on the parent `tabs` route, so these children are covered without guards
      // of their own.
      expect((await screenAt(url)).url).toBe('/login');
    }
  });
});
