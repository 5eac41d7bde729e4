/*
 * Checks the loader and the time limit apart from the service that joins them. The loader keeps
 * its promise in a module variable, so only the first call in this file adds a script element, and
 * one test covers both loading once and failing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { environment } from '../environments/environment';
import { loadMapScript, mapScriptUrl, settleWithin } from './map-script';

describe('map script', () => {
  afterEach(() => vi.useRealTimers());

  it('is loaded once from the map settings, and a failed load only reports false', async () => {
    const loaded = loadMapScript(document, environment);
    expect(loadMapScript(document, environment)).toBe(loaded);
    const scripts = [...document.head.querySelectorAll('script')].filter((s) => s.src.includes('/map/api'));
    expect(scripts).toHaveLength(1);
    expect(scripts[0].getAttribute('src')).toBe('/map/api?v=3.0&ak=TavrinOfflineMapDevelopmentKey01');
    // The event is fired by hand, so the result does not hang on a network; the promise resolves
    // false instead of rejecting.
    scripts[0].dispatchEvent(new Event('error'));
    expect(await loaded).toBe(false);
  });

  it('builds the address from another base and key', () => {
    expect(mapScriptUrl({ mapServiceBase: 'https://maps.example/', mapServiceKey: 'K1' })).toBe('https://maps.example/api?v=3.0&ak=K1');
  });

  it('lets start-up go on when the script never answers', async () => {
    vi.useFakeTimers();
    const never = new Promise<boolean>(() => undefined);
    const settled = settleWithin(never, 3000, false);
    await vi.advanceTimersByTimeAsync(3000);
    expect(await settled).toBe(false);
    // The clock is still faked and not advanced here, so true can only come from the work itself.
    expect(await settleWithin(Promise.resolve(true), 3000, false)).toBe(true);
  });
});
