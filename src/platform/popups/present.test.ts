/*
 * Checks how `presentUntil` joins an overlay's life to an abort signal: a button's role is the
 * answer when the overlay is closed normally, and "back" when the screen is left before, during or
 * after opening. The overlay used here opens only when the test calls `finishPresent`, which makes
 * each of those moments reachable on purpose.
 */
import { describe, expect, it } from 'vitest';
import { presentUntil, type OverlayElement } from './present';

/** An overlay that behaves like Ionic's: a dismiss before it is presented does not count. */
function overlay() {
  let presented = false;
  let closed: ((value: { role?: string }) => void) | undefined;
  const didDismiss = new Promise<{ role?: string }>((resolve) => (closed = resolve));
  // Does nothing until `present` replaces it, so finishing an overlay that was never presented has
  // no effect.
  let finishPresent: () => void = () => undefined;
  const element = {
    inPage: true,
    open: false,
    present: () =>
      new Promise<void>((resolve) => {
        finishPresent = () => {
          presented = true;
          element.open = true;
          resolve();
        };
      }),
    dismiss(_data?: unknown, role?: string) {
      // Answers false and leaves `didDismiss` pending, so code that dismisses too early and then
      // waits for the closing would hang.
      if (!presented || !element.open) return Promise.resolve(false);
      element.open = false;
      closed?.({ role });
      return Promise.resolve(true);
    },
    onDidDismiss: () => didDismiss,
    remove() {
      element.inPage = false;
    },
  } satisfies OverlayElement & Record<string, unknown>;
  // Wrapped in a function so that the current `finishPresent` is looked up at the call; passing
  // the variable itself would hand out the initial no-op.
  return { element, finishPresent: () => finishPresent() };
}

/**
 * A timer runs after the pending promise callbacks, so whatever follows a finished `present` has
 * happened by then.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('presentUntil', () => {
  it('answers the role of the button that closed it', async () => {
    const { element, finishPresent } = overlay();
    const shown = presentUntil(element, new AbortController().signal);
    // Works only if `presentUntil` has called `present` before returning.
    finishPresent();
    await tick();
    await element.dismiss(undefined, 'ok');
    await expect(shown).resolves.toBe('ok');
  });

  it('a screen already left takes the overlay out of the page unseen', async () => {
    // `finishPresent` is not taken: the answer must come without the overlay ever opening.
    const { element } = overlay();
    const left = new AbortController();
    left.abort();
    await expect(presentUntil(element, left.signal)).resolves.toBe('back');
    expect(element.inPage).toBe(false);
    expect(element.open).toBe(false);
  });

  it('a leave during the opening animation closes it once it is open', async () => {
    const { element, finishPresent } = overlay();
    const left = new AbortController();
    const shown = presentUntil(element, left.signal);
    // `present` is still pending here, so a dismiss at this moment would not count; it has to come
    // after `finishPresent`.
    left.abort();
    finishPresent();
    await expect(shown).resolves.toBe('back');
    expect(element.open).toBe(false);
  });

  it('a leave while it is open closes it', async () => {
    const { element, finishPresent } = overlay();
    const left = new AbortController();
    const shown = presentUntil(element, left.signal);
    finishPresent();
    await tick();
    left.abort();
    await expect(shown).resolves.toBe('back');
  });
});
