import { absentTracker, type Tracker } from './index';

/**
 * A page-view tracker that posts `{ path, title, account }` as JSON to the collector with
 * `sendBeacon`, so a view survives the page going away. Without a property there is none.
 */
export function createWebTracker(deps: { property: string; collector: string; nav?: Pick<Navigator, 'sendBeacon'> }): Tracker {
  const { property, collector } = deps;
  if (property === '') return absentTracker;
  const nav = deps.nav ?? navigator;
  let account: string | undefined;
  return {
    present: () => true,
    setAccount(value) {
      account = value;
    },
    pageView(path, title) {
      const body = new Blob([JSON.stringify({ path, title, account })], { type: 'text/plain' });
      if (!nav.sendBeacon(collector, body)) throw new Error(`page view ${path} not queued`);
    },
  };
}
