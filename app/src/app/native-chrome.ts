import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

/** The native parts that start-up touches. */
export interface NativeChrome {
  isPluginAvailable(name: string): boolean;
  setStatusBarStyle(style: Style): Promise<void>;
  hideSplashScreen(): Promise<void>;
}

const capacitorChrome: NativeChrome = {
  isPluginAvailable: (name) => Capacitor.isPluginAvailable(name),
  setStatusBarStyle: (style) => StatusBar.setStyle({ style }),
  hideSplashScreen: () => SplashScreen.hide(),
};

/**
 * Dark status bar content for the light screens, and the splash screen gone. In a browser neither plugin exists
 * (or it does nothing), and start-up must never fail because of them.
 */
export async function setUpNativeChrome(chrome: NativeChrome = capacitorChrome): Promise<void> {
  if (chrome.isPluginAvailable('StatusBar')) {
    await chrome.setStatusBarStyle(Style.Light).catch(() => undefined);
  }
  if (chrome.isPluginAvailable('SplashScreen')) {
    await chrome.hideSplashScreen().catch(() => undefined);
  }
}
