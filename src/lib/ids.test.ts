/*
 * Checks sameId on pairs of mixed types.
 */
import { describe, expect, it } from 'vitest';
import { sameId } from './ids';

describe('sameId', () => {
  // '02' and 2 differ because texts are compared, not numeric values; NaN and {} become the empty
  // text, which matches nothing.
  it.each<[unknown, unknown, boolean]>([
    [2, '2', true],
    ['2', 2, true],
    [' 2', '2', true],
    [2, 3, false],
    ['02', 2, false],
    [undefined, undefined, false],
    [null, null, false],
    ['', '', false],
    [Number.NaN, Number.NaN, false],
    [{}, '[object Object]', false],
  ])('%j and %j: %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same);
  });
});
