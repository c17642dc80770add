import { whenIdle } from '../lib/tasks';

const IDLE_TIMEOUT_MS = 2000;

/**
 * Runs `work` once the page has loaded and the browser has been idle twice: after the first
 * screen is drawn and after Ionic's own start-up work (its back-button listener among it), which
 * also waits for an idle moment. Work that can wait must not hold either back.
 */
export function whenSettled(work: () => void): void {
  if (typeof window === 'undefined') return;
  const start = () => whenIdle(() => whenIdle(work, IDLE_TIMEOUT_MS), IDLE_TIMEOUT_MS);
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}

/**
 * Calls `step` once per idle moment, after the start has settled, until it returns false: work
 * too big for one task is cut into pieces so none of them holds a tap back for long.
 */
export function inIdleSlices(step: () => boolean): void {
  if (typeof window === 'undefined') return;
  const next = (): void => {
    if (step()) whenIdle(next, IDLE_TIMEOUT_MS);
  };
  whenSettled(next);
}
