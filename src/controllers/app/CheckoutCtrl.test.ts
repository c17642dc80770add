/*
 * Drives CheckoutCtrl in a test app and checks the orders it sends, the records it keeps, the
 * popups it shows and the screens it opens. entered() seeds the store with a draft, cart,
 * provider, location and, unless told otherwise, a verified signed-in customer; it then registers
 * the replies needed on entry and runs enter(). Tests go on by registering further replies,
 * calling a controller method and settling before they assert. Popups are answered with press(),
 * and time passes through clock.advance(), so a test can stop between a request and its reply.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, settle } from '../../test/context';
import { CODE_POPUP_DELAY_MS, CODE_REQUEST_DELAY_MS } from '../shared/verification';
import { CheckoutCtrl, PENDING_RATING_TEXT, PLACE_ORDER_MS } from './CheckoutCtrl';

/**
 * Kept as JSON text rather than an object, because the tests compare the order[location] field
 * with this exact string.
 */
const LOCATION = '{"lat_lng":{"lat":25.2048,"lng":55.2708},"formatted_address":"Downtown Dubai"}';
/**
 * Two shirts at 5 give the 10 in both partial_amount and total_amount. The price is text while the
 * counts are numbers.
 */
const CART = { garments: { 11: { id_garment_has_service: 11, name: 'Shirt', price: '5', items: 2, partial_amount: 10 } }, service: 1, total_items: 2, total_kg: 0, total_amount: 10 };
/**
 * One id is a number and the other a text; the controller is expected to hold both as text, '7'
 * and '9'.
 */
const CARDS = [{ id_card: 7, description: 'Visa •••• 4242' }, { id_card: '9', description: 'Mastercard •••• 4444' }];

/** Sparkle's fees: 10 of shirts and 40 of delivery with 5 % VAT make the 52.50 of the draft. */
const PROVIDER = { id_provider: 1, currency: 'AED', accept_cash: 1, express_fee: 50, delivery_fee: '40.00', vat: 5 };

/**
 * The given fields are spread last and so replace the defaults. A field given as undefined
 * vanishes when the draft is stringified, which is how a test gets a draft without id_address.
 */
function draft(fields: Record<string, unknown> = {}) {
  return { cart: CART, id_provider: 1, id_address: 3, total_amount: '52.50', payment_method: 'online', instructions: { message: '' }, ...fields };
}

/**
 * For customer, null means a guest, while leaving it out gives the default verified customer.
 */
interface Setup {
  order?: Record<string, unknown>;
  customer?: Record<string, unknown> | null;
  provider?: Record<string, unknown>;
  store?: Record<string, string>;
  cards?: Record<string, unknown> | 'network-error';
  /** The customer's record on the server, which entry asks for. */
  info?: Record<string, unknown>;
}

/**
 * Store and replies are in place before enter() runs, since entry reads the draft and requests the
 * cards. options.store is spread last, so a test can override any seeded key.
 */
async function entered(options: Setup = {}) {
  // Compared with undefined instead of using ??, which would turn the null of a guest into the
  // default customer.
  const customer = options.customer === undefined ? { id_customer: 1, contact: '+971501234567', verified: 1, api_signature: 'sig' } : options.customer;
  const signedIn: Record<string, string> = customer ? { laundry_access: 'OK', laundry_api_signature: 'sig', laundry_customer: JSON.stringify(customer) } : {};
  const ctx = createTestContext({
    store: {
      laundry_order: JSON.stringify(options.order ?? draft()),
      laundry_cart: JSON.stringify(CART),
      laundry_provider: JSON.stringify(options.provider ?? PROVIDER),
      laundry_location: LOCATION,
      ...signedIn,
      ...options.store,
    },
  });
  ctx.server.on('get_cards', options.cards ?? { success: true, customer_cards: CARDS });
  // Registered only when a test supplies the record. Tests without it expect the total to stay at
  // the draft's 52.50.
  if (options.info) ctx.server.on('get_customer_info', { success: true, customer: options.info });
  const ctrl = CheckoutCtrl(ctx.app);
  ctrl.enter();
  await settle();
  return { ...ctx, ctrl };
}

