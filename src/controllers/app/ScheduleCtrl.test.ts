/*
 * Checks the order summary screen from stored data through to checkout. entered() seeds the store
 * with a provider, draft, cart and customer, builds the controller and runs enter(), so a test
 * starts with the screen already loaded. From there a test acts on the controller and compares two
 * things that can differ: ctrl.state, which the screen holds, and stored(), the draft last saved.
 * cartOf() supplies carts small enough to price by hand. Server replies are registered by call
 * name, and the customer's record has to be registered before enter(), which asks for it at once.
 */
import { describe, expect, it } from 'vitest';
import { newCart, newOrder } from '../../services/orders/FOrder';
import type { Cart } from '../../services/orders/records';
import { createTestContext, settle } from '../../test/context';
import { PRICING_CASES, type PricingCase } from '../../shared/pricing_table';
import { ScheduleCtrl } from './ScheduleCtrl';

/**
 * Base figures for the sums below: a 40.00 cart plus 10.00 delivery is 50.00, and 5 % VAT brings
 * it to 52.50. The express fee is a percentage of the subtotal, so 50 adds 20.00 to a 40.00 cart.
 * Numbers and texts are mixed on purpose of the readers, which accept both.
 */
const PROVIDER = { id_provider: 1, currency: 'AED', minimum_amount: '30.00', minimum_kg: 3, express_fee: 50, delivery_fee: '10.00', vat: 5 };
/**
 * Merged into the store together with a customer. Without a customer these entries stay out, and
 * enter() treats the visitor as a guest.
 */
const SIGNED_IN = { laundry_access: 'OK', laundry_api_signature: 'sig' };

/**
 * One cart line in stored form. The price stays a text while partial_amount is a number: '12.5'
 * for 2 items gives 25.
 */
function line(id: number, price: string, items: number, is_kg: number) {
  return { id_garment_has_service: id, id_service: 1, category: 'c', name: `G${id}`, service: 's', img_tile: '', price, is_kg, items, partial_amount: Number(price) * items };
}

/** A cart of pieces and kilograms at the given prices. */
function cartOf(pieces: [number, string], kilos: [number, string]): Cart {
  // A quantity of 0 leaves its line out altogether, so cartOf([0, '5'], [0, '12']) is an empty
  // cart with a total of 0. Three pieces at 5 and two kilograms at 12.5 give 15 + 25 = 40.
  const cart = newCart();
  const total = Number(pieces[1]) * pieces[0] + Number(kilos[1]) * kilos[0];
  if (pieces[0] > 0) cart.garments['11'] = line(11, pieces[1], pieces[0], 0);
  if (kilos[0] > 0) cart.garments['21'] = line(21, kilos[1], kilos[0], 1);
  // Rounded to cents because binary fractions drift: 3 pieces at 0.1 would otherwise total
  // 0.30000000000000004.
  return { ...cart, total_items: pieces[0], total_kg: kilos[0], total_amount: Math.round(total * 100) / 100 };
}

/**
 * What a test may put in place before entry. For provider, null and undefined differ: null caches
 * no provider at all, while leaving it out caches PROVIDER.
 */
interface Setup {
  provider?: Record<string, unknown> | null;
  order?: Record<string, unknown>;
  cart?: Cart;
  customer?: Record<string, unknown>;
  store?: Record<string, string>;
  /** The customer's record on the server, which entry asks for. */
  info?: Record<string, unknown>;
}

/**
 * Builds the context and enters the screen. Partial orders are laid over newOrder(), so a test
 * names just the fields it cares about. Entry itself rewrites some of them, such as
 * formatted_address and id_address, so those are set through the store and not through order.
 */
