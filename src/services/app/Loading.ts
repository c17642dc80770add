/*
 * Keeps one loading overlay with a time limit: the timer set by `show` calls the same `hide` as
 * the callers do, and `showing` makes a repeated `hide` leave the popups alone.
 */
import type { Clock, TimerHandle } from '../../platform/clock';
import type { Popups } from '../../platform/popups';

export const DEFAULT_LOADING_MS = 15000;

export interface Loading {
  /** Shows the overlay, or replaces its text; the time limit starts again either way. */
  show(message: string, duration?: number): void;
  hide(): void;
  isShowing(): boolean;
}

export function createLoading(deps: { popups: Popups; clock: Clock }): Loading {
  const { popups, clock } = deps;
  let showing = false;
  let limit: TimerHandle | undefined;

  const loading: Loading = {
    show(message, duration = DEFAULT_LOADING_MS) {
      // Without this the earlier timer would close the renewed overlay: shown at 0 s and again at
      // 10 s with the default, it ends at 25 s, not 15 s.
      clock.clearTimeout(limit);
      if (showing) popups.setLoadingContent(message);
      else popups.showLoading(message);
      showing = true;
      limit = clock.setTimeout(() => loading.hide(), duration);
    },
    hide() {
      clock.clearTimeout(limit);
      limit = undefined;
      if (!showing) return;
      showing = false;
      popups.hideLoading();
    },
    isShowing: () => showing,
  };
  return loading;
}
