/*
 * Drives the provider screen's controller through its public methods and checks what it leaves in
 * reactive state, the key-value store, navigation, page views and popups. Most tests go through
 * entered(), which builds the context, enters the screen and lets the fetch finish; those that
 * must act before the reply use setup() and call enter() themselves. Stored keys carry the prefix
 * laundry_, and seeding them decides which path the controller takes, such as cached or fetched
 * provider. Time moves only by clock.advance(), so the delayed push question appears when a test
 * asks for it.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestContext, settle } from '../../test/context';
import { GARMENTS } from '../../test/garments';
import { ProviderDetailsCtrl } from './ProviderDetailsCtrl';
import { handleBackButton } from '../../app/backButton';
import { absentPush } from '../../platform/push';
import { createFakePush } from '../../platform/push/fake';


/**
 * The services' order matters: the first becomes active on load and swipes walk the list from
 * there. The minimums, 25.00 as text and 2 as a number, are the thresholds the minimum checks are
 * worked out against. Keys passed in fields are spread last and so replace the defaults.
 */
function provider(fields: Record<string, unknown> = {}) {
  return {
    id_provider: 3, name: 'Fresh Fold Express', description: '<p>Folded</p>', currency: 'AED', minimum_amount: '25.00', minimum_kg: 2, express_fee: 0, rating: 3.5, accept_cash: 1,
    offer: { title: 'Week deal', description: '<p>x</p>' },
    services: [{ id_service: 1, name: 'Wash & Iron' }, { id_service: 2, name: 'Wash & Fold' }, { id_service: 3, name: 'Curtains' }],
    garments: GARMENTS,
    ...fields,
  };
}

/**
 * Stored values that make the customer count as signed in; without them show_push returns before
 * it looks at the customer.
 */
const SIGNED_IN = { laundry_access: 'OK', laundry_api_signature: 'sig' };


/**
 * Makes the controller without entering it, so a test can still hold the server's reply or call
 * build() first. The stored list has two providers, which keeps one_provider false unless a test
 * replaces it. Entries in options.store win over that default.
 */
function setup(options: { store?: Record<string, string>; reply?: unknown; push?: boolean } = {}) {
  // A phone's push service unless told otherwise: a browser has none.
  const ctx = createTestContext({ store: { laundry_providers: '[{"id_provider":3},{"id_provider":4}]', ...options.store }, push: options.push === false ? absentPush : createFakePush() });
  // The answer must be in place before enter() or build(), since either one sends the request.
  // Making the controller sends nothing by itself.
  ctx.server.on('get_provider', (options.reply ?? { success: true, provider: provider() }) as Record<string, unknown>);
  // Replaced by a spy that does nothing, so tests can count registrations without one taking
  // place.
  const register = vi.spyOn(ctx.app.Push, 'register').mockImplementation(() => undefined);
  const ctrl = ProviderDetailsCtrl(ctx.app, { id_provider: '3' });
  return { ...ctx, ctrl, register };
}

/**
 * enter() starts the load without returning its promise, so settle() is what lets the reply reach
 * the state before the first assertion.
 */
async function entered(options: Parameters<typeof setup>[0] = {}) {
  const ctx = setup(options);
  ctx.ctrl.enter();
  await settle();
  return ctx;
}

/**
 * Searches the controller's own garments, not GARMENTS: counts are written to the objects in
 * state, and these are the ones increment and decrement must be given. An unknown id throws, so a
 * wrong fixture fails here and not later as an undefined value.
 */
function garmentOf(ctrl: ReturnType<typeof ProviderDetailsCtrl>, id: number) {
  const found = ctrl.state.garments.find((g) => g.id_garment_has_service === id);
  if (!found) throw new Error(`no garment ${id}`);
  return found;
}

