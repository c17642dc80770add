/**
 * Runs `work` once the page has loaded and the browser has been idle twice: after the first
 * screen is drawn and after Ionic's own start-up work (its back-button listener among it), which
 * also waits for an idle moment. Work that can wait must not hold either back.
 */
export function whenSettled(work: () => void): void {
  if (typeof window === 'undefined') return;
  const idle = (next: () => void) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(next, { timeout: 2000 }) : setTimeout(next, 100));
  const start = () => idle(() => idle(work));
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}
