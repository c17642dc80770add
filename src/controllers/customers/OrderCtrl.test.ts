/*
 * Runs OrderCtrl on order 40 against a scripted server, a fake clock, an in-memory store and
 * recorded popups and navigation. setup prepares the order reply and builds the controller;
 * entered also enters the view and waits for the first load. From there a test sets the replies
 * for later requests, acts, and reads the controller's state, the requests and the store. Promises
 * move on with settle and timers with clock.advance, so a test of the polling needs both, in the
 * order advance, then settle.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, settle } from '../../test/context';
import { createPush } from '../../services/app/Push';
import { OrderCtrl, POLL_MS } from './OrderCtrl';

/**
 * The signature stored here is the one the edit and repeat requests are expected to carry as
 * api_signature.
 */
const SIGNED_IN = { laundry_access: 'OK', laundry_api_signature: 'sig' };
/**
 * Two pieces at 5.00 make the partial_amount of 10. The order's subtotal differs from it, which
 * lets the cart test tell the two sources apart.
 */
const SHIRT = { id_garment_has_service: 11, id_service: 1, name: 'Shirt', service: 'Wash & Iron', img_tile: 'g/11.svg', price: '5.00', is_kg: 0, items: 2, partial_amount: 10 };

/**
 * The amounts are texts, as the server sends them, and add up: 12.50 + 10.00 + 1.13 = 23.63. The
 * given fields are spread last, so a test can replace one of them, even with undefined.
 */
function serverOrder(fields: Record<string, unknown> = {}) {
  return {
    id_order: 40, id_status: 1, payment_status: 1, driver: { firstname: 'Joy', img: 'https://x/joy.png' }, laundry: 'Sparkle Laundry',
    id_provider: 1, address: 'Tower 2', address_details: { name: 'Home' }, street: 'Main', building: 'T2', unit: '12', indications: '',
    pickup_date: '2026-12-24', pickup_time: '10:00 - 12:00', delivery_date: '2026-12-27', delivery_time: '16:00 - 18:00',
    instructions_text: 'Fold my clothes', inst_folded: 1, inst_at_door: 0, inst_call_pickup: 1, inst_call_delivery: 0, inst_message: 'Ring twice',
    garments: { 11: SHIRT }, total_items: 2, total_kg: 0, subtotal: '12.50', express_fee: '0.00', delivery_fee: '10.00', voucher_discount: '0.00',
    vat_fee: '1.13', credit_discount: '0.00', total_payment: '23.63', currency: 'AED', voucher_code: 'WELCOME10', is_express: 0,
    ...fields,
  };
}

/**
 * The coupon travels beside the order in the reply, not inside it. Its discount and condition end
 * up in the stored draft as coupon_discount and coupon_condition.
 */
const COUPON = { discount: '10 %', condition: 30 };
/**
 * The reply to an edit or repeat request. Its go_schedule decides the next screen: false leads to
 * the provider details, true to the schedule.
 */
const HAND_OVER = {
  success: true, formatted: 'Tower 2, Dubai', id_address: 3, address_details: { name: 'Home', building: 'T2', unit: '12', street: 'Main', indications: '' },
  go_schedule: false, providers: [{ id_provider: 1 }, { id_provider: 2 }], id_provider: 1,
};

/**
 * A given reply replaces the whole response, while order only overrides single fields of the usual
 * one. The view is not entered yet, so a test can watch the spinner come up. The id is passed as
 * the text '40' although the order holds the number 40.
 */
function setup(options: { order?: Record<string, unknown>; reply?: unknown; store?: Record<string, string> } = {}) {
  const ctx = createTestContext({ store: { ...SIGNED_IN, ...options.store } });
  ctx.server.on('get_customer_order', (options.reply ?? { success: true, order: serverOrder(options.order), coupon: COUPON }) as Record<string, unknown>);
  const ctrl = OrderCtrl(ctx.app, { id_order: '40' });
  return { ...ctx, ctrl };
}

/**
 * When this resolves, the first load is over, so one get_customer_order request is already on the
 * count that later checks use.
 */
