import type { PopupOutcome } from './index';

/** What `presentUntil` needs of an Ionic overlay element. */
export interface OverlayElement {
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  onDidDismiss(): Promise<{ role?: string }>;
  remove(): void;
}

/**
 * Shows an overlay until it is closed, or until `signal` fires (the screen that opened it was
 * left). An overlay whose screen was already left is taken out of the page unseen, and a leave
 * during the opening animation, when a dismiss does not count yet, closes it once it is open.
 */
export async function presentUntil(element: OverlayElement, signal: AbortSignal | undefined): Promise<PopupOutcome> {
  if (signal?.aborted) {
    element.remove();
    return 'back';
  }
  const abort = () => void element.dismiss(undefined, 'back');
  signal?.addEventListener('abort', abort, { once: true });
  await element.present();
  if (signal?.aborted) abort();
  const { role } = await element.onDidDismiss();
  signal?.removeEventListener('abort', abort);
  return role ?? 'back';
}
