// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, ref } from 'vue';
import { inIdleSlices, oneTaskLater } from './staging';

describe('oneTaskLater', () => {
  it('turns true a task after its source, false at once, and not at all for a source that fell back meanwhile', async () => {
    const tasks: Array<() => void> = [];
    const source = ref(false);
    const late = oneTaskLater(() => source.value, (work) => tasks.push(work));
    source.value = true;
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
    tasks.shift()?.();
    expect(late.value).toBe(false);
  });
});

describe('inIdleSlices', () => {
  let idle: Array<() => void>;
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
    const step = vi.fn(() => --left > 0);
    inIdleSlices(step);
    // The page has loaded in the test document: the start settles over two idle moments first.
    runIdle();
    expect(step).not.toHaveBeenCalled();
    runIdle();
    expect(step).toHaveBeenCalledTimes(1);
    runIdle();
    expect(step).toHaveBeenCalledTimes(2);
    runIdle();
    runIdle();
    runIdle();
    expect(step).toHaveBeenCalledTimes(3);
    expect(idle).toHaveLength(0);
  });
});
