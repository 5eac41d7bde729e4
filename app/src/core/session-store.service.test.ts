/*
 * Checks that `SessionStore` runs its operations strictly one after another and converts values to
 * and from JSON. A backend with a chosen delay per operation sits under the real store, and fake
 * timers play those delays out. Tests issue several operations without awaiting them, run all
 * timers, then inspect results and the backend's log.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KEY_VALUE_BACKEND, KeyValueBackend, SessionStore } from './session-store.service';

/** A backend whose operations take different times, so that unordered execution would show. */
function slowBackend(delays: { get: number; set: number; clear: number }) {
  const data = new Map<string, string>();
  const log: string[] = [];
  // The work runs when the delay ends, not when the call is made, so a read sees the data as it
  // stands at that later moment.
  const later = <T>(ms: number, work: () => T) => new Promise<T>((resolve) => setTimeout(() => resolve(work()), ms));
  const backend: KeyValueBackend = {
    // A `Map` gives undefined for a missing key, while the backend's contract asks for null.
    get: ({ key }) => later(delays.get, () => ({ value: data.get(key) ?? null })),
    set: ({ key, value }) => later(delays.set, () => void (data.set(key, value), log.push(`set ${key}=${value}`))),
    clear: () => later(delays.clear, () => void (data.clear(), log.push('clear'))),
  };
  return { backend, data, log };
}

describe('SessionStore', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function storeOver(backend: KeyValueBackend) {
    // The backend must be provided before the store is injected, since the store takes it once, at
    // construction.
    TestBed.configureTestingModule({ providers: [{ provide: KEY_VALUE_BACKEND, useValue: backend }] });
    return TestBed.inject(SessionStore);
  }

  it('finds nothing when read after a slow clearing, even if the read itself is fast', async () => {
    const { backend } = slowBackend({ get: 0, set: 5, clear: 50 });
    const store = storeOver(backend);
    void store.set('islogin', { id: 7, name: '张三' });
    void store.clear();
    const read = store.get('islogin');
    // Each operation sets its timer only after the previous promise has settled, so the timers
    // must be run with promise steps in between.
    await vi.runAllTimersAsync();
    expect(await read).toBeNull();
  });

  it('completes writes in the order issued', async () => {
    // A clearing of 1 ms would overtake writes of 30 ms if they ran side by side; queued, the
    // steps end at about 30, 60, 61 and 91 ms.
    const { backend, log } = slowBackend({ get: 0, set: 30, clear: 1 });
    const store = storeOver(backend);
    const done: string[] = [];
    void store.set('islogin', '').then(() => done.push('islogin'));
    void store.set('roleType', '').then(() => done.push('roleType'));
    void store.clear().then(() => done.push('clear'));
    void store.set('isFirst', '1').then(() => done.push('isFirst'));
    await vi.runAllTimersAsync();
    expect(done).toEqual(['islogin', 'roleType', 'clear', 'isFirst']);
    // The log shows what the backend received: JSON text, so an empty string arrives as two
    // quotation marks.
    expect(log).toEqual(['set islogin=""', 'set roleType=""', 'clear', 'set isFirst="1"']);
  });

  it('keeps structured values and the empty text apart from a missing key', async () => {
    const { backend } = slowBackend({ get: 0, set: 0, clear: 0 });
    const store = storeOver(backend);
    const role = store.set('roleType', ['COMMON']).then(() => store.get('roleType'));
    const empty = store.set('is_add', '').then(() => store.get('is_add'));
    const missing = store.get('position');
    await vi.runAllTimersAsync();
    expect(await role).toEqual(['COMMON']);
    expect(await empty).toBe('');
    expect(await missing).toBeNull();
  });

  it('goes on after a failed operation and reads plain-text values', async () => {
    const { backend, data } = slowBackend({ get: 0, set: 0, clear: 0 });
    // Put in past the store, so it is not JSON: parsing `1x` fails and the raw text comes back. A
    // plain `1` would parse to a number.
    data.set('isFirst', '1x');
    const failing = { ...backend, set: () => Promise.reject(new Error('disk full')) };
    const store = storeOver(failing);
    const write = store.set('isFirst', '1');
    const read = store.get('isFirst');
    await vi.runAllTimersAsync();
    // The store's queue attaches its own catch to this same promise, so the rejection does not
    // count as unhandled while the timers run.
    await expect(write).rejects.toThrow('disk full');
    expect(await read).toBe('1x');
  });
});
