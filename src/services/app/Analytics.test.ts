/*
 * Exercises two halves of page-view analytics: the start-up wait that looks for a tracker on a
 * clock the test advances, and the web tracker that holds events until the page is idle or hidden
 * and then hands them to sendBeacon. The first half runs through a test context with a fake
 * tracker. The second builds the real web tracker around a hand-made navigator, document and idle
 * queue, so each test decides when queued work runs.
 */
import { describe, expect, it } from 'vitest';
import { createFakeTracker } from '../../platform/analytics/fake';
import { createWebTracker } from '../../platform/analytics/web';
import { createTestContext } from '../../test/context';
import { ANALYTICS_CHECK_MS, _waitForAnalytics } from './Analytics';

describe('analytics start', () => {
  it('sets the account and records the start when the tracker is there at once', () => {
    const ctx = createTestContext();
    _waitForAnalytics(ctx.app);
    expect(ctx.tracker.account).toBe('UA-84213957-1');
    expect(ctx.tracker.views).toEqual([{ path: 'app.html', title: 'App Started' }]);
  });

  it('finds a tracker that loads late', () => {
    const tracker = createFakeTracker(false);
    const ctx = createTestContext({ tracker });
    _waitForAnalytics(ctx.app);
    // Checks fall at 0, 250, 500, 750, 1000 and 1250 ms, six in all, before the tracker appears.
    // The seventh, at 1500 ms, is the one that finds it, so the account is still unset until the
    // clock moves once more.
    ctx.clock.advance(ANALYTICS_CHECK_MS * 5);
    tracker.loaded = true;
    expect(tracker.account).toBeUndefined();
    ctx.clock.advance(ANALYTICS_CHECK_MS);
    expect(tracker.account).toBe('UA-84213957-1');
    expect(tracker.views).toEqual([{ path: 'app.html', title: 'App Started' }]);
    // A successful check returns without scheduling another, so no timer may be left behind.
    expect(ctx.clock.pending()).toBe(0);
  });

  it('checks a tracker that never loads 20 times, 250 ms apart, then stops', () => {
    const tracker = createFakeTracker(false);
    const ctx = createTestContext({ tracker });
    _waitForAnalytics(ctx.app);
    // The first check runs at once, at 0 ms, so the 20th falls after 19 waits: 19 × 250 = 4750 ms.
    // One millisecond earlier only 19 have run. A change to either constant in Analytics.ts moves
    // these numbers.
    ctx.clock.advance(4749);
    expect(tracker.checks).toBe(19);
    ctx.clock.advance(1);
    expect(tracker.checks).toBe(20);
    expect(ctx.clock.pending()).toBe(0);
    expect(tracker.account).toBeUndefined();
  });

  it('leaves only a console line for a page view without a tracker', () => {
    const ctx = createTestContext({ tracker: createFakeTracker(false) });
    ctx.app.pageView('map.html', 'Map');
    expect(ctx.lines).toEqual(['analytics tracker not loaded']);
  });
});

describe('the web tracker', () => {
  function beacon(accepts = true) {
    const sent: { url: string; body: Blob }[] = [];
    // The comma expression records the post first and then returns `accepts`, so a refused beacon
    // still shows up in `sent`. A body that is not a Blob is not recorded at all.
    return { sent, nav: { sendBeacon: (url: string, body?: BodyInit | null) => (body instanceof Blob && sent.push({ url, body }), accepts) } };
  }

  /** A tracker whose idle moments and page events the test drives. */
  function tracked(accepts = true) {
    const { sent, nav } = beacon(accepts);
    const idle: Array<() => void> = [];
    const listeners: Array<() => void> = [];
    // The event type is ignored: whatever the tracker listens for on the document ends up in one
    // list, and `hide` calls the whole list.
    const page = { visibilityState: 'visible' as DocumentVisibilityState, addEventListener: (_type: string, listener: () => void) => listeners.push(listener) };
    const lines: string[] = [];
    const tracker = createWebTracker({
      property: 'UA-84213957-1', collector: '/sandbox/analytics', nav, log: (line) => lines.push(line),
      later: (work) => idle.push(work), page: page as unknown as Document,
    });
    // splice(0) empties the queue before the work runs, so a second call runs only what was
    // scheduled since the first.
    const runIdle = () => idle.splice(0).forEach((work) => work());
    const hide = () => {
      // Set before the listeners run, because a visibility listener can read the state as it is
      // called.
      page.visibilityState = 'hidden';
      listeners.forEach((listener) => listener());
    };
    return { tracker, sent, lines, runIdle, hide };
  }
  const bodies = (sent: { body: Blob }[]) => Promise.all(sent.map(async (s) => JSON.parse(await s.body.text())));

  it('is absent without a property', () => {
    expect(createWebTracker({ property: '', collector: '/sandbox/analytics', nav: beacon().nav }).present()).toBe(false);
  });

  // The first view is recorded before setAccount and the second after it. Only the second carries
  // an account, although both are sent afterwards, so the account has to be taken when the view is
  // recorded and not when it is posted.
  it('posts each view with its path, title and the account of its moment, once the page is idle', async () => {
    const { tracker, sent, runIdle } = tracked();
    tracker.pageView('app.html', 'App Started');
    tracker.setAccount('UA-84213957-1');
    tracker.pageView('tips.html', 'Tips');
    expect(sent).toHaveLength(0);
    runIdle();
    expect(sent.map((s) => s.url)).toEqual(['/sandbox/analytics', '/sandbox/analytics']);
    expect(await bodies(sent)).toEqual([
      { path: 'app.html', title: 'App Started' },
      { path: 'tips.html', title: 'Tips', account: 'UA-84213957-1' },
    ]);
    runIdle();
    expect(sent).toHaveLength(2);
  });

  it('sends what is waiting when the page goes out of sight, and only once', async () => {
    const { tracker, sent, runIdle, hide } = tracked();
    tracker.pageView('faq.html', 'Faq');
    hide();
    expect(await bodies(sent)).toEqual([{ path: 'faq.html', title: 'Faq' }]);
    // Idle work queued by the page view can still run after the hide; it has to find nothing left
    // to send.
    runIdle();
    expect(sent).toHaveLength(1);
  });

  it('posts an exception event beside the views, with the account of its moment', async () => {
    const { tracker, sent, runIdle } = tracked();
    tracker.setAccount('UA-84213957-1');
    tracker.pageView('history.html', 'History');
    tracker.exception({ message: 'TypeError: x is undefined', stack: 'at f (a.js:1:2)', route: 'app.history', app_version: '2.0.5', platform: 'web' });
    runIdle();
    // Views and exceptions leave in the order they were recorded, and only the exception carries a
    // `type`.
    expect(await bodies(sent)).toEqual([
      { path: 'history.html', title: 'History', account: 'UA-84213957-1' },
      { type: 'exception', message: 'TypeError: x is undefined', stack: 'at f (a.js:1:2)', route: 'app.history', app_version: '2.0.5', platform: 'web', account: 'UA-84213957-1' },
    ]);
  });

  it('reports a view the browser would not queue', () => {
    // With false, sendBeacon answers as a browser does when it declines to queue the data, and the
    // tracker turns that answer into a log line.
    const { tracker, lines, runIdle } = tracked(false);
    tracker.pageView('faq.html', 'Faq');
    runIdle();
    expect(lines).toEqual(['page view faq.html not queued']);
  });
});
