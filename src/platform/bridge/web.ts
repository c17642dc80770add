import type { Bridge } from './index';

// In a browser the page itself is the splash: index.html draws #splash until hidden.
function splashElement(): HTMLElement | null {
  return document.getElementById('splash');
}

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
    onResume(listener) {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') listener();
      });
    },
    restart: () => win.location.reload(),
  };
}
