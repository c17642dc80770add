import { computed, inject, ref, watch, type App, type ComputedRef, type InjectionKey, type Ref } from 'vue';
import type { Router } from 'vue-router';
import { nextTask as nextTaskOfPage, whenIdle } from '../lib/tasks';
import { afterFirstScreen } from './firstScreen';

// Staging: when the app draws what, and when it does work that can wait. Every trick of this
// kind lives here, with one reason behind all of them: on a slow phone one long task holds a tap
// back, so work nothing on screen needs waits until the start has settled, big drawings are cut
// into a piece per task or per idle moment, and sheets loaded on demand are rendered only once
// wanted. The start's first screen itself is drawn in a few pieces a task apart: the page's own
// rendering of it covers the app meanwhile and holds the taps until the last piece is drawn, so
// the pieces cost the customer nothing, and no task of the drawing holds the page up for long.

type NextTask = (work: () => void) => void;

/**
 * Counts `counter` up to `to`, one step per task, then calls `done`; a `to` given as a call is
 * read again at each step, for a count that is known only as the steps draw.
 */
export function countOneTaskApart(counter: Ref<number>, to: number | (() => number), nextTask: NextTask = nextTaskOfPage, done?: () => void): void {
  const step = (): void => {
    counter.value++;
    if (counter.value < (typeof to === 'number' ? to : to())) nextTask(step);
    else done?.();
  };
  nextTask(step);
}

/**
 * Resolves in a task of its own: a start that awaits it between its steps gives the page a moment
 * (a file come in, a tap held) rather than run them all in one long task.
 */
export function aTaskLater(nextTask: NextTask = nextTaskOfPage): Promise<void> {
  return new Promise((resolve) => nextTask(resolve));
}

/**
 * The pieces after the mount, which draws the shell: a task later the screen itself (its set-up
 * and the place of its title bar), then its pieces, as many as it asks for, then the side menu.
 * The tips draw 1, the title bar; 2, the content area and the footer; 3, the slides. The map
 * draws 1, the bar; 2, its title; 3, its buttons; 4, its content area with the map's area; 5, the
 * destination button. Ionic sets each of its elements up and draws it as it is added (the first
 * of a kind also reads its styles), a few milliseconds to tens apiece on a slow phone, so a piece
 * holds only a few. Pieces are chosen so that none moves what an earlier one drew. A task costs
 * even when it draws nothing (the page's work in between waits for its turn), so the drawing
 * takes only as many as the screen asks for.
 */
interface Drawing {
  /** 0, the shell; 1, the screen; 1 + n, the screen's piece n; then the side menu; once done, infinity. */
  drawn: Ref<number>;
  /** The last piece the screen asked for. */
  pieces: Ref<number>;
  /** The screen is due, but the start is on its way to another one: the pieces wait for that one. */
  waiting: Ref<boolean>;
}

const FIRST_DRAWING: InjectionKey<Drawing> = Symbol('first drawing');

/**
 * Has `app` draw its first screen in pieces; the returned call draws the further pieces, one
 * task apart, once the app has mounted, then calls `done`. Every later drawing is whole at once.
 */
export function drawFirstScreenInPieces(app: App, nextTask: NextTask = nextTaskOfPage): (done: () => void) => void {
  const drawing: Drawing = { drawn: ref(0), pieces: ref(0), waiting: ref(false) };
  app.provide(FIRST_DRAWING, drawing);
  // A piece due while the start waits for the screen it goes on to comes a task after that one.
  const whenNotWaiting = (work: () => void): void => {
    if (!drawing.waiting.value) return work();
    const stop = watch(drawing.waiting, () => {
      stop();
      nextTask(() => whenNotWaiting(work));
    }, { flush: 'sync' });
  };
  // The screen says how many pieces it has as it is set up, in the task that draws it.
  return (done) =>
    countOneTaskApart(drawing.drawn, () => drawing.pieces.value + 2, (work) => nextTask(() => whenNotWaiting(work)), () => {
      // From now on everything is drawn whole, a screen with more pieces too.
      drawing.drawn.value = Number.POSITIVE_INFINITY;
      done();
    });
}

function drawnAfter(at: (drawing: Drawing) => number): ComputedRef<boolean> {
  const drawing = inject(FIRST_DRAWING, null);
  return computed(() => !drawing || drawing.drawn.value > at(drawing));
}

/** Whether the first screen itself is drawn yet (a task after the shell); always, outside a drawing in pieces. */
export function screenDrawn(): ComputedRef<boolean> {
  return drawnAfter(() => 0);
}

// What waits while the start is on its way to another screen than its own (the splash's going).
let untilScreenShown: Array<() => void> | undefined;

/** Calls `work` now, or, while the start waits for the screen it goes on to, once that one shows. */
export function whenStartScreenShown(work: () => void): void {
  if (untilScreenShown) untilScreenShown.push(work);
  else work();
}

/**
 * Whether the start's screen is shown yet: as `screenDrawn`, except that a start already on its
 * way to another screen when its own is due (the last configuration's provider, whose code is
 * still coming) waits for that one: the screen it leaves would be drawn, and entered, for
 * nothing, and its entry would undo what the start has just stored. Once shown, it stays.
 */
