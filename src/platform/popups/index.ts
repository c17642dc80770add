export interface PopupButton {
  text: string;
  role: 'ok' | 'cancel';
  cssClass?: string;
}

export interface AlertOptions {
  header: string;
  message: string;
  buttons: PopupButton[];
  backdropDismiss: boolean;
}

/** How a popup closed: the role of the button pressed, a tap outside, or the back button. */
export type PopupOutcome = 'ok' | 'cancel' | 'backdrop' | 'back';

export type OverlayKind = 'loading' | 'alert' | 'action-sheet' | 'modal';

export interface OverlayHandle {
  dismiss(): void;
}

/** The window's popups, the loading overlay, and what is open now (for the back button). */
export interface Popups {
  alert(options: AlertOptions): Promise<PopupOutcome>;
  showLoading(content: string): void;
  setLoadingContent(content: string): void;
  hideLoading(): void;
  /** The topmost open overlay of a kind, read synchronously. */
  top(kind: OverlayKind): OverlayHandle | undefined;
}