async function entered(options: Parameters<typeof setup>[0] = {}) {
  const ctx = setup(options);
  ctx.ctrl.enter();
  await settle();
  return ctx;
}

/**
 * A missing key falls back to the text 'null' and so gives null instead of a parse error. Plain
 * texts such as laundry_formatted_address are not JSON and have to be read from the data directly.
 */
const stored = (ctx: ReturnType<typeof setup>, key: string): unknown => JSON.parse(ctx.store.data.get(`laundry_${key}`) ?? 'null');

describe('OrderCtrl loading', () => {
  it('loads the order on entry with a spinner, records the view, and reads its parts', async () => {
    const ctx = setup();
    ctx.ctrl.enter();
    // Checked before settle, because the spinner has to be up while the request is still out.
    expect(ctx.ctrl.state.loading).toBe(true);
    await settle();
    expect(ctx.ctrl.state.loading).toBe(false);
    expect(ctx.server.last('get_customer_order').fields).toMatchObject({ id_order: '40' });
    expect(ctx.tracker.views).toEqual([{ path: 'view_order.html', title: 'View Order' }]);
    expect(ctx.ctrl.payment.value).toEqual({ label: 'authorized', colour: 'blue' });
    // The garments are keyed by id_garment_has_service.
    expect(Object.keys(ctx.ctrl.state.garments)).toEqual(['11']);
    // The express fee, the voucher discount and the credit discount are all 0.00 in this order and
    // get no row.
    expect(ctx.ctrl.amounts.value.map((r) => [r.key, r.value])).toEqual([
      ['subtotal', '12.50 AED'], ['delivery_fee', '10.00 AED'], ['vat', '1.13 AED'], ['payment', '23.63 AED'],
    ]);
  });

  it.each([
    ['Work', { name: 'Work' }, '12'],
    ['', 'Home', '12'],
    ['', null, ''],
  ])('reads the address type %j and the unit from details %j', async (type, address_details, unit) => {
    // The last case sends the unit as an object, which is read as empty text; the others send the
    // number 12 and expect the text '12'. Details that are a plain string or null give an empty
    // address type.
    const ctx = await entered({ order: { address_details, unit: unit === '' ? { no: 'text' } : 12 } });
    expect(ctx.ctrl.address_type()).toBe(type);
    expect(ctx.ctrl.field('unit')).toBe(unit);
    expect(ctx.ctrl.field('missing')).toBe('');
  });

  it.each([
    ['refused', { success: false, error: 'This order was not found.' }],
    ['failed', 'network-error'],
  ])('leaves the content empty and quiet when the order is %s', async (_, reply) => {
    const ctx = await entered({ reply });
    expect(ctx.ctrl.state.order).toBeUndefined();
    expect(ctx.ctrl.state.loading).toBe(false);
    // A refusal is as quiet as a failed connection here: its error text is not shown.
    expect(ctx.popups.open()).toEqual([]);
  });

  it('shows what it can of an order with odd fields, never throwing', async () => {
    // Each field here is wrong in its own way: an unknown status, a payment status that is a word,
    // a list where a record belongs, a total that is no number and amounts without value or
    // currency.
    const ctx = await entered({ order: { id_status: 9, payment_status: 'x', driver: [], garments: [SHIRT, null], total_items: 'two', subtotal: null, currency: undefined } });
    // The unknown status 9 is not taken as past step 5: only the first step counts as reached.
    expect(ctx.ctrl.steps.value.map((s) => s.reached)).toEqual([true, false, false, false, false]);
    expect(ctx.ctrl.payment.value).toBeUndefined();
    expect(ctx.ctrl.driver.value).toEqual({ firstname: '', img: '' });
    expect(ctx.ctrl.can_rate.value).toBe(false);
    expect(ctx.ctrl.show_garments.value).toBe(false);
    // The garments came as a list, so the key 11 can only be taken from the garment itself, not
    // from its position 0; the null entry is left out.
    expect(Object.keys(ctx.ctrl.state.garments)).toEqual(['11']);
    // The subtotal keeps its row even without a readable amount, unlike the zero fees, which lose
    // theirs.
    expect(ctx.ctrl.amounts.value[0]).toEqual({ key: 'subtotal', value: '' });
  });
});

