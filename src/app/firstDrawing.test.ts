/*
 * Runs the staged first drawing with a hand-held task queue, to see exactly which piece each task
 * releases.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { drawRemainingStages, drawnInStage, resetFirstDrawing } from './firstDrawing';

describe('the first drawing in stages', () => {
  beforeEach(resetFirstDrawing);

  it('allows one more piece per task after the mount, then every piece for good', () => {
    // Tasks are kept here instead of run, so the test decides when each happens.
    const tasks: Array<() => void> = [];
    const first = drawnInStage(1);
    const second = drawnInStage(2);
    drawRemainingStages(2, (work) => tasks.push(work));
    expect([first.value, second.value]).toEqual([false, false]);
    tasks.shift()?.();
    expect([first.value, second.value]).toEqual([true, false]);
    tasks.shift()?.();
    expect([first.value, second.value]).toEqual([true, true]);
    // Finds nothing: the second task reached 2 and ended the count without queuing another.
    tasks.shift()?.();
    expect(tasks).toHaveLength(0);
    // A piece of a screen drawn later is never held back.
    expect(drawnInStage(7).value).toBe(true);
  });
});