/**
 * Picks the order fields out of a sent form and strips their wrapper. Cutting six characters
 * removes 'order[' and the replace removes the first closing bracket, so order[payment_method]
 * becomes payment_method and order[cart][garments][11][items] becomes cart[garments][11][items].
 */
const sentOrder = (fields: Record<string, string>) =>
  Object.fromEntries(Object.entries(fields).filter(([k]) => k.startsWith('order[')).map(([k, v]) => [k.slice(6).replace(/\]/, ''), v]));

describe('CheckoutCtrl entry and cards', () => {
  it('reads the draft, loads the cards choosing the first, and records the view', async () => {
    const { ctrl, tracker, popups } = await entered();
    expect(ctrl.total_amount()).toBe('52.50');
    expect(ctrl.currency()).toBe('AED');
    expect(ctrl.state.cards.map((c) => c.id_card)).toEqual(['7', '9']);
    expect(ctrl.state.my_card.selection).toBe('7');
    expect(ctrl.is_not_valid_form()).toBe(false);
    expect(ctrl.can_submit_order()).toBe(true);
    expect(ctrl.accepts_cash()).toBe(true);
    expect(tracker.views.at(-1)).toEqual({ path: 'checkout.html', title: 'Checkout' });
    // The default customer is verified, so entry has no reason to ask for a verification.
    expect(popups.open()).toHaveLength(0);
  });

  it('with no order in progress (a back step after the success screen), sends the customer to the map and loads nothing', async () => {
    // The store holds a session but no laundry_order. The customer is unverified on purpose: an
    // entry that went on would ask for verification, so the empty popup list shows that it stopped
    // early.
    const ctx = createTestContext({
      store: { laundry_access: 'OK', laundry_api_signature: 'sig', laundry_customer: JSON.stringify({ contact: '+971501234567', verified: 0 }) },
    });
    ctx.server.on('get_cards', { success: true, customer_cards: CARDS });
    const ctrl = CheckoutCtrl(ctx.app);
    ctrl.enter();
    await settle();
    expect(ctx.nav.visits.map((v) => v.name)).toEqual(['app.map']);
    expect(ctx.server.requests).toEqual([]);
    expect(ctx.popups.open()).toEqual([]);
    ctrl.leave();
  });

  // After the reply come the expected card ids, whether payment_option.checked must be false, and
  // the number of popups. In the last row only the entry with id 5 survives, since the others have
  // no id or are not records, and its absent description must still come out as text.
  it.each([
    ['an empty list', { success: true, customer_cards: [] }, [], true, 0],
    ['a refusal', { success: false, error: 'Session expired' }, [], false, 1],
    ['entries without an id or a description', { success: true, customer_cards: [{ description: 'ghost' }, { id_card: 5 }, 'junk', null] }, ['5'], false, 0],
  ])('copes with %s', async (_case, reply, ids, emptyDisables, shown) => {
    const { ctrl, popups } = await entered({ cards: reply });
    expect(ctrl.state.cards.map((c) => c.id_card)).toEqual(ids);
    expect(ctrl.state.cards.every((c) => typeof c.description === 'string')).toBe(true);
    if (emptyDisables) expect(ctrl.state.payment_option.checked).toBe(false);
    // The form is valid exactly when a usable card remains: one card in the last row, none in the
    // other two.
    expect(ctrl.is_not_valid_form()).toBe(ids.length === 0);
    expect(popups.open()).toHaveLength(shown);
    if (shown) expect(popups.last().header).toBe('Session expired');
    expect(ctrl.state.loading_cards).toBe(false);
  });

  it('chooses the first card again on a reload', async () => {
    const { ctrl, server } = await entered();
    ctrl.choose_card('9');
    // No card has this id, so the choice must stay on '9'.
    ctrl.choose_card('404');
    expect(ctrl.state.my_card.selection).toBe('9');
    // Card '9' is still in the new list, but a reload goes back to the first entry, now '12',
    // instead of keeping the earlier choice.
    server.on('get_cards', { success: true, customer_cards: [{ id_card: 12, description: 'Amex' }, ...CARDS] });
    await ctrl.load_cards();
    expect(ctrl.state.my_card.selection).toBe('12');
  });

  it('asks an unverified customer to verify and keeps submit disabled; a guest is not asked', async () => {
    // The flag is the text '0', which JavaScript counts as true, so the controller has to read its
    // value and not its truthiness.
    const unverified = await entered({ customer: { contact: '+971501234567', verified: '0' } });
    expect(unverified.popups.last().header).toBe('Please take a second to verify your contact number');
    expect(unverified.ctrl.can_submit_order()).toBe(false);
    const guest = await entered({ customer: null });
    expect(guest.popups.open()).toHaveLength(0);
    // A guest has no session, and entry does not request cards for one.
    expect(guest.server.calls('get_cards')).toHaveLength(0);
  });

  it('loads the terms once, shows nothing for a refusal and tries again on the next tap', async () => {
    const { ctrl, server } = await entered();
    // Two replies are queued: the first call gets the refusal and the second the terms.
    server.on('get_terms', { success: false, error: 'no' }, { success: true, terms: '<p>Terms</p><script>alert(1)</script>' });
    await ctrl.show_terms();
    expect(ctrl.state.terms).toBeUndefined();
    await ctrl.show_terms();
    expect(ctrl.state.terms).toContain('<p>Terms</p>');
    await ctrl.show_terms();
    // Three taps make two requests: the refusal is not remembered, while the loaded terms are
    // reused by the third tap.
    expect(server.calls('get_terms')).toHaveLength(2);
  });
});