function entered(o: Setup = {}) {
  const store: Record<string, string> = { laundry_formatted_address: 'Downtown Dubai', ...o.store };
  if (o.provider !== null) store.laundry_provider = JSON.stringify(o.provider ?? PROVIDER);
  if (o.order) store.laundry_order = JSON.stringify({ ...newOrder(), ...o.order });
  if (o.cart) store.laundry_cart = JSON.stringify(o.cart);
  if (o.customer) Object.assign(store, SIGNED_IN, { laundry_customer: JSON.stringify(o.customer) });
  const ctx = createTestContext({ store });
  // Registered before enter(), because entry sends this request for a signed-in customer without
  // waiting for the caller.
  if (o.info) ctx.server.on('get_customer_info', { success: true, customer: o.info });
  const ctrl = ScheduleCtrl(ctx.app);
  ctrl.enter();
  // Parsed afresh at every call, so it shows the draft as saved at that moment and not a snapshot
  // from entry.
  const stored = () => JSON.parse(ctx.store.data.get('laundry_order') ?? '{}') as Record<string, unknown>;
  return { ...ctx, ctrl, stored };
}

/**
 * A draft that passes the required-field check. Its formatted_address is replaced on entry by the
 * address in the store, which entered() sets to the same text.
 */
const COMPLETE = {
  formatted_address: 'Downtown Dubai',
  address_details: { name: 'Home', building: 'Tower 2', unit: '1204', street: 'Boulevard', indications: '' },
  pickup_date: '2026-12-24', pickup_time: '08:00 - 10:00', delivery_date: '2026-12-25', delivery_time: '08:00 - 10:00',
};

/**
 * Turns a row of the shared pricing table into a stored state. The minimum is set to 0 so that it
 * plays no part. Outside editing, express is switched on by a fee above 0 in the draft; while
 * editing, that fee is left at 0 and is_express alone has to switch it on. A case with no credit
 * runs as a guest.
 */
function caseSetup(c: PricingCase): Setup {
  return {
    provider: { ...PROVIDER, ...c.provider, minimum_amount: '0' },
    cart: cartOf(c.pieces, c.kilos),
    order: {
      express_fee: c.express && !c.editing ? c.provider.express_fee : 0,
      is_express: c.express ? 1 : 0,
      coupon_discount: c.voucher?.discount ?? '',
      coupon_condition: c.voucher?.condition ?? 0,
    },
    customer: c.credit > 0 ? { credit: c.credit, verified: 1 } : undefined,
    store: c.editing ? { laundry_editing_order: '41' } : undefined,
  };
}

