// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, nextTick, ref, type Component } from 'vue';
import { createMemoryHistory, createRouter, RouterView } from 'vue-router';
import { takeOverFirstScreen } from './firstScreen';
import { afterHolds, afterStartScreen, drawFirstScreenInPieces, drawnAfterScreen, drawnInPiece, holdSettling, holdWhile, inIdleSlices, isHeld, oneTaskLater, screenDrawn, startScreenShown, whenSettled, whenStarted, whenStartScreenShown } from './staging';

describe('oneTaskLater', () => {
  // The delay applies in one direction: turning true goes through a queued task, turning false is
  // set directly by the watcher.
  it('turns true a task after its source, false at once, and not at all for a source that fell back meanwhile', async () => {
    const tasks: Array<() => void> = [];
    const source = ref(false);
    // Tasks are collected in a list, so the test decides when each one runs.
    const late = oneTaskLater(() => source.value, (work) => tasks.push(work));
    source.value = true;
    // The watcher runs in Vue's flush, so until this tick no task has even been queued.
    await nextTick();
    expect(late.value).toBe(false);
    tasks.shift()?.();
    expect(late.value).toBe(true);
    source.value = false;
    await nextTick();
    expect(late.value).toBe(false);
    source.value = true;
    await nextTick();
    source.value = false;
    await nextTick();
    // The task queued while the source was true is still in the list; it reads the source again
    // when it runs and so finds false.
    tasks.shift()?.();
    expect(late.value).toBe(false);
  });
});