describe('ProviderDetailsCtrl entry', () => {
  it('fetches the provider, caches it, shows the first service and records the view', async () => {
    const { ctrl, server, store, tracker, menu } = await entered();
    expect(server.last('get_provider').fields).toMatchObject({ id_provider: '3' });
    expect(ctrl.state.provider?.name).toBe('Fresh Fold Express');
    expect(ctrl.state.active_service).toBe(1);
    expect(JSON.parse(store.data.get('laundry_provider') ?? '')).toMatchObject({ id_provider: 3 });
    expect(tracker.views.at(-1)).toEqual({ path: 'provider.html', title: 'Fresh Fold Express' });
    // Swiping the menu is off while the screen shows, because sideways swipes change the service;
    // leave() has to give it back for the next screen.
    expect(menu.swipe).toBe(false);
    ctrl.leave();
    expect(menu.swipe).toBe(true);
  });

  // Both build() and enter() go through load_once, which keeps the first promise and hands it out
  // again. The first count is taken before anything is awaited, so the request has gone out during
  // build() itself.
  it('asks for the provider once, already when the screen is made', async () => {
    const { ctrl, server } = setup();
    ctrl.build();
    expect(server.calls('get_provider')).toHaveLength(1);
    ctrl.enter();
    await settle();
    expect(server.calls('get_provider')).toHaveLength(1);
    expect(ctrl.state.provider?.name).toBe('Fresh Fold Express');
  });

  // With a provider in the store, load_provider shows it and returns before the lines that start
  // the push timer and record the view. The customer is signed in and the clock moves 2000 ms,
  // twice the delay, so neither a missing login nor too short a wait explains the silence. The
  // cart's 2 at 12.5 make the 25 expected on garment 21 once syncCart has merged it.
  it('shows a cached provider with the cart counts, without a call, a page view or a push question', async () => {
    const cart = { garments: { 21: { ...GARMENTS[1], items: 2, partial_amount: 25 } }, service: 1, total_items: 0, total_kg: 2, total_amount: 25 };
    const { ctrl, server, tracker, clock, popups } = await entered({
      store: { ...SIGNED_IN, laundry_provider: JSON.stringify(provider()), laundry_cart: JSON.stringify(cart) },
    });
    clock.advance(2000);
    await settle();
    expect(server.calls('get_provider')).toEqual([]);
    expect(tracker.views).toEqual([]);
    expect(popups.open()).toEqual([]);
    expect(garmentOf(ctrl, 21)).toMatchObject({ items: 2, partial_amount: 25 });
  });

  // The first reply stops at the success check, the second at isRecord because its provider is a
  // string. Either way the state keeps no provider and nothing is cached.
  it.each([
    ['a refusal', { success: false, error: 'This provider is not available.' }],
    ['a reply without a provider record', { success: true, provider: 'x' }],
  ])('%s leaves the spinner', async (_case, reply) => {
    const { ctrl, store } = await entered({ reply });
    expect(ctrl.state.provider).toBeUndefined();
    expect(store.data.has('laundry_provider')).toBe(false);
  });

  // leave() sets the flag that load_provider tests after its await, so the late reply is dropped
  // before it is saved. Had it been saved, the next provider screen would show it whatever was
  // chosen.
  it('a reply that arrives after the screen was left is neither cached nor asks about push', async () => {
    const { ctrl, server, store, clock, popups } = setup({ store: SIGNED_IN });
    // The hold comes before enter(), which sends the request at once.
    const held = server.hold('get_provider');
    ctrl.enter();
    ctrl.leave();
    await held.release();
    await settle();
    // Exactly the push delay: a timer started by the late reply would fire here.
    clock.advance(1000);
    await settle();
    expect(store.data.has('laundry_provider')).toBe(false);
    expect(popups.open()).toEqual([]);
  });

  // The flag comes from the length of the stored search list, read on entry, and not from the
  // fetched provider.
  it.each([
    ['a stored list of one provider', '[{"id_provider":3}]', true],
    ['a list of two', '[{"id_provider":3},{"id_provider":4}]', false],
  ])('one_provider with %s is %s', async (_case, list, one) => {
    const { ctrl } = await entered({ store: { laundry_providers: list } });
    expect(ctrl.state.one_provider).toBe(one);
  });

  // With no first service the active one stays undefined. get_service_index starts at 0 and keeps
  // it when nothing matches, so the swipe looks up services[1], finds nothing and changes nothing.
  it('a provider with no services and absent lists shows an empty screen without throwing', async () => {
    const { ctrl } = await entered({ reply: { success: true, provider: { id_provider: 3, name: 'Bare' } } });
    expect(ctrl.state.provider?.services).toEqual([]);
    expect(ctrl.groups.value).toEqual([]);
    expect(ctrl.get_service_index()).toBe(0);
    ctrl.onSwipeLeft();
    expect(ctrl.state.active_service).toBeUndefined();
  });
});