describe('ScheduleCtrl pricing chain', () => {
  it.each(PRICING_CASES.map((c) => [c.name, c] as const))('%s', (_name, c) => {
    const { ctrl } = entered(caseSetup(c));
    // The whole chain is compared as one object, so a failure shows at which step the figures
    // first part from the table. All but coupon_discounted come through the accessors the
    // controller exposes.
    expect({
      subtotal: ctrl.pricing.value.subtotal,
      express_fee: ctrl.calculate_express_fee(),
      total: ctrl.calculate_total(),
      vat: ctrl.calculate_vat(),
      total_billed: ctrl.calculate_total_billed(),
      credit: ctrl.calculate_credit(),
      payment: ctrl.calculate_total_payment(),
      coupon_discounted: ctrl.state.order.coupon_discounted,
    }).toEqual(c.expected);
    // The row's visibility and the fee are worked out by separate expressions, so they are checked
    // against each other here.
    expect(ctrl.rows.value.express).toBe(c.expected.express_fee !== '0.00');
  });

  // The counterpart of the editing cases: outside editing the draft's own fee decides, and
  // is_express on its own adds neither a fee nor a row.
  it('charges no express fee outside editing for a draft marked express with a fee of 0', () => {
    const { ctrl } = entered({ cart: cartOf([3, '5'], [2, '12.5']), order: { is_express: 1, express_fee: 0 } });
    expect(ctrl.calculate_express_fee()).toBe('0.00');
    expect(ctrl.rows.value.express).toBe(false);
  });

  // The subtotal is 40 in all three. First: 10 % off leaves 36, express adds 50 % of 40 = 20,
  // delivery 12.50, together 68.50, and 5 % VAT gives 71.925, shown as 71.93. Second: delivery,
  // VAT and voucher count as 0 and '10%' is read as 10, so 40 + 4 = 44.00. Third: the negative fee
  // and voucher are ignored, leaving 40 plus 2.00 VAT.
  it.each([
    ['amounts sent as texts', { delivery_fee: '12.50', vat: '5', express_fee: '50' }, { coupon_discount: '10 %', coupon_condition: '30' }, '71.93'],
    ['empty and odd amounts', { delivery_fee: '', vat: 'abc', express_fee: '10%' }, { coupon_discount: 'abc', coupon_condition: '' }, '44.00'],
    ['a negative fee and voucher', { delivery_fee: '-20', vat: 5, express_fee: 0 }, { coupon_discount: '-10 %', coupon_condition: 0 }, '42.00'],
  ])('reads %s without NaN or a negative amount', (_case, provider, order, payment) => {
    // The 50 in the draft merely makes express apply. The rate charged is the provider's, which is
    // why the second case adds 4.00 and the third adds nothing.
    const { ctrl } = entered({ provider: { ...PROVIDER, ...provider }, cart: cartOf([3, '5'], [2, '12.5']), order: { ...order, express_fee: 50 } });
    const figures = [ctrl.calculate_express_fee(), ctrl.calculate_total(), ctrl.calculate_vat(), ctrl.calculate_total_billed(), ctrl.calculate_credit(), ctrl.calculate_total_payment()];
    // The pattern rejects NaN, a minus sign and anything without exactly two decimals.
    for (const figure of figures) expect(figure).toMatch(/^\d+\.\d\d$/);
    expect(ctrl.calculate_total_payment()).toBe(payment);
  });

  it('shows the credit row only for a customer with credit; a guest has none', () => {
    expect(entered({ cart: cartOf([8, '5'], [0, '1']), customer: { credit: '20.00', verified: 1 } }).ctrl.rows.value.credit).toBe(true);
    expect(entered({ cart: cartOf([8, '5'], [0, '1']) }).ctrl.rows.value.credit).toBe(false);
  });
});

describe('ScheduleCtrl entry', () => {
  // The stored id_address of 7 has to turn into 0, since a guest has no saved address to refer to,
  // while the address details typed into the draft survive entry.
  it('builds the draft from the store: address text, provider, and a guest without a saved address', () => {
    const { stored, tracker } = entered({ order: { id_address: 7, address_details: { name: 'Work', building: 'B', unit: '1', street: 'S', indications: '' } } });
    expect(stored()).toMatchObject({ formatted_address: 'Downtown Dubai', id_provider: 1, id_address: 0, address_details: { name: 'Work', building: 'B' } });
    expect(tracker.views.at(-1)).toEqual({ path: 'schedule.html', title: 'Schedule' });
  });

  // For a signed-in customer the loaded details replace those in the draft. The id stays the text
  // '3', as it was stored.
  it('takes a signed-in customer\'s saved address id and the loaded details', () => {
    const details = { name: 'Home', building: 'Villa 9', unit: '-', street: 'Al Wasl', indications: 'Gate 2' };
    const { stored } = entered({ customer: { credit: 0, verified: 1 }, store: { laundry_id_address: '3', laundry_loaded_details: JSON.stringify(details) } });
    expect(stored()).toMatchObject({ id_address: '3', address_details: details });
  });

  // Entry saves the draft it has just made, so stored() finds one although the test put none
  // there.
  it('makes a draft when none is stored', () => {
    const { stored } = entered();
    expect(stored()).toMatchObject({ coupon_code: '', instructions: { keep_config: true } });
  });

  // enter() returns before it loads the order, so no draft may appear in the store either.
  it('goes to the map when no provider is cached', () => {
    const { nav, store } = entered({ provider: null });
    expect(nav.current().name).toBe('app.map');
    expect(store.data.has('laundry_order')).toBe(false);
  });
});

