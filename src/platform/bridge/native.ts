/*
 * Implements the app's bridge on Capacitor plugins. Building it reads the network state once and
 * then follows the plugin's change events, keeping the last value in a closure that `connected`
 * and the change listeners share. Most commands are fired without waiting for the plugin, while
 * the position, location and device questions return promises that pass on the plugin's failures,
 * apart from switched-off location services, which become a plain false.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { Geolocation } from '@capacitor/geolocation';
import { Keyboard } from '@capacitor/keyboard';
import { Network } from '@capacitor/network';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import type { Bridge, DeviceRecord, PlatformName } from './index';
import { restartPage } from './restart';

// The plugin reports switched-off location services as error 7, on both phones.
function servicesSwitchedOff(error: unknown): boolean {
  // A rejection can carry any value, and `typeof null` is also "object", so both checks must come
  // before the destructuring.
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  // Either sign is enough: the code "OS-PLUG-GLOC-0007" matches by its ending, and an error
  // without a code can still match by its message.
  return (typeof code === 'string' && code.endsWith('0007')) || (typeof message === 'string' && message.includes('not enabled'));
}

/** Location services count as available when they are on and the app is not refused them. */
async function isLocationAvailable(): Promise<boolean> {
  try {
    const status = await Geolocation.checkPermissions();
    // A permission not asked yet ("prompt") gives true, so only a refusal counts against it here.
    return status.location !== 'denied';
  } catch (error) {
    if (servicesSwitchedOff(error)) return false;
    throw error;
  }
}

async function deviceInfo(): Promise<DeviceRecord> {
  const info = await Device.getInfo();
  const record: DeviceRecord = {};
  for (const [field, value] of Object.entries(info)) {
    // Keeps just the value types `DeviceRecord` allows; undefined or nested fields are left out.
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') record[field] = value;
  }
  return record;
}

/** An app-state listener that can be taken off again, even before the plugin has attached it. */
function appListener(event: 'resume' | 'pause', listener: () => void): () => void {
  let removed = false;
  const handle = event === 'resume' ? App.addListener('resume', listener) : App.addListener('pause', listener);
  return () => {
    if (removed) return;
    removed = true;
    // The plugin hands over its handle through a promise, so removal waits for it, and the
    // listener may still be called until then. Failures to attach or remove are swallowed here.
    void handle.then((h) => h.remove()).catch(() => undefined);
  };
}

export async function createNativeBridge(): Promise<Bridge> {
  const platform = Capacitor.getPlatform() as PlatformName;
  // Awaited before the bridge is returned, because `connected` must answer synchronously from the
  // start.
  let connected = (await Network.getStatus()).connected;
  const listeners: ((connected: boolean) => void)[] = [];
  void Network.addListener('networkStatusChange', (status) => {
    // The event also comes when only the connection type changes: from wifi to mobile data, true
    // stays true and nobody is told.
    if (status.connected === connected) return;
    connected = status.connected;
    // The stored value is updated first, so a listener that calls `connected` sees the new state.
    for (const listener of listeners) listener(connected);
  });

  return {
    platform,
    isNative: true,
    ready: () => Promise.resolve(),
    network: {
      connected: () => connected,
      // Listeners stay for the life of the bridge; there is no way to take one off.
      onChange: (listener) => void listeners.push(listener),
    },
    splash: {
      // Without automatic hiding, the splash stays up until `hide` is called.
      show: () => void SplashScreen.show({ autoHide: false }),
      hide: () => void SplashScreen.hide(),
    },
    statusBar: Capacitor.isPluginAvailable('StatusBar') ? { setDefaultStyle: () => void StatusBar.setStyle({ style: Style.Default }) } : undefined,
    keyboard: Capacitor.isPluginAvailable('Keyboard')
      ? {
          // The plugin supports this call and the next on iOS only and rejects elsewhere; the
          // catch keeps that from becoming an unhandled rejection.
          hideAccessoryBar: () => void Keyboard.setAccessoryBarVisible({ isVisible: false }).catch(() => undefined),
          disableScroll: () => void Keyboard.setScroll({ isDisabled: true }).catch(() => undefined),
        }
      : undefined,
    exitApp: () => void App.exitApp(),
    onResume: (listener) => appListener('resume', listener),
    onPause: (listener) => appListener('pause', listener),
    restart: () => restartPage(window.location),
    // Takes no `late` callback: the promise simply stays open until the plugin answers.
    async currentPosition() {
      const position = await Geolocation.getCurrentPosition();
      return { lat: position.coords.latitude, lng: position.coords.longitude };
    },
    locationSettings: {
      isLocationAvailable,
      // iOS allows only the app's own settings page; from there location is one tap away.
      open: () => void NativeSettings.open({ optionAndroid: AndroidSettings.Location, optionIOS: IOSSettings.App }).catch(() => undefined),
    },
    deviceInfo,
  };
}
