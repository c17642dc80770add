import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';
import { Network } from '@capacitor/network';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { Bridge, PlatformName } from './index';

export async function createNativeBridge(): Promise<Bridge> {
  const platform = Capacitor.getPlatform() as PlatformName;
  let connected = (await Network.getStatus()).connected;
  const listeners: ((connected: boolean) => void)[] = [];
  void Network.addListener('networkStatusChange', (status) => {
    if (status.connected === connected) return;
    connected = status.connected;
    for (const listener of listeners) listener(connected);
  });

  return {
    platform,
    isNative: true,
    ready: () => Promise.resolve(),
    network: {
      connected: () => connected,
      onChange: (listener) => void listeners.push(listener),
    },
    splash: {
      show: () => void SplashScreen.show({ autoHide: false }),
      hide: () => void SplashScreen.hide(),
    },
    statusBar: Capacitor.isPluginAvailable('StatusBar') ? { setDefaultStyle: () => void StatusBar.setStyle({ style: Style.Default }) } : undefined,
    keyboard: Capacitor.isPluginAvailable('Keyboard')
      ? {
          hideAccessoryBar: () => void Keyboard.setAccessoryBarVisible({ isVisible: false }).catch(() => undefined),
          disableScroll: () => void Keyboard.setScroll({ isDisabled: true }).catch(() => undefined),
        }
      : undefined,
    exitApp: () => void App.exitApp(),
    onResume: (listener) => void App.addListener('resume', listener),
    restart: () => window.location.reload(),
  };
}
