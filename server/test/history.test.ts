/*
 * Tests what customers can do with orders once these exist: paging through them, opening one,
 * rating, cancelling, editing and repeating it, and watching it move through its statuses. A fresh
 * server and a new sign-in are made before each test, so orders placed, credit spent and time
 * advanced in one test do not reach the next. Requests go through the shared helper that adds the
 * signature, while the database is read directly where a reply would not show the effect. Tests
 * that need an order of their own place one first; the others rely on the seeded orders by number.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { list, rec, testServer, type TestServer } from './helpers.js';
import { PENDING_ORDER, agreed, draft, garmentsOf, ratePending, slotsFor } from './drafts.js';

let s: TestServer;
let signature: string;
beforeEach(async () => {
  // One status step takes 60 seconds here, which is what lets the progress test move an order
  // exactly one step by advancing the clock 60,000 ms.
  s = await testServer({ config: { orderStepSeconds: 60 } });
  signature = await s.signIn();
});
afterEach(() => s.app.close());

/**
 * The members are spread after the signature, so a member called api_signature would replace the
 * signed-in one.
 */
const call = (endpoint: string, members: Record<string, unknown> = {}) => s.call(endpoint, { api_signature: signature, ...members });

/**
 * Places 8 shirts at 5.00, a subtotal of 40.00. With 10.00 delivery and 5 % VAT that makes 52.50,
 * of which the demo customer's credit of 50.00 pays all but 2.50. The cancellation test builds on
 * this: placing the order empties the credit.
 */
async function placeOne(): Promise<number> {
  // This has to come first: while a delivered order waits for its rating, place_order answers
  // PENDING and no order number comes back.
  await ratePending(s, signature);
  const shirt = (await garmentsOf(s, 1)).get('Shirt');
  // The amount is agreed with the server before placing, because an order whose total differs from
  // the server's own is refused.
  const { body } = await call('place_order', { order: await agreed(s, signature, draft({ lines: [[shirt, 8]], slots: await slotsFor(s, 1, false), idAddress: 3 })) });
  return Number(body.id_order);
}

