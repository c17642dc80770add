export interface PopupButton {
  text: string;
  /** What the popup answers when this button is pressed: "ok", "cancel" or a choice's own value. */
  role: string;
  cssClass?: string;
}

export interface AlertOptions {
  header: string;
  message: string;
  buttons: PopupButton[];
  backdropDismiss: boolean;
  /** Closes the popup, as the back button would, when it fires (the screen that opened it was left). */
  signal?: AbortSignal;
}

export interface ActionSheetOptions {
  header: string;
  /** The choices; a cancel button with `cancelText` follows them. */
  buttons: PopupButton[];
  cancelText: string;
  signal?: AbortSignal;
}

/** How a popup closed: the role of the button pressed, a tap outside, or the back button. */
export type PopupOutcome = string;

export type OverlayKind = 'loading' | 'alert' | 'action-sheet' | 'modal';

export interface OverlayHandle {
  dismiss(): void;
}

/** The window's popups, the loading overlay, and what is open now (for the back button). */
export interface Popups {
  alert(options: AlertOptions): Promise<PopupOutcome>;
  /** A sheet of choices from the bottom; closes on a tap outside as on its cancel button ("cancel"). */
  actionSheet(options: ActionSheetOptions): Promise<PopupOutcome>;
  showLoading(content: string): void;
  setLoadingContent(content: string): void;
  hideLoading(): void;
  /** The topmost open overlay of a kind, read synchronously. */
  top(kind: OverlayKind): OverlayHandle | undefined;
}
