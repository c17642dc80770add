/*
 * Checks that one signed-in customer can neither read nor change what belongs to another. Both
 * customers share one server for the whole run, and the order of the tests matters: B first tries
 * each endpoint on A's records, and only then are the records read to see that nothing changed.
 * The last tests look at B's own lists and at orders that borrow A's records.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DOWNTOWN, FRESH, latLng, list, rec, testServer, type TestServer } from './helpers.js';
import { draft, garmentsOf, slotsFor } from './drafts.js';

// A is the demo customer with orders, cards, addresses and notifications; B is the fresh one.
let s: TestServer;
let a: string;
let b: string;
beforeAll(async () => {
  s = await testServer();
  a = await s.signIn();
  b = await s.signIn(FRESH);
  // An unverified customer is refused any order, so without this B's orders below would fail for
  // that reason and say nothing about ownership.
  s.app.ctx.db.prepare("UPDATE customers SET verified = 1, contact = '+971559999999' WHERE id_customer = 2").run();
});
afterAll(() => s.app.close());

/**
 * Order 40 is in status 1, which its owner could still edit or cancel, so the refusals cannot be
 * put down to its status.
 */
const A_ORDER = 40;
const A_CARD = 1;
const A_ADDRESS = 3;
const A_NOTIFICATION = 1;

describe('customer B and customer A\'s records', () => {
  it.each([
    ['get_customer_order', { id_order: A_ORDER }],
    ['get_customer_order_edit', { id_order: A_ORDER }],
    ['cancel_order', { id_order: A_ORDER }],
    ['save_rating', { id_order: 31, rating: { stars: 1, review: 'x' } }],
    ['delete_customer_card', { id_card: A_CARD }],
    ['delete_customer_address', { id_address: A_ADDRESS }],
    ['set_notification', { id_notification: A_NOTIFICATION }],
  ])('%s refuses B', async (endpoint, members) => {
    const { body } = await s.call(endpoint, { api_signature: b, ...members });
    expect(body.success).toBe(false);
    // Searches the whole reply as text, so a refusal that still carried one of these strings in a
    // nested field would fail as well.
    expect(JSON.stringify(body)).not.toMatch(/Haddad|1204|4242/);
  });

  it('leaves A\'s records as they were', async () => {
    const order = await s.call('get_customer_order', { api_signature: a, id_order: A_ORDER });
    expect(rec(order.body.order)).toMatchObject({ id_order: A_ORDER, id_status: 1 });
    const rated = s.app.ctx.db.prepare('SELECT rating FROM orders WHERE id_order = 31').get();
    // B's attempt above sent one star for this order. A rating that is still null shows it was not
    // stored before the refusal.
    expect(rated).toEqual({ rating: null });
    expect(list((await s.call('get_cards', { api_signature: a })).body.customer_cards).map((c) => c.id_card)).toContain(A_CARD);
    expect(list((await s.call('get_addresses', { api_signature: a })).body.addresses).map((x) => x.id_address)).toContain(A_ADDRESS);
    const notes = list((await s.call('get_customer_notifications', { api_signature: a, offset: 50 })).body.notifications);
    expect(notes.find((n) => n.id_notification === A_NOTIFICATION)?.opened_at).not.toBe('');
  });

  it('shows B only B\'s own lists', async () => {
    for (const [endpoint, field] of [['get_customer_orders', 'orders'], ['get_cards', 'customer_cards'], ['get_addresses', 'addresses'], ['get_customer_notifications', 'notifications']]) {
      const { body } = await s.call(endpoint, { api_signature: b, offset: 0 });
      // B has no records yet, so the lists must be empty. A single entry could only be someone
      // else's.
      expect(list(body[field])).toEqual([]);
    }
  });

  it('does not let B place an order with A\'s address, card or order', async () => {
    const slots = await slotsFor(s, 1, false);
    const shirt = (await garmentsOf(s, 1)).get('Shirt');
    // The card and the edit cases carry a location of B's own, so that they do not already fail
    // for want of an address. Eight shirts at 5.00 are above the minimum amount of 30.00.
    const location = JSON.stringify(latLng(DOWNTOWN));
    const cases = [
      draft({ lines: [[shirt, 8]], slots, idAddress: A_ADDRESS, payment: { method: 'cash' } }),
      draft({ lines: [[shirt, 8]], slots, location, payment: { method: 'online', card: A_CARD } }),
    ];
    for (const order of cases) {
      expect((await s.call('place_order', { api_signature: b, order })).body.success).toBe(false);
    }
    const edit = await s.call('place_order', { api_signature: b, order: draft({ lines: [[shirt, 8]], slots, location, payment: { method: 'cash' } }), editing_order: A_ORDER });
    // The exact text ties this refusal to the order: for B, order 40 does not exist, which gives
    // away nothing about it.
    expect(edit.body).toMatchObject({ success: false, error: 'This order was not found.' });
    // Covers the two cases and the edit together: none of the refusals left an order behind for B.
    expect(s.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE id_customer = 2').get()).toEqual({ n: 0 });
  });
});