export function startScreenShown(router: Pick<Router, 'beforeEach' | 'afterEach' | 'onError'>): Ref<boolean> {
  const drawing = inject(FIRST_DRAWING, null);
  const due = screenDrawn();
  const shown = ref(due.value);
  if (shown.value || !drawing) return shown;
  let onItsWay = false;
  const show = (): void => {
    if (shown.value || !due.value) return;
    // The screen's pieces, and the menu after them, wait too: they are that screen's.
    drawing.waiting.value = onItsWay;
    if (onItsWay) {
      untilScreenShown ??= [];
      return;
    }
    shown.value = true;
    for (const stop of stops) stop();
    const waited = untilScreenShown ?? [];
    untilScreenShown = undefined;
    for (const work of waited) work();
  };
  const ended = (): void => {
    onItsWay = false;
    show();
  };
  const stops = [
    router.beforeEach(() => {
      onItsWay = true;
    }),
    router.afterEach(ended),
    router.onError(ended),
    // At once, so that the drawing's next step already finds it waiting.
    watch(due, show, { flush: 'sync' }),
  ];
  return shown;
}

/** Whether piece `n` (1, 2, ...) of the first screen is drawn yet; always, outside a drawing in pieces. */
export function drawnInPiece(n: number): ComputedRef<boolean> {
  const drawing = inject(FIRST_DRAWING, null);
  if (drawing && drawing.drawn.value !== Number.POSITIVE_INFINITY) drawing.pieces.value = Math.max(drawing.pieces.value, n);
  return drawnAfter(() => n);
}

/** Whether what comes after the first screen's last piece (the side menu) is drawn yet. */
export function drawnAfterScreen(): ComputedRef<boolean> {
  return drawnAfter((drawing) => drawing.pieces.value + 1);
}

/**
 * Follows `source` one task late when it turns true (at once when it turns false): for what is
 * drawn because of work that has just taken a task of its own, so that the two do not add up.
 */
export function oneTaskLater(source: () => boolean, nextTask: NextTask = nextTaskOfPage): Ref<boolean> {
  const late = ref(source());
  watch(source, (now) => {
    if (!now) late.value = false;
    else nextTask(() => {
      late.value = source();
    });
  });
  return late;
}

/**
 * True from the first time `open()` is true on: a sheet loaded on demand is rendered from its
 * first opening and stays, so its closing animation and later openings need no new load.
 */
export function openedOnce(open: () => boolean): Ref<boolean> {
  const wanted = ref(open());
  watch(open, (now) => {
    if (now) wanted.value = true;
  });
  return wanted;
}

const IDLE_TIMEOUT_MS = 2000;

// What the start's first screen still waits for beyond the page's load (the last configuration's
// provider, say): work that can wait holds back for it too, rather than take the network from it.
let holding: Promise<unknown> = Promise.resolve();
let holds = 0;

/** Holds the work that can wait (`whenSettled`) until `until` has settled, however it ends. */
export function holdSettling(until: Promise<unknown>): void {
  holds++;
  const release = (): void => {
    holds--;
  };
  holding = Promise.all([holding, until.then(release, release)]);
}

/**
 * Holds the work that can wait while `on()` is true, until it first turns false: for a sheet the
 * start opens over the whole screen, behind which nothing is seen or can be used meanwhile.
 */
export function holdWhile(on: () => boolean): void {
  if (!on()) return;
  holdSettling(new Promise<void>((resolve) => {
    const stop = watch(on, (now) => {
      if (now) return;
      stop();
      resolve();
    });
  }));
}

/**
 * Whether a sheet (an Ionic modal) covers the whole screen: it does on phones, and is a card over
 * the screen, which stays in view around it, from Ionic's tablet size on (at least 768 by 600).
 */
export function sheetCoversScreen(win: Partial<Pick<Window, 'matchMedia'>> = globalThis): boolean {
  if (typeof win.matchMedia !== 'function') return true;
  return !win.matchMedia('(min-width: 768px) and (min-height: 600px)').matches;
}

/** True while a hold is on: the start's first screen still waits for something of its own. */
export function isHeld(): boolean {
  return holds > 0;
}

/** Calls `then` now without a hold, or once every hold, including those added meanwhile, has settled. */
export function afterHolds(then: () => void): void {
  if (holds === 0) then();
  else void holding.then(() => afterHolds(then));
}

/**
 * Runs `work` once the app has taken the page's first screen over and every hold has settled:
 * what a screen fetches for later (its late elements) then takes none of the browser's few
 * connections from the screen a start goes on to.
 */
export function afterStartScreen(work: () => void): void {
  afterFirstScreen(() => afterHolds(work));
}

/**
 * Runs `work` once the page has loaded, every hold has settled and the browser has been idle
 * twice: after the first screen is drawn and after Ionic's own start-up work (its back-button
 * listener among it), which also waits for an idle moment. Work that can wait must not hold
 * either back.
 */
export function whenSettled(work: () => void): void {
  if (typeof window === 'undefined') return;
  const start = () => afterHolds(() => whenIdle(() => whenIdle(work, IDLE_TIMEOUT_MS), IDLE_TIMEOUT_MS));
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}

/**
 * Runs `work` once the app has taken the page's first screen over (at once when the page shows
 * none) and the browser has been idle twice, after Ionic's own start-up work (its back-button
 * listener among it): for what a start opens by itself over its first screen, which the customer
 * waits for. Unlike the work that can wait, it does not wait for the page's load (the maps
 * library, the map's own tiles).
 */
export function whenStarted(work: () => void, doc: Document = document): void {
  if (typeof window === 'undefined') return;
  afterFirstScreen(() => whenIdle(() => whenIdle(work, IDLE_TIMEOUT_MS), IDLE_TIMEOUT_MS), doc);
}

/**
 * Calls `step` once per idle moment, after the start has settled, until it returns false: work
 * too big for one task is cut into pieces so none of them holds a tap back for long.
 */
export function inIdleSlices(step: () => boolean): void {
  if (typeof window === 'undefined') return;
  const next = (): void => {
    if (step()) whenIdle(next, IDLE_TIMEOUT_MS);
  };
  whenSettled(next);
}
