import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';

/**
 * Dark status bar content for the light screens, and the splash screen gone. In a browser neither plugin exists
 * (or it does nothing), and start-up must never fail because of them.
 */
export async function setUpNativeChrome(): Promise<void> {
  if (Capacitor.isPluginAvailable('StatusBar')) {
    await StatusBar.setStyle({ style: Style.Light }).catch(() => undefined);
  }
  if (Capacitor.isPluginAvailable('SplashScreen')) {
    await SplashScreen.hide().catch(() => undefined);
  }
}
