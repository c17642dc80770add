/** Runs `work` in a task of its own, after whatever the current one still does. */
export function nextTask(work: () => void): void {
  setTimeout(work, 0);
}

/**
 * Runs `work` when the browser is next idle, or after `timeoutMs` at the latest; a browser
 * without idle callbacks runs it a moment later.
 */
export function whenIdle(work: () => void, timeoutMs: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: timeoutMs });
  else setTimeout(work, 100);
}

/**
 * Idle for this long means nothing is being drawn: while a screen is set up or a list drawn, the
 * browser is idle only for the rest of a frame between its tasks.
 */
const QUIET_MS = 40;

/**
 * Runs `work` once the browser has nothing to draw (idle for a good part of a frame and more),
 * or after `withinMs` at the latest, for work that would hold up frames the customer is waiting
 * for; a browser without idle callbacks runs it a moment later.
 */
export function whenQuiet(work: () => void, withinMs: number): void {
  if (typeof requestIdleCallback !== 'function') {
    setTimeout(work, 100);
    return;
  }
  const until = Date.now() + withinMs;
  const wait = () =>
    requestIdleCallback(
      (idle) => {
        if (idle.didTimeout || idle.timeRemaining() >= QUIET_MS || Date.now() >= until) work();
        else wait();
      },
      { timeout: Math.max(0, until - Date.now()) },
    );
  wait();
}