describe('OrderCtrl steps, options and rating by status and driver', () => {
  // The empty record in the table below stands for an order without a driver. It changes the ring
  // and the rating, but neither the steps reached nor the options.
  const JOY = { firstname: 'Joy', img: '' };
  it.each([
    [1, JOY, [1], 1, ['Edit Order', 'Cancel Order'], false],
    [1, {}, [1], undefined, ['Edit Order', 'Cancel Order'], false],
    [2, JOY, [1, 2], undefined, ['Replicate Order'], false],
    [3, JOY, [1, 2, 3], undefined, ['Replicate Order'], false],
    [4, JOY, [1, 2, 3, 4], 4, ['Replicate Order'], false],
    [4, {}, [1, 2, 3, 4], undefined, ['Replicate Order'], false],
    [5, JOY, [1, 2, 3, 4, 5], undefined, ['Replicate Order'], true],
    [5, {}, [1, 2, 3, 4, 5], undefined, ['Replicate Order'], false],
    ['5', JOY, [1, 2, 3, 4, 5], undefined, ['Replicate Order'], true],
  ])('status %s with driver %j: steps %j reached, ring over %s, options %j, can rate %s', async (id_status, driver, reached, ring, options, rateable) => {
    const ctx = await entered({ order: { id_status, driver } });
    const steps = ctx.ctrl.steps.value;
    // The indexes count from 0 and the table from 1: at status 4 the indexes 0 to 3 give [1, 2, 3,
    // 4].
    expect(steps.flatMap((s, i) => (s.reached ? [i + 1] : []))).toEqual(reached);
    // Without a pulsing step findIndex gives -1, the sum is 0, and the fallback turns that into
    // the undefined used in the table. A pulse at index 3 gives 4.
    expect(steps.findIndex((s) => s.pulse) + 1 || undefined).toBe(ring);
    // Rating takes both status 5 and a driver; a status sent as the text '5' counts the same.
    expect(ctx.ctrl.can_rate.value).toBe(rateable);
    // The promise is not awaited, because the sheet it opens is answered only further down.
    void ctx.ctrl.show_options();
    const sheet = ctx.popups.last();
    expect(sheet).toMatchObject({ kind: 'action-sheet', header: 'Order options' });
    expect(sheet.buttons.map((b) => b.text)).toEqual([...options, 'Cancel']);
    sheet.press('Cancel');
    await settle();
    // Closing the sheet must start none of its actions: neither an edit or repeat nor a
    // cancellation is sent.
    expect(ctx.server.calls('get_customer_order_edit')).toEqual([]);
    expect(ctx.server.calls('cancel_order')).toEqual([]);
  });

  it('opens the rating sheet on the order record, keeping its earlier stars', async () => {
    // The earlier rating of 4 stands in the order itself, and the sheet starts from it.
    const ctx = await entered({ order: { id_status: 5, rating: 4, review: 'Fine' } });
    ctx.ctrl.show_rate();
    expect(ctx.ctrl.rating.state.open).toBe(true);
    expect(ctx.ctrl.rating.stars()).toBe(4);
    ctx.server.on('save_rating', { success: true });
    ctx.ctrl.rate(2);
    await ctx.ctrl.save_rating();
    // The new stars replace the earlier 4, while the review, which nobody touched, is sent again
    // as it was. The rating goes out as bracketed form fields with text values.
    expect(ctx.server.last('save_rating').fields).toMatchObject({ id_order: '40', 'rating[stars]': '2', 'rating[review]': 'Fine' });
    expect(ctx.popups.last().header).toBe('Thanks for your feedback');
    expect(ctx.ctrl.rating.state.open).toBe(false);
  });

  it('a refused rating keeps the sheet open with its message, and both close as the view is left', async () => {
    const ctx = await entered({ order: { id_status: 5 } });
    ctx.server.on('save_rating', { success: false, error: 'This order has been rated already.' });
    ctx.ctrl.show_rate();
    ctx.ctrl.rate(3);
    await ctx.ctrl.save_rating();
    expect(ctx.popups.last().header).toBe('This order has been rated already.');
    expect(ctx.ctrl.rating.state.open).toBe(true);
    // Unlike the news of a cancelled order, the message of a refused rating does not outlive the
    // view.
    ctx.ctrl.leave();
    expect(ctx.popups.open()).toEqual([]);
    expect(ctx.ctrl.rating.state.open).toBe(false);
  });
});

