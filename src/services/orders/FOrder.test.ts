import { describe, expect, it } from 'vitest';
import { createTestContext, settle } from '../../test/context';
import { addOne, readGarment, removeOne, startNewOrder } from './FOrder';
import type { Garment } from './records';

function garment(fields: Partial<Garment> & { id_garment_has_service: number }): Garment {
  return readGarment({ id_service: 1, category: 'Tops', name: 'Shirt', price: '4', is_kg: 0, items: 0, partial_amount: 0, ...fields });
}

function storedJson(store: Map<string, string>, key: string): unknown {
  const value = store.get(key);
  return value === undefined ? undefined : JSON.parse(value);
}

describe('FOrder cart', () => {
  it('makes, stores and gives an empty cart when none is stored', () => {
    const { app, store } = createTestContext();
    const empty = { garments: {}, service: 1, total_items: 0, total_kg: 0, total_amount: 0 };
    expect(app.FOrder.getCart()).toEqual(empty);
    expect(storedJson(store.data, 'laundry_cart')).toEqual(empty);
  });

  it.each([
    ['damaged JSON', '{"garments":'],
    ['a list', '[1,2]'],
  ])('treats a stored cart that is %s as none', (_case, raw) => {
    const { app, store } = createTestContext({ store: { laundry_cart: raw } });
    expect(app.FOrder.getCart().total_amount).toBe(0);
    expect(storedJson(store.data, 'laundry_cart')).toMatchObject({ service: 1, garments: {} });
  });

  it('reads a stored cart whose numbers came as texts', () => {
    const raw = JSON.stringify({ garments: { 7: { id_garment_has_service: 7, items: '2', price: '12.5', is_kg: '1' }, bad: 'x' }, service: '1', total_items: '0', total_kg: '2', total_amount: '25' });
    const cart = createTestContext({ store: { laundry_cart: raw } }).app.FOrder.getCart();
    expect(cart).toMatchObject({ total_kg: 2, total_amount: 25, service: 1 });
    expect(Object.keys(cart.garments)).toEqual(['7']);
    expect(cart.garments['7']).toMatchObject({ items: 2, name: '', category: '' });
  });

  it('a stored cart without a service keeps its own fields and takes the defaults for the missing ones', () => {
    const raw = JSON.stringify({ garments: { 7: { id_garment_has_service: 7, items: 1, price: '5' } }, total_items: 1, total_amount: '5', coupon_code: 'WEEK' });
    const cart = createTestContext({ store: { laundry_cart: raw } }).app.FOrder.getCart();
    expect(cart).toMatchObject({ service: 1, total_items: 1, total_kg: 0, total_amount: 5, coupon_code: 'WEEK' });
    expect(Object.keys(cart.garments)).toEqual(['7']);
  });

  it('syncCart gives the list unchanged against an empty cart', () => {
    const { app } = createTestContext();
    const list = [garment({ id_garment_has_service: 1 }), garment({ id_garment_has_service: 2 })];
    const copy = structuredClone(list);
    expect(app.FOrder.syncCart(list)).toBe(list);
    expect(list).toEqual(copy);
  });

  it("syncCart puts the cart's line in place of the same garment", () => {
    const { app } = createTestContext();
    const cart = app.FOrder.getCart();
    addOne(cart, garment({ id_garment_has_service: 2, price: '3' }));
    addOne(cart, cart.garments['2'] ?? garment({ id_garment_has_service: 2 }));
    app.FOrder.saveCart(cart);
    const list = app.FOrder.syncCart([garment({ id_garment_has_service: 1 }), garment({ id_garment_has_service: 2, price: '3' })]);
    expect(list.map((g) => g.items)).toEqual([0, 2]);
    expect(list[1]?.partial_amount).toBe(6);
  });

  it('counts pieces and kilograms apart and keeps the amount exact', () => {
    const { app } = createTestContext();
    const cart = app.FOrder.getCart();
    const shirt = garment({ id_garment_has_service: 1, price: '2.2' });
    const wash = garment({ id_garment_has_service: 2, price: '12.5', is_kg: '1' });
    for (let i = 0; i < 3; i++) addOne(cart, shirt);
    addOne(cart, wash);
    expect(cart).toMatchObject({ total_items: 3, total_kg: 1, total_amount: 19.1 });
    expect(shirt.partial_amount).toBe(6.6);
  });

  it('removing the last piece drops the line and restores the totals; one more does nothing', () => {
    const { app } = createTestContext();
    const cart = app.FOrder.getCart();
    const other = garment({ id_garment_has_service: 9, price: '1.1' });
    addOne(cart, other);
    const before = { ...cart, garments: { ...cart.garments } };
    const shirt = garment({ id_garment_has_service: 1, price: '2.2' });
    addOne(cart, shirt);
    expect(removeOne(cart, shirt)).toBe(true);
    expect(cart).toEqual(before);
    expect(removeOne(cart, shirt)).toBe(false);
    expect(cart).toEqual(before);
  });
});

