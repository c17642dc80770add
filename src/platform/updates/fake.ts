import type { AppUpdates } from './index';

export interface FakeUpdates extends AppUpdates {
  /** Windows the waiting version would count. */
  open_windows: number;
  activations: number;
  /** A new version is waiting, found at start or while the app was in use. */
  arrive(foundAtStart: boolean): void;
}

export function createFakeUpdates(): FakeUpdates {
  const handlers: ((foundAtStart: boolean) => void)[] = [];
  let waiting = false;
  const updates: FakeUpdates = {
    open_windows: 1,
    activations: 0,
    onWaiting(handler) {
      handlers.push(handler);
    },
    async windows() {
      return waiting ? updates.open_windows : 0;
    },
    activate() {
      if (!waiting) throw new Error('no version is waiting');
      waiting = false;
      updates.activations++;
    },
    arrive(foundAtStart) {
      waiting = true;
      for (const handler of handlers) handler(foundAtStart);
    },
  };
  return updates;
}