describe('check_valid_price', () => {
  // Minimum 30.00 AED or 3 kg.
  it.each([
    ['an empty cart (a quick order)', [0, '5'], [0, '12'], true, undefined],
    ['a subtotal at the minimum', [6, '5'], [0, '12'], true, undefined],
    ['below the amount with enough kilograms', [0, '5'], [3, '5'], true, undefined],
    ['below the amount with too few kilograms', [0, '5'], [2, '5'], false, 'Please note: The minimum weight to place an order is: 3 Kg'],
    ['below the amount without kilograms', [2, '5'], [0, '5'], false, 'Please note: The minimum amount to place an order is: 30.00 AED'],
  ] as const)('%s', (_case, pieces, kilos, passes, message) => {
    // The table is declared as const, so its tuples are read-only; spreading them makes the
    // mutable copies that cartOf() takes.
    const { ctrl, popups } = entered({ cart: cartOf([...pieces], [...kilos]) });
    expect(ctrl.check_valid_price()).toBe(passes);
    const shown = popups.open();
    // Comparing the whole list of headers also proves that a passing cart opens no popup and a
    // failing one opens a single popup.
    expect(shown.map((p) => p.header)).toEqual(message ? [message] : []);
    if (message) expect(shown[0]).toMatchObject({ message: '', backdropDismiss: false });
  });

  // The cart holds 2 kg worth 10 AED. With a weight minimum of 0 there is no weight to ask for, so
  // the text falls back to the amount.
  it('uses the amount message when the provider has no weight minimum', () => {
    const { ctrl, popups } = entered({ provider: { ...PROVIDER, minimum_kg: 0 }, cart: cartOf([0, '5'], [2, '5']) });
    expect(ctrl.check_valid_price()).toBe(false);
    expect(popups.last().header).toBe('Please note: The minimum amount to place an order is: 30.00 AED');
  });

  // Both minimums begin with a number that must still be read from the mixed text, or the carts
  // would pass and no popup would open. The header is expected with its angle brackets written as
  // character references, so a tag in a provider field shows as plain characters.
  it('shows the provider\'s figures as text, not as markup', () => {
    const provider = { ...PROVIDER, minimum_amount: '30 <b>or</b>', minimum_kg: '3 <i>x</i>', currency: '<img src=x>' };
    const { ctrl, popups } = entered({ provider, cart: cartOf([2, '5'], [0, '5']) });
    ctrl.check_valid_price();
    expect(popups.last().header).toBe('Please note: The minimum amount to place an order is: 30 &#60;b&#62;or&#60;/b&#62; &#60;img src=x&#62;');
    const weighed = entered({ provider, cart: cartOf([0, '5'], [2, '5']) });
    weighed.ctrl.check_valid_price();
    expect(weighed.popups.last().header).toBe('Please note: The minimum weight to place an order is: 3 &#60;i&#62;x&#60;/i&#62; Kg');
  });
});

