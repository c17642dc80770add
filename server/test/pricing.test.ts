import { describe, expect, it } from 'vitest';
import { priceOrder, roundCents, type PricingInput } from '../src/lib/pricing.js';

const provider = { expressPercent: 50, deliveryFee: 10, vatPercent: 5 };
const none = { expressPercent: 0, deliveryFee: 0, vatPercent: 0 };

describe('priceOrder', () => {
  const cases: [string, PricingInput, Partial<ReturnType<typeof priceOrder>>][] = [
    ['40 with 10 % (condition 30), express and a credit of 20',
      { ...provider, subtotal: 40, express: true, voucher: { discount: '10 %', condition: 30 }, credit: 20 },
      { expressFee: 20, voucherDiscount: 4, total: 66, vat: 3.3, totalBilled: 69.3, credit: 20, payment: 49.3 }],
    ['40 with a fixed 15 whose condition is 50',
      { ...provider, subtotal: 40, express: true, voucher: { discount: '15', condition: 50 }, credit: 0 },
      { voucherDiscount: 0, total: 70, vat: 3.5, totalBilled: 73.5, payment: 73.5 }],
    ['100 with 10 % and no condition: a tenth of the subtotal only',
      { ...provider, subtotal: 100, express: true, voucher: { discount: '10 %', condition: 0 }, credit: 0 },
      { voucherDiscount: 10, total: 150 }],
    ['a subtotal equal to the condition',
      { ...none, subtotal: 30, express: false, voucher: { discount: '10 %', condition: 30 }, credit: 0 },
      { voucherDiscount: 3, total: 27 }],
    ['"10%" without the space, a fixed 10',
      { ...none, subtotal: 40, express: false, voucher: { discount: '10%', condition: 0 }, credit: 0 },
      { voucherDiscount: 10, total: 30 }],
    ['a fixed voucher above everything',
      { ...provider, subtotal: 20, express: false, voucher: { discount: '500', condition: 0 }, credit: 10 },
      { voucherDiscount: 500, total: 0, vat: 0, totalBilled: 0, credit: 0, payment: 0 }],
    ['a credit larger than the bill',
      { ...provider, subtotal: 40, express: true, voucher: { discount: '10 %', condition: 30 }, credit: 200 },
      { totalBilled: 69.3, credit: 69.3, payment: 0 }],
    ['33.33 with 10 %: the discount is not rounded, the total is',
      { ...none, subtotal: 33.33, express: false, voucher: { discount: '10 %', condition: 0 }, credit: 0 },
      { voucherDiscount: 3.333, total: 30 }],
    ['express asked at a provider without an express fee',
      { ...none, subtotal: 40, express: true, voucher: undefined, credit: 0 },
      { expressFee: 0, total: 40 }],
  ];
  it.each(cases)('prices %s', (_case, input, expected) => {
    const result = priceOrder(input);
    for (const [key, value] of Object.entries(expected)) {
      expect(result[key as keyof typeof result]).toBeCloseTo(value, 9);
    }
  });
});

describe('roundCents', () => {
  it.each([[1.005, 1.01], [29.997, 30], [2.675, 2.68], [-1.005, -1.01], [0, 0]])('rounds %f to %f, a half away from zero', (value, expected) => {
    expect(roundCents(value)).toBe(expected);
  });
});
