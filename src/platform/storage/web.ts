import type { KeyValueStore } from './index';

// localStorage is private to the app's origin, and inside the Capacitor shells it is
// the web view's own store, which survives restarts.
export function createWebStore(storage: Storage = window.localStorage): KeyValueStore {
  return {
    getItem: (key) => storage.getItem(key),
    setItem: (key, value) => {
      try {
        storage.setItem(key, value);
      } catch (error) {
        // A full or blocked store must not break the screen that writes.
        console.warn('store write failed', key, error instanceof Error ? error.name : '');
      }
    },
    removeItem: (key) => storage.removeItem(key),
  };
}
