/*
 * Backs the clock with the browser's own Date.now and window timers.
 */
import type { Clock } from './index';

export function createWebClock(): Clock {
  return {
    now: () => Date.now(),
    setTimeout: (callback, ms) => window.setTimeout(callback, ms),
    clearTimeout: (handle) => {
      if (handle !== undefined) window.clearTimeout(handle);
    },
  };
}
