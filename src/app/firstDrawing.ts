import { computed, ref, watch, type ComputedRef, type Ref } from 'vue';
import { nextTask as nextTaskOfPage } from '../lib/tasks';

type NextTask = (work: () => void) => void;

// The start's first screen is drawn in a few pieces, one task each, while the splash or the
// page's own drawing still covers it: drawn whole, in one task, it holds the customer's first tap
// back for a few hundred milliseconds on a slow phone. Pieces are chosen so that none moves what
// an earlier one drew. Every later drawing is whole at once.
/**
 * The pieces after the mount (which draws the title bar): 1, the content area and the footer;
 * 2, what the content area shows; 3, the side menu.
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
export function drawRemainingStages(stages: number, nextTask: NextTask = nextTaskOfPage): void {
  countOneTaskApart(stage, stages, nextTask, () => {
    whole.value = true;
  });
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
