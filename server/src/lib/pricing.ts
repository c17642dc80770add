import { num } from './read.js';

/** Rounds to cents, a half away from zero (the order summary's rule). */
export function roundCents(value: number): number {
  const scaled = Number((Math.abs(value) * 100).toPrecision(12));
  return (Math.sign(value) || 1) * Math.round(scaled) / 100;
}

export function money(value: number): string {
  return roundCents(value).toFixed(2);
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

/** The order summary's pricing chain, step by step, so the server's figures match the app's. */
export function priceOrder(input: PricingInput): Pricing {
  const s = input.subtotal;
  const expressFee = input.express && input.expressPercent > 0 ? roundCents((s * input.expressPercent) / 100) : 0;
  let t = s + expressFee + input.deliveryFee;
  let voucherDiscount = 0;
  if (input.voucher && input.voucher.discount !== '' && s >= input.voucher.condition) {
    const words = input.voucher.discount.split(' ');
    voucherDiscount = words[1] === '%' ? (s * num(words[0])) / 100 : num(words[0]);
    t -= voucherDiscount;
  }
  const total = roundCents(Math.max(t, 0));
  const vat = input.vatPercent > 0 ? roundCents((total * input.vatPercent) / 100) : 0;
  const totalBilled = roundCents(Math.max(total + vat, 0));
  const credit = roundCents(Math.min(Math.max(input.credit, 0), totalBilled));
  const payment = roundCents(Math.max(totalBilled - credit, 0));
  return { subtotal: s, expressFee, deliveryFee: input.deliveryFee, voucherDiscount, total, vat, totalBilled, credit, payment };
}
