/*
 * Runs `browserStorage` over the test environment's `localStorage`, checking through the raw
 * storage that reads, writes and clearing touch keys under the `CapacitorStorage.` prefix and
 * leave foreign keys alone. A second case passes a getter that throws and expects rejected
 * promises.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { browserStorage } from './phone-storage';

describe('browserStorage', () => {
  beforeEach(() => localStorage.clear());

  it('keeps values where the Preferences plugin keeps them, and clears only those', async () => {
    // written by a build that still used the plugin in the browser
    localStorage.setItem('CapacitorStorage.islogin', '{"id":7}');
    localStorage.setItem('other-app', 'kept');
    const storage = browserStorage(() => localStorage);

    expect(await storage.get({ key: 'islogin' })).toEqual({ value: '{"id":7}' });
    expect(await storage.get({ key: 'roleType' })).toEqual({ value: null });
    await storage.set({ key: 'roleType', value: '["COMMON"]' });
    expect(localStorage.getItem('CapacitorStorage.roleType')).toBe('["COMMON"]');

    await storage.clear();
    expect(Object.keys(localStorage)).toEqual(['other-app']);
  });

  it('fails the operation, without throwing at the caller, where the browser refuses its storage', async () => {
    // The getter is called inside each async operation, not while the backend is built, so this
    // line succeeds and the throw surfaces later as a rejection.
    const storage = browserStorage(() => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    });
    await expect(storage.get({ key: 'islogin' })).rejects.toThrow('insecure');
    await expect(storage.set({ key: 'islogin', value: '1' })).rejects.toThrow('insecure');
  });
});
