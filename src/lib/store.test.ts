/*
 * Checks the text storeValue gives for different kinds of input; an empty text stays empty rather
 * than counting as absent.
 */
import { describe, expect, it } from 'vitest';
import { storeValue } from './store';

describe('storeValue', () => {
  it.each([
    [undefined, 'undefined'],
    [null, 'null'],
    ['', ''],
    ['12', '12'],
    [12, '12'],
    [0, '0'],
    [true, 'true'],
    [false, 'false'],
    [{ id: 1 }, 'undefined'],
    [[1], 'undefined'],
  ])('%j is stored as %j', (value, expected) => expect(storeValue(value)).toBe(expected));
});
