import { whenIdle } from '../../lib/tasks';
import { absentTracker, type ExceptionEvent, type Tracker } from './index';

interface Deps {
  property: string;
  collector: string;
  nav?: Pick<Navigator, 'sendBeacon'>;
  /** Where a view the browser would not queue is reported. */
  log?: (line: string) => void;
  /** Runs the sending when the page has a moment; by default the browser's next idle time. */
  later?: (work: () => void) => void;
  /** The page's own events, for sending what is waiting when it goes out of sight. */
  page?: Pick<Document, 'addEventListener' | 'visibilityState'>;
}

type Hit = { path: string; title: string; account: string | undefined } | ({ type: 'exception'; account: string | undefined } & ExceptionEvent);

/**
 * A page-view tracker that posts `{ path, title, account }` as JSON to the collector with
 * `sendBeacon`, so a view survives the page going away. Views are sent when the page is idle,
 * not while a screen is being drawn, and at once when the page goes out of sight. Without a
 * property there is none. Exception events (`{ type: "exception", ... }`) go the same way.
 */
export function createWebTracker(deps: Deps): Tracker {
  const { property, collector } = deps;
  if (property === '') return absentTracker;
  const nav = deps.nav ?? navigator;
  const later = deps.later ?? ((work: () => void) => whenIdle(work, 1000));
  const log = deps.log ?? (() => undefined);
  let account: string | undefined;
  let waiting: Hit[] = [];

  function send(): void {
    const views = waiting;
    waiting = [];
    for (const view of views) {
      const body = new Blob([JSON.stringify(view)], { type: 'text/plain' });
      if (!nav.sendBeacon(collector, body)) log('type' in view ? 'exception event not queued' : `page view ${view.path} not queued`);
    }
  }

  const page = deps.page ?? (typeof document === 'undefined' ? undefined : document);
  page?.addEventListener('visibilitychange', () => {
    if (page.visibilityState === 'hidden') send();
  });

  return {
    present: () => true,
    setAccount(value) {
      account = value;
    },
    pageView(path, title) {
      if (waiting.length === 0) later(send);
      waiting.push({ path, title, account });
    },
    exception(event) {
      if (waiting.length === 0) later(send);
      waiting.push({ type: 'exception', ...event, account });
    },
  };
}
