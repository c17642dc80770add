/*
 * Exercises the order flow through a test context whose store is a map of raw texts under
 * `laundry_` keys. A test seeds that map or writes through the flow, then checks what the flow
 * reads back, what text is left in the store, or both. The first group covers the cart and the
 * second the draft, the provider records, the one-time marks and the start of a new order. Each
 * test builds its own context, so nothing stored by one reaches another.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../test/context';
import type { OrderFlow } from './flow';
import { addOne, readGarment } from './FOrder';
import type { Garment } from './records';

/**
 * The given fields are spread last, so a price of '3' replaces the '4' here. The id has no default
 * because the tests tell garments apart by it.
 */
function garment(fields: Partial<Garment> & { id_garment_has_service: number }): Garment {
  return readGarment({ id_service: 1, category: 'Tops', name: 'Shirt', price: '4', is_kg: 0, items: 0, partial_amount: 0, ...fields });
}

/**
 * An absent key gives undefined, which stays distinct from a stored JSON null. Text that does not
 * parse throws and fails the test.
 */
function storedJson(store: Map<string, string>, key: string): unknown {
  const value = store.get(key);
  return value === undefined ? undefined : JSON.parse(value);
}

describe('the order flow: cart', () => {
  // Reading the cart also writes it: with nothing stored, cart() goes through resetCart(), so the
  // store must hold the same empty cart afterwards.
  it('makes, stores and gives an empty cart when none is stored', () => {
    const { app, store } = createTestContext();
    const empty = { garments: {}, service: 1, total_items: 0, total_kg: 0, total_amount: 0 };
    expect(app.Flow.cart()).toEqual(empty);
    expect(storedJson(store.data, 'laundry_cart')).toEqual(empty);
  });

  // The first text fails to parse; the second parses, but to a list rather than a record. Both
  // must end in a new cart that overwrites the bad text.
  it.each([
    ['damaged JSON', '{"garments":'],
    ['a list', '[1,2]'],
  ])('treats a stored cart that is %s as none', (_case, raw) => {
    const { app, store } = createTestContext({ store: { laundry_cart: raw } });
    // This read has to come first, since it is the call to cart() that replaces the stored text
    // checked next.
    expect(app.Flow.cart().total_amount).toBe(0);
    expect(storedJson(store.data, 'laundry_cart')).toMatchObject({ service: 1, garments: {} });
  });

  it('reads a stored cart whose numbers came as texts', () => {
    // The entry under `bad` is a text rather than a record, so readCart drops it and only key 7 is
    // left. The totals change from texts to numbers, '25' becoming 25.
    const raw = JSON.stringify({ garments: { 7: { id_garment_has_service: 7, items: '2', price: '12.5', is_kg: '1' }, bad: 'x' }, service: '1', total_items: '0', total_kg: '2', total_amount: '25' });
    const cart = createTestContext({ store: { laundry_cart: raw } }).app.Flow.cart();
    expect(cart).toMatchObject({ total_kg: 2, total_amount: 25, service: 1 });
    expect(Object.keys(cart.garments)).toEqual(['7']);
    expect(cart.garments['7']).toMatchObject({ items: 2, name: '', category: '' });
  });

  // The stored record is spread first and the known fields are set over it, so coupon_code
  // survives. Only the absent service and total_kg come from a new cart, as 1 and 0.
  it('a stored cart without a service keeps its own fields and takes the defaults for the missing ones', () => {
    const raw = JSON.stringify({ garments: { 7: { id_garment_has_service: 7, items: 1, price: '5' } }, total_items: 1, total_amount: '5', coupon_code: 'WEEK' });
    const cart = createTestContext({ store: { laundry_cart: raw } }).app.Flow.cart();
    expect(cart).toMatchObject({ service: 1, total_items: 1, total_kg: 0, total_amount: 5, coupon_code: 'WEEK' });
    expect(Object.keys(cart.garments)).toEqual(['7']);
  });

  it('syncCart gives the list unchanged against an empty cart', () => {
    const { app } = createTestContext();
    const list = [garment({ id_garment_has_service: 1 }), garment({ id_garment_has_service: 2 })];
    // syncCart writes into the array it is given, so the contents are compared with a copy taken
    // beforehand; comparing the list with itself would prove nothing.
    const copy = structuredClone(list);
    expect(app.Flow.syncCart(list)).toBe(list);
    expect(list).toEqual(copy);
  });

  it("syncCart puts the cart's line in place of the same garment", () => {
    const { app } = createTestContext();
    const cart = app.Flow.cart();
    addOne(cart, garment({ id_garment_has_service: 2, price: '3' }));
    // The second addition passes the line the cart already holds, so its count reaches 2 and its
    // amount 2 × 3 = 6.
    addOne(cart, cart.garments['2'] ?? garment({ id_garment_has_service: 2 }));
    // syncCart reads the stored cart, not this object, so the additions must be saved before it is
    // called.
    app.Flow.saveCart(cart);
    const list = app.Flow.syncCart([garment({ id_garment_has_service: 1 }), garment({ id_garment_has_service: 2, price: '3' })]);
    expect(list.map((g) => g.items)).toEqual([0, 2]);
    expect(list[1]?.partial_amount).toBe(6);
  });

});