describe('inIdleSlices', () => {
  let idle: Array<() => void>;
  // One call stands for one idle moment. The list is swapped before its callbacks run, so whatever
  // they request lands in the new list and waits for the next call.
  const runIdle = (): void => {
    const due = idle;
    idle = [];
    for (const callback of due) callback();
  };

  beforeEach(() => {
    idle = [];
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('waits for two idle moments after the load, then takes one step per idle moment until told to stop', () => {
    let left = 3;
    // Counts 3 down to 2, 1, 0: the first two calls return true and ask for another, the third
    // returns false and ends the slices.
    const step = vi.fn(() => --left > 0);
    inIdleSlices(step);
    // The page has loaded in the test document: the start settles over two idle moments first.
    runIdle();
    expect(step).not.toHaveBeenCalled();
    runIdle();
    expect(step).toHaveBeenCalledTimes(1);
    runIdle();
    expect(step).toHaveBeenCalledTimes(2);
    // The third step runs here; the two idle moments after it find nothing to do.
    runIdle();
    runIdle();
    runIdle();
    expect(step).toHaveBeenCalledTimes(3);
    expect(idle).toHaveLength(0);
  });

  it('work that can wait waits for every hold on the start, one added meanwhile too, however each ends', async () => {
    let first!: () => void;
    let second!: (reason: Error) => void;
    // A promise's executor runs synchronously, so `first` is assigned before it is used.
    holdSettling(new Promise<void>((resolve) => (first = resolve)));
    const work = vi.fn();
    whenSettled(work);
    // Added after the work began to wait on the first hold alone. It counts because `afterHolds`
    // looks at the number of holds again when that wait ends.
    holdSettling(new Promise<void>((_resolve, reject) => (second = reject)));
    first();
    // Lets the first hold's release run: the count goes from 2 to 1, so the start is still held.
    await Promise.resolve();
    await Promise.resolve();
    runIdle();
    runIdle();
    expect([isHeld(), work.mock.calls.length]).toEqual([true, 0]);
    // A hold is released on rejection just as on success, so a failed request cannot keep the work
    // back for good.
    second(new Error('no reply'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(isHeld()).toBe(false);
    // The two idle moments are counted from the end of the last hold; those that passed during it
    // do not count.
    runIdle();
    expect(work).not.toHaveBeenCalled();
    runIdle();
    expect(work).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['waits for the app to take the page\'s first screen over, then for two idle moments, not for a hold', true],
    ['without the page\'s first screen, waits for two idle moments only', false],
  ])('what the start opens over its first screen %s', async (_label, pageScreen) => {
    if (pageScreen) document.documentElement.setAttribute('data-first-screen', 'map');
    let release!: () => void;
    // Stays on until the end of the test, to show that `whenStarted` ignores holds where
    // `whenSettled` would wait.
    holdSettling(new Promise<void>((resolve) => (release = resolve)));
    const work = vi.fn();
    whenStarted(work);
    // With the page's screen still up these two moments pass unused; without it they are the two
    // that the work waits for.
    runIdle();
    runIdle();
    if (pageScreen) {
      expect(work).not.toHaveBeenCalled();
      takeOverFirstScreen(document);
      // After the frame that shows the app's screen, in a task of its own.
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      runIdle();
      expect(work).not.toHaveBeenCalled();
      runIdle();
    }
    expect(work).toHaveBeenCalledTimes(1);
    expect([isHeld(), document.documentElement.hasAttribute('data-first-screen')]).toEqual([true, false]);
    // Holds are counted in the module, which the tests share, so one left on would hold back the
    // work of later tests.
    release();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});

describe('holdWhile', () => {
  // The four values are `isHeld()` at the start, after setting true, after setting false, and
  // after setting true again.
  it.each([
    ['holds while it is true, until it first turns false', true, [true, true, false, false]],
    ['holds nothing when it is false already', false, [false, false, false, false]],
  ])('%s', async (_label, first, held) => {
    const open = ref(first);
    holdWhile(() => open.value);
    const seen = [isHeld()];
    const work = vi.fn();
    // With no hold on, the work runs right here; otherwise it runs after the release. Both cases
    // end with one call.
    afterHolds(work);
    // Anything but its turning false leaves the hold on.
    open.value = true;
    await nextTick();
    seen.push(isHeld());
    open.value = false;
    await nextTick();
    // The watcher resolves the hold's promise, and the release follows in later microtasks, so a
    // tick alone may be too early to look.
    await new Promise((resolve) => setTimeout(resolve, 0));
    seen.push(isHeld());
    // Opened again later (by the customer), it holds nothing back.
    open.value = true;
    await nextTick();
    seen.push(isHeld());
    expect(seen).toEqual(held);
    expect(work).toHaveBeenCalledTimes(1);
  });
});

describe('what a screen fetches for later', () => {
  it.each([
    ['without a hold, once the app has taken the page\'s first screen over', 'map', false],
    ['without the page\'s first screen, at once', '', false],
    ['while the start holds for the screen it goes on to, once the hold has ended', '', true],
  ])('comes %s', async (_label, pageScreen, held) => {
    if (pageScreen) document.documentElement.setAttribute('data-first-screen', pageScreen);
    // Does nothing in the cases without a hold, so the shared ending can call it in each case.
    let release: () => void = () => undefined;
    if (held) holdSettling(new Promise<void>((resolve) => (release = resolve)));
    const work = vi.fn();
    afterStartScreen(work);
    if (pageScreen) {
      expect(work).not.toHaveBeenCalled();
      takeOverFirstScreen(document);
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    }
    // Without a hold the work has already run by now, with no further wait; with one it has not.
    expect(work).toHaveBeenCalledTimes(held ? 0 : 1);
    release();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([isHeld(), work.mock.calls.length]).toEqual([false, 1]);
  });
});

describe('the first screen drawn in pieces', () => {
  // A screen that asks for two pieces as it is set up, in a shell that shows it once it is drawn
  // and its side menu after the screen's last piece.
  const Screen: Component = {
    setup() {
      // Asking for a piece also raises the drawing's piece count, here to 2, and so sets how many
      // tasks the drawing takes.
      const one = drawnInPiece(1);
      const two = drawnInPiece(2);
      return () => h('article', [one.value ? h('header') : null, two.value ? h('main') : null]);
    },
  };
  // A screen opened later, with more pieces than the first one had.
  const LaterScreen: Component = {
    // Set up once the first drawing is over, when the drawn count is infinite, so piece 5 shows at
    // once.
    setup() {
      const five = drawnInPiece(5);
      return () => h('aside', [five.value ? h('footer') : null]);
    },
  };
  const Shell = defineComponent({
    setup() {
      const screen = screenDrawn();
      const menu = drawnAfterScreen();
      return () => h('div', [menu.value ? h('nav') : null, screen.value ? h(Screen) : null]);
    },
  });
  // Lists elements in document order, not in the order drawn: `nav` comes first although it is the
  // last to appear.
  const shown = (root: HTMLElement): string => [...root.querySelectorAll('nav, article, header, main, aside, footer')].map((el) => el.localName).join(' ');

  it('draws the screen a task after the shell, then each piece it asks for and the menu a task apart, then says so; a screen drawn later comes whole', async () => {
    const tasks: Array<() => void> = [];
    const root = document.createElement('div');
    const later = ref(false);
    const app = createApp(() => [h(Shell), later.value ? h('section', [h(Shell), h(LaterScreen)]) : null]);
    // Has to come before the mount, because the components inject the drawing during their set-up.
    const drawRest = drawFirstScreenInPieces(app, (work) => tasks.push(work));
    app.mount(root);
    expect(shown(root)).toBe('');
    const done = vi.fn();
    drawRest(done);
    // Two pieces make 2 + 2 = 4 steps. The count at 1 shows the screen, at 2 and 3 its pieces, at
    // 4 the menu.
    for (const expected of ['article', 'article header', 'article header main', 'nav article header main']) {
      expect(done).not.toHaveBeenCalled();
      tasks.shift()?.();
      // The screen is set up in this flush and asks for its pieces here, so the next step already
      // reads the right total.
      await nextTick();
      expect(shown(root)).toBe(expected);
    }
    // No task more than the pieces need.
    expect(done).toHaveBeenCalledTimes(1);
    expect(tasks).toHaveLength(0);
    // Every piece is drawn by now: another screen mounted in the same app is whole at once.
    later.value = true;
    await nextTick();
    expect(shown(root.querySelector('section') as HTMLElement)).toBe('nav article header main aside footer');
  });

  it.each([
    ['comes', true, ''],
    ['fails to load', false, 'a'],
  ])('a start already on its way to another screen when its own is due draws neither until that one %s, then that one\'s pieces and the menu', async (_case, loads, drawn) => {
    const tasks: Array<() => void> = [];
    let arrive!: (ok: boolean) => void;
    const coming = new Promise<boolean>((resolve) => (arrive = resolve));
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/a', component: { render: () => h('p', 'a') } },
        { path: '/b', component: () => coming.then((ok) => (ok ? Screen : Promise.reject(new Error('offline')))) },
      ],
    });
    const Layout: Component = {
      setup() {
        const shown = startScreenShown(router);
        const menu = drawnAfterScreen();
        return () => h('div', [menu.value ? h('nav') : null, shown.value ? h(RouterView) : null]);
      },
    };
    // Finished before the layout registers its router guards, so it is not taken for a start on
    // its way elsewhere.
    await router.push('/a');
    const root = document.createElement('div');
    const app = createApp(Layout).use(router);
    const drawRest = drawFirstScreenInPieces(app, (work) => tasks.push(work));
    app.mount(root);
    drawRest(() => undefined);
    // The push rejects when the component fails to load; that is one of the cases, so the error is
    // swallowed here.
    const going = router.push('/b').catch(() => undefined);
    // The screen's task comes after what the start did meanwhile.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Nothing is drawn while the start waits, however many tasks go by: no screen, no menu; the
    // splash stays.
    while (tasks.length) tasks.shift()?.();
    await nextTick();
    const splashGone = vi.fn();
    // Queued rather than called, since the start's screen came due while a navigation was under
    // way.
    whenStartScreenShown(splashGone);
    expect([shown(root), root.textContent, splashGone.mock.calls.length]).toEqual(['', '', 0]);
    // Either outcome ends the wait: the router's `afterEach` reports an arrival, its `onError` a
    // failed load.
    arrive(loads);
    await going;
    await nextTick();
    expect(splashGone).toHaveBeenCalledTimes(1);
    if (loads) {
      // The screen it went on to, then its pieces and the menu a task apart.
      for (const expected of ['article', 'article header', 'article header main', 'nav article header main']) {
        expect(shown(root)).toBe(expected);
        // The last round finds no task left, since the menu was the final step.
        tasks.shift()?.();
        await nextTick();
      }
    } else {
      // The navigation failed, so the route it started from is shown after all.
      expect(root.textContent).toBe(drawn);
      while (tasks.length) tasks.shift()?.();
      await nextTick();
      // That screen asks for no pieces, so the menu comes at step 2; its `p` is not among the
      // elements listed.
      expect(shown(root)).toBe('nav');
    }
    expect(tasks).toHaveLength(0);
    // Shown once, it stays through later changes of screen.
    void router.push('/a');
    await nextTick();
    expect(root.querySelector('div')).not.toBeNull();
  });

  // Nothing provides a drawing here, so each check is true from the start and no tick is needed
  // after the mount.
  it('is whole at once outside a drawing in pieces (the build\'s rendering, a test)', () => {
    const root = document.createElement('div');
    createApp(Shell).mount(root);
    expect(shown(root)).toBe('nav article header main');
  });
});