describe('the garment list', () => {
  // A swipe adds 1 or -1 to the current index and moves only if a service exists there. From index
  // 0 a right swipe looks up -1 and stays; two left swipes reach index 2, service 3; the next
  // looks up 3 and stays.
  it('swipes move to the next and previous service and stop at the ends', async () => {
    const { ctrl } = await entered();
    ctrl.onSwipeRight();
    expect(ctrl.state.active_service).toBe(1);
    ctrl.onSwipeLeft();
    ctrl.onSwipeLeft();
    expect(ctrl.state.active_service).toBe(3);
    ctrl.onSwipeLeft();
    expect(ctrl.state.active_service).toBe(3);
    expect(ctrl.get_service_index()).toBe(2);
  });

  // The search applies within the active service, here the first. A cleared field hands over null,
  // which is stored as an empty string so that the search text remains a string.
  it('the filter bar sets the search text, and clearing it empties it', async () => {
    const { ctrl } = await entered();
    ctrl.showFilterBar();
    ctrl.set_search('shi');
    expect(ctrl.groups.value.flatMap((g) => g.garments.map((x) => x.name))).toEqual(['Shirt', 'T-shirt']);
    ctrl.set_search(null);
    expect(ctrl.state.search).toBe('');
  });

  // An empty search shows the whole service and so cannot report a miss. The upper-case row finds
  // the same garments as the lower-case one, as matching ignores case.
  it.each([
    { search: '', says: false },
    { search: 'shi', says: false },
    { search: 'SHI', says: false },
    { search: 'zzz', says: true },
  ])('a filter for "$search" says that nothing matches: $says', async ({ search, says }) => {
    const { ctrl } = await entered();
    ctrl.showFilterBar();
    ctrl.set_search(search);
    expect(ctrl.nothing_matches.value).toBe(says);
  });

  // Each press deals with one layer only. The first dismisses the sheet and leaves the filter
  // open, the second runs hideFilterBar through its Closable entry, and the third finds nothing
  // left to close.
  it('the back button closes an open filter bar and empties it, after any modal sheet above it, and then opens the menu', async () => {
    const ctx = await entered();
    const { ctrl, app, popups, bridge } = ctx;
    const press = () => handleBackButton({ popups, Closable: app.Closable, menu: app.menu, Message: app.Message, bridge });
    ctrl.showFilterBar();
    ctrl.set_search('shi');
    const sheet = popups.openOverlay('modal');
    expect(press()).toBe('close-modal');
    expect([sheet.dismissed, ctrl.state.filter_open]).toEqual([true, true]);
    expect(press()).toBe('close-panel');
    expect([ctrl.state.filter_open, ctrl.state.search]).toEqual([false, '']);
    expect(press()).toBe('open-menu');
  });

  // The bar is shown twice on purpose: the second call must not add another Closable entry, or one
  // close would leave the other behind and the back button would answer for a bar that is gone.
  it.each([
    ['closed by its cancel button', (ctrl: ReturnType<typeof ProviderDetailsCtrl>) => ctrl.hideFilterBar()],
    ['left with the screen', (ctrl: ReturnType<typeof ProviderDetailsCtrl>) => ctrl.leave()],
  ])('a filter bar %s leaves the back button to the menu', async (_case, close) => {
    const { ctrl, app, popups, bridge } = await entered();
    ctrl.showFilterBar();
    ctrl.showFilterBar();
    close(ctrl);
    expect(handleBackButton({ popups, Closable: app.Closable, menu: app.menu, Message: app.Message, bridge })).toBe('open-menu');
  });
});

