import { computed, ref, watch, type ComputedRef, type Ref } from 'vue';
import { nextTask as nextTaskOfPage, whenIdle } from '../lib/tasks';

// Staging: when the app draws what, and when it does work that can wait. Every trick of this
// kind lives here, with one reason behind all of them: on a slow phone one long task holds a tap
// back, so the start's first screen is drawn in a few short pieces, work nothing on screen needs
// waits until the start has settled, and sheets loaded on demand are rendered only once wanted.
// On the page's markup rendered at build time everything is drawn whole (drawWhole).

type NextTask = (work: () => void) => void;

/**
 * The pieces after the mount (which draws the title bar): 1, the content area and the footer;
 * 2, what the content area shows; 3, the side menu. Pieces are chosen so that none moves what an
 * earlier one drew; every later drawing is whole at once.
 */
export const FIRST_DRAWING_STAGES = 3;

const stage = ref(0);
const whole = ref(false);

/** Whether piece `n` (1, 2, ...) of the start's first drawing may be drawn yet; always after it. */
export function drawnInStage(n: number): ComputedRef<boolean> {
  return computed(() => whole.value || stage.value >= n);
}

/** Counts `counter` up to `to`, one step per task, then calls `done`. */
export function countOneTaskApart(counter: Ref<number>, to: number, nextTask: NextTask = nextTaskOfPage, done?: () => void): void {
  const step = (): void => {
    counter.value++;
    if (counter.value < to) nextTask(step);
    else done?.();
  };
  nextTask(step);
}

/** Draws the further pieces, one task apart, once the app has mounted; then everything is whole. */
export function drawRemainingStages(stages: number, nextTask: NextTask = nextTaskOfPage, done?: () => void): void {
  countOneTaskApart(stage, stages, nextTask, () => {
    whole.value = true;
    done?.();
  });
}

/** Every piece at once: the build's rendering of the first screen. */
export function drawWhole(): void {
  whole.value = true;
}

/** Back to a start that has drawn nothing: for tests. */
export function resetFirstDrawing(): void {
  stage.value = 0;
  whole.value = false;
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

/**
 * Runs `work` once the page has loaded and the browser has been idle twice: after the first
 * screen is drawn and after Ionic's own start-up work (its back-button listener among it), which
 * also waits for an idle moment. Work that can wait must not hold either back.
 */
export function whenSettled(work: () => void): void {
  if (typeof window === 'undefined') return;
  const start = () => whenIdle(() => whenIdle(work, IDLE_TIMEOUT_MS), IDLE_TIMEOUT_MS);
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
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
