/*
 * Pins down how the readers turn values of unknown kind into plain ones: wrong kinds give 0,
 * false, '0' or an empty form instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import { amountText, flag, num, parseJson, records, text } from './read';

describe('num', () => {
  // The number must come first, after optional spaces: '  7 kg' gives 7, while 'AED 10' gives 0.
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
  // Texts are compared as words, not as numbers, so '1.0' is not set although '1' is.
  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    ['1', true],
    [' 1 ', true],
    ['true', true],
    [false, false],
    [0, false],
    ['0', false],
    ['false', false],
    ['', false],
    [2, false],
    ['1.0', false],
    ['yes', false],
    [null, false],
    [undefined, false],
  ])(
    'flag(%j) is %s',
    (value, expected) => expect(flag(value)).toBe(expected),
  );

  it('reads texts and drops what is not a record', () => {
    expect(text(5)).toBe('5');
    expect(text({})).toBe('');
    // typeof calls an array an object too, so [1] is dropped by the separate array check in
    // isRecord.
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
  // Unlike num, the whole text must be a number: '10%' shows as '0', where num would read 10.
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