describe('check_valid_order and go_checkout', () => {
  // Each row takes away one required field. The address text is emptied in the store, because
  // entry would overwrite an empty one in the draft. The cart is worth 40, above the minimum, so
  // the popup can come from the missing field alone.
  it.each<[string, Record<string, unknown>, Record<string, string>]>([
    ['address text', {}, { laundry_formatted_address: '' }],
    ['address type', { address_details: { ...COMPLETE.address_details, name: '' } }, {}],
    ['pickup day', { pickup_date: '' }, {}],
    ['delivery day', { delivery_date: '' }, {}],
  ])('stops without the %s and points at the red rows', (_case, missing, store) => {
    const { ctrl, popups, nav } = entered({ cart: cartOf([8, '5'], [0, '1']), order: { ...COMPLETE, ...missing }, store });
    ctrl.go_checkout();
    expect(popups.last()).toMatchObject({ header: 'Please complete all required fields', message: '<span class="text-danger">(marked in red)</span>' });
    expect(nav.current().name).not.toBe('app.checkout');
  });

  // The cart is worth 10 against a minimum of 30. A total_amount still at 0 shows that
  // go_checkout() returned before it wrote the payment into the draft.
  it('stops on the minimum once the order is complete', () => {
    const { ctrl, popups, stored } = entered({ cart: cartOf([2, '5'], [0, '1']), order: COMPLETE });
    ctrl.go_checkout();
    expect(popups.last().header).toMatch(/minimum amount/);
    expect(stored().total_amount).toBe(0);
  });

  // The voucher takes 4 off 40, delivery makes it 46, VAT 48.30, and the credit of 20 leaves
  // 28.30. go_checkout() runs before any reply to the entry request can be handled, so the stored
  // credit is the one priced.
  it('signed in: stores the cart, the payment and the voucher amount, then opens checkout', () => {
    const cart = cartOf([3, '5'], [2, '12.5']);
    const { ctrl, nav, stored, store } = entered({ cart, order: { ...COMPLETE, coupon_discount: '10 %', coupon_condition: 30 }, customer: { credit: '20', verified: 1 } });
    ctrl.go_checkout();
    expect(stored()).toMatchObject({ cart: { total_amount: 40, total_kg: 2 }, total_amount: '28.30', coupon_discounted: 4 });
    expect(nav.current().name).toBe('app.checkout');
    expect(store.data.has('laundry_redirect')).toBe(false);
  });

  // The draft has to be saved before the sign-in sheet opens, so that the order is still there
  // afterwards; laundry_redirect records where to go on to.
  it('as a guest: stores the draft, sets redirect and opens the sign-in sheet', () => {
    const { ctrl, nav, stored, store, app } = entered({ cart: cartOf([8, '5'], [0, '1']), order: COMPLETE });
    ctrl.go_checkout();
    expect(stored()).toMatchObject({ total_amount: '52.50', cart: { total_amount: 40 } });
    expect(store.data.get('laundry_redirect')).toBe('checkout');
    expect(app.shell.login_open).toBe(true);
    expect(nav.current().name).not.toBe('app.checkout');
  });
});

describe('address completion sheet', () => {
  // The stored draft has an empty name, and opening the sheet fills it in on the draft itself, not
  // just in the sheet's own state.
  it('fills "Home" for an empty type when it opens', () => {
    const { ctrl } = entered();
    ctrl.show_complete_address();
    expect(ctrl.state.order.address_details.name).toBe('Home');
    expect(ctrl.address.state.open).toBe(true);
  });

  // Every field goes back to what it was before opening, the "Home" filled in by the sheet
  // included. Otherwise a half-typed address would satisfy the required address type at checkout.
  it('closed with incomplete details drops what was typed and stores nothing', () => {
    const { ctrl, store } = entered();
    ctrl.show_complete_address();
    ctrl.address.type_field('building', 'Tower 2');
    ctrl.closeAddress();
    expect(ctrl.state.order.address_details).toEqual({ name: '', building: '', unit: '', street: '', indications: '' });
    expect(store.data.has('laundry_loaded_details')).toBe(false);
    expect(ctrl.address.state.open).toBe(false);
  });

  // Two stores matter here. On the next entry a guest's details come from the draft, while a
  // signed-in customer's are read from laundry_loaded_details, so closing has to write both.
  it.each([
    ['a guest', undefined],
    ['a signed-in customer', { credit: 0, verified: 1 }],
  ])('closed with complete details by its close button keeps them for %s on the next entry', (_case, customer) => {
    const { ctrl, app, store, stored } = entered({ customer });
    ctrl.show_complete_address();
    // The name is not typed, as opening the sheet has set it already. With building, unit and
    // street added, can_save() turns true.
    for (const [field, value] of [['building', 'Tower 2'], ['unit', '1204'], ['street', 'Boulevard']] as const) ctrl.address.type_field(field, value);
    expect(ctrl.address.can_save()).toBe(true);
    ctrl.closeAddress();
    expect(stored().address_details).toMatchObject({ name: 'Home', building: 'Tower 2', unit: '1204', street: 'Boulevard' });
    expect(JSON.parse(store.data.get('laundry_loaded_details') ?? '{}')).toMatchObject({ name: 'Home', building: 'Tower 2' });
    // Back from setting the pickup time, the summary is built again from the store.
    ctrl.leave();
    const again = ScheduleCtrl(app);
    again.enter();
    expect(again.state.order.address_details).toMatchObject({ name: 'Home', building: 'Tower 2', unit: '1204', street: 'Boulevard' });
  });
});

