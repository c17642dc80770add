import type { Bridge } from '../platform/bridge';
import type { Menu } from '../platform/menu';
import type { Popups } from '../platform/popups';
import type { Closable } from '../services/app/Closable';
import type { Message } from '../services/app/Message';

export interface BackButtonDeps {
  popups: Popups;
  Closable: Closable;
  menu: Menu;
  Message: Message;
  bridge: Bridge;
}

export type BackAction = 'none' | 'close-alert' | 'cancel-action-sheet' | 'close-modal' | 'close-panel' | 'ask-exit' | 'open-menu';

/**
 * The hardware back button never walks back through the screen history. Overlays win
 * in this order, then a part of the screen that closes (the filter bar), then the menu: an open menu asks to exit, a closed one opens.
 * Runs synchronously: Ionic ignores presses while a handler's promise is pending.
 */
export function handleBackButton(deps: BackButtonDeps): BackAction {
  const { popups, Closable, menu, Message, bridge } = deps;
  if (popups.top('loading')) return 'none';
  const steps: [BackAction, 'alert' | 'action-sheet' | 'modal'][] = [
    ['close-alert', 'alert'],
    ['cancel-action-sheet', 'action-sheet'],
    ['close-modal', 'modal'],
  ];
  for (const [action, kind] of steps) {
    const overlay = popups.top(kind);
    if (overlay) {
      overlay.dismiss();
      return action;
    }
  }
  // A filter bar drawn in the screen ranks with the modal sheets, below any that is open.
  if (Closable.closeTop()) return 'close-panel';
  if (menu.isOpen()) {
    void Message.confirm('Exit Folvane', 'Are you sure you want to exit Folvane?').then((yes) => {
      if (yes) bridge.exitApp();
    });
    return 'ask-exit';
  }
  menu.open();
  return 'open-menu';
}

/** Above Ionic's own overlay (100) and menu (99) handlers, so this rule decides. */
export const BACK_BUTTON_PRIORITY = 101;

interface BackButtonEvent extends Event {
  detail: { register(priority: number, handler: (processNextHandler: () => void) => void): void };
}

export function registerBackButton(deps: BackButtonDeps, target: Document = document): void {
  target.addEventListener('ionBackButton', (event) => {
    (event as BackButtonEvent).detail.register(BACK_BUTTON_PRIORITY, () => {
      handleBackButton(deps);
    });
  });
}