describe('CheckoutCtrl placing the order', () => {
  it('pays by the chosen card, stores the customer, ends the flow and opens the success screen', async () => {
    // The editing mark and the provider list are seeded so that their removal after a successful
    // order can be seen.
    const { ctrl, server, store, nav, popups, tracker } = await entered({ store: { laundry_editing_order: '77', laundry_providers: '[]' } });
    server.on('place_order', { success: true, id_order: 41, customer: { id_customer: 1, api_signature: 'sig2', verified: 1 } });
    expect(ctrl.state.is_editing).toBe(true);
    ctrl.choose_card('9');
    ctrl.submit_payment();
    // Checked before settle(), so the overlay must be up as soon as submit_payment() returns,
    // while the request is still pending.
    expect(popups.loading).toMatchObject({ visible: true, content: 'Loading...' });
    await settle();
    const { fields } = server.last('place_order');
    // Nested values travel as bracketed form fields with text values, so the two shirts arrive as
    // '2'. editing_order is a field beside the order, not inside it.
    expect(fields).toMatchObject({ 'order[payment_method]': 'online', 'order[payment_data][selected_card]': '9', 'order[cart][garments][11][items]': '2', editing_order: '77' });
    // The draft names saved address 3, so no location goes with it.
    expect(fields['order[location]']).toBeUndefined();
    expect(popups.loading.visible).toBe(false);
    // The reply's customer carries a new signature, which must replace the 'sig' the session began
    // with.
    expect(store.data.get('laundry_api_signature')).toBe('sig2');
    for (const key of ['laundry_order', 'laundry_provider', 'laundry_providers', 'laundry_editing_order']) expect(store.data.has(key)).toBe(false);
    // The cart is reset to an empty one rather than removed like the other keys.
    expect(JSON.parse(store.data.get('laundry_cart') ?? '')).toMatchObject({ garments: {}, total_amount: 0 });
    expect(tracker.views.at(-1)).toEqual({ path: 'order_success.html', title: 'Order Success' });
    expect(nav.visits.at(-1)).toMatchObject({ name: 'app.success', params: { id_order: '41' } });
  });

  // All four values mean that no saved address was chosen. The undefined of the last row
  // disappears in JSON, so the stored draft has no id_address at all.
  it.each([
    ['0', 0],
    ['empty', ''],
    ['null', null],
    ['absent', undefined],
  ])('sends the selected location as one text when the saved address is %s', async (_case, id_address) => {
    const { ctrl, server } = await entered({ order: draft({ id_address }) });
    server.on('place_order', { success: true, id_order: 3 });
    ctrl.submit_payment();
    await settle();
    // The location goes out as the stored JSON string and is not split into bracketed fields as
    // the cart is.
    expect(server.last('place_order').fields['order[location]']).toBe(LOCATION);
  });

  it('leaves editing_order out when nothing is being edited', async () => {
    const { ctrl, server } = await entered();
    server.on('place_order', { success: true, id_order: 3 });
    ctrl.submit_payment();
    await settle();
    // The field must be absent altogether, not sent empty.
    expect(server.last('place_order').fields).not.toHaveProperty('editing_order');
  });

  it('opens the rating sheet with the earlier order of a PENDING reply, once its message is closed', async () => {
    const { ctrl, server, popups, nav } = await entered();
    server.on('place_order', { success: false, error: 'PENDING', order: { id_order: 31, driver_img: 'd.svg', driver: 'Ahmed', laundry: 'Sparkle' } });
    ctrl.submit_payment();
    await settle();
    expect(popups.last().header).toBe(PENDING_RATING_TEXT);
    // The sheet waits behind the message; pressing OK is what lets it open.
    expect(ctrl.rating.state.open).toBe(false);
    popups.last().press('OK');
    await settle();
    expect(ctrl.rating.state.open).toBe(true);
    // The sheet is about order 31 from the reply, not the order that was just refused. Its number
    // id is expected as text.
    expect(ctrl.rating.id_order()).toBe('31');
    expect(ctrl.rating.driver()).toEqual({ firstname: 'Ahmed', img: 'd.svg' });
    expect(ctrl.state.order.rating).toBe(0);
    expect(nav.visits.some((v) => v.name === 'app.success')).toBe(false);

    server.on('save_rating', { success: true });
    ctrl.rate(4);
    await ctrl.save_rating();
    expect(server.last('save_rating').fields).toMatchObject({ id_order: '31', 'rating[stars]': '4' });
    expect(ctrl.rating.state.open).toBe(false);
    // Saving the rating does not place the refused order again; the count stays at the one attempt
    // from above.
    expect(server.calls('place_order')).toHaveLength(1);
  });

  // None of these replies gives the sheet an earlier order to rate, so closing the message must
  // leave it shut. The first row has the PENDING error but no order with it.
  it.each([
    ['a PENDING reply without the earlier order', { success: false, error: 'PENDING' }, PENDING_RATING_TEXT],
    ['another refusal', { success: false, error: 'The pickup time you chose is fully booked.' }, 'The pickup time you chose is fully booked.'],
    ['no reply', 'network-error', 'An error occurred, please try again'],
  ] as const)('shows %s and keeps the draft', async (_case, reply, shown) => {
    const { ctrl, server, popups, store } = await entered();
    server.on('place_order', reply);
    ctrl.submit_payment();
    await settle();
    expect(popups.last().header).toBe(shown);
    popups.last().press('OK');
    await settle();
    expect(ctrl.rating.state.open).toBe(false);
    expect(popups.loading.visible).toBe(false);
    // The draft outlives the failure, and with placing back to false the customer can try again
    // from the same screen.
    expect(store.data.has('laundry_order')).toBe(true);
    expect(ctrl.state.placing).toBe(false);
  });

  it('on a changed price, shows it, fetches the customer and the provider again and returns to the summary', async () => {
    const { ctrl, server, popups, nav, store } = await entered();
    // The errorCode is what sets this reply apart from the other refusals, which leave the
    // customer at checkout.
    server.on('place_order', { success: false, error: 'The price of your order has changed. Please check the summary and confirm again.', errorCode: 'PRICE_CHANGED' });
    // The credit and the delivery fee, raised from 40.00 to 45.00, differ from the seeded records,
    // so finding them in the store shows that both were fetched again.
    server.on('get_customer_info', { success: true, customer: { id_customer: 1, contact: '+971501234567', verified: 1, credit: '20.00' } });
    server.on('get_provider', { success: true, provider: { ...PROVIDER, delivery_fee: '45.00' } });
    ctrl.submit_payment();
    await settle();
    expect(popups.last().header).toBe('The price of your order has changed. Please check the summary and confirm again.');
    // The move to the summary waits until the message is closed.
    expect(nav.visits.some((v) => v.name === 'app.schedule')).toBe(false);
    popups.last().press('OK');
    await settle();
    expect(server.last('get_provider').fields).toMatchObject({ id_provider: '1' });
    expect(JSON.parse(store.data.get('laundry_customer') ?? '{}')).toMatchObject({ credit: '20.00' });
    expect(JSON.parse(store.data.get('laundry_provider') ?? '{}')).toMatchObject({ delivery_fee: '45.00' });
    expect(nav.visits.at(-1)?.name).toBe('app.schedule');
    expect(popups.loading.visible).toBe(false);
  });

  it('lets no second order leave while one is on its way, even once the overlay has timed out', async () => {
    const { ctrl, server, clock, popups } = await entered();
    // Holds back the reply, so the order stays on its way until release() is called.
    const held = server.hold('place_order');
    server.on('place_order', { success: true, id_order: 5 });
    ctrl.submit_payment();
    // Moves the clock to the limit of the overlay. It goes away while the request is still out, so
    // the block on a second order cannot depend on the overlay being visible.
    clock.advance(PLACE_ORDER_MS);
    expect(popups.loading.visible).toBe(false);
    expect(ctrl.can_submit_order()).toBe(false);
    // Both ways of placing an order are tried. pay_cash() must stop before its confirmation, which
    // is why no popup may be open afterwards.
    ctrl.submit_payment();
    void ctrl.pay_cash();
    await settle();
    expect(popups.open()).toHaveLength(0);
    await held.release();
    await settle();
    expect(server.calls('place_order')).toHaveLength(1);
  });
});

