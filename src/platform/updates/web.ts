/*
 * Wraps Workbox's window client so start-up can hear of a waiting service worker, count the
 * windows it sees and load the page again under it. The 'waiting' event stores the worker that
 * windows() later sends its question to.
 */
import { messageSW, Workbox } from 'workbox-window';
import type { AppUpdates } from './index';

/** The service worker built with the app (sw.js beside index.html). */
export function createWebUpdates(scriptUrl: string): AppUpdates {
  const wb = new Workbox(scriptUrl);
  let waiting: ServiceWorker | undefined;
  const handlers: ((foundAtStart: boolean) => void)[] = [];
  wb.addEventListener('waiting', (event) => {
    waiting = event.sw;
    for (const handler of handlers) handler(event.wasWaitingBeforeRegister === true);
  });
  // A failed registration is swallowed; no worker is stored then, and windows() answers 0.
  void wb.register({ immediate: true }).catch(() => undefined);
  return {
    onWaiting(handler) {
      handlers.push(handler);
    },
    async windows() {
      if (!waiting) return 0;
      // Answered by sw-windows.js, which the worker imports.
      const count: unknown = await messageSW(waiting, { type: 'WINDOWS' });
      return typeof count === 'number' ? count : 0;
    },
    activate() {
      // Hooked up before the worker is told to stop waiting, so the change of controller cannot
      // slip past the reload.
      wb.addEventListener('controlling', () => window.location.reload());
      wb.messageSkipWaiting();
    },
  };
}
