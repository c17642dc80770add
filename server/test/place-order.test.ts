/*
 * Tests placing an order: the price the server works out, the agreement between that price and the
 * customer's, the refusals, and what happens when orders arrive together. Each test starts from a
 * fresh server, a sign-in and provider 1's garments. A draft is built by a helper, usually given
 * the amount the server asks for it, and then sent; the result is checked in the orders table,
 * where amounts are whole cents. Most of the tests first rate the delivered order that would
 * otherwise block a new one. Voucher lookups are tested at the end on their own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DOWNTOWN, MARINA, list, rec, testServer, type TestServer } from './helpers.js';
import { PENDING_ORDER, agreed, draft, garmentsOf, ratePending, slotsFor, type Slots } from './drafts.js';

let s: TestServer;
let signature: string;
/**
 * Keyed by garment name. Shirts cost 5.00 each and mixed laundry 12.50 per kilo, the prices behind
 * the amounts in the tests below.
 */
let garments: Map<string, Record<string, unknown>>;
beforeEach(async () => {
  s = await testServer();
  signature = await s.signIn();
  garments = await garmentsOf(s, 1);
});
afterEach(() => s.app.close());

/**
 * Sends the draft as it is. Extra members such as editing_order go beside the order and not inside
 * it.
 */
const place = (order: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
  s.call('place_order', { api_signature: signature, order, ...extra });
/** Placed at the amount the server charges for it, as a customer confirms it on the summary. */
const placeAgreed = async (order: Record<string, unknown>, extra: Record<string, unknown> = {}) => place(await agreed(s, signature, order, extra), extra);

/**
 * Takes cents, so 2000 stands for 20.00, and writes the balance directly in place of adding to it.
 */
const setCredit = (cents: number) => s.app.ctx.db.prepare('UPDATE customers SET credit_cents = ? WHERE id_customer = 1').run(cents);
const stored = (idOrder: unknown) => rec((s.app.ctx.db.prepare('SELECT * FROM orders WHERE id_order = ?').get(idOrder)));

describe('place_order', () => {
  it('answers PENDING with the earlier order while a delivered order waits for its rating', async () => {
    // Three shirts come to 15.00, under the minimum of 30.00, and there is no address either.
    // PENDING is still the answer, so the open rating is looked at before the draft itself.
    const { body } = await place(draft({ lines: [[garments.get('Shirt'), 3]], slots: await slotsFor(s, 1, false) }));
    expect(body).toMatchObject({ success: false, error: 'PENDING', order: { id_order: PENDING_ORDER, driver: expect.any(String), laundry: 'Sparkle Laundry' } });
    expect(String(rec(body.order).driver_img)).toMatch(/\/media\/drivers\/\d+\.svg$/);
  });

  describe('once earlier orders are rated', () => {
    // Runs after the outer beforeEach, which it depends on for the server and the signature.
    beforeEach(() => ratePending(s, signature));

    it('places the order and answers with its number and the customer', async () => {
      const { body } = await placeAgreed(draft({ lines: [[garments.get('Mixed laundry'), 3]], slots: await slotsFor(s, 1, false), idAddress: 3 }));
      // The seeded orders end at 40, so the first one placed on a fresh server gets 41.
      expect(body).toMatchObject({ success: true, id_order: 41 });
      expect(rec(body.customer)).toMatchObject({ api_signature: signature, email: 'demo@folvane.test' });
      const order = rec((await s.call('get_customer_order', { api_signature: signature, id_order: 41 })).body.order);
      // Three kilos at 12.50 give 37.50. Laundry sold by weight counts in total_kg and not in
      // total_items, which stays 0.
      expect(order).toMatchObject({ id_status: 1, payment_status: 1, subtotal: '37.50', total_kg: 3, total_items: 0, laundry: 'Sparkle Laundry' });
    });

    // The order summary's worked examples: delivery fee 10, VAT 5 %, express fee 50 %.
    it.each([
      ['10 % voucher, express, credit 20', 'WELCOME10', '10 %', true, 2000, [3, 2],
        { subtotal_cents: 4000, express_fee_cents: 2000, delivery_fee_cents: 1000, voucher_discount_cents: 400, vat_cents: 330, credit_cents: 2000, total_cents: 4930 }],
      ['fixed 15 below its condition', 'SAVE15', '15', true, 0, [3, 2],
        { subtotal_cents: 4000, express_fee_cents: 2000, voucher_discount_cents: 0, vat_cents: 350, credit_cents: 0, total_cents: 7350 }],
      ['10 % of a subtotal of 100 only', 'TENOFF', '10 %', true, 0, [20, 0],
        { subtotal_cents: 10000, express_fee_cents: 5000, voucher_discount_cents: 1000, vat_cents: 750, total_cents: 15750 }],
    ] as const)('recomputes %s', async (_case, code, discount, express, credit, [shirts, kilos], expected) => {
      // Added for each case, since each has its own database. The condition of 0 lets the voucher
      // apply to any subtotal.
      s.app.ctx.db.prepare("INSERT INTO vouchers (code, kind, amount, condition_amount) VALUES ('TENOFF', 'percent', 10, 0)").run();
      setCredit(credit);
      const lines: [Record<string, unknown> | undefined, number][] = [[garments.get('Shirt'), shirts]];
      // Two kilos alone are refused as under the weight minimum of 3. Beside three shirts they
      // pass, with a subtotal of 40.00.
      if (kilos > 0) lines.push([garments.get('Mixed laundry'), kilos]);
      const order = draft({ lines, slots: await slotsFor(s, 1, express), idAddress: 3, coupon: { code, discount } });
      // The total comes from the table and not from the server, so the order goes through only if
      // the server reaches the same figure on its own.
      const { body } = await place({ ...order, total_amount: (expected.total_cents / 100).toFixed(2) });
      expect(body.success).toBe(true);
      // First case: 40 of garments, 20 express and 10 delivery, less 4 for the voucher, make 66;
      // VAT of 3.30 gives 69.30, and 20 credit leaves 49.30. In the second, 40 is under the
      // voucher's condition of 50, so nothing comes off. In the third the voucher takes 10 % of
      // the 100 of garments, not of the 150 with express.
      expect(stored(body.id_order)).toMatchObject({ ...expected, is_express: 1 });
      expect(rec((await s.call('get_customer_info', { api_signature: signature })).body.customer).credit).toBe('0.00');
    });

    it('stores its own figures, whatever amounts the draft carries', async () => {
      const order = draft({ lines: [[garments.get('Shirt'), 10]], slots: await slotsFor(s, 1, false), idAddress: 3 });
      // The made-up fields are ignored both ways: the slots are not express, so the fee of 50 is
      // stored as 0, and of the 999 credit claimed only the 50 the customer has is used.
      const { body } = await placeAgreed({ ...order, express_fee: 50, credit: 999, coupon_discounted: 40, subtotal: 1 });
      // 50 of garments + 10 delivery = 60, + 5 % VAT = 63, less the demo's credit of 50 = 13.
      expect(stored(body.id_order)).toMatchObject({ subtotal_cents: 5000, express_fee_cents: 0, vat_cents: 300, credit_cents: 5000, total_cents: 1300 });
    });

    // A table name cannot be bound as a parameter, so it is put into the SQL text. The callers
    // pass fixed names only.
    const count = (table: string) => s.app.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get();
    const uses = (code: string) => s.app.ctx.db.prepare('SELECT uses FROM vouchers WHERE code = ?').get(code);
    const credit = () => s.app.ctx.db.prepare('SELECT credit_cents FROM customers WHERE id_customer = 1').get();
    // A function and not a constant, because s is assigned only in beforeEach, after this line has
    // run.
    const db = () => s.app.ctx.db;

    // Each way the server's price can move away from the one the customer confirmed, after the
    // draft agreed with it: 3 shirts and 2 kg with WELCOME10, without credit (which would cover it all).
    it.each<[string, (order: Record<string, unknown>, slots: { express: Slots }) => Record<string, unknown>]>([
      ['nothing changed', (order) => order],
      ['the voucher changed', (order) => (db().prepare("UPDATE vouchers SET amount = 20 WHERE code = 'WELCOME10'").run(), order)],
      ['the credit changed', (order) => (setCredit(1000), order)],
      ['the price changed', (order) => (db().prepare('UPDATE providers SET delivery_fee_cents = 1500 WHERE id_provider = 1').run(), order)],
      ['express changed', (order, slots) => ({ ...order, ...slots.express })],
    ])('with %s, places only at the price agreed, else refuses and stores nothing', async (change, disagree) => {
      setCredit(0);
      const lines: [Record<string, unknown> | undefined, number][] = [[garments.get('Shirt'), 3], [garments.get('Mixed laundry'), 2]];
      // Agreed at 48.30: 40 less 4 for the voucher plus 10 delivery is 46, with 2.30 VAT. The
      // changes would make it 44.10 with the larger voucher, 38.30 with credit, 53.55 with dearer
      // delivery and 69.30 with express. A lower price is refused just like a higher one.
      const order = await agreed(s, signature, draft({ lines, slots: await slotsFor(s, 1, false), idAddress: 3, coupon: { code: 'WELCOME10', discount: '10 %' } }));
      const express = await slotsFor(s, 1, true);
      // The change has to come after the amount was agreed. Made earlier, it would already be part
      // of the agreed price and nothing would differ.
      const sent = disagree(order, { express });
      const snapshot = () => ({ orders: count('orders'), lines: count('order_lines'), bookings: count('slot_bookings'), uses: uses('WELCOME10'), credit: credit() });
      // Taken after the change, so that credit set by the test itself is not mistaken for
      // something the refused order did.
      const before = snapshot();
      const { body } = await place(sent);
      // The unchanged case is the control: it shows that the same draft is accepted, so the
      // refusals of the others come from the change alone.
      if (change === 'nothing changed') {
        expect(body.success).toBe(true);
        // Rounded because an amount such as 48.30 times 100 may land a hair beside the whole
        // number in floating point.
        expect(stored(body.id_order)).toMatchObject({ total_cents: Math.round(Number(order.total_amount) * 100), voucher_code: 'WELCOME10' });
        return;
      }
      expect(body).toMatchObject({
        success: false,
        error: 'The price of your order has changed. Please check the summary and confirm again.',
        errorCode: 'PRICE_CHANGED',
      });
      // The refusal carries the new amount, so the summary can show it for the customer to
      // confirm.
      expect(body.total_amount).not.toBe(order.total_amount);
      expect(snapshot()).toEqual(before);
    });

    it.each([
      ['exact', '0.00', true],
      ['a cent below', '-0.01', false],
      ['a cent above', '0.01', false],
      ['half a cent off, which rounds to the same cents', '0.004', true],
    ])('compares the amounts to the cent: %s', async (_case, offset, places) => {
      const order = await agreed(s, signature, draft({ lines: [[garments.get('Shirt'), 10]], slots: await slotsFor(s, 1, false), idAddress: 3 }));
      // The agreed amount is 13.00. A total of 13.004 still rounds to 1300 cents and passes, while
      // 12.99 and 13.01 are each a whole cent away and are refused.
      const { body } = await place({ ...order, total_amount: String(Number(order.total_amount) + Number(offset)) });
      expect(body.success).toBe(places);
    });

    it('keeps and counts a voucher only when it took something off', async () => {
      db().prepare("INSERT INTO vouchers (code, kind, amount, condition_amount, max_uses) VALUES ('ONCE10', 'percent', 10, 100, 1)").run();
      setCredit(0);
      // Ten shirts are 50.00, under the voucher's condition of 100. The order is placed, but
      // without the code, and the voucher's single use is not spent.
      const small = await placeAgreed(draft({ lines: [[garments.get('Shirt'), 10]], slots: await slotsFor(s, 1, false), idAddress: 3, coupon: { code: 'ONCE10', discount: '10 %' } }));
      expect(stored(small.body.id_order)).toMatchObject({ voucher_code: '', voucher_discount_cents: 0 });
      expect(uses('ONCE10')).toEqual({ uses: 0 });
      expect((await s.call('check_coupon', { coupon_code: 'ONCE10' })).body).toMatchObject({ success: true });
      // Twenty-five shirts are 125.00, so 10 % takes off 12.50. This works only because the
      // smaller order left the one use untouched.
      const large = await placeAgreed(draft({ lines: [[garments.get('Shirt'), 25]], slots: await slotsFor(s, 1, false, 1), idAddress: 3, coupon: { code: 'ONCE10', discount: '10 %' } }));
      expect(stored(large.body.id_order)).toMatchObject({ voucher_code: 'ONCE10', voucher_discount_cents: 1250 });
      expect(uses('ONCE10')).toEqual({ uses: 1 });
    });

    it('places an order for a location without a saved address', async () => {
      const location = JSON.stringify({ lat_lng: DOWNTOWN, formatted_address: 'Boulevard, Downtown Dubai' });
      // Six shirts come to exactly 30.00, which shows that the minimum amount itself is enough.
      const { body } = await placeAgreed(draft({ lines: [[garments.get('Shirt'), 6]], slots: await slotsFor(s, 1, false), location, payment: { method: 'cash' } }));
      expect(body.success).toBe(true);
      // An id_address of 0 stands for an order without a saved address; its coordinates are then
      // kept on the order itself. A cash order starts with payment_status 0.
      expect(stored(body.id_order)).toMatchObject({ id_address: 0, payment_method: 'cash', payment_status: 0, lat: DOWNTOWN.lat });
    });

    const BUSINESS_BAY = { lat: 25.1865, lng: 55.262 };

    it.each([
      ['a location left from an earlier map search', JSON.stringify({ lat_lng: DOWNTOWN, formatted_address: 'Boulevard, Downtown Dubai' })],
      ['no location at all', undefined],
    ])('places an order for an area picked from the list, with %s', async (_case, location) => {
      const { body: found } = await s.call('get_providers_by_location', { location: { manual: true, id_area: 3 } });
      // The draft takes the address text the search gave for the area. In the first case its
      // location carries another text, which marks it as left over.
      const order = { ...draft({ lines: [[garments.get('Shirt'), 6]], slots: await slotsFor(s, 1, false), location, payment: { method: 'cash' } }), formatted_address: found.formatted_address };
      const { body } = await placeAgreed(order);
      expect(body.success).toBe(true);
      // The coordinates stored must be those of the area, even where the leftover location points
      // to Downtown.
      expect(stored(body.id_order)).toMatchObject({ id_address: 0, address: 'Business Bay, Dubai, United Arab Emirates', ...BUSINESS_BAY });
    });

    it('keeps a map point whose address text is that of an area', async () => {
      const point = { lat: 25.19, lng: 55.265 };
      const location = JSON.stringify({ lat_lng: point, formatted_address: 'Business Bay, Dubai, United Arab Emirates' });
      // Here the text of the location and that of the draft agree, so the location is current and
      // its exact point counts, although the text alone would lead to the area's centre point.
      const order = { ...draft({ lines: [[garments.get('Shirt'), 6]], slots: await slotsFor(s, 1, false), location, payment: { method: 'cash' } }), formatted_address: 'Business Bay, Dubai, United Arab Emirates' };
      const { body } = await placeAgreed(order);
      expect(stored(body.id_order)).toMatchObject(point);
    });

    it('keeps the place of an edited order without a saved address, whatever location the draft carries', async () => {
      const slots = await slotsFor(s, 1, false);
      const here = JSON.stringify({ lat_lng: DOWNTOWN, formatted_address: 'Boulevard, Downtown Dubai' });
      const { body: first } = await placeAgreed({ ...draft({ lines: [[garments.get('Shirt'), 6]], slots, location: here, payment: { method: 'cash' } }), formatted_address: 'Boulevard, Downtown Dubai' });
      const elsewhere = JSON.stringify({ lat_lng: BUSINESS_BAY, formatted_address: 'Business Bay' });
      // The address text is still that of the first order while the location points elsewhere.
      const order = { ...draft({ lines: [[garments.get('Shirt'), 8]], slots, location: elsewhere, payment: { method: 'cash' } }), formatted_address: 'Boulevard, Downtown Dubai' };
      const { body } = await placeAgreed(order, { editing_order: first.id_order });
      expect(body).toMatchObject({ success: true, id_order: first.id_order });
      // Eight shirts at 5.00 in the row show that the edit was stored, so the unchanged place is
      // not simply the sign of an edit that did nothing.
      expect(stored(first.id_order)).toMatchObject({ address: 'Boulevard, Downtown Dubai', ...DOWNTOWN, subtotal_cents: 4000 });
    });

    it('accepts a quick order with an empty cart', async () => {
      const { body } = await placeAgreed(draft({ lines: [], slots: await slotsFor(s, 1, false), idAddress: 3 }));
      expect(body.success).toBe(true);
      // The minimum amount does not apply to an empty cart. Only the delivery fee is charged
      // beside the tax, as there are no garments to price yet.
      expect(stored(body.id_order)).toMatchObject({ subtotal_cents: 0, delivery_fee_cents: 1000 });
    });

    // Each draft is made by a function because the garments and slots exist only once beforeEach
    // has run, while this table is built before any test starts. The fourth entry is given only
    // where the refusal also has an errorCode to check.
    const refusals: [string, (slots: Slots) => Record<string, unknown>, RegExp, string?][] = [
      ['a garment of another provider', (slots) => draft({ lines: [[{ id_garment_has_service: 400, price: '5.00' }, 1]], slots, idAddress: 3 }), /not offered by Sparkle/],
      ['a price that is not the catalogue\'s', (slots) => draft({ lines: [[{ ...garments.get('Shirt'), price: '1.00' }, 8]], slots, idAddress: 3 }), /price of Shirt has changed/],
      ['a negative quantity', (slots) => draft({ lines: [[garments.get('Shirt'), -2]], slots, idAddress: 3 }), /quantity of Shirt/],
      ['an amount below the minimum', (slots) => draft({ lines: [[garments.get('Shirt'), 2]], slots, idAddress: 3 }), /minimum amount to place an order is: 30.00 AED/],
      ['a weight below the weight minimum', (slots) => draft({ lines: [[garments.get('Mixed laundry'), 2]], slots, idAddress: 3 }), /minimum weight to place an order is: 3 Kg/],
      ['an unknown provider', (slots) => ({ ...draft({ lines: [], slots, idAddress: 3 }), id_provider: 77 }), /choose a provider/],
      ['a place the provider does not cover', (slots) => draft({ lines: [], slots, location: JSON.stringify({ lat_lng: MARINA }) }), /does not cover/, 'NO_COVER'],
      ['no address and no location', (slots) => draft({ lines: [], slots }), /where we pick up/],
      ['a location that is not JSON', (slots) => draft({ lines: [], slots, location: '{lat' }), /where we pick up/],
      ['an address without its type', (slots) => ({ ...draft({ lines: [], slots, idAddress: 3 }), address_details: { name: 'Palace' } }), /Home, Work or Other/],
      ['a pickup in the past', (slots) => draft({ lines: [], slots: { ...slots, pickup_date: '2026-12-01' }, idAddress: 3 }), /pickup time you chose is no longer available/],
      ['a slot the provider does not have', (slots) => draft({ lines: [], slots: { ...slots, pickup_time: '03:00 - 05:00' }, idAddress: 3 }), /pickup time/],
      ['a delivery too soon after the pickup', (slots) => draft({ lines: [], slots: { ...slots, delivery_date: slots.pickup_date, delivery_time: '20:00 - 22:00' }, idAddress: 3 }), /delivery time/],
      ['no pickup', (slots) => draft({ lines: [], slots: { ...slots, pickup_date: '' }, idAddress: 3 }), /choose a pickup time/],
      ['an expired voucher', (slots) => draft({ lines: [], slots, idAddress: 3, coupon: { code: 'EXPIRED5', discount: '5' } }), /expired/],
      ['a used-up voucher', (slots) => draft({ lines: [], slots, idAddress: 3, coupon: { code: 'USEDUP20', discount: '20 %' } }), /used up/],
      ['an unknown card', (slots) => draft({ lines: [], slots, idAddress: 3, payment: { method: 'online', card: 99 } }), /saved cards/],
      ['more than 300 garment lines', (slots) => draft({ lines: Array.from({ length: 301 }, (_, i) => [{ id_garment_has_service: 1000 + i }, 1]), slots, idAddress: 3 }), /at most 300/],
    ];
    it.each(refusals)('refuses %s and stores nothing', async (_case, make, error, errorCode) => {
      const before = s.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM orders').get();
      // Sent without an agreed amount, so these checks must answer with their own reason and not
      // with a changed price.
      const { body } = await place(make(await slotsFor(s, 1, false)));
      expect(body.success).toBe(false);
      // Matching the reason keeps a case from passing because the draft was refused for something
      // else.
      expect(String(body.error)).toMatch(error);
      if (errorCode) expect(body.errorCode).toBe(errorCode);
      expect(s.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM orders').get()).toEqual(before);
    });

    it('refuses cash where the provider takes none', async () => {
      // The slots are those of provider 2 as well, so that the payment method is what the refusal
      // is about.
      const { body } = await place(draft({ idProvider: 2, lines: [], slots: await slotsFor(s, 2, false), idAddress: 3, payment: { method: 'cash' } }));
      expect(body).toMatchObject({ success: false, error: 'Blue Bubble Dry Cleaners does not accept cash payments.' });
    });

    it('refuses a customer whose number is not verified', async () => {
      // Done after the rating in beforeEach, so the pending order is out of the way and the
      // missing verification decides.
      s.app.ctx.db.prepare('UPDATE customers SET verified = 0 WHERE id_customer = 1').run();
      const { body } = await place(draft({ lines: [], slots: await slotsFor(s, 1, false), idAddress: 3 }));
      expect(body).toMatchObject({ success: false, error: 'Please verify your contact number before placing an order.' });
    });

    it('places concurrent orders whole or refuses them whole', async () => {
      // Without credit every one of them costs the same.
      setCredit(0);
      const slots = await slotsFor(s, 1, false);
      // A pickup slot holds four orders. Those already booked are taken off, so the test does not
      // depend on how full the seeded slot is.
      const free = 4 - s.app.ctx.repos.orders.booked(1, 'pickup', slots.pickup_date, slots.pickup_time);
      const order = await agreed(s, signature, draft({ lines: [[garments.get('Shirt'), 8]], slots, idAddress: 3 }));
      // Each draft differs in its note: the same draft twice would be refused as a repeat.
      const replies = await Promise.all(Array.from({ length: 8 }, (_, i) => place({ ...order, instructions: { ...rec(order.instructions), message: `Ring ${i}` } })));
      const placed = replies.filter((r) => r.body.success === true);
      // Eight requests for at most four places: exactly as many succeed as there was room for,
      // even though they arrive together.
      expect(placed).toHaveLength(free);
      for (const r of replies.filter((x) => x.body.success !== true)) expect(String(r.body.error)).toMatch(/fully booked/);
      const db = s.app.ctx.db;
      const ids = placed.map((r) => r.body.id_order);
      // Each order that went through must be complete: one garment line, and one booking each for
      // pickup and delivery.
      for (const idOrder of ids) {
        expect(db.prepare('SELECT COUNT(*) AS n FROM order_lines WHERE id_order = ?').get(idOrder)).toEqual({ n: 1 });
        expect(db.prepare('SELECT COUNT(*) AS n FROM slot_bookings WHERE id_order = ?').get(idOrder)).toEqual({ n: 2 });
      }
      // Looks for garment lines whose order does not exist, which is what a refusal halfway
      // through storing would leave behind.
      expect(db.prepare('SELECT COUNT(*) AS n FROM order_lines l LEFT JOIN orders o USING (id_order) WHERE o.id_order IS NULL').get()).toEqual({ n: 0 });
    });

    it('spends the credit once across concurrent orders that each counted on it', async () => {
      const slots = await slotsFor(s, 1, false, 2);
      // Each order is agreed at 2.50, since 52.50 less the credit of 50.00 remains. That credit is
      // there only once.
      const order = await agreed(s, signature, draft({ lines: [[garments.get('Shirt'), 8]], slots, idAddress: 3 }));
      // The notes differ here too, so that the second and third are not turned away as repeats
      // before their price is compared.
      const replies = await Promise.all([0, 1, 2].map((i) => place({ ...order, instructions: { ...rec(order.instructions), message: `Ring ${i}` } })));
      const placed = replies.filter((r) => r.body.success === true);
      expect(placed).toHaveLength(1);
      // The others were priced with credit that is gone: refused, not charged more than shown.
      for (const r of replies.filter((x) => x.body.success !== true)) expect(r.body.errorCode).toBe('PRICE_CHANGED');
      // The full credit sits on the one order placed and the customer's balance is zero, so it was
      // neither spent twice nor lost.
      expect(stored(placed[0]?.body.id_order)).toMatchObject({ credit_cents: 5000 });
      expect(s.app.ctx.db.prepare('SELECT credit_cents FROM customers WHERE id_customer = 1').get()).toEqual({ credit_cents: 0 });
    });

    it('refuses the same draft placed again within two minutes, and places it after that', async () => {
      // Without credit the second order costs what the first did. A slot later in the day, still
      // open once the clock has moved on.
      setCredit(0);
      const order = await agreed(s, signature, draft({ lines: [[garments.get('Shirt'), 8]], slots: await slotsFor(s, 1, false, 8), idAddress: 3 }));
      const first = await place(order);
      expect(first.body).toMatchObject({ success: true });
      const again = await place(order);
      expect(again.body).toMatchObject({ success: false, error: `This order was placed a moment ago as order #${String(first.body.id_order)}. You can follow it in your order history.` });
      const count = () => s.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE id_customer = 1').get();
      const before = count();
      // A changed draft is another order.
      expect((await place({ ...order, instructions: { ...rec(order.instructions), message: 'Knock' } })).body.success).toBe(true);
      // The clock moves by the full two minutes, which is already enough for the same draft to
      // count as a new order.
      s.advance(2 * 60 * 1000);
      expect((await place(order)).body).toMatchObject({ success: true });
      // The count was taken after the first order, so the two more are the draft with the changed
      // note and the repeat after the wait.
      expect(count()).toEqual({ n: Number(rec(before).n) + 2 });
    });

    it('remembers the configuration for the next sign-in', async () => {
      // An empty cart is enough for the configuration to be kept: the address and provider chosen
      // come back from load_config.
      await placeAgreed(draft({ lines: [], slots: await slotsFor(s, 1, false), idAddress: 2 }));
      const { body } = await s.call('load_config', { api_signature: signature });
      expect(body).toMatchObject({ success: true, id_address: 2, id_provider: 1 });
      expect(list(body.providers).length).toBeGreaterThan(0);
    });

    it('places a draft resumed from the last configuration of a place without a saved address', async () => {
      const slots = await slotsFor(s, 1, false);
      const here = JSON.stringify({ lat_lng: DOWNTOWN, formatted_address: 'Boulevard, Downtown Dubai' });
      await placeAgreed({ ...draft({ lines: [], slots, location: here, payment: { method: 'cash' } }), formatted_address: 'Boulevard, Downtown Dubai' });
      const config = (await s.call('load_config', { api_signature: signature })).body;
      expect(config).toMatchObject({ success: true, id_address: 0, formatted: 'Boulevard, Downtown Dubai' });
      // Signed out and in again: the store holds no selected location any more.
      const { body } = await placeAgreed({ ...draft({ lines: [[garments.get('Shirt'), 6]], slots: await slotsFor(s, 1, false, 1), payment: { method: 'cash' } }), formatted_address: config.formatted });
      expect(body.success).toBe(true);
      // The text alone must lead back to the coordinates of the earlier order.
      expect(stored(body.id_order)).toMatchObject({ id_address: 0, address: 'Boulevard, Downtown Dubai', ...DOWNTOWN });
    });
  });
});

describe('check_coupon', () => {
  it.each([
    ['WELCOME10', { success: true, discount: '10 %', condition: 30 }],
    ['save15', { success: true, discount: '15', condition: 50 }],
    ['EXPIRED5', { success: false, error: 'This voucher has expired.' }],
    ['USEDUP20', { success: false, error: 'This voucher has been used up.' }],
    ['NOSUCH', { success: false, error: 'This voucher code is not valid.' }],
  ])('answers %s', async (code, expected) => {
    // The lookup needs no signature and takes a code in lower case. A percentage comes back as "10
    // %" and a fixed amount as a bare "15"; toEqual allows no further fields, so a refusal cannot
    // carry the voucher's terms.
    expect((await s.call('check_coupon', { coupon_code: code })).body).toEqual(expected);
  });
});