describe('CheckoutCtrl credit', () => {
  const CUSTOMER = { id_customer: 1, contact: '+971501234567', verified: 1, api_signature: 'sig' };

  // Each row gives the server's credit, extra draft fields and the expected total, starting from
  // 52.50 before credit. A credit of 20 leaves 32.50. In the edit row the current 5 and the 20
  // already spent on the edited order count together, and 52.50 less 25 is 27.50.
  it.each([
    ['the credit held when the summary priced it', '0.00', {}, '52.50'],
    ['credit given since (a cancellation, a refund)', '20.00', {}, '32.50'],
    ['credit spent since on another phone', '0.00', { credit: '0.00' }, '52.50'],
    ['an edit: the current credit and what the edited order spent', '5.00', { credit_discount: '20.00' }, '27.50'],
  ])('prices with %s, asked for on entry, and stores that amount', async (_case, credit, fields, shown) => {
    // The order counts as being edited only in the row that brings a credit_discount.
    const editing: Record<string, string> = 'credit_discount' in fields ? { laundry_editing_order: '39' } : {};
    // The stored customer holds a credit of 30.00, unlike any of the server's values. Pricing from
    // that older record would give 22.50 in the rows without a discount.
    const { ctrl, server, store } = await entered({ customer: { ...CUSTOMER, credit: '30.00' }, info: { ...CUSTOMER, credit }, order: draft(fields), store: editing });
    expect(server.calls('get_customer_info')).toHaveLength(1);
    expect(ctrl.total_amount()).toBe(shown);
    // The draft must hold the same amount that is shown, since the order is placed from it.
    expect(JSON.parse(store.data.get('laundry_order') ?? '{}')).toMatchObject({ total_amount: shown });
    expect(JSON.parse(store.data.get('laundry_customer') ?? '{}')).toMatchObject({ credit });
  });

  it('a guest who signs in here is priced with the credit the server holds', async () => {
    const { ctrl, app, store, server } = await entered({ customer: null });
    expect(ctrl.total_amount()).toBe('52.50');
    server.on('get_customer_info', { success: true, customer: { ...CUSTOMER, credit: '50.00' } });
    // The sign-in reply's record, kept by the sign-in sheet, may be older than the server's.
    store.data.set('laundry_customer', JSON.stringify({ ...CUSTOMER, credit: '0.00' }));
    // The signature and access are stored before app.shell.logged changes, so the session is
    // complete by the time the controller takes up the sign-in.
    store.data.set('laundry_api_signature', 'sig');
    store.data.set('laundry_access', 'OK');
    app.shell.logged = true;
    await settle();
    // The single request comes from the sign-in, as the guest's entry made none.
    expect(server.calls('get_customer_info')).toHaveLength(1);
    // 52.50 less the server's 50.00 is 2.50; the older stored record with its credit of 0.00 would
    // have left the total unchanged.
    expect(ctrl.total_amount()).toBe('2.50');
    ctrl.leave();
  });
});

