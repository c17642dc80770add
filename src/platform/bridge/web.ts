import { restartPage } from './restart';
import type { Bridge, Position } from './index';

// In a browser the page itself is the splash: index.html draws #splash until hidden.
function splashElement(): HTMLElement | null {
  return document.getElementById('splash');
}

function onVisibility(wanted: DocumentVisibilityState, listener: () => void): () => void {
  const handler = () => {
    if (document.visibilityState === wanted) listener();
  };
  document.addEventListener('visibilitychange', handler);
  return () => document.removeEventListener('visibilitychange', handler);
}

/** How long the map waits for the location question before it goes on without the position. */
export const LOCATION_QUESTION_WAIT_MS = 3000;

export function createWebBridge(win: Window = window): Bridge {
  return {
    platform: 'web',
    isNative: false,
    ready: () =>
      document.readyState === 'loading'
        ? new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }))
        : Promise.resolve(),
    network: {
      connected: () => win.navigator.onLine,
      onChange(listener) {
        win.addEventListener('online', () => listener(true));
        win.addEventListener('offline', () => listener(false));
      },
    },
    splash: {
      show: () => splashElement()?.classList.remove('hidden'),
      hide: () => splashElement()?.classList.add('hidden'),
    },
    exitApp: () => win.close(),
    onResume: (listener) => onVisibility('visible', listener),
    onPause: (listener) => onVisibility('hidden', listener),
    restart: () => restartPage(win.location),
    currentPosition: (late) =>
      new Promise<Position>((resolve, reject) => {
        const geolocation = win.navigator.geolocation as Geolocation | undefined;
        if (!geolocation) {
          reject(new Error('Geolocation is not available in this browser'));
          return;
        }
        // The browser's own time limit starts only once the question is answered, so a customer
        // who leaves it open would wait for ever: the map goes on without the position meanwhile.
        let waited = false;
        const timer = win.setTimeout(() => {
          waited = true;
          reject(new Error('The location question has not been answered'));
        }, LOCATION_QUESTION_WAIT_MS);
        geolocation.getCurrentPosition(
          (position) => {
            win.clearTimeout(timer);
            const at = { lat: position.coords.latitude, lng: position.coords.longitude };
            if (waited) late?.(at);
            else resolve(at);
          },
          (error) => {
            win.clearTimeout(timer);
            if (!waited) reject(new Error(error.message));
          },
        );
      }),
    deviceInfo: () => Promise.resolve({ platform: 'web', userAgent: win.navigator.userAgent, language: win.navigator.language }),
  };
}
