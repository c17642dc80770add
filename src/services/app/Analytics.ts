import type { AppContext } from '../../app/context';

export const ANALYTICS_CHECKS = 20;
export const ANALYTICS_CHECK_MS = 250;

/** The tracker may load late: look for it a few times, then give up quietly for this run. */
export function _waitForAnalytics(app: AppContext): void {
  const { tracker } = app.platform;
  let checks = 0;
  const check = (): void => {
    checks++;
    if (tracker.present()) {
      tracker.setAccount(app.config.ANALYTICS_PROPERTY);
      app.pageView('app.html', 'App Started');
      return;
    }
    if (checks < ANALYTICS_CHECKS) app.clock.setTimeout(check, ANALYTICS_CHECK_MS);
  };
  check();
}
