/*
 * Checks that a loading overlay hidden before it has been made is removed unseen. The mocked
 * controller hands back a promise that stays pending until the test calls release, which holds the
 * popups in the middle of creation. Calls must run show, hide, release, since the hide has to land
 * during that wait.
 */
import { describe, expect, it, vi } from 'vitest';

interface LoadingElement {
  message: string;
  presented: boolean;
  removed: boolean;
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  remove(): void;
}

const ionic = vi.hoisted(() => {
  const made: LoadingElement[] = [];
  let release: (() => void) | undefined;
  return {
    made,
    /** Overlays are made only when the test lets them. */
    release: () => release?.(),
    loadingController: {
      create: vi.fn(
        (options: { message: string }) =>
          new Promise<LoadingElement>((resolve) => {
            const element: LoadingElement = {
              message: options.message,
              presented: false,
              removed: false,
              present: () => Promise.resolve(void (element.presented = true)),
              dismiss: () => Promise.resolve(!(element.presented = false)),
              remove: () => void (element.removed = true),
            };
            made.push(element);
            // Resolving is left to the test; until then the code under test stays at its await on
            // create.
            release = () => resolve(element);
          }),
      ),
    },
  };
});
vi.mock('@ionic/vue', () => ({ loadingController: ionic.loadingController, alertController: {} }));

const { createIonicPopups } = await import('./web');

describe('Ionic loading overlay', () => {
  it('throws away an overlay that was hidden while it was being made', async () => {
    const popups = createIonicPopups(() => Promise.resolve((html: string) => html));
    popups.showLoading('Loading...');
    popups.hideLoading();
    ionic.release();
    // The removal runs in a later microtask, so the test polls for it.
    await vi.waitFor(() => expect(ionic.made[0]?.removed).toBe(true));
    expect(ionic.made[0]?.presented).toBe(false);
  });
});
