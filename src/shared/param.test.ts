/*
 * Pins the exact text param produces for form bodies. The first table covers one rule per row:
 * bracketed names, skipped top-level members and percent-encoding. The later tests cover the empty
 * segments left by nested members, key order and malformed text.
 */
import { describe, expect, it } from 'vitest';
import { param, type ParamRecord } from './param';

describe('param', () => {
  // Nested names are built with plain brackets and encoded once, at the innermost value, so a
  // bracket appears as %5B and not as %255B.
  it.each<[string, ParamRecord, string]>([
    ['a number', { limit: 5 }, 'limit=5'],
    ['a nested record', { location: { manual: true, id_area: 12 } }, 'location%5Bmanual%5D=true&location%5Bid_area%5D=12'],
    [
      'two levels of records',
      { order: { address_details: { name: 'Home', unit: '4B' } } },
      'order%5Baddress_details%5D%5Bname%5D=Home&order%5Baddress_details%5D%5Bunit%5D=4B',
    ],
    ['a garment line keyed by number', { order: { cart: { garments: { 57: { items: 2 } } } } }, 'order%5Bcart%5D%5Bgarments%5D%5B57%5D%5Bitems%5D=2'],
    ['an empty text', { pickup_info: { pickup_date: '' } }, 'pickup_info%5Bpickup_date%5D='],
    ['an absent top-level member', { editing_order: undefined }, ''],
    ['a list', { ids: [4, 9] }, 'ids%5B0%5D=4&ids%5B1%5D=9'],
    ['reserved characters in a value', { review: 'Great job & fast' }, 'review=Great%20job%20%26%20fast'],
    ['zero', { offset: 0 }, 'offset=0'],
    ['a null top-level member among others', { a: 1, b: null, c: 'x' }, 'a=1&c=x'],
    ['false', { is_pickup: false }, 'is_pickup=false'],
    ['a decimal number in shortest form', { amount: 10.5, whole: 2 }, 'amount=10.5&whole=2'],
    ['a rounded amount given as text keeps both decimals', { total: '12.50' }, 'total=12.50'],
    ['separators and plus in a value', { q: 'a=b+c&d' }, 'q=a%3Db%2Bc%26d'],
    ['the unreserved set stays', { v: "-_.!~*'()" }, "v=-_.!~*'()"],
    ['UTF-8 bytes', { name: 'café ü' }, 'name=caf%C3%A9%20%C3%BC'],
  ])('encodes %s', (_case, record, expected) => {
    expect(param(record)).toBe(expected);
  });

  // The nested call returns an empty text for null or undefined, but its caller still appends "&".
  // Only the last "&" of the whole body is cut off, so the others remain.
  it('leaves an empty segment for a nested null member, and the rest unchanged', () => {
    expect(param({ r: { a: null, b: 1 } })).toBe('&r%5Bb%5D=1');
    expect(param({ r: { a: 1, b: undefined, c: 2 } })).toBe('r%5Ba%5D=1&&r%5Bc%5D=2');
  });

  it('leaves an empty segment for nested empty lists and records', () => {
    expect(param({ r: { list: [], rec: {} }, x: 1 })).toBe('&&x=1');
    // At the top level an empty list makes no nested call, so not even a separator is written.
    expect(param({ empty: [] })).toBe('');
  });

  // JavaScript lists whole-number keys in ascending order before other keys, so 120, 7, 57 goes
  // out as 7, 57, 120.
  it('sends whole-number keys in ascending order whatever the insertion order', () => {
    const garments: Record<string, number> = {};
    garments['120'] = 1;
    garments['7'] = 2;
    garments['57'] = 3;
    expect(param({ g: garments })).toBe('g%5B7%5D=2&g%5B57%5D=3&g%5B120%5D=1');
  });

  // encodeURIComponent throws on half a surrogate pair; it is replaced by U+FFFD first, whose
  // UTF-8 bytes are EF BF BD.
  it('does not throw on a lone surrogate', () => {
    expect(param({ t: 'a\uD800b' })).toBe('t=a%EF%BF%BDb');
  });
});
