import type { Tracker } from '../../platform/analytics';
import type { Log } from '../../platform/log';

export type PageView = (path: string, title: string) => void;

/** Every screen records its view through this; a failure only leaves a console line. */
export function createPageView(deps: { tracker: Tracker; log: Log }): PageView {
  const { tracker, log } = deps;
  return (path, title) => {
    try {
      if (!tracker.present()) throw new Error('analytics tracker not loaded');
      tracker.pageView(path, title);
    } catch (error) {
      log(error instanceof Error ? error.message : 'page view not recorded');
    }
  };
}
