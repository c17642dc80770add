import type { AlertOptions, OverlayHandle, OverlayKind, PopupOutcome, Popups } from './index';

export interface FakePopup extends AlertOptions {
  open: boolean;
  outcome?: PopupOutcome;
  /** Presses the button with this text, as a finger would. */
  press(text: string): void;
  close(outcome: PopupOutcome): void;
}

export interface FakePopups extends Popups {
  readonly popups: FakePopup[];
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

  const self: FakePopups = {
    popups,
    loading,
    alert(options) {
      return new Promise<PopupOutcome>((resolve) => {
        const popup: FakePopup = {
          ...options,
          open: true,
          press(text) {
            const button = options.buttons.find((b) => b.text === text);
            if (!button) throw new Error(`no button "${text}" on popup "${options.header}"`);
            popup.close(button.role);
          },
          close(outcome) {
            if (!popup.open) return;
            if (outcome === 'backdrop' && !options.backdropDismiss) return;
            popup.open = false;
            popup.outcome = outcome;
            resolve(outcome);
          },
        };
        popups.push(popup);
        const { signal } = options;
        if (signal?.aborted) popup.close('back');
        else signal?.addEventListener('abort', () => popup.close('back'), { once: true });
      });
    },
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
      if (kind === 'loading') return loading.visible ? { dismiss: () => self.hideLoading() } : undefined;
      if (kind === 'alert') {
        const popup = self.open().at(-1);
        return popup ? { dismiss: () => popup.close('back') } : undefined;
      }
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
    openOverlay(kind) {
      const state = { dismissed: false };
      overlays.push({ kind, state });
      return state;
    },
  };
  return self;
}
