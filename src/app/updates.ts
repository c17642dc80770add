import type { AppUpdates } from '../platform/updates';

/**
 * A new version of the web app takes over only as the app starts: never in the middle of
 * a session, where it could swap the screens' code while an order is being placed.
 *
 * A version that arrives during a session waits. The browser lets it take over once every
 * window of the app is closed; a window that opens while it still waits (a reload, or a start
 * while the old worker lingers) applies it at once, provided no other window of the app is
 * open, since that one may be in the middle of an order.
 */
export function applyUpdatesAtStart(updates: AppUpdates): void {
  updates.onWaiting((foundAtStart) => {
    if (!foundAtStart) return;
    void updates.windows().then((open) => {
      if (open === 1) updates.activate();
    });
  });
}
