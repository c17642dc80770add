import type { KeyValueStore } from './index';

/** What a store does at once; the writes made later are added on top of it. */
export type StoreNow = Omit<KeyValueStore, 'setItemSoon'>;

/**
 * A store whose `setItemSoon` writes wait for `schedule`'s call (which may come more than once)
 * and for `settle`, which writes whatever still waits.
 */
export function withSoonWrites(now: StoreNow, schedule: (settle: () => void) => void): KeyValueStore & { settle(): void } {
  const waiting = new Map<string, () => string>();
  let scheduled = false;
  const write = (key: string) => {
    const value = waiting.get(key);
    if (!value) return;
    waiting.delete(key);
    now.setItem(key, value());
  };
  const settle = () => {
    scheduled = false;
    for (const key of [...waiting.keys()]) write(key);
  };
  return {
    getItem(key) {
      write(key);
      return now.getItem(key);
    },
    setItem(key, value) {
      waiting.delete(key);
      now.setItem(key, value);
    },
    removeItem(key) {
      waiting.delete(key);
      now.removeItem(key);
    },
    setItemSoon(key, value) {
      // Set again, the value takes the place of the one waiting: only the last is written.
      waiting.delete(key);
      waiting.set(key, value);
      if (scheduled) return;
      scheduled = true;
      schedule(settle);
    },
    settle,
  };
}
