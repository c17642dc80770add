/*
 * Pins how the readers treat values of uncertain kind: each falls back to its empty form instead
 * of throwing. The flag and text cases come partly from shared tables, with further rows and
 * checks added here.
 */
import { describe, expect, it } from 'vitest';
import { amountText, flag, id, num, parseJson, records, text, whole } from './read';
import { FLAG_CASES, TEXT_CASES } from './rules_table';

describe('num', () => {
  // The number must come first, after optional spaces: "7 kg" reads as 7 but "AED 10" as 0. A
  // boolean is not converted, so true gives 0.
  it.each<[unknown, number]>([
    [12.5, 12.5],
    ['12.5', 12.5],
    ['  7 kg', 7],
    ['3.', 3],
    ['.5', 0.5],
    ['-2.25 AED', -2.25],
    ['AED 10', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    [Number.NaN, 0],
    [{}, 0],
    [true, 0],
  ])('reads %j as %d', (value, expected) => {
    expect(num(value)).toBe(expected);
  });
});

describe('flag, text, records, parseJson', () => {
  // Among numbers only 1 sets a flag; 2 does not, although JavaScript would treat it as true.
  it.each<readonly [unknown, boolean]>([
    ...FLAG_CASES,
    [true, true],
    [1, true],
    [false, false],
    [0, false],
    [2, false],
    [null, false],
    [undefined, false],
  ])(
    'flag(%j) is %s',
    (value, expected) => expect(flag(value)).toBe(expected),
  );

  it.each(TEXT_CASES)('text(%j) is %j', (value, expected) => expect(text(value)).toBe(expected));

  it('reads texts and drops what is not a record', () => {
    expect(text(5)).toBe('5');
    expect(text({})).toBe('');
    // A list is an object to typeof, so [1] is dropped by the explicit array check in isRecord,
    // and null by its own check.
    expect(records([{ a: 1 }, 'x', null, [1], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(records('nope')).toEqual([]);
  });

  it('treats damaged JSON as absent', () => {
    expect(parseJson('{"a":1')).toBeUndefined();
    expect(parseJson(undefined)).toBeUndefined();
    expect(parseJson('{"a":1}')).toEqual({ a: 1 });
  });
});

describe('amountText', () => {
  // Unlike num, the whole text must be a decimal, so "10%" gives "0" and not 10. A text keeps its
  // trailing zeros, while the number 20 has none to keep.
  it.each<[unknown, string]>([
    ['20.00', '20.00'],
    [' 15.5 ', '15.5'],
    [20, '20'],
    ['', '0'],
    ['abc', '0'],
    ['10%', '0'],
    [null, '0'],
    [undefined, '0'],
    [Number.NaN, '0'],
    [{ amount: 1 }, '0'],
  ])('%j shows as %j', (value, shown) => {
    expect(amountText(value)).toBe(shown);
  });
});

describe('whole and id', () => {
  // whole tells "0" from an empty text, 0 against undefined, while id turns both into 0, as it
  // does -3. 2 ** 53 is one past the largest safe integer, so it is refused.
  it.each<[unknown, number | undefined, number]>([
    ['12', 12, 12],
    [' 12 ', 12, 12],
    [7, 7, 7],
    ['0', 0, 0],
    ['-3', -3, 0],
    ['1.5', undefined, 0],
    ['12abc', undefined, 0],
    ['null', undefined, 0],
    ['', undefined, 0],
    [2 ** 53, undefined, 0],
  ])('%j is the whole number %s and the id %d', (value, asWhole, asId) => {
    expect(whole(value)).toBe(asWhole);
    expect(id(value)).toBe(asId);
  });
});