describe('the order flow: draft, provider and providers', () => {
  it('resetDraft stores a new draft with its defaults in order', () => {
    const { app, store } = createTestContext();
    const draft = app.Flow.resetDraft();
    // Comparing the key lists checks the order as well as the names, which an object comparison
    // would ignore. JSON text keeps this order when the draft is stored.
    expect(Object.keys(draft)).toEqual([
      'cart', 'id_provider', 'id_address', 'formatted_address', 'address_details', 'pickup_date', 'pickup_time', 'delivery_date', 'delivery_time',
      'coupon_code', 'coupon_discount', 'coupon_condition', 'coupon_discounted', 'subtotal', 'is_express', 'express_fee', 'delivery_fee', 'credit',
      'total_amount', 'save_card', 'payment_method', 'instructions',
    ]);
    expect(draft).toMatchObject({ save_card: true, payment_method: 'online', instructions: { keep_config: true, folded: 0, message: '' } });
    expect(storedJson(store.data, 'laundry_order')).toEqual(draft);
  });

  // Unlike cart(), draft() must not write: the store is looked at after the draft has been read,
  // so that a write made by the read would show.
  it('without a stored draft gives a new one and stores nothing; the provider is absent', () => {
    const { app, store } = createTestContext();
    expect(app.Flow.hasDraft()).toBe(false);
    expect(app.Flow.draft()).toMatchObject({ id_provider: '', coupon_code: '', payment_method: 'online' });
    expect(store.data.has('laundry_order')).toBe(false);
    expect(app.Flow.provider()).toBeUndefined();
  });

  it('saves and deletes the draft and the provider', () => {
    const { app } = createTestContext();
    app.Flow.saveDraft({ id_provider: 3 });
    app.Flow.saveProvider({ id_provider: 3, name: 'Wash' });
    // Only id_provider was saved, so the other fields here are filled in as the draft is read. The
    // provider gets no such filling and comes back exactly as saved.
    expect(app.Flow.draft()).toMatchObject({ id_provider: 3, coupon_code: '', address_details: { name: '' } });
    expect(app.Flow.provider()).toEqual({ id_provider: 3, name: 'Wash' });
    app.Flow.deleteDraft();
    app.Flow.deleteProvider();
    expect(app.Flow.hasDraft()).toBe(false);
    expect(app.Flow.provider()).toBeUndefined();
  });

  // The whole draft is compared, with one permitted change: coupon_condition goes from '0' to 0.
  // Thus total_amount must stay the text '69.30', the mixed true, false and 0 of the instructions
  // must stay as they are, and id_order must not be lost.
  it('loads a draft as the app has always stored it, an edited order\'s own fields riding along', () => {
    const stored = {
      cart: '', id_provider: 1, id_address: '3', formatted_address: 'Downtown, Dubai',
      address_details: { name: 'Home', building: 'Tower 2', unit: '1204', street: 'Boulevard', indications: '' },
      pickup_date: '2026-12-28', pickup_time: '09:00', delivery_date: '2026-12-30', delivery_time: '18:00',
      coupon_code: 'WELCOME10', coupon_discount: '10 %', coupon_condition: '0', coupon_discounted: 4, subtotal: 40, is_express: 1,
      express_fee: 50, delivery_fee: 0, credit: 0, total_amount: '69.30', save_card: true, payment_method: 'online',
      instructions: { keep_config: true, folded: true, at_my_door: 0, call_pickup: false, call_delivery: 0, message: 'Ring twice' },
      id_order: 39, voucher_code: 'WELCOME10',
    };
    const { app } = createTestContext({ store: { laundry_order: JSON.stringify(stored) } });
    expect(app.Flow.draft()).toEqual({ ...stored, coupon_condition: 0 });
  });

  // Each row gives a call that leaves a mark, the call that reads it and the value expected from
  // the first read.
  it.each<[string, (flow: OrderFlow) => void, (flow: OrderFlow) => unknown, unknown]>([
    ['adding an address from the summary', (f) => f.startAddingAddress('schedule'), (f) => f.addingAddressFrom(), 'schedule'],
    ['adding an address from the saved addresses', (f) => f.startAddingAddress('account'), (f) => f.addingAddressFrom(), 'account'],
    ['the address list opened by the summary', (f) => f.startChoosingAddress(), (f) => f.choosingAddressFromSummary(), true],
    ['a sign-in asked for by checkout', (f) => f.redirectAfterSignIn('checkout'), (f) => f.signInRedirect(), 'checkout'],
    ['a sign-in asked for by the cash button', (f) => f.redirectAfterSignIn('cash'), (f) => f.signInRedirect(), 'cash'],
    ['a card entry opened by checkout', (f) => f.addCardFromCheckout(), (f) => f.cardForCheckout(), true],
  ])('a mark for %s is read once', (_case, mark, read, expected) => {
    const { app } = createTestContext();
    mark(app.Flow);
    expect(read(app.Flow)).toEqual(expected);
    // The first read removed the mark, so the second finds none: yes-or-no marks then give false
    // and the others an empty text.
    expect(read(app.Flow)).toEqual(typeof expected === 'boolean' ? false : '');
  });

  // A word outside the known ones reads as an empty text, and a number that is not whole and above
  // 0 reads as 0, so '12.5' gives 0 while '39' gives 39.
  it.each([
    ['laundry_previous_view', 'checkout', (f: OrderFlow) => f.addingAddressFrom(), ''],
    ['laundry_redirect', 'map', (f: OrderFlow) => f.signInRedirect(), ''],
    ['laundry_editing_order', '12.5', (f: OrderFlow) => f.editingOrder(), 0],
    ['laundry_editing_order', '39', (f: OrderFlow) => f.editingOrder(), 39],
    ['laundry_loc_from_area', 'x', (f: OrderFlow) => f.searchedArea(), 0],
    ['laundry_from_map', '1', (f: OrderFlow) => f.fromMap(), true],
    ['laundry_is_pickup', 'true', (f: OrderFlow) => f.schedulingPickup(), true],
  ])('reads the stored %s %j as %j', (key, raw, read, expected) => {
    const { app } = createTestContext({ store: { [key]: raw } });
    expect(read(app.Flow)).toEqual(expected);
  });

  // An empty list stays a list, so a search that found nothing differs from no stored search. A
  // lone record or unreadable text counts as nothing stored.
  it.each<[string | undefined, unknown[] | undefined]>([
    [undefined, undefined],
    ['[{"id_provider":1}]', [{ id_provider: 1 }]],
    ['[]', []],
    ['{"id_provider":1}', undefined],
    ['not json', undefined],
  ])('providers() reads %j as %j', (raw, expected) => {
    const { app } = createTestContext({ store: raw === undefined ? {} : { laundry_providers: raw } });
    expect(app.Flow.providers()).toEqual(expected);
  });

  // This value is kept as plain text, not JSON, so it comes back without parsing.
  it('address() gives the stored text', () => {
    expect(createTestContext({ store: { laundry_formatted_address: 'Downtown, Dubai' } }).app.Flow.address()).toBe('Downtown, Dubai');
    expect(createTestContext().app.Flow.address()).toBeUndefined();
  });

  // The option decides only about `from_map`; the other keys seeded here are cleared or renewed in
  // both cases.
  it.each([
    [false, false],
    [true, true],
  ])('starting a new order (keeping from_map: %s) clears the flow', (keep, fromMapKept) => {
    const { app, store } = createTestContext({
      store: { laundry_providers: '[]', laundry_provider: '{}', laundry_order: '{"x":1}', laundry_cart: '{"total_amount":5}', laundry_previous_view: 'schedule', laundry_editing_order: '12', laundry_from_map: '1' },
    });
    app.Flow.startNewOrder({ keep_from_map: keep });
    expect(store.data.has('laundry_providers')).toBe(false);
    expect(store.data.has('laundry_provider')).toBe(false);
    expect(store.data.has('laundry_previous_view')).toBe(false);
    expect(store.data.has('laundry_editing_order')).toBe(false);
    expect(store.data.has('laundry_from_map')).toBe(fromMapKept);
    // The draft and the cart are replaced by new ones rather than removed, so the seeded amount of
    // 5 must now read as 0.
    expect(app.Flow.draft()).toMatchObject({ payment_method: 'online' });
    expect(app.Flow.cart().total_amount).toBe(0);
  });

});
