/*
 * Checks that a navigation failing on a dynamic import ends in exactly one toast with the
 * transport failure text.
 */
import { TestBed } from '@angular/core/testing';
import { NavigationError } from '@angular/router';
import { describe, expect, it } from 'vitest';
import { ionicFakes } from '../core/testing/ionic-fakes';
import { screenLoadFailed } from './screen-load-failure';

describe('screenLoadFailed', () => {
  it('tells the person with the transport message when a screen cannot be loaded', async () => {
    const fakes = ionicFakes();
    TestBed.configureTestingModule({ providers: fakes.providers });
    const failure = new NavigationError(1, '/tabs/userCenter', new TypeError('Failed to fetch dynamically imported module'));
    // The function calls `inject`, which throws outside an injection context.
    TestBed.runInInjectionContext(() => screenLoadFailed(failure));
    // The toast is started without being awaited, so pending promise callbacks get a turn before
    // the check.
    await Promise.resolve();
    expect(fakes.toast.shown).toEqual([{ message: '网络超时,请重试', duration: 2000, position: 'top', color: 'dark' }]);
  });
});