describe('voucher popup', () => {
  // Two spaces count as empty. The promise is not awaited, so the checks also show that nothing
  // happens in the synchronous part: the popup stays and no request goes out.
  it('does nothing for an empty code and keeps the popup open', () => {
    const { ctrl, server } = entered();
    ctrl.show_coupon();
    ctrl.voucher.type_code('  ');
    void ctrl.voucher.verify();
    expect(ctrl.voucher.state.open).toBe(true);
    expect(server.calls('check_coupon')).toEqual([]);
  });

  // The popup closes and the overlay appears before the reply, hence the checks between starting
  // verify() and awaiting it. The condition arrives as the text '30' and is stored as a number.
  // The cart of 40 meets it, so the voucher row shows a discount of 4.
  it('stores a verified voucher and shows its discount', async () => {
    const { ctrl, server, stored, popups } = entered({ cart: cartOf([3, '5'], [2, '12.5']) });
    server.on('check_coupon', { success: true, discount: '10 %', condition: '30' });
    ctrl.show_coupon();
    ctrl.voucher.type_code('WELCOME10');
    const verified = ctrl.voucher.verify();
    expect(ctrl.voucher.state.open).toBe(false);
    expect(popups.loading).toMatchObject({ visible: true, content: 'Verifying' });
    await verified;
    expect(server.last('check_coupon').fields).toMatchObject({ coupon_code: 'WELCOME10' });
    expect(stored()).toMatchObject({ coupon_code: 'WELCOME10', coupon_discount: '10 %', coupon_condition: 30 });
    expect(ctrl.rows.value.voucher).toBe(true);
    expect(popups.loading.visible).toBe(false);
  });

  // The refused code must not reach the draft, on screen or in the store: the code, discount and
  // condition of the earlier voucher stay together.
  it('keeps the earlier voucher and shows the error when refused', async () => {
    const { ctrl, server, stored, popups } = entered({ order: { coupon_code: 'SAVE15', coupon_discount: '15', coupon_condition: 50 } });
    server.on('check_coupon', { success: false, error: 'This voucher code is not valid.' });
    ctrl.voucher.type_code('NOPE');
    await ctrl.voucher.verify();
    expect(popups.last().header).toBe('This voucher code is not valid.');
    expect(ctrl.state.order).toMatchObject({ coupon_code: 'SAVE15', coupon_discount: '15', coupon_condition: 50 });
    expect(stored()).toMatchObject({ coupon_code: 'SAVE15' });
  });

  // The typed code lives in the popup's state and the verified one in the draft, so cancelling
  // discards just the former. The final amount proves that the terms still count: 40 less 4, plus
  // 10 delivery, plus 5 % VAT is 48.30.
  it('Cancel keeps the verified voucher: the order goes to checkout with its code and terms', async () => {
    const { ctrl, server, stored } = entered({ cart: cartOf([3, '5'], [2, '12.5']), order: COMPLETE, customer: { credit: 0, verified: 1 } });
    server.on('check_coupon', { success: true, discount: '10 %', condition: '30' });
    server.on('get_customer_info', { success: true, customer: { credit: '0.00', verified: 1 } });
    ctrl.show_coupon();
    ctrl.voucher.type_code('WELCOME10');
    await ctrl.voucher.verify();
    ctrl.show_coupon();
    expect(ctrl.voucher.state.code).toBe('WELCOME10');
    ctrl.voucher.type_code('SAVE15');
    ctrl.voucher.cancel();
    expect(ctrl.state.order).toMatchObject({ coupon_code: 'WELCOME10', coupon_discount: '10 %', coupon_condition: 30 });
    // Opened again, the popup shows the verified code, not what was typed and cancelled.
    ctrl.show_coupon();
    expect(ctrl.voucher.state.code).toBe('WELCOME10');
    ctrl.voucher.cancel();
    ctrl.go_checkout();
    expect(stored()).toMatchObject({ coupon_code: 'WELCOME10', coupon_discount: '10 %', coupon_condition: 30, total_amount: '48.30' });
  });

  // A failed call differs from a refused code: no popup of this screen opens, but the overlay
  // still has to go, or it would cover the screen.
  it('only hides the overlay when the call fails', async () => {
    const { ctrl, server, popups } = entered();
    server.on('check_coupon', 'network-error');
    ctrl.voucher.type_code('WELCOME10');
    await ctrl.voucher.verify();
    expect(popups.open()).toEqual([]);
    expect(popups.loading.visible).toBe(false);
  });

  // hold() keeps the reply back until release(), which lets the test leave the screen in between.
  // Were the late reply applied, saving this screen's old draft would wipe out the pickup date
  // stored meanwhile.
  it('ignores a reply that arrives after the screen was left', async () => {
    const { ctrl, server, store, popups } = entered();
    server.on('check_coupon', { success: true, discount: '10 %', condition: 0 });
    const held = server.hold('check_coupon');
    ctrl.voucher.type_code('WELCOME10');
    const verified = ctrl.voucher.verify();
    ctrl.leave();
    // A later screen saves its own draft meanwhile.
    store.data.set('laundry_order', JSON.stringify({ ...newOrder(), pickup_date: '2026-12-24' }));
    await held.release();
    await verified;
    expect(JSON.parse(store.data.get('laundry_order') ?? '{}')).toMatchObject({ pickup_date: '2026-12-24', coupon_code: '', coupon_discount: '' });
    expect(popups.open()).toEqual([]);
  });

  // coupon_discounted starts at 4 and has to be 0 in the very same save that clears the code,
  // which relies on the discount being recalculated before the draft is written.
  it('Clear Voucher empties the voucher, saves and closes', () => {
    const { ctrl, stored } = entered({ cart: cartOf([3, '5'], [2, '12.5']), order: { coupon_code: 'X', coupon_discount: '10 %', coupon_condition: 30 } });
    ctrl.show_coupon();
    ctrl.reset_voucher();
    expect(stored()).toMatchObject({ coupon_code: '', coupon_discount: '', coupon_condition: 0, coupon_discounted: 0 });
    expect(ctrl.voucher.state.open).toBe(false);
  });
});

