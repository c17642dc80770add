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
    ctx.clock.advance(ANALYTICS_CHECK_MS * 5);
    tracker.loaded = true;
    expect(tracker.account).toBeUndefined();
    ctx.clock.advance(ANALYTICS_CHECK_MS);
    expect(tracker.account).toBe('UA-84213957-1');
    expect(tracker.views).toEqual([{ path: 'app.html', title: 'App Started' }]);
    expect(ctx.clock.pending()).toBe(0);
  });

  it('checks a tracker that never loads 20 times, 250 ms apart, then stops', () => {
    const tracker = createFakeTracker(false);
    const ctx = createTestContext({ tracker });
    _waitForAnalytics(ctx.app);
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
    return { sent, nav: { sendBeacon: (url: string, body?: BodyInit | null) => (body instanceof Blob && sent.push({ url, body }), accepts) } };
  }

  it('is absent without a property', () => {
    expect(createWebTracker({ property: '', collector: '/sandbox/analytics', nav: beacon().nav }).present()).toBe(false);
  });

  it('posts the path, the title and the account to the collector', async () => {
    const { sent, nav } = beacon();
    const tracker = createWebTracker({ property: 'UA-84213957-1', collector: '/sandbox/analytics', nav });
    tracker.setAccount('UA-84213957-1');
    tracker.pageView('tips.html', 'Tips');
    expect(sent.map((s) => s.url)).toEqual(['/sandbox/analytics']);
    expect(JSON.parse(await sent[0]?.body.text() ?? '')).toEqual({ path: 'tips.html', title: 'Tips', account: 'UA-84213957-1' });
  });

  it('reports a view the browser would not queue, which the page view helper logs', () => {
    const tracker = createWebTracker({ property: 'UA-84213957-1', collector: '/sandbox/analytics', nav: beacon(false).nav });
    const ctx = createTestContext({ tracker: Object.assign(createFakeTracker(), { pageView: tracker.pageView }) });
    ctx.app.pageView('faq.html', 'Faq');
    expect(ctx.lines).toEqual(['page view faq.html not queued']);
  });
});
