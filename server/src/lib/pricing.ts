import { centsText } from '../../../src/shared/money.js';
import { priceOrder as priceChain } from '../../../src/shared/pricing.js';
import { num } from '../../../src/shared/read.js';

/** Rounds to cents, a half away from zero (the order summary's rule). */
export function roundCents(value: number): number {
  return Number(centsText(value));
}

export function money(value: number): string {
  return centsText(value);
}

export function toCents(value: number): number {
  return Math.round(roundCents(value) * 100);
}

export function fromCents(cents: number): number {
  return cents / 100;
}

export interface Voucher {
  /** "10 %" for a percentage, "15" for a fixed amount, as the summary reads it. */
  discount: string;
  condition: number;
}

export interface PricingInput {
  subtotal: number;
  express: boolean;
  expressPercent: number;
  deliveryFee: number;
  vatPercent: number;
  voucher: Voucher | undefined;
  credit: number;
}

export interface Pricing {
  subtotal: number;
  expressFee: number;
  deliveryFee: number;
  /** Not rounded: a percentage voucher comes off the total as it is. */
  voucherDiscount: number;
  total: number;
  vat: number;
  totalBilled: number;
  credit: number;
  payment: number;
}

/** The app's own pricing chain, so that the server stores the figures the summary showed. */
export function priceOrder(input: PricingInput): Pricing {
  const price = priceChain({
    subtotal: input.subtotal,
    express: input.express,
    express_percent: input.expressPercent,
    delivery_fee: input.deliveryFee,
    vat: input.vatPercent,
    coupon_discount: input.voucher?.discount ?? '',
    coupon_condition: input.voucher?.condition ?? 0,
    credit: input.credit,
  });
  return {
    subtotal: num(price.subtotal),
    expressFee: num(price.express_fee),
    deliveryFee: Math.max(input.deliveryFee, 0),
    voucherDiscount: price.voucher_amount,
    total: num(price.total),
    vat: num(price.vat),
    totalBilled: num(price.total_billed),
    credit: num(price.credit),
    payment: num(price.payment),
  };
}