describe('counting garments', () => {
  // Each tap adds 12.5 and one kilogram, and total_items stays 0 because this garment is sold by
  // weight. Going down, 37.5 becomes 25, then 12.5, and at zero the line is deleted from the cart
  // instead of staying with a count of 0. A further decrement has nothing to remove, so the totals
  // do not fall below zero.
  it('three taps at 12.5 a kilogram make 3 Kg and 37.5; taps back remove the line; a fourth does nothing', async () => {
    const { ctrl, store } = await entered();
    ctrl.activate_segment(2);
    const wash = garmentOf(ctrl, 21);
    for (let i = 0; i < 3; i++) ctrl.increment(wash);
    expect(wash).toMatchObject({ items: 3, partial_amount: 37.5 });
    expect(ctrl.state.cart).toMatchObject({ total_kg: 3, total_items: 0, total_amount: 37.5 });
    expect(JSON.parse(store.data.get('laundry_cart') ?? '')).toMatchObject({ total_amount: 37.5, garments: { 21: { items: 3 } } });
    ctrl.decrement(wash);
    expect(wash).toMatchObject({ items: 2, partial_amount: 25 });
    expect(ctrl.state.cart).toMatchObject({ total_kg: 2, total_amount: 25 });
    ctrl.decrement(wash);
    ctrl.decrement(wash);
    expect(ctrl.state.cart.garments).toEqual({});
    ctrl.decrement(wash);
    expect(ctrl.state.cart).toMatchObject({ total_kg: 0, total_items: 0, total_amount: 0 });
  });

  // In floating point 2.2 three times gives 6.6000000000000005, so the exact comparison holds only
  // if amounts are rounded. The total is 6.6 for three pieces plus 12.5 for one kilogram, 19.1.
  it('pieces count apart from kilograms, and three taps at 2.2 show 6.6', async () => {
    const { ctrl } = await entered();
    const trousers = garmentOf(ctrl, 12);
    for (let i = 0; i < 3; i++) ctrl.increment(trousers);
    ctrl.increment(garmentOf(ctrl, 21));
    expect(trousers.partial_amount).toBe(6.6);
    expect(ctrl.state.cart).toMatchObject({ total_items: 3, total_kg: 1, total_amount: 19.1 });
  });
});

describe('minimum checks', () => {
  // Three kilograms cost 37.5, above the minimum of 25, and exceed the 2 Kg minimum, so no alert
  // opens.
  it('a cart that passes goes to the order summary', async () => {
    const { ctrl, nav, popups } = await entered();
    ctrl.activate_segment(2);
    for (let i = 0; i < 3; i++) ctrl.increment(garmentOf(ctrl, 21));
    ctrl.go_schedule();
    expect(nav.visits.at(-1)?.name).toBe('app.schedule');
    expect(popups.open()).toEqual([]);
  });

  // An empty cart counts as a quick order, so the minimums are announced but do not block. The
  // amount reads 25.00 because the message uses the provider's own text, while the comparison uses
  // the number.
  it('an empty cart shows both messages, as sent, and goes on at once', async () => {
    const { ctrl, nav, popups } = await entered();
    ctrl.go_schedule();
    expect(popups.last().header).toBe(
      'Please note: The minimum amount to place an order is: 25.00 AED<br><br>Please note: The minimum weight to place an order is: 2 Kg',
    );
    expect(popups.last().backdropDismiss).toBe(false);
    // The alert is not awaited, so the move to the summary happens while it is still open.
    expect(nav.visits.at(-1)?.name).toBe('app.schedule');
  });

  // One piece at 5 leaves the amount under 25 and the weight at 0 Kg. Unlike the empty cart, a
  // started one is held back until it meets the minimums.
  it('a cart below both minimums stays with the alert and keeps the cart', async () => {
    const { ctrl, nav, popups } = await entered();
    ctrl.increment(garmentOf(ctrl, 11));
    ctrl.go_schedule();
    expect(popups.last().header).toContain('2 Kg');
    expect(nav.visits).toEqual([]);
    expect(ctrl.state.cart.total_amount).toBe(5);
  });
});