describe('order history', () => {
  it('pages through about forty orders in every status and payment state', async () => {
    const orders: Record<string, unknown>[] = [];
    // The offset is the number of orders collected so far, so the loop works with whatever page
    // size the server uses. It ends on the first empty page.
    for (let page = list((await call('get_customer_orders', { offset: 0 })).body.orders); page.length > 0;
      page = list((await call('get_customer_orders', { offset: orders.length })).body.orders)) orders.push(...page);
    expect(orders.length).toBeGreaterThanOrEqual(38);
    expect(Object.keys(orders[0])).toEqual(expect.arrayContaining(['id_order', 'date', 'payment_status']));
    // Comparing whole sets fails in both directions: when a status is absent from the seeded
    // orders, and when one outside 1 to 5 turns up.
    expect(new Set(orders.map((o) => o.id_status))).toEqual(new Set([1, 2, 3, 4, 5]));
    expect(new Set(orders.map((o) => o.payment_status))).toEqual(new Set([0, 1, 2]));
  });

  it('gives the demo customer orders in every status with and without a driver, some past accepted without one', async () => {
    const seen = new Set<string>();
    // Steps by a fixed 10, so a page must hold at least 10 orders or some would be skipped. Larger
    // pages would only repeat orders, which the set absorbs.
    for (let offset = 0; ; offset += 10) {
      const page = list((await call('get_customer_orders', { offset })).body.orders);
      if (page.length === 0) break;
      for (const entry of page) {
        const order = rec((await call('get_customer_order', { id_order: entry.id_order })).body.order);
        // Joins status and driver into one key, such as "5:none" for a delivered order without a
        // driver. A missing first name and an empty one count alike.
        seen.add(`${String(order.id_status)}:${rec(order.driver).firstname ? 'driver' : 'none'}`);
      }
    }
    // The exact set also rules out combinations: an order in status 2, 3 or 4 without a driver
    // would add a key and fail the test.
    expect(seen).toEqual(new Set(['1:driver', '1:none', '2:driver', '3:driver', '4:driver', '5:driver', '5:none']));
  });

  it('lists notifications of every type, a modal one with a picture among them', async () => {
    const { body } = await call('get_customer_notifications', { offset: 0 });
    const notes = list(body.notifications);
    expect(new Set(notes.map((n) => n.type))).toEqual(new Set(['info', 'sms', 'alert', 'warning', 'promotion']));
    expect(notes.find((n) => n.modal === 1)?.img).toMatch(/^http:\/\/.+\/media\/notifications\/.+\.svg$/);
    // An empty opened_at marks a notification as unread. After set_notification the list is
    // fetched again, so the check covers what was stored and not just the success reply.
    const unread = notes.find((n) => n.opened_at === '');
    expect((await call('set_notification', { id_notification: unread?.id_notification })).body).toEqual({ success: true });
    const again = list((await call('get_customer_notifications', { offset: 0 })).body.notifications);
    expect(again.find((n) => n.id_notification === unread?.id_notification)?.opened_at).not.toBe('');
  });

  it('gives an order with the fields of the order view and its coupon', async () => {
    const { body } = await call('get_customer_order', { id_order: PENDING_ORDER });
    const order = rec(body.order);
    expect(order).toMatchObject({ id_order: PENDING_ORDER, id_status: 5, laundry: expect.any(String), currency: 'AED', payment_status: 2 });
    expect(rec(order.driver).firstname).not.toBe('');
    // Only the presence of each field is checked, so an empty text or a zero passes. A field that
    // is left out of the reply fails, which protects a view that reads them by name.
    for (const field of ['address', 'address_details', 'street', 'building', 'unit', 'indications', 'pickup_date_formatted', 'pickup_time',
      'delivery_date_formatted', 'delivery_time', 'instructions_text', 'inst_folded', 'inst_message', 'garments', 'total_items', 'total_kg',
      'subtotal', 'express_fee', 'delivery_fee', 'voucher_discount', 'vat_fee', 'credit_discount', 'total_payment', 'voucher_code']) {
      expect(order).toHaveProperty(field);
    }
    // The coupon object is sent with both its fields even when there is no discount to report, so
    // a reader can take discount and condition from it without testing for the object.
    expect(body.coupon).toEqual({ discount: '', condition: 0 });
  });
});

describe('rating', () => {
  it('saves the stars of a delivered order once, and refuses an order still under way', async () => {
    expect((await call('save_rating', { id_order: PENDING_ORDER, rating: { stars: 4, review: 'Crisp shirts' } })).body).toEqual({ success: true });
    // Reads the order back through the API, so the stars and the text must have been stored and
    // must come out as the flat fields rating and review, not nested as they were sent.
    expect(rec((await call('get_customer_order', { id_order: PENDING_ORDER })).body.order)).toMatchObject({ rating: 4, review: 'Crisp shirts' });
    // Order 40 is still in status 1, so the refusal comes from its status and not from a bad star
    // count: the same 4 stars were accepted above.
    const refused = await call('save_rating', { id_order: 40, rating: { stars: 4 } });
    expect(refused.body).toEqual({ success: false, error: 'You can rate an order once it has been delivered.' });
  });
});