describe('OrderCtrl cancellation', () => {
  // Opens the options, picks the cancellation and stops at the confirmation. The promise handed
  // back is that of show_options and stays pending until the caller answers the confirmation, so a
  // test has to press a button before it awaits done.
  async function chooseCancel(ctx: ReturnType<typeof setup>) {
    const done = ctx.ctrl.show_options();
    ctx.popups.last().press('Cancel Order');
    await settle();
    // In a record: an async function would wait for a returned promise.
    return { done };
  }

  it('sends nothing when the confirmation is declined', async () => {
    const ctx = await entered();
    const { done } = await chooseCancel(ctx);
    expect(ctx.popups.last()).toMatchObject({ header: 'Cancel Order', message: 'Are you sure you want to cancel this order?' });
    // This button belongs to the confirmation and declines it; the order stays as it is.
    ctx.popups.last().press('Cancel');
    await done;
    expect(ctx.server.calls('cancel_order')).toEqual([]);
    expect(ctx.nav.visits).toEqual([]);
  });

  it('cancels after OK, says so and goes to the history', async () => {
    const ctx = await entered();
    ctx.server.on('cancel_order', { success: true });
    // The customer is fetched again after the cancellation, so this reply has to be ready as well.
    ctx.server.on('get_customer_info', { success: true, customer: { id_customer: 1, credit: '70.00' } });
    const { done } = await chooseCancel(ctx);
    ctx.popups.last().press('OK');
    await done;
    await settle();
    expect(ctx.server.last('cancel_order').fields).toMatchObject({ id_order: '40' });
    // The credit the order spent came back: the stored customer has it for the next summary.
    expect(JSON.parse(ctx.store.data.get('laundry_customer') ?? '{}')).toMatchObject({ credit: '70.00' });
    expect(ctx.nav.visits.at(-1)?.name).toBe('app.history');
    // The view is left for the history at once: the news stays open over the history.
    ctx.ctrl.leave();
    expect(ctx.popups.last().header).toBe('Your order has been cancelled');
    // The loading overlay has to be gone by now, or it would cover the history.
    expect(ctx.popups.loading.visible).toBe(false);
  });

  it('shows the refusal of an order that moved on and reloads it to show where it stands', async () => {
    const ctx = await entered();
    ctx.server.on('cancel_order', { success: false, error: 'This order has been picked up already and can no longer be cancelled.' });
    // This is the reply for the reload that follows the refusal. Status 2 makes the second step
    // count as reached, which shows that the new order took the place of the one loaded on entry.
    ctx.server.on('get_customer_order', { success: true, order: serverOrder({ id_status: 2 }), coupon: COUPON });
    const { done } = await chooseCancel(ctx);
    ctx.popups.last().press('OK');
    await done;
    await settle();
    expect(ctx.popups.last().header).toBe('This order has been picked up already and can no longer be cancelled.');
    expect(ctx.server.calls('get_customer_order')).toHaveLength(2);
    expect(ctx.ctrl.steps.value[1].reached).toBe(true);
    expect(ctx.nav.visits).toEqual([]);
  });

  it('shows the general error on a failed connection', async () => {
    const ctx = await entered();
    ctx.server.on('cancel_order', 'network-error');
    // Called directly, without the options sheet. The confirmation is open as soon as the call
    // returns its promise, so the next line can press OK without a settle.
    const done = ctx.ctrl.cancel_order();
    ctx.popups.last().press('OK');
    await done;
    expect(ctx.nav.visits).toEqual([]);
    expect(ctx.popups.last().header).toBe('An error occurred, please try again');
  });
});

