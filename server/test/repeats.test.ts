/*
 * Runs a guard against placing one draft twice through a table of timed steps, on a clock the test
 * moves by hand. Each case places orders and waits, then checks one last draft as customer 1 and
 * expects either a refusal that names the earlier order or no error.
 */
import { describe, expect, it } from 'vitest';
import { createRepeatGuard, REPEAT_WINDOW_MS } from '../src/lib/repeats.js';

const A = { provider: 1, lines: [{ id: 4, qty: 2 }], note: 'gate 3' };
// The same draft as A with its keys in another order.
const A_AGAIN = { note: 'gate 3', lines: [{ qty: 2, id: 4 }], provider: 1 };
const B = { ...A, note: 'gate 4' };
const C = { ...A, lines: [{ id: 5, qty: 1 }] };

type Step = ['place', number, object] | ['wait', number];

describe('the repeat guard', () => {
  it.each<[string, Step[], object, string | undefined]>([
    ['the same draft at once', [['place', 1, A]], A_AGAIN, 'order #100'],
    ['the first draft again with another placed in between', [['place', 1, A], ['place', 1, B]], A, 'order #100'],
    ['the first draft again with two others placed in between', [['place', 1, A], ['place', 1, B], ['place', 1, C]], A, 'order #100'],
    ['the second of three again', [['place', 1, A], ['place', 1, B], ['place', 1, C]], B, 'order #101'],
    ['a changed draft', [['place', 1, A], ['place', 1, B]], C, undefined],
    ['the same draft once the window is over', [['place', 1, A], ['wait', REPEAT_WINDOW_MS], ['place', 1, B]], A, undefined],
    ['the same draft of another customer', [['place', 2, A]], A, undefined],
  ])('%s', (_name, steps, draft, refusal) => {
    // The guard reads this variable through its callback, so time moves only when a step moves it.
    // Placing A, B and C remembers orders 100, 101 and 102 at 0, 1000 and 2000 ms, and the last
    // check of B at 3000 must name #101.
    let clock = 0;
    let nextOrder = 100;
    const guard = createRepeatGuard(() => clock);
    for (const step of steps) {
      if (step[0] === 'wait') clock += step[1];
      else {
        guard.check(step[1], step[2]);
        guard.remember(step[1], step[2], nextOrder++);
        clock += 1000;
      }
    }
    if (refusal) expect(() => guard.check(1, draft)).toThrow(`This order was placed a moment ago as ${refusal}.`);
    else expect(() => guard.check(1, draft)).not.toThrow();
  });
});