describe('refresh_customer', () => {
  // The new credit shows in the draft on screen while the stored draft keeps 0, because refreshing
  // does not save. The callback tells the caller that the request has ended, and the record itself
  // goes to laundry_customer.
  it('takes the new record, stores it and sets the draft credit without saving the draft', async () => {
    const { ctrl, server, store, stored } = entered({ customer: { credit: 0, verified: 0, contact: '+971500000000' } });
    server.on('get_customer_info', { success: true, customer: { credit: '15.00', verified: 1, contact: '+971500000000', api_signature: 'sig' } });
    let closed = false;
    await ctrl.refresh_customer(() => (closed = true));
    await settle();
    expect(closed).toBe(true);
    expect(ctrl.show_verification.value).toBe(false);
    expect(ctrl.state.order.credit).toBe(15);
    expect(stored().credit).toBe(0);
    expect(JSON.parse(store.data.get('laundry_customer') ?? '{}')).toMatchObject({ credit: '15.00' });
  });
});

describe('the credit priced', () => {
  const cart = cartOf([8, '5'], [0, '1']);

  // Before credit the payment is 52.50 in each case: 40 + 10 delivery + 2.50 VAT. A server credit
  // of 50 leaves 2.50. In an edit the 20 the order spent earlier is added to the current 0,
  // leaving 32.50. In a repeat the same credit_discount is ignored, since no order is being
  // edited.
  it.each<[string, Record<string, unknown> | undefined, Record<string, string>, Record<string, unknown>, string, boolean]>([
    ['a guest: none', undefined, {}, {}, '52.50', false],
    ['signed in: the credit the server holds now, not the stored one', { credit: '50.00', verified: 1 }, {}, {}, '2.50', true],
    ['an edit: the current credit and what the edited order spent', { credit: '0.00', verified: 1 }, { laundry_editing_order: '39' }, { credit_discount: '20.00' }, '32.50', true],
    ['a repeat of an order: the current credit alone', { credit: '0.00', verified: 1 }, {}, { credit_discount: '20.00' }, '52.50', false],
  ])('%s', async (_case, info, store, order, payment, row) => {
    // The stored customer has a credit of 0.00, so a credit that shows up in the price must come
    // from the server's reply or from credit_discount.
    const { ctrl, server } = entered({ cart, info, store, order: { ...COMPLETE, ...order }, customer: info && { credit: '0.00', verified: 1 } });
    await settle();
    // Entry asks once for a signed-in customer and does not ask for a guest, who has no record to
    // fetch.
    expect(server.calls('get_customer_info')).toHaveLength(info ? 1 : 0);
    expect(ctrl.calculate_total_payment()).toBe(payment);
    expect(ctrl.rows.value.credit).toBe(row);
  });
});

