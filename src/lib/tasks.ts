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
