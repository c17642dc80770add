/*
 * Checks typed card numbers from brand detection and display through to the full entry check. That
 * check goes number, expiry, code and stops at the first failure, so each refused entry has one
 * wrong field to name.
 */
import { describe, expect, it } from 'vitest';
import { cardBrand, checkCardEntry, ENTRY_ERRORS, groupDigits, maskNumber } from './cards';

describe('manual card entry', () => {
  // American Express groups 15 digits as 4, 6 and 5, so hiding all but the last four leaves one
  // dot in the last group: •0005.
  it.each([
    ['4242 4242 4242 4242', 'Visa', '4242 4242 4242 4242', '•••• •••• •••• 4242'],
    ['5555555555554444', 'Mastercard', '5555 5555 5555 4444', '•••• •••• •••• 4444'],
    ['378282246310005', 'American Express', '3782 822463 10005', '•••• •••••• •0005'],
  ])('reads the brand of %s and groups and masks it as printed', (number, brand, grouped, masked) => {
    expect(cardBrand(number)?.name).toBe(brand);
    expect(groupDigits(number)).toBe(grouped);
    expect(maskNumber(number)).toBe(masked);
  });

  it('gives a good card in the form a scan gives', () => {
    expect(checkCardEntry({ number: '3782 822463 10005', expiry: '07 / 31', cvv: '1234' })).toEqual({
      ok: true,
      card: { number: '•••• •••••• •0005', card_number: '378282246310005', exp_month: '07', exp_year: '2031', cvv: '1234' },
    });
  });

  // The wrong check digit brings the Luhn sum from 80 to 79, no longer a multiple of ten. The code
  // rows need an expiry still ahead, since expiry is checked before the code.
  it.each([
    ['a wrong check digit', { number: '4242 4242 4242 4241', expiry: '12 / 30', cvv: '123' }, 'number'],
    ['a number too short', { number: '4242 4242', expiry: '12 / 30', cvv: '123' }, 'number'],
    ['a month 13', { number: '4242424242424242', expiry: '13 / 30', cvv: '123' }, 'expiry'],
    ['a past expiry', { number: '4242424242424242', expiry: '01 / 20', cvv: '123' }, 'expiry'],
    ['a 3-digit code on American Express', { number: '378282246310005', expiry: '12 / 30', cvv: '123' }, 'cvv'],
    ['a 4-digit code on Visa', { number: '4242424242424242', expiry: '12 / 30', cvv: '1234' }, 'cvv'],
  ] as const)('refuses %s and names the field', (_case, entry, field) => {
    expect(checkCardEntry(entry)).toEqual({ ok: false, field, message: ENTRY_ERRORS[field] });
  });
});