describe('contact verification on the summary', () => {
  // A successful code has to update the controller's own customer as well as the stored one, as
  // show_verification is computed from the former.
  it('offers the code for a number on record, and hides the block once the number is confirmed', async () => {
    const { ctrl, server, popups } = entered({ customer: { credit: 0, verified: 0, contact: '+971501234567', api_signature: 'sig' } });
    expect(ctrl.show_verification.value).toBe(true);
    server.on('change_contact', { success: true, new_contact: '+971501234567' });
    ctrl.show_verify_2();
    expect(ctrl.verification.state.verify_open).toBe(true);
    ctrl.verification.type_code('123456');
    await ctrl.verification.submit_verify();
    expect(server.last('change_contact').fields).toMatchObject({ verification: '123456' });
    expect(ctrl.show_verification.value).toBe(false);
    expect(popups.last().header).toBe('Your contact number has been verified');
  });

  // A guest is not verified either, so the block has to depend on being signed in and not just on
  // the verified flag.
  it('asks a customer without a number for one, and never shows the block to a guest', () => {
    const { ctrl } = entered({ customer: { credit: 0, verified: 0, contact: '' } });
    ctrl.show_new_contact_2();
    expect(ctrl.verification.state.new_contact_open).toBe(true);
    expect(entered().ctrl.show_verification.value).toBe(false);
  });
});

describe('the way back', () => {
  // The provider's id is the number 1 in the cache but the text '1' in the route. The map wins in
  // two cases: when the search came from there, and when the id is null, which would give a
  // provider route with nothing to open.
  it.each<[string, Record<string, unknown>, Record<string, string>, string, Record<string, string>]>([
    ['to the provider', PROVIDER, {}, 'app.provider_details', { id_provider: '1' }],
    ['to the map after a search the marketplace answered', PROVIDER, { laundry_from_map: '1' }, 'app.map', {}],
    ['to the map for a cached provider without an id', { ...PROVIDER, id_provider: null }, {}, 'app.map', {}],
  ])('goes %s', (_case, provider, store, route, params) => {
    const { ctrl, nav } = entered({ provider, store });
    expect(() => ctrl.go_back()).not.toThrow();
    expect(nav.visits.at(-1)).toMatchObject({ name: route, params });
  });
});

