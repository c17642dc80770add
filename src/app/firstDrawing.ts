import { computed, ref, watch, type ComputedRef, type Ref } from 'vue';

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

/** Draws the further pieces, one task apart, once the app has mounted; then everything is whole. */
export function drawRemainingStages(stages: number, nextTask: (work: () => void) => void = (work) => setTimeout(work, 0)): void {
  const step = (): void => {
    if (stage.value >= stages) {
      whole.value = true;
      return;
    }
    stage.value++;
    nextTask(step);
  };
  nextTask(step);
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
export function oneTaskLater(source: () => boolean, nextTask: (work: () => void) => void = (work) => setTimeout(work, 0)): Ref<boolean> {
  const late = ref(source());
  watch(source, (now) => {
    if (!now) late.value = false;
    else nextTask(() => {
      late.value = source();
    });
  });
  return late;
}
