/*
 * Keeps time as a number that moves only through advance, with pending timers in a map keyed by
 * handle.
 */
import type { Clock, TimerHandle } from './index';

export interface FakeClock extends Clock {
  /** Moves time on, firing due timers in order; timers they start fire too when due. */
  advance(ms: number): void;
  pending(): number;
}

export function createFakeClock(start = Date.UTC(2026, 11, 23, 9, 0, 0)): FakeClock {
  let now = start;
  let nextId = 1;
  const timers = new Map<TimerHandle, { at: number; callback: () => void; seq: number }>();

  function nextDue(limit: number): [TimerHandle, { at: number; callback: () => void }] | undefined {
    let best: [TimerHandle, { at: number; callback: () => void; seq: number }] | undefined;
    for (const entry of timers) {
      if (entry[1].at > limit) continue;
      // The earliest time wins; on a tie the lower seq does, so timers due together fire in the
      // order they were set.
      if (!best || entry[1].at < best[1].at || (entry[1].at === best[1].at && entry[1].seq < best[1].seq)) best = entry;
    }
    return best;
  }

  return {
    now: () => now,
    setTimeout(callback, ms) {
      const id = nextId++;
      timers.set(id, { at: now + Math.max(0, ms), callback, seq: id });
      return id;
    },
    clearTimeout(handle) {
      if (handle !== undefined) timers.delete(handle);
    },
    advance(ms) {
      const target = now + ms;
      // The search repeats after each callback. With advance(100), a timer at 30 that sets another
      // for 50 ms has it fire at 80, in the same call.
      for (let due = nextDue(target); due; due = nextDue(target)) {
        timers.delete(due[0]);
        now = due[1].at;
        due[1].callback();
      }
      now = target;
    },
    pending: () => timers.size,
  };
}