describe('OrderCtrl edit and repeat', () => {
  it('edits with go_schedule false: the address, providers, cart and draft, then provider details', async () => {
    // The store starts with provider 7 although the order belongs to provider 1, and with from_map
    // at '0'. The edit has to drop the first and leave the second alone.
    const ctx = await entered({ store: { laundry_provider: JSON.stringify({ id_provider: 7 }), laundry_from_map: '0' } });
    ctx.server.on('get_customer_order_edit', HAND_OVER);
    await ctx.ctrl.prepare_edit();
    // The comparison is exact, so a surplus field would fail it. The editing_order field marks the
    // request as an edit; a repeat goes out without it.
    expect(ctx.server.last('get_customer_order_edit').fields).toEqual({ api_signature: 'sig', id_order: '40', editing_order: '40' });
    expect(ctx.store.data.get('laundry_editing_order')).toBe('40');
    expect(ctx.tracker.views.at(-1)).toEqual({ path: 'editing.html', title: 'Editing' });
    expect(ctx.store.data.get('laundry_formatted_address')).toBe('Tower 2, Dubai');
    expect(ctx.store.data.get('laundry_id_address')).toBe('3');
    expect(stored(ctx, 'loaded_details')).toEqual(HAND_OVER.address_details);
    // The list is stored once the app falls idle, not in the tap.
    expect(ctx.store.data.has('laundry_providers')).toBe(false);
    ctx.store.settle();
    expect(stored(ctx, 'providers')).toEqual(HAND_OVER.providers);
    // A provider cached from other browsing is not the order's: provider details fetches the right one.
    expect(ctx.store.data.has('laundry_provider')).toBe(false);
    expect(ctx.store.data.get('laundry_from_map')).toBe('0');
    // The total_amount of 12.5 comes from the order's subtotal as a number; summing the lines
    // would give 10.
    expect(stored(ctx, 'cart')).toEqual({ garments: { 11: expect.objectContaining({ id_garment_has_service: 11, items: 2 }) }, service: 1, total_items: 2, total_kg: 0, total_amount: 12.5 });
    const draft = stored(ctx, 'order') as Record<string, unknown>;
    // The draft joins three sources: the loaded order, the coupon that came with it and the
    // address details of the hand-over. The voucher_code becomes coupon_code, and the inst_ fields
    // move into instructions under shorter names, for example inst_at_door as at_my_door.
    expect(draft).toMatchObject({
      id_order: 40, pickup_date: '2026-12-24', is_express: 0, coupon_code: 'WELCOME10', coupon_discount: '10 %', coupon_condition: 30,
      address_details: HAND_OVER.address_details,
      instructions: { keep_config: 1, folded: 1, at_my_door: 0, call_pickup: 1, call_delivery: 0, message: 'Ring twice' },
    });
    // The garments are kept in the cart alone, so the draft holds no second copy that could differ
    // from it.
    expect(draft).not.toHaveProperty('garments');
    expect(ctx.nav.visits.at(-1)).toMatchObject({ name: 'app.provider_details', params: { id_provider: '1' } });
    expect(ctx.popups.loading.visible).toBe(false);
  });

  it('repeats with go_schedule true: the provider and from_map, no edit mark left, then the summary', async () => {
    // The store starts with an edit mark for order 12, so its absence afterwards shows that a
    // repeat removes an old mark and does not merely avoid setting one.
    const ctx = await entered({ order: { id_status: 5 }, store: { laundry_editing_order: '12' } });
    const provider = { id_provider: 4, name: 'Makati Wash' };
    // With go_schedule true the reply brings the provider record itself; the list and the provider
    // id are blanked so that the test cannot lean on them.
    ctx.server.on('get_customer_order_edit', { ...HAND_OVER, go_schedule: true, provider, providers: undefined, id_provider: undefined });
    await ctx.ctrl.prepare_edit(1);
    expect(ctx.server.last('get_customer_order_edit').fields).toEqual({ api_signature: 'sig', id_order: '40' });
    expect(ctx.store.data.has('laundry_editing_order')).toBe(false);
    expect(ctx.tracker.views.at(-1)).toEqual({ path: 'replicate.html', title: 'Replicating' });
    expect(stored(ctx, 'provider')).toEqual(provider);
    expect(ctx.store.data.get('laundry_from_map')).toBe('1');
    expect(ctx.store.data.has('laundry_providers')).toBe(false);
    expect(ctx.nav.visits.at(-1)?.name).toBe('app.schedule');
  });

  it('copies the totals but no lines of an order with neither pieces nor kilograms; no coupon record gives the empty voucher', async () => {
    // The order still carries the shirt in its garments, yet the cart gets no line: with both
    // totals at 0 the lines are not copied. The reply also has no coupon, which leads to the empty
    // discount and the condition 0.
    const ctx = await entered({ reply: { success: true, order: serverOrder({ total_items: 0, total_kg: 0, subtotal: '0' }) } });
    ctx.server.on('get_customer_order_edit', HAND_OVER);
    await ctx.ctrl.prepare_edit();
    expect(stored(ctx, 'cart')).toMatchObject({ garments: {}, total_items: 0, total_kg: 0, total_amount: 0 });
    expect(stored(ctx, 'order')).toMatchObject({ coupon_discount: '', coupon_condition: 0 });
  });

  it.each([
    ['refused', { success: false, error: 'This order has been picked up already and can no longer be changed.' }, 1],
    ['failed', 'network-error', 0],
  ])('leaves the store untouched when the hand-over is %s', async (_, reply, messages) => {
    const ctx = await entered({ store: { laundry_cart: '{"garments":{},"service":1,"total_items":0,"total_kg":0,"total_amount":0}' } });
    // A copy is needed, because the live map compared with itself would be equal whatever was
    // written. Comparing the whole store also catches a write of just one key.
    const before = new Map(ctx.store.data);
    ctx.server.on('get_customer_order_edit', reply as Record<string, unknown>);
    await ctx.ctrl.prepare_edit();
    await settle();
    expect(ctx.store.data).toEqual(before);
    // The last column counts the popups and also the extra order requests: a refusal gives one
    // popup and a second load, a failed connection gives neither.
    expect(ctx.popups.open()).toHaveLength(messages);
    expect(ctx.nav.visits).toEqual([]);
    expect(ctx.popups.loading.visible).toBe(false);
    // A refused edit reloads the order, which may have moved on.
    expect(ctx.server.calls('get_customer_order')).toHaveLength(1 + messages);
  });
});

