/*
 * Pins the decimal arithmetic of the money functions. Sums, differences and products must equal
 * the decimal literal exactly, so toBe is used without a tolerance. Only centsText rounds, and its
 * table covers halves and signs.
 */
import { describe, expect, it } from 'vitest';
import { addMoney, centsText, multiplyMoney, subtractMoney } from './money';

describe('money', () => {
  it.each<[number, number, number]>([
    [0, 2.2, 2.2],
    [4.4, 2.2, 6.6],
    [0.1, 0.2, 0.3],
    [25, 12.5, 37.5],
    [1.005, 0.995, 2],
    [-1.5, 0.25, -1.25],
    [0, 0, 0],
  ])('%d + %d is exactly %d', (a, b, sum) => {
    expect(addMoney(a, b)).toBe(sum);
  });

  it.each<[number, number, number]>([
    [6.6, 2.2, 4.4],
    [0.3, 0.1, 0.2],
    [2.2, 2.2, 0],
    [0.1, 0.3, -0.2],
  ])('%d − %d is exactly %d', (a, b, difference) => {
    expect(subtractMoney(a, b)).toBe(difference);
  });

  it.each<[number, number, number]>([
    [3, 2.2, 6.6],
    [3, 12.5, 37.5],
    [0, 2.2, 0],
    [7, 0.1, 0.7],
    [2, 1.15, 2.3],
  ])('%d × %d is exactly %d', (count, price, product) => {
    expect(multiplyMoney(count, price)).toBe(product);
  });

  it('three taps at 2.2 add up to 6.6, where floating point would not', () => {
    expect(0 + 2.2 + 2.2 + 2.2).not.toBe(6.6);
    expect(addMoney(addMoney(addMoney(0, 2.2), 2.2), 2.2)).toBe(6.6);
  });

  // Both amounts are brought to four decimals first: 11250 + 20025 gives 31275, read back as
  // 3.1275.
  it('keeps every decimal instead of rounding to cents', () => {
    expect(addMoney(1.125, 2.0025)).toBe(3.1275);
  });

  // 1.005 is held as 1005 with three decimals; dividing by 10 leaves 5, a half, so 100 cents
  // become 101. -0.004 rounds to zero cents and loses its sign.
  it.each<[number, string]>([
    [7.5, '7.50'],
    [0, '0.00'],
    [29.997, '30.00'],
    [1.005, '1.01'],
    [2.675, '2.68'],
    [3.333, '3.33'],
    [-1.005, '-1.01'],
    [-0.004, '0.00'],
    [123456.789, '123456.79'],
  ])('%d in cents is %s, a half away from zero', (value, cents) => {
    expect(centsText(value)).toBe(cents);
  });
});
