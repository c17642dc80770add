// The price of an order, worked out the one way that both the order summary and the
// development server use, so the amount a customer sees is the amount the order is stored
// with. Pure: figures in, figures out. Exact in decimal; rounded to cents only at the steps
// that say so. The imports carry their extension because the server's Node resolution needs it.
import { addMoney, centsText, multiplyMoney, subtractMoney } from './money.js';
import { num, text } from './read.js';

export interface PricingInput {
  /** The cart's value, the sum of count × price over its lines. */
  subtotal: unknown;
  /** Whether the express fee is charged (an express delivery slot, or an express order being edited). */
  express: boolean;
  /** The provider's express fee, a percentage of the subtotal. */
  express_percent: unknown;
  delivery_fee: unknown;
  /** The provider's VAT, a percentage of the total after fees and voucher. */
  vat: unknown;
  /** "10 %" for a percentage voucher, "15" for a fixed one; empty when none is held. */
  coupon_discount: unknown;
  /** The smallest subtotal for which the voucher applies. */
  coupon_condition: unknown;
  /** The customer's credit; 0 for a guest. */
  credit: unknown;
}

export interface Pricing {
  /** Every figure rounded to cents, as a text with two decimals. */
  subtotal: string;
  express_fee: string;
  total: string;
  vat: string;
  total_billed: string;
  credit: string;
  payment: string;
  /**
   * What the voucher takes off: a percentage voucher's exact amount (never rounded before it
   * is taken off), a fixed voucher's first word as it stands, or 0 when none applies.
   */
  coupon_discounted: number | string;
  /** The same as a number, for sums. */
  voucher_amount: number;
}

/** A figure from the server or the store as a number; odd or negative values count as 0. */
function amount(value: unknown): number {
  return Math.max(num(value), 0);
}

function percentOf(base: number, percent: number): number {
  return multiplyMoney(multiplyMoney(base, percent), 0.01);
}

function voucher(discount: string, subtotal: number): { discounted: number | string; amount: number } {
  const [first = '', second] = discount.split(' ');
  if (second === '%') {
    const value = percentOf(subtotal, amount(first));
    return { discounted: value, amount: value };
  }
  return { discounted: first, amount: amount(first) };
}

export function priceOrder(input: PricingInput): Pricing {
  const s = amount(input.subtotal);
  const expressPercent = amount(input.express_percent);
  const x = input.express && expressPercent > 0 ? num(centsText(percentOf(s, expressPercent))) : 0;
  let t = addMoney(addMoney(s, x), amount(input.delivery_fee));

  const discount = text(input.coupon_discount);
  let coupon: { discounted: number | string; amount: number } = { discounted: 0, amount: 0 };
  if (discount !== '' && s >= num(input.coupon_condition)) {
    coupon = voucher(discount, s);
    t = subtractMoney(t, coupon.amount);
  }
  const total = num(centsText(Math.max(t, 0)));

  const vatPercent = amount(input.vat);
  const vat = vatPercent > 0 ? num(centsText(percentOf(total, vatPercent))) : 0;
  const billed = num(centsText(Math.max(addMoney(total, vat), 0)));
  const credit = num(centsText(Math.min(amount(input.credit), billed)));
  const payment = Math.max(subtractMoney(billed, credit), 0);

  return {
    subtotal: centsText(s),
    express_fee: centsText(x),
    total: centsText(total),
    vat: centsText(vat),
    total_billed: centsText(billed),
    credit: centsText(credit),
    payment: centsText(payment),
    coupon_discounted: coupon.discounted,
    voucher_amount: coupon.amount,
  };
}
