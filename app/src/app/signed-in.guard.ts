import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { SessionStore } from '../core/session-store.service';

/**
 * The tab routes need a stored session (a user and a role): a bookmark or the back button after sign-out leads to
 * the sign-in screen instead of an empty page without a tab bar.
 */
export const signedInGuard: CanActivateFn = async () => {
  const store = inject(SessionStore);
  const router = inject(Router);
  const user = await store.get('islogin');
  const role = await store.get('roleType');
  return user && role ? true : router.parseUrl('/login');
};
