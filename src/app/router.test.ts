/*
 * Runs the app's real router over in-memory histories to pin down where starts and links lead,
 * when screens are rebuilt and when their code is loaded. The stored `laundry_viewed_tips` value
 * steers the first screen: with it a start falls back to the map, without it to the tips. Work
 * handed to `whenSettled` is caught in one shared array and run by hand, and the task queue can be
 * replaced likewise, so the tests control timing without waiting for an idle browser.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import { createMemoryStore } from '../platform/storage/fake';
import { createAppRouter } from './router';
import { SCREEN_ROUTES } from './routes';

// Work put off until the start has settled, held here to run when a test says so.
const settled = vi.hoisted(() => [] as Array<() => void>);
// Vitest lifts this call above the imports, which is why `settled` is made with `vi.hoisted`: the
// array must exist before the router module pulls in the mock.
vi.mock('./staging', () => ({ whenSettled: (work: () => void) => settled.push(work) }));

async function started(url: string) {
  const lines: string[] = [];
  const app = createAppRouter({ store: createMemoryStore({ laundry_viewed_tips: '1' }), log: (line) => lines.push(line), menuLayout: async () => ({}), history: createMemoryHistory() });
  await app.router.push(url);
  return { ...app, lines };
}

describe('goUrl', () => {
  it('enters the deep-link screen afresh when a second link arrives while it is showing', async () => {
    const { router, nav, screenKey } = await started('/app/branch');
    // This screen is not kept, so its key carries the visit count: "/app/branch@1" after the first
    // entry, "/app/branch@2" once the same link comes again, though the address does not change.
    const before = screenKey(router.currentRoute.value);
    nav.goUrl('#app/branch');
    expect(router.currentRoute.value.fullPath).toBe('/app/branch');
    expect(screenKey(router.currentRoute.value)).not.toBe(before);
  });

  it.each(['#app/branch', '#/app/branch'])('goes to the screen the fragment %s names', async (fragment) => {
    const { router, nav } = await started('/app/languages');
    // `goUrl` returns no promise, so the end of the navigation is awaited through a hook set
    // before the call.
    const arrived = new Promise((resolve) => router.afterEach(resolve));
    nav.goUrl(fragment);
    await arrived;
    expect(router.currentRoute.value.name).toBe('app.branch');
  });
});

describe('a screen opened once the start is up', () => {
  it('is drawn a task after its code has run; the start\'s first screen at once', async () => {
    const tasks: Array<() => void> = [];
    const { router } = createAppRouter({ store: createMemoryStore({ laundry_viewed_tips: '1' }), log: () => undefined, menuLayout: async () => ({}), history: createMemoryHistory(), nextTask: (work) => tasks.push(work) });
    await router.push('/app/languages');
    await router.isReady();
    expect([router.currentRoute.value.name, tasks.length]).toEqual(['app.languages', 0]);
    const arrived = router.push('/app/branch');
    // The screen's code has loaded and its drawing is now queued. Until that task runs the
    // navigation stays pending, hence the old route on the next line.
    await vi.waitFor(() => expect(tasks).toHaveLength(1));
    expect(router.currentRoute.value.name).toBe('app.languages');
    tasks.shift()?.();
    await arrived;
    expect(router.currentRoute.value.name).toBe('app.branch');
  });
});

describe('first screen', () => {
  it.each<[string, string]>([
    ['/nowhere', '/app/map'],
    ['/app', '/app/map'],
  ])('a start at %s, which no screen answers to, opens %s', async (url, expected) => {
    const { router } = createAppRouter({ store: createMemoryStore({ laundry_viewed_tips: '1' }), log: () => undefined, menuLayout: async () => ({}), history: createMemoryHistory() });
    const targets: string[] = [];
    // Only where the start leads matters here, not drawing the screen.
    router.beforeEach((to) => {
      // Redirects are followed before guards run, so "/nowhere" is recorded once, already as
      // "/app/map". Returning false then stops the navigation before the screen's code is loaded,
      // and the awaited push still resolves.
      targets.push(to.fullPath);
      return false;
    });
    await router.push(url);
    expect(targets).toEqual([expected]);
  });
});

describe('the screens a screen leads to', () => {
  // Only this test's own start, not the earlier tests' routers.
  beforeEach(() => {
    // Emptied in place, because the mock holds on to this very array.
    settled.length = 0;
  });
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['still on the map', '/app/map', 1],
    ['gone on to a provider meanwhile', '/app/provider_details/12', 0],
  ])('load once the start has settled, when %s', async (_case, then, times) => {
    // Screens that draw nothing: only which are asked for matters.
    const loads = new Map(SCREEN_ROUTES.map((r) => [r.name, vi.spyOn(r, 'component').mockResolvedValue({})]));
    // The spies must be in place before this, as the router takes each screen's loader when it is
    // built.
    const { router } = await started('/app/map');
    if (then !== '/app/map') await router.push(then);
    // Running the work only now lets the second case leave the map first; the queued work then
    // sees another current route and loads nothing.
    for (const work of settled.splice(0)) work();
    expect(loads.get('app.providers')).toHaveBeenCalledTimes(times);
  });
});

describe('the screen a start opens, known before its first navigation', () => {
  it.each<[string, Record<string, string>, string]>([
    ['/', { laundry_viewed_tips: '1' }, 'app.map'],
    ['/', {}, 'app.tips'],
    ['/app', { laundry_viewed_tips: '1' }, 'app.map'],
    ['/nowhere', {}, 'app.tips'],
    ['/app/map', {}, 'app.map'],
    ['/app/providers', { laundry_viewed_tips: '1' }, 'app.providers'],
  ])('a start at %s with %j opens %s, as the navigation then does', async (url, store, expected) => {
    const history = createMemoryHistory();
    // Puts the address into the history before the router exists, as a page opened at that URL
    // would have it; `startScreen` reads it from there with no navigation made.
    history.replace(url);
    const { router, startScreen } = createAppRouter({ store: createMemoryStore(store), log: () => undefined, menuLayout: async () => ({}), history });
    expect(startScreen()).toBe(expected);
    // Where the navigation leads, without drawing the screen.
    const targets: unknown[] = [];
    router.beforeEach((to) => {
      targets.push(to.name);
      return false;
    });
    await router.push(history.location);
    expect(targets).toEqual([expected]);
  });
});
