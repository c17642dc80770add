import type { KeyValueStore } from './index';
import { whenQuiet } from '../../lib/tasks';
import { withSoonWrites } from './soon';

/** A write left for later waits at most this long for the app to fall idle. */
const SOON_WITHIN_MS = 1500;

/** The page's idle time and its going away, which the writes left for later wait for. */
export interface PageTimes {
  /** Once the page has nothing to draw, or after `withinMs` at the latest. */
  whenQuiet(run: () => void, withinMs: number): void;
  /** Calls back every time the page is hidden or left (a phone app sent to the background too). */
  onHidden(run: () => void): void;
}

const browserPage: PageTimes = {
  whenQuiet,
  onHidden(run) {
    window.addEventListener('pagehide', run);
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') run();
    });
  },
};

// localStorage is private to the app's origin, and inside the Capacitor shells it is
// the web view's own store, which survives restarts.
export function createWebStore(storage: Storage = window.localStorage, page: PageTimes = browserPage): KeyValueStore {
  let listening = false;
  const store = withSoonWrites(
    {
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
    },
    (settle) => {
      // A reload or a closed app must still find what was left to write.
      if (!listening) page.onHidden(() => store.settle());
      listening = true;
      page.whenQuiet(settle, SOON_WITHIN_MS);
    },
  );
  return store;
}
