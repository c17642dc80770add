/*
 * Checks the cart arithmetic on plain objects, without a server, then sends a draft through the
 * test context to see its form fields. The cart functions change both the cart and the garment
 * passed in, so the tests read the results from those same objects.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, settle } from '../../test/context';
import { addOne, newCart, newOrder, readGarment, removeOne } from './FOrder';
import type { Garment } from './records';

/**
 * The id has no default because it keys the garment's line in the cart.
 */
function garment(fields: Partial<Garment> & { id_garment_has_service: number }): Garment {
  return readGarment({ id_service: 1, category: 'Tops', name: 'Shirt', price: '4', is_kg: 0, items: 0, partial_amount: 0, ...fields });
}

describe('FOrder cart lines', () => {
  it('counts pieces and kilograms apart and keeps the amount exact', () => {
    const cart = newCart();
    const shirt = garment({ id_garment_has_service: 1, price: '2.2' });
    const wash = garment({ id_garment_has_service: 2, price: '12.5', is_kg: '1' });
    for (let i = 0; i < 3; i++) addOne(cart, shirt);
    addOne(cart, wash);
    // 3 × 2.2 + 12.5 = 19.1. Plain floating point gives 6.6000000000000005 for the shirts, which
    // the exact comparison below would refuse.
    expect(cart).toMatchObject({ total_items: 3, total_kg: 1, total_amount: 19.1 });
    expect(shirt.partial_amount).toBe(6.6);
  });

  it('removing the last piece drops the line and restores the totals; one more does nothing', () => {
    const cart = newCart();
    const other = garment({ id_garment_has_service: 9, price: '1.1' });
    addOne(cart, other);
    // The garments map is copied too; sharing it would make the later comparison of lines pass
    // whatever happened to them.
    const before = { ...cart, garments: { ...cart.garments } };
    const shirt = garment({ id_garment_has_service: 1, price: '2.2' });
    addOne(cart, shirt);
    expect(removeOne(cart, shirt)).toBe(true);
    expect(cart).toEqual(before);
    // With `items` at 0 the call returns before touching the totals, which would otherwise go
    // below the other garment's 1.1.
    expect(removeOne(cart, shirt)).toBe(false);
    expect(cart).toEqual(before);
  });
});

describe('FOrder place_order', () => {
  it('a new draft goes out with save_card true and instruction flags as 0 until toggled', async () => {
    const { app, server } = createTestContext();
    server.on('place_order', { success: true });
    const draft = newOrder();
    draft.payment_method = 'cash';
    await app.FOrder.place_order(draft);
    await settle();
    expect(server.last('place_order').fields).toMatchObject({ 'order[save_card]': 'true', 'order[payment_method]': 'cash', 'order[instructions][folded]': '0' });
    draft.instructions.folded = true;
    draft.instructions.at_my_door = false;
    await app.FOrder.place_order(draft);
    // An untouched switch goes out as "0", one switched off as "false".
    expect(server.last('place_order').fields).toMatchObject({ 'order[instructions][folded]': 'true', 'order[instructions][at_my_door]': 'false' });
  });
});
