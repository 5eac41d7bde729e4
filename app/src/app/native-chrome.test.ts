/*
 * Checks that start-up touches the status bar and splash screen only when the matching plugin is
 * reported available, and that a rejecting plugin call does not make start-up reject. Two tests
 * use a fake chrome with a chosen plugin list; the last one asks the real Capacitor about
 * availability while keeping the effects faked.
 */
import { Capacitor } from '@capacitor/core';
import { Style } from '@capacitor/status-bar';
import { describe, expect, it, vi } from 'vitest';
import { NativeChrome, setUpNativeChrome } from './native-chrome';

describe('setUpNativeChrome', () => {
  // With `failing` set, both effects reject; the availability check still answers normally, so the
  // rejections are reached.
  function phone(available: string[], failing = false): NativeChrome & Record<string, ReturnType<typeof vi.fn>> {
    const outcome = () => (failing ? Promise.reject(new Error('not implemented')) : Promise.resolve());
    return {
      isPluginAvailable: vi.fn((name: string) => available.includes(name)),
      setStatusBarStyle: vi.fn(outcome),
      hideSplashScreen: vi.fn(outcome),
    };
  }

  it('does nothing in a plain browser', async () => {
    const chrome = phone([]);
    await setUpNativeChrome(chrome);
    expect(chrome['setStatusBarStyle']).not.toHaveBeenCalled();
    expect(chrome['hideSplashScreen']).not.toHaveBeenCalled();
  });

  it('sets dark status bar content and hides the splash screen, and never throws', async () => {
    const chrome = phone(['StatusBar', 'SplashScreen'], true);
    await expect(setUpNativeChrome(chrome)).resolves.toBeUndefined();
    expect(chrome['setStatusBarStyle']).toHaveBeenCalledWith(Style.Light);
    // The status bar call has already rejected by now, so this shows one failure does not skip the
    // next step.
    expect(chrome['hideSplashScreen']).toHaveBeenCalled();
  });

  it("leaves the status bar alone in a browser, where Capacitor offers only the splash screen's web stand-in", async () => {
    const chrome = { ...phone([]), isPluginAvailable: vi.fn((name: string) => Capacitor.isPluginAvailable(name)) };
    await setUpNativeChrome(chrome);
    expect(chrome.isPluginAvailable.mock.calls).toEqual([['StatusBar'], ['SplashScreen']]);
    expect(chrome['setStatusBarStyle']).not.toHaveBeenCalled();
    expect(chrome['hideSplashScreen']).toHaveBeenCalledOnce();
  });
});