describe('FOrder draft, provider and providers', () => {
  it('resetOrder stores a new draft with its defaults in order', () => {
    const { app, store } = createTestContext();
    const draft = app.FOrder.resetOrder();
    expect(Object.keys(draft)).toEqual([
      'cart', 'id_provider', 'id_address', 'formatted_address', 'address_details', 'pickup_date', 'pickup_time', 'delivery_date', 'delivery_time',
      'coupon_code', 'coupon_discount', 'coupon_condition', 'coupon_discounted', 'subtotal', 'is_express', 'express_fee', 'delivery_fee', 'credit',
      'total_amount', 'save_card', 'payment_method', 'instructions',
    ]);
    expect(draft).toMatchObject({ save_card: true, payment_method: 'online', instructions: { keep_config: true, folded: 0, message: '' } });
    expect(storedJson(store.data, 'laundry_order')).toEqual(draft);
  });

  it('getOrder and getProvider give nothing when absent; delete removes what was saved', () => {
    const { app } = createTestContext();
    expect(app.FOrder.getOrder()).toBeUndefined();
    expect(app.FOrder.getProvider()).toBeUndefined();
    app.FOrder.saveOrder({ id_provider: 3 });
    app.FOrder.saveProvider({ id_provider: 3, name: 'Wash' });
    expect(app.FOrder.getOrder()).toEqual({ id_provider: 3 });
    expect(app.FOrder.getProvider()).toEqual({ id_provider: 3, name: 'Wash' });
    app.FOrder.deleteOrder();
    app.FOrder.deleteProvider();
    expect(app.FOrder.getOrder()).toBeUndefined();
    expect(app.FOrder.getProvider()).toBeUndefined();
  });

  it.each<[string | undefined, unknown[] | undefined]>([
    [undefined, undefined],
    ['[{"id_provider":1}]', [{ id_provider: 1 }]],
    ['[]', []],
    ['{"id_provider":1}', undefined],
    ['not json', undefined],
  ])('getProviders reads %j as %j', (raw, expected) => {
    const { app } = createTestContext({ store: raw === undefined ? {} : { laundry_providers: raw } });
    expect(app.FOrder.getProviders()).toEqual(expected);
  });

  it('getAddress gives the stored text', () => {
    expect(createTestContext({ store: { laundry_formatted_address: 'Downtown, Dubai' } }).app.FOrder.getAddress()).toBe('Downtown, Dubai');
    expect(createTestContext().app.FOrder.getAddress()).toBeUndefined();
  });

  it.each([
    [false, false],
    [true, true],
  ])('starting a new order (keeping from_map: %s) clears the flow', (keep, fromMapKept) => {
    const { app, store } = createTestContext({
      store: { laundry_providers: '[]', laundry_provider: '{}', laundry_order: '{"x":1}', laundry_cart: '{"total_amount":5}', laundry_previous_view: 'schedule', laundry_editing_order: '12', laundry_from_map: '1' },
    });
    startNewOrder(app, { keep_from_map: keep });
    expect(store.data.has('laundry_providers')).toBe(false);
    expect(store.data.has('laundry_provider')).toBe(false);
    expect(store.data.has('laundry_previous_view')).toBe(false);
    expect(store.data.has('laundry_editing_order')).toBe(false);
    expect(store.data.has('laundry_from_map')).toBe(fromMapKept);
    expect(app.FOrder.getOrder()).toMatchObject({ payment_method: 'online' });
    expect(app.FOrder.getCart().total_amount).toBe(0);
  });

  it('a new draft goes out with save_card true and instruction flags as 0 until toggled', async () => {
    const { app, server } = createTestContext();
    server.on('place_order', { success: true });
    const draft = app.FOrder.resetOrder();
    draft.payment_method = 'cash';
    await app.FOrder.place_order(draft);
    await settle();
    expect(server.last('place_order').fields).toMatchObject({ 'order[save_card]': 'true', 'order[payment_method]': 'cash', 'order[instructions][folded]': '0' });
    draft.instructions.folded = true;
    draft.instructions.at_my_door = false;
    await app.FOrder.place_order(draft);
    expect(server.last('place_order').fields).toMatchObject({ 'order[instructions][folded]': 'true', 'order[instructions][at_my_door]': 'false' });
  });
});
