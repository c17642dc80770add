/*
 * Keeps popups, the loading overlay and test-opened overlays in memory, so a test can press
 * buttons and read outcomes without a page. `alert` and `actionSheet` both go through `present`,
 * whose promise stays pending until the popup is closed by a press, a backdrop tap, the back
 * button or the abort signal. `top` looks through the same state to find what the back button
 * would dismiss.
 */
import type { AlertOptions, OverlayHandle, OverlayKind, PopupOutcome, Popups } from './index';

export interface FakePopup extends AlertOptions {
  /** An alert in the middle, or an action sheet from the bottom (whose last button is its cancel). */
  kind: 'alert' | 'action-sheet';
  open: boolean;
  outcome?: PopupOutcome;
  /** Presses the button with this text, as a finger would. */
  press(text: string): void;
  close(outcome: PopupOutcome): void;
}

export interface FakePopups extends Popups {
  /**
   * Closed popups stay in the list with their outcome, so a test can look back at them.
   */
  readonly popups: FakePopup[];
  /**
   * `shown` counts the calls to `showLoading`; hiding does not lower it or clear the content.
   */
  readonly loading: { visible: boolean; content: string; shown: number };
  /** Open popups, oldest first. */
  open(): FakePopup[];
  /** The topmost open popup, failing the test when there is none. */
  last(): FakePopup;
  /** Overlays that a test opens to drive the back button (sheets, modals). */
  openOverlay(kind: 'action-sheet' | 'modal'): { dismissed: boolean };
}

export function createFakePopups(): FakePopups {
  const popups: FakePopup[] = [];
  const loading = { visible: false, content: '', shown: 0 };
  const overlays: { kind: OverlayKind; state: { dismissed: boolean } }[] = [];

  function present(kind: FakePopup['kind'], options: AlertOptions): Promise<PopupOutcome> {
    return new Promise<PopupOutcome>((resolve) => {
      const popup: FakePopup = {
        ...options,
        kind,
        open: true,
        press(text) {
          const button = options.buttons.find((b) => b.text === text);
          if (!button) throw new Error(`no button "${text}" on popup "${options.header}"`);
          popup.close(button.role);
        },
        close(outcome) {
          // The first close wins: a later press or abort changes neither the outcome nor the
          // settled promise.
          if (!popup.open) return;
          // A tap outside a popup that does not allow it leaves the popup open and its promise
          // pending.
          if (outcome === 'backdrop' && !options.backdropDismiss) return;
          popup.open = false;
          popup.outcome = outcome;
          resolve(outcome);
        },
      };
      popups.push(popup);
      const { signal } = options;
      // A signal that has already fired sends no further event, so it is checked first. The popup
      // is in the list by then and shows up there as closed with "back".
      if (signal?.aborted) popup.close('back');
      else signal?.addEventListener('abort', () => popup.close('back'), { once: true });
    });
  }

  const self: FakePopups = {
    popups,
    loading,
    alert: (options) => present('alert', options),
    actionSheet: ({ header, buttons, cancelText, signal }) =>
      present('action-sheet', { header, message: '', buttons: [...buttons, { text: cancelText, role: 'cancel' }], backdropDismiss: true, signal }),
    showLoading(content) {
      loading.visible = true;
      loading.content = content;
      loading.shown++;
    },
    setLoadingContent(content) {
      loading.content = content;
    },
    hideLoading() {
      loading.visible = false;
    },
    top(kind) {
      // Dismissing goes through `self`, so a test that replaces `hideLoading` sees the call.
      if (kind === 'loading') return loading.visible ? { dismiss: () => self.hideLoading() } : undefined;
      if (kind === 'alert' || kind === 'action-sheet') {
        // The list is in opening order, so the last open popup of the kind is the topmost.
        const popup = self.open().filter((p) => p.kind === kind).at(-1);
        if (popup) return { dismiss: () => popup.close('back') };
        if (kind === 'alert') return undefined;
      }
      // Reached for modals, and for action sheets when no sheet from `actionSheet` is open: such a
      // sheet is preferred to one from `openOverlay`, whichever opened later.
      const overlay = overlays.filter((o) => o.kind === kind && !o.state.dismissed).at(-1);
      const handle: OverlayHandle | undefined = overlay && { dismiss: () => void (overlay.state.dismissed = true) };
      return handle;
    },
    open: () => popups.filter((p) => p.open),
    last() {
      const popup = self.open().at(-1);
      if (!popup) throw new Error('no popup is open');
      return popup;
    },
    // The returned state is the very object that `top` marks, so the test sees `dismissed` turn
    // true when the back button acts.
    openOverlay(kind) {
      const state = { dismissed: false };
      overlays.push({ kind, state });
      return state;
    },
  };
  return self;
}