describe('progress', () => {
  it('moves a placed order through the statuses over time, with a notification per step', async () => {
    const idOrder = await placeOne();
    const seen: [number, string][] = [];
    for (let step = 0; step < 5; step += 1) {
      // The clock moves before the read, so the first entry shows the order after one full step
      // and not as it was placed.
      s.advance(60_000);
      const order = rec((await call('get_customer_order', { id_order: idOrder })).body.order);
      seen.push([Number(order.id_status), String(rec(order.driver).firstname ?? '')]);
    }
    // Five steps give only four changes of status. The first step leaves the order at 1 and
    // assigns its driver, which the next check confirms; the other four take it from 2 to 5.
    expect(seen.map(([status]) => status)).toEqual([1, 2, 3, 4, 5]);
    expect(seen[0][1]).not.toBe('');
    // Notifications are picked by the order number in their text, which keeps the seeded ones out.
    // Just one page is fetched, so the order's own must all be on it.
    const notes = list((await call('get_customer_notifications', { offset: 0 })).body.notifications).filter((n) => String(n.message).includes(`#${idOrder}`));
    // Six for five steps: there is one more notification than there are steps.
    expect(notes).toHaveLength(6);
  });

  it('advances one order through the dev endpoint', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/dev/orders/38/advance' });
    // As with the timed progress, the first advance keeps status 1 and leaves the order with a
    // driver. It takes the second call to reach status 2.
    expect(res.json()).toMatchObject({ success: true, order: { id_order: 38, id_status: 1, id_driver: expect.any(Number) } });
    const next = await s.app.inject({ method: 'POST', url: '/dev/orders/38/advance' });
    expect(next.json()).toMatchObject({ order: { id_status: 2 } });
  });

  it('lists the page views the analytics sandbox received', async () => {
    await s.app.inject({ method: 'POST', url: '/sandbox/analytics', payload: { path: 'map.html', title: 'Map' } });
    const res = await s.app.inject({ method: 'GET', url: '/dev/analytics' });
    // An array in toMatchObject must also match in length, so this demands exactly one page view.
    // It holds because each test has its own server.
    expect(res.json()).toMatchObject({ success: true, page_views: [{ path: 'map.html', title: 'Map' }] });
  });

  it('gives a customer credit through the dev endpoint, and refuses an unknown e-mail', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/dev/customers/credit', payload: { email: 'demo@folvane.test', cents: 2500 } });
    expect(res.json()).toEqual({ success: true });
    // The 2500 cents are added to the 50.00 the demo customer starts with, giving 75.00. Replacing
    // the credit instead would show 25.00.
    expect(rec((await call('get_customer_info')).body.customer).credit).toBe('75.00');
    const unknown = await s.app.inject({ method: 'POST', url: '/dev/customers/credit', payload: { email: 'nobody@folvane.test', cents: 2500 } });
    expect(unknown.json()).toMatchObject({ success: false, error: 'No customer has this e-mail.' });
  });

  it('has no dev endpoints in production', async () => {
    // A second server is needed because the shared one is not configured for production. It is
    // closed here by hand, since afterEach closes only the shared one.
    const prod = await testServer({ config: { nodeEnv: 'production' } });
    expect((await prod.app.inject({ method: 'POST', url: '/dev/orders/38/advance' })).statusCode).toBe(404);
    await prod.app.close();
  });
});

describe('cancellation', () => {
  it('cancels an accepted order, gives the credit back and frees its slots', async () => {
    const idOrder = await placeOne();
    const { db } = s.app.ctx;
    // The order cost more than the credit, so all 5000 cents were spent. Checking the zero first
    // makes the 5000 after the cancellation proof of a refund.
    expect(db.prepare('SELECT credit_cents FROM customers WHERE id_customer = 1').get()).toEqual({ credit_cents: 0 });
    expect((await call('cancel_order', { id_order: idOrder })).body).toEqual({ success: true });
    expect(db.prepare('SELECT credit_cents FROM customers WHERE id_customer = 1').get()).toEqual({ credit_cents: 5000 });
    // A placed order holds two bookings, so none left means that both its slots are free for other
    // customers.
    expect(db.prepare('SELECT COUNT(*) AS n FROM slot_bookings WHERE id_order = ?').get(idOrder)).toEqual({ n: 0 });
    // A cancelled order can no longer be opened by the customer who placed it.
    expect((await call('get_customer_order', { id_order: idOrder })).body.success).toBe(false);
  });

  it('refuses an order that was picked up', async () => {
    const { body } = await call('cancel_order', { id_order: 36 });
    expect(body).toEqual({ success: false, error: 'This order has been picked up already and can no longer be cancelled.' });
  });
});