describe('CheckoutCtrl pay_cash', () => {
  it('sends a guest to sign in with the cash redirect', async () => {
    const { ctrl, store, app } = await entered({ customer: null });
    await ctrl.pay_cash();
    // The mark records that the sign-in began from the cash button.
    expect(store.data.get('laundry_redirect')).toBe('cash');
    expect(app.shell.login_open).toBe(true);
  });

  it('takes up the customer who signs in from the cash button', async () => {
    const { ctrl, app, store, server } = await entered({ customer: null });
    // The customer appears in the store only after entry, so verified() can be true below only if
    // the controller reads the record again.
    store.data.set('laundry_customer', JSON.stringify({ contact: '+97150', verified: 1 }));
    store.data.set('laundry_api_signature', 'sig');
    store.data.set('laundry_access', 'OK');
    app.shell.logged = true;
    await settle();
    expect(ctrl.state.logged).toBe(true);
    expect(ctrl.verified()).toBe(true);
    // The one request for cards belongs to the sign-in, because entry as a guest makes none.
    expect(server.calls('get_cards')).toHaveLength(1);
    ctrl.leave();
  });

  it('opens the new-number popup for a customer without a number', async () => {
    const { ctrl, popups } = await entered({ customer: { contact: '', verified: 0 } });
    // Closes the reminder shown on entry. Without this the later count of open popups would not be
    // zero.
    popups.last().press('OK');
    await ctrl.pay_cash();
    expect(ctrl.verification.state.new_contact_open).toBe(true);
    expect(popups.open()).toHaveLength(0);
  });

  it('asks for no code once checkout is left while a new number waits for its code popup', async () => {
    const { ctrl, popups, server, clock } = await entered({ customer: { contact: '', verified: 0 } });
    server.on('resend_verification', { success: true });
    popups.last().press('OK');
    await ctrl.pay_cash();
    ctrl.verification.type_new_contact('+971507654321');
    ctrl.verification.submit_new_contact();
    // Leaves after the number is submitted but before the clock moves, so the code popup and its
    // request are still to come.
    ctrl.leave();
    // Passes both delays together, long enough for the popup and the code request to have happened
    // had they not been called off.
    clock.advance(CODE_POPUP_DELAY_MS + CODE_REQUEST_DELAY_MS);
    await settle();
    expect(server.calls('resend_verification')).toEqual([]);
    expect(ctrl.verification.state.verify_open).toBe(false);
    expect(popups.open()).toHaveLength(0);
  });

  it('opens the code popup and the reminder for a number not yet verified', async () => {
    const { ctrl, popups } = await entered({ customer: { contact: '+971501234567', verified: 0 } });
    // With the reminder from entry closed, the one found below must have been opened by
    // pay_cash().
    popups.last().press('OK');
    await ctrl.pay_cash();
    expect(ctrl.verification.state.verify_open).toBe(true);
    expect(popups.last().header).toBe('Please take a second to verify your contact number');
  });

  it('sends nothing when the confirmation is cancelled', async () => {
    const { ctrl, popups, server } = await entered();
    // Not awaited yet: pay_cash() waits for an answer to its confirmation, so awaiting it here
    // would never reach the press below.
    const paying = ctrl.pay_cash();
    await settle();
    expect(popups.last().header).toBe('Confirm Order Submission');
    popups.last().press('Cancel');
    await paying;
    expect(server.calls('place_order')).toHaveLength(0);
  });

  it('stores the cash draft with the stored cart and the location, then places it', async () => {
    // The draft has an empty cart and card data left from an online choice. The order sent must
    // take its cart from laundry_cart and drop the card data, and with id_address 0 it must carry
    // the location.
    const { ctrl, popups, server, store, nav } = await entered({ order: draft({ id_address: 0, cart: '', payment_data: { selected_card: 7 } }) });
    server.on('place_order', { success: true, id_order: 8 });
    const paying = ctrl.pay_cash();
    await settle();
    popups.last().press('OK');
    await settle();
    const stored = JSON.parse(store.data.get('laundry_order') ?? 'null') as Record<string, unknown> | null;
    // Success removes the draft from the store, so its cash form is checked through the fields
    // that were sent.
    expect(stored).toBeNull();
    const sent = sentOrder(server.last('place_order').fields);
    expect(sent).toMatchObject({ payment_method: 'cash', location: LOCATION, 'cart[garments][11][items]': '2' });
    expect(Object.keys(sent).some((k) => k.startsWith('payment_data'))).toBe(false);
    await paying;
    expect(nav.visits.at(-1)).toMatchObject({ name: 'app.success', params: { id_order: '8' } });
  });

  it('shows the failure of a cash order instead of only hiding the overlay', async () => {
    const { ctrl, popups, server } = await entered();
    server.on('place_order', 'network-error');
    const paying = ctrl.pay_cash();
    await settle();
    popups.last().press('OK');
    // pay_cash() finishes normally on a failed connection; the failure reaches the customer as a
    // message and not as a rejected promise.
    await paying;
    expect(popups.last().header).toBe('An error occurred, please try again');
    expect(popups.loading.visible).toBe(false);
  });
});

describe('CheckoutCtrl links', () => {
  it('marks the card entry as opened from checkout', async () => {
    const { ctrl, store, nav } = await entered();
    ctrl.go_add_payment();
    // Records where the card entry was opened from, under a key of its own beside the draft.
    expect(store.data.get('laundry_after_add_card')).toBe('checkout');
    expect(nav.visits.at(-1)?.name).toBe('app.add_payment');
  });

  it('ends the editing of an order only on a confirmed ask_cancel', async () => {
    const { ctrl, store, nav, popups } = await entered({ store: { laundry_editing_order: '77' } });
    // The popup is already open when ask_cancel() returns its promise, so it can be checked and
    // pressed without settling first.
    const asking = ctrl.ask_cancel();
    expect(popups.last().header).toBe('Cancel editing order #77');
    popups.last().press('OK');
    await asking;
    // The editing mark goes once OK is pressed, and the customer is taken to the map.
    expect(store.data.has('laundry_editing_order')).toBe(false);
    expect(nav.visits.at(-1)?.name).toBe('app.map');
  });
});