describe('OrderCtrl live progress', () => {
  it('polls while the order is under way, shows the change without the spinner, and stops once delivered', async () => {
    const ctx = await entered();
    // The first reply answers the first poll and the second the next one. Status 2 keeps the
    // polling alive, status 5 ends it.
    ctx.server.on('get_customer_order', { success: true, order: serverOrder({ id_status: 2 }) }, { success: true, order: serverOrder({ id_status: 5 }) });
    // One unit short of the interval nothing may be sent; the next advance completes it.
    ctx.clock.advance(POLL_MS - 1);
    await settle();
    expect(ctx.server.calls('get_customer_order')).toHaveLength(1);
    ctx.clock.advance(1);
    // Read before settle, while the poll's request is out: a poll raises refreshing, and loading
    // stays for the first load.
    expect(ctx.ctrl.state.refreshing).toBe(true);
    expect(ctx.ctrl.state.loading).toBe(false);
    await settle();
    expect(ctx.ctrl.steps.value[1].reached).toBe(true);
    ctx.clock.advance(POLL_MS);
    await settle();
    expect(ctx.ctrl.steps.value[4].reached).toBe(true);
    // After delivery no new timer is set, so the three further intervals leave the count at three
    // requests: the entry and two polls.
    expect(ctx.clock.pending()).toBe(0);
    ctx.clock.advance(POLL_MS * 3);
    await settle();
    expect(ctx.server.calls('get_customer_order')).toHaveLength(3);
  });

  it('stops the poll and the listeners when the view is left', async () => {
    const ctx = await entered();
    // One timer is pending after the load, so the 0 after leaving shows that it was cancelled and
    // not that it never existed.
    expect(ctx.clock.pending()).toBe(1);
    ctx.ctrl.leave();
    expect(ctx.clock.pending()).toBe(0);
    expect(ctx.bridge.listening()).toBe(0);
    // Both ways to a reload are tried after leaving, the return to the foreground and the passing
    // of time, and neither may send a request.
    ctx.bridge.resume();
    ctx.clock.advance(POLL_MS * 2);
    await settle();
    expect(ctx.server.calls('get_customer_order')).toHaveLength(1);
  });

  it('pauses in the background and reloads at once on return to the foreground', async () => {
    const ctx = await entered();
    ctx.bridge.pause();
    // The timer is dropped in the background, so the reload after resume comes from the resume
    // itself; the clock is never advanced in this test.
    expect(ctx.clock.pending()).toBe(0);
    ctx.server.on('get_customer_order', { success: true, order: serverOrder({ id_status: 2 }) });
    ctx.bridge.resume();
    await settle();
    expect(ctx.server.calls('get_customer_order')).toHaveLength(2);
    expect(ctx.ctrl.steps.value[1].reached).toBe(true);
    // Exactly one timer runs again. Two would mean that the resume had started a second poll
    // beside the first.
    expect(ctx.clock.pending()).toBe(1);
  });

  it('does not reload under an open rating sheet, whose stars live on the order', async () => {
    // An order at status 4 is not delivered yet, so the open sheet is what holds back the reload
    // on resume.
    const ctx = await entered({ order: { id_status: 4 } });
    ctx.ctrl.rating.show_rate();
    ctx.ctrl.rate(3);
    ctx.bridge.resume();
    await settle();
    expect(ctx.server.calls('get_customer_order')).toHaveLength(1);
    // The server's order has no rating, so a reload would have replaced the three stars just
    // chosen with none.
    expect(ctx.ctrl.rating.stars()).toBe(3);
  });

  it('reloads in place for a push message naming this order, and lets one naming another open its view', async () => {
    const ctx = setup();
    let notify: ((message: Record<string, unknown>) => void) | undefined;
    const push = createPush({
      service: { present: true, init: (_options, handlers) => void (notify = handlers.notification) },
      bridge: ctx.bridge, api: ctx.app.PushApi, store: ctx.store, auth: ctx.app.Auth, message: ctx.app.Message, nav: ctx.nav,
      badge: ctx.app.Badge, media: ctx.app.platform.media, appVersion: '2.0.5', log: () => undefined,
    });
    // Put in place before the controller is built and entered, so that the controller and the test
    // work with the same push object.
    ctx.app.Push = push;
    const ctrl = OrderCtrl(ctx.app, { id_order: '40' });
    ctrl.enter();
    await settle();
    push.register();
    // The message carries the number 40 while the controller was opened with the text '40'; the
    // two have to match all the same. The second request shows that the view reloaded itself
    // instead of being opened anew.
    notify?.({ message: 'Your order #40 has been picked up.', additionalData: { id_order: 40 } });
    await settle();
    expect(ctx.server.calls('get_customer_order')).toHaveLength(2);
    // The id 41 belongs to no open view, so the push service navigates. This happens within the
    // call, which is why no settle is needed before the check.
    notify?.({ message: 'Your order #41 has been picked up.', additionalData: { id_order: '41' } });
    expect(ctx.nav.visits).toEqual([{ name: 'app.view_order', params: { id_order: '41' }, options: { reload: true } }]);
    ctrl.leave();
    // Once the view is left it no longer takes messages for order 40, so the same id that reloaded
    // in place before now leads to a navigation.
    notify?.({ message: 'Again', additionalData: { id_order: 40 } });
    expect(ctx.nav.visits.at(-1)).toMatchObject({ name: 'app.view_order', params: { id_order: '40' } });
  });
});