describe('editing and repeating', () => {
  it('hands over the address and the providers for an edit', async () => {
    const { body } = await call('get_customer_order_edit', { id_order: 40 });
    expect(body).toMatchObject({ success: true, go_schedule: false, id_provider: expect.any(Number), formatted: expect.any(String) });
    expect(rec(body.address_details).name).toMatch(/Home|Work|Other/);
    expect(list(body.providers).length).toBeGreaterThan(0);
  });

  it('refuses to hand over an order for an edit once it moved on, but hands it over for a repeat', async () => {
    // The editing_order member is what makes this an edit. The same order asked for without it,
    // two steps on, is a repeat and is allowed at any status tried here.
    const refused = await call('get_customer_order_edit', { id_order: 36, editing_order: 36 });
    expect(refused.body).toEqual({ success: false, error: 'This order has been picked up already and can no longer be changed.' });
    expect((await call('get_customer_order_edit', { id_order: 36 })).body).toMatchObject({ success: true });
    expect((await call('get_customer_order_edit', { id_order: 40, editing_order: 40 })).body).toMatchObject({ success: true });
  });

  it('changes an accepted order in place and refuses one that moved on', async () => {
    const idOrder = await placeOne();
    const mixed = (await garmentsOf(s, 1)).get('Mixed laundry');
    // The editing_order goes into the price request as well as the placing, so that the amount is
    // agreed for the same edit that is then sent. The slots are other ones than placeOne took.
    const order = await agreed(s, signature, draft({ lines: [[mixed, 4]], slots: await slotsFor(s, 1, false, 1), idAddress: 3 }), { editing_order: idOrder });
    const edited = await call('place_order', { order, editing_order: idOrder });
    expect(edited.body).toMatchObject({ success: true, id_order: idOrder });
    // Four kilos at 12.50 make 50.00. The eight shirts of the first version would have added 40.00
    // had the lines been kept.
    expect(rec((await call('get_customer_order', { id_order: idOrder })).body.order)).toMatchObject({ subtotal: '50.00', total_kg: 4 });
    // Two bookings, not four: the slots of the first version were given up when the new ones were
    // taken.
    expect(s.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM slot_bookings WHERE id_order = ?').get(idOrder)).toEqual({ n: 2 });
    // The same draft that was just accepted is sent for order 36, so only the order being edited
    // makes the difference.
    const late = await call('place_order', { order, editing_order: 36 });
    expect(late.body).toMatchObject({ success: false, error: 'This order has been picked up already and can no longer be changed.' });
  });

  it('takes back a draft rebuilt from the order record, as the order view makes it', async () => {
    const idOrder = await placeOne();
    const { body } = await call('get_customer_order', { id_order: idOrder });
    const record = rec(body.order);
    const handOver = (await call('get_customer_order_edit', { id_order: idOrder })).body;
    // The record and the draft use different names and nesting, so fields are moved by hand:
    // voucher_code becomes coupon_code, the inst_ fields go into instructions, and the garments go
    // into the cart. The overrides must follow the spread, or the record's own garments would stay
    // at the top level. The cart's 40 is the 8 shirts at 5.00.
    const order = {
      ...record,
      garments: '',
      coupon_code: record.voucher_code,
      coupon_discount: rec(body.coupon).discount,
      coupon_condition: rec(body.coupon).condition,
      address_details: handOver.address_details,
      instructions: { keep_config: 1, folded: record.inst_folded, at_my_door: record.inst_at_door, call_pickup: record.inst_call_pickup,
        call_delivery: record.inst_call_delivery, message: record.inst_message },
      cart: { garments: record.garments, total_items: record.total_items, total_kg: record.total_kg, total_amount: 40, service: 1 },
      payment_method: 'online',
      payment_data: { selected_card: 2 },
    };
    const { body: placed } = await call('place_order', { order: await agreed(s, signature, order, { editing_order: idOrder }), editing_order: idOrder });
    expect(placed).toMatchObject({ success: true, id_order: idOrder });
    // The subtotal is still 4000 cents, so the garments survived the way from record to draft and
    // back, and the card chosen in the draft was stored.
    expect(s.app.ctx.db.prepare('SELECT id_card, subtotal_cents FROM orders WHERE id_order = ?').get(idOrder)).toEqual({ id_card: 2, subtotal_cents: 4000 });
  });
});