describe('push question', () => {
  // The 999 and 1 steps pin the delay to the exact millisecond.
  it('asks a signed-in customer without a registration once, 1000 ms after the fetch, and registers on OK', async () => {
    const { app, ctrl, clock, popups, register, store } = await entered({ store: { ...SIGNED_IN, laundry_customer: '{"id_customer":1}' } });
    clock.advance(999);
    expect(popups.open()).toEqual([]);
    clock.advance(1);
    expect(popups.last().header).toBe('Allow Push Notifications');
    // Checked before OK is pressed: the mark is written before the answer is awaited, so a
    // question left unanswered also counts as asked.
    expect(store.data.get('laundry_push_asked')).toBe('1');
    popups.last().press('OK');
    await settle();
    expect(register).toHaveBeenCalledTimes(1);
    ctrl.leave();

    // Another provider in the same run asks nothing.
    store.data.delete('laundry_provider');
    // The new controller has its own load state but shares the app, and with it the session mark.
    // With the cached provider removed it fetches again and starts a new timer, which then stops
    // at the mark.
    const next = ProviderDetailsCtrl(app, { id_provider: '4' });
    next.enter();
    await settle();
    clock.advance(1000);
    await settle();
    expect(next.state.provider).toBeDefined();
    expect(popups.open()).toEqual([]);
    expect(popups.popups).toHaveLength(1);
  });

  // The last column counts registrations. A refusal gives none; a customer whose id_gcm is filled
  // is registered again without a question; the mark from an earlier question ends the matter with
  // neither. An undefined press means that no popup may be open.
  it.each([
    ['a customer who said no', { laundry_customer: '{"id_customer":1}' }, 'Cancel', 0],
    ['a customer with a registration', { laundry_customer: '{"id_customer":1,"id_gcm":"r-1"}' }, undefined, 1],
    ['a customer already asked this run', { laundry_customer: '{"id_customer":1}', laundry_push_asked: '1' }, undefined, 0],
  ])('%s', async (_case, store, press, registrations) => {
    const { clock, popups, register } = await entered({ store: { ...SIGNED_IN, ...store } });
    clock.advance(1000);
    if (press) popups.last().press(press);
    else expect(popups.open()).toEqual([]);
    await settle();
    expect(register).toHaveBeenCalledTimes(registrations);
  });

  // Each row fails one condition only: the guest has a push service but no login, the other
  // customer has a login but no push service.
  it.each([
    ['a guest', {}, true],
    // A yes would register nothing where there is no push service.
    ['a customer in a browser, which has no push service', { ...SIGNED_IN, laundry_customer: '{"id_customer":1}' }, false],
  ])('asks nothing of %s', async (_case, store, push) => {
    const { clock, popups, register } = await entered({ store, push });
    clock.advance(1000);
    await settle();
    expect(popups.open()).toEqual([]);
    expect(register).not.toHaveBeenCalled();
  });
});

describe('editing and leaving for the map', () => {
  // An order being edited, with entries that starting a new order must clear and one,
  // laundry_from_map, that must survive it.
  const editing = { laundry_editing_order: '40', laundry_previous_view: 'schedule', laundry_from_map: '1', laundry_order: '{"id_order":40}' };

  it('the Editing badge asks, and on OK drops the order and goes to the map', async () => {
    const { ctrl, popups, store, nav } = await entered({ store: editing });
    expect(ctrl.state.is_editing).toBe(true);
    // Not awaited, since the promise settles only after a button is pressed further down.
    void ctrl.ask_cancel();
    expect(popups.last()).toMatchObject({ header: 'Cancel editing order #40', message: 'Do you want to stop editing this order?' });
    popups.last().press('OK');
    await settle();
    for (const key of ['laundry_providers', 'laundry_provider', 'laundry_editing_order', 'laundry_previous_view']) expect(store.data.has(key)).toBe(false);
    // Kept because the controller starts the new order with keep_from_map.
    expect(store.data.get('laundry_from_map')).toBe('1');
    // The draft is not just deleted: a fresh one takes its place, with the default payment method
    // and no provider chosen.
    expect(JSON.parse(store.data.get('laundry_order') ?? '')).toMatchObject({ payment_method: 'online', id_provider: '' });
    expect(nav.visits.at(-1)?.name).toBe('app.map');
  });

  // A refused confirmation ends ask_cancel before anything is dropped, so the edited order can
  // still be continued.
  it('Cancel keeps everything', async () => {
    const { ctrl, popups, store, nav } = await entered({ store: editing });
    void ctrl.ask_cancel();
    popups.last().press('Cancel');
    await settle();
    expect(store.data.get('laundry_editing_order')).toBe('40');
    expect(nav.visits).toEqual([]);
  });

  // The same function that OK leads to in ask_cancel, called directly; it runs synchronously, so
  // no settle() is needed before checking.
  it('go_map drops the order without asking', async () => {
    const { ctrl, popups, store, nav } = await entered({ store: { laundry_providers: '[{"id_provider":3}]' } });
    ctrl.go_map();
    expect(popups.open()).toEqual([]);
    expect(store.data.has('laundry_providers')).toBe(false);
    expect(nav.visits.at(-1)?.name).toBe('app.map');
  });

  // The offer comes with the fetched provider; without one show_offer would return at once.
  // Closing resets only offer_open, so offer_seen stays true for as long as this controller lives.
  it('the bell stops once the offers popup was opened', async () => {
    const { ctrl, tracker } = await entered();
    expect(ctrl.state.offer_seen).toBe(false);
    ctrl.show_offer();
    expect(ctrl.state).toMatchObject({ offer_seen: true, offer_open: true });
    expect(tracker.views.at(-1)?.path).toBe('show_offer.html');
    ctrl.close_offers();
    expect(ctrl.state).toMatchObject({ offer_seen: true, offer_open: false });
  });
});
