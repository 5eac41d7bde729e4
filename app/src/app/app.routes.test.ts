/*
 * Navigates through the real route table and reads the router's snapshot afterwards, with no
 * outlet present to draw a screen. The session comes from an in-memory backend seeded with a user
 * and a role, so the tab addresses open unless a test replaces that content first. Screens are
 * really imported, so a wrong module path or class name in the table shows up here as well.
 */
import { Location } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, Router, provideRouter } from '@angular/router';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueBackend } from '../services/memory-key-value';
import { KEY_VALUE_BACKEND } from '../services/session-store.service';
import { routes } from './app.routes';

describe('route table', () => {
  let router: Router;
  let memory: MemoryKeyValueBackend;

  beforeEach(() => {
    memory = new MemoryKeyValueBackend({ islogin: { id: 1 }, roleType: ['COMMON'] });
    TestBed.configureTestingModule({
      providers: [provideRouter(routes), { provide: KEY_VALUE_BACKEND, useValue: memory }],
    });
    router = TestBed.inject(Router);
  });

  /** Navigates without drawing anything and names the screen class the innermost route shows. */
  async function screenAt(url: string): Promise<{ url: string; screen: unknown }> {
    await router.navigateByUrl(url);
    let leaf: ActivatedRouteSnapshot = router.routerState.snapshot.root;
    // The matched screen sits on the deepest child: for /tabs/home/homeSelf the walk goes from the
    // root over tabs and home to homeSelf.
    while (leaf.firstChild) {
      leaf = leaf.firstChild;
    }
    return { url: TestBed.inject(Location).path(), screen: leaf.component };
  }

  it('shows the same personal home at /tabs/home and its child homeSelf, and the organisation home at /tabs/company', async () => {
    const home = await screenAt('/tabs/home');
    expect(home.screen).toBeTruthy();
    expect((await screenAt('/tabs/home/homeSelf')).screen).toBe(home.screen);
    const company = await screenAt('/tabs/company');
    expect(company.screen).toBeTruthy();
    expect(company.screen).not.toBe(home.screen);
    // Only part of the name is compared, which leaves room for a prefix that the build puts on a
    // class name.
    expect((company.screen as { name: string }).name).toContain('OrganisationHomePage');
  });

  it.each([
    '/login',
    '/policy-note',
    '/tabs/list',
    '/tabs/members',
    '/tabs/map',
    '/tabs/userCenter',
    '/dayDetails?date=2024-05-01&showBlock=all',
    '/epList?date=2024-05-01',
    '/shareHome?id=self',
    '/assListAdd',
    '/qrHome?type=COMPANY&d=abc',
    '/qrAddAssociate?name=%E5%BC%A0&d=abc',
  ])('knows %s', async (url) => {
    const shown = await screenAt(url);
    // An address missing from the table would end on /login, so the unchanged address, query
    // string included, proves that a route of its own matched.
    expect(shown.url).toBe(url);
    expect(shown.screen).toBeTruthy();
  });

  it("lands the add-by-link screen's /tabs/list/associateList on the people-I-care-about page", async () => {
    const list = await screenAt('/tabs/list');
    expect(await screenAt('/tabs/list/associateList')).toEqual({ url: '/tabs/list', screen: list.screen });
  });

  it.each(['', '/nothing', '/tabs/unknown'])('sends %j to the sign-in screen', async (url) => {
    expect((await screenAt(url)).url).toBe('/login');
  });

  it.each([
    ['after sign-out', { islogin: '', roleType: '' }],
    ['with a user but no role', { islogin: { id: 1 } }],
    ['on a new phone', {}],
  ])('sends every tab route to the sign-in screen %s', async (_case, stored) => {
    // Without this the seeded user and role would remain, and a key left out of a case would not
    // really be absent.
    await memory.clear();
    for (const [key, value] of Object.entries(stored)) await memory.set({ key, value: JSON.stringify(value) });
    for (const url of ['/tabs/home', '/tabs/company', '/tabs/userCenter']) {
      expect((await screenAt(url)).url).toBe('/login');
    }
  });
});
