/*
 * Sends each case of a shared pricing table through the place_order endpoint and compares the
 * cents stored in the orders row with the figures the table expects. Before each test a server is
 * started, a customer signs in and ratePending runs. The case's fees, prices and credit are then
 * written straight into the database, which has to happen before garments and slots are read for
 * the draft. A last group checks roundCents by itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PRICING_CASES, type PricingCase } from '../../src/shared/pricing_table.js';
import { roundCents } from '../src/lib/pricing.js';
import { num } from '../../src/shared/read.js';
import { rec, testServer, type TestServer } from './helpers.js';
import { draft, garmentsOf, ratePending, slotsFor } from './drafts.js';

let s: TestServer;
let signature: string;
beforeEach(async () => {
  s = await testServer();
  signature = await s.signIn();
  await ratePending(s, signature);
});
afterEach(() => s.app.close());

/**
 * Table figures are in whole currency units, the columns in cents. Math.round clears the
 * floating-point residue: 19.99 * 100 gives 1998.9999999999998 and becomes 1999.
 */
const cents = (figure: string | number) => Math.round(Number(figure) * 100);

/** Sparkle Laundry set up with the case's fees and prices, and the demo customer with its credit. */
function prepare(c: PricingCase): void {
  const db = s.app.ctx.db;
  db.prepare('UPDATE providers SET express_percent = ?, delivery_fee_cents = ?, vat_percent = ?, minimum_cents = 0, minimum_kg = 0 WHERE id_provider = 1')
    .run(c.provider.express_fee, cents(c.provider.delivery_fee), c.provider.vat);
  // In the pairs of the table the quantity comes first and the unit price second. The price is
  // stored here, the quantity goes into the order lines.
  db.prepare("UPDATE garments SET price_cents = ? WHERE id_provider = 1 AND name = 'Shirt'").run(cents(c.pieces[1]));
  db.prepare("UPDATE garments SET price_cents = ? WHERE id_provider = 1 AND name = 'Mixed laundry'").run(cents(c.kilos[1]));
  db.prepare('UPDATE customers SET credit_cents = ? WHERE id_customer = 1').run(cents(c.credit));
  if (c.voucher) {
    db.prepare("INSERT INTO vouchers (code, kind, amount, condition_amount) VALUES ('TABLE', ?, ?, ?)").run(c.voucher.kind, c.voucher.amount, c.voucher.condition);
  }
}

describe('place_order prices every case of the pricing table as the summary does', () => {
  it.each(PRICING_CASES.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    prepare(c);
    const garments = await garmentsOf(s, 1);
    const lines: [Record<string, unknown> | undefined, number][] = [];
    if (c.pieces[0] > 0) lines.push([garments.get('Shirt'), c.pieces[0]]);
    if (c.kilos[0] > 0) lines.push([garments.get('Mixed laundry'), c.kilos[0]]);
    // The amount the summary showed for the case.
    const order = { ...draft({ lines, slots: await slotsFor(s, 1, c.express), idAddress: 3, coupon: c.voucher && { code: 'TABLE', discount: c.voucher.discount } }), total_amount: c.expected.payment };
    let placed = await s.call('place_order', { api_signature: signature, order });
    // An editing case places the order again under the id of the first one, and the row read below
    // is the one this second reply names.
    if (c.editing) {
      // The edited order comes back as an express draft whose express fee reads 0.
      placed = await s.call('place_order', { api_signature: signature, order: { ...order, is_express: 1, express_fee: 0 }, editing_order: placed.body.id_order });
    }
    expect(placed.body.success).toBe(true);
    const stored = rec(s.app.ctx.db.prepare('SELECT * FROM orders WHERE id_order = ?').get(placed.body.id_order));
    const e = c.expected;
    // The discount passes through roundCents first, since 1.005 * 100 is 100.49999999999999 and
    // cents alone would make it 100 instead of 101.
    expect(stored).toMatchObject({
      subtotal_cents: cents(e.subtotal),
      express_fee_cents: cents(e.express_fee),
      voucher_discount_cents: cents(roundCents(num(e.coupon_discounted))),
      vat_cents: cents(e.vat),
      credit_cents: cents(e.credit),
      total_cents: cents(e.payment),
    });
    // What the server keeps adds up to the summary's total and total billed.
    const total = stored.subtotal_cents as number + (stored.express_fee_cents as number) + (stored.delivery_fee_cents as number) - (stored.voucher_discount_cents as number);
    // A voucher may exceed the sum: 10 + 0 + 5 - 20 is -5, which counts as 0.
    expect(Math.max(total, 0)).toBe(cents(e.total));
    // The stored total is what remains to pay after credit, so adding the credit back gives the
    // billed amount.
    expect((stored.total_cents as number) + (stored.credit_cents as number)).toBe(cents(e.total_billed));
  });
});

describe('roundCents', () => {
  // Math.round takes -100.5 to -100, so the negative case shows that the sign is handled
  // separately from a plain Math.round.
  it.each([[1.005, 1.01], [29.997, 30], [2.675, 2.68], [-1.005, -1.01], [0, 0]])('rounds %f to %f, a half away from zero', (value, expected) => {
    expect(roundCents(value)).toBe(expected);
  });
});
