/*
 * Exercises the provider list screen's controller: entering it, refreshing the list and choosing a
 * provider. A test seeds the store with the last search, enters the screen, and then reads the
 * state, the store, the page views and the visited routes. Entry resets the cart and cached
 * provider synchronously but asks for offers in the background, so tests about offers call
 * settle() while those about the list need not. Most tests enter first, because entry is what
 * copies the stored list and the searched area into the state.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, settle } from '../../test/context';
import { summaryOf } from '../../services/orders/providers';
import { ProvidersCtrl } from './ProvidersCtrl';

/**
 * The place sent with offers and refreshes unless an area was searched; nested keys travel as
 * bracketed form fields.
 */
const LOCATION = { lat_lng: { lat: 25.2, lng: 55.274 }, formatted_address: 'Downtown Dubai' };
/**
 * Numbers and flags come deliberately mixed, such as a rating of '4' and is_suggested as 0, '1' or
 * 1, and some fields are absent, so the reading of records is tested too. Provider 2 is the first
 * suggested one, though provider 1 heads the list.
 */
const PROVIDERS = [
  { id_provider: 1, name: 'Sparkle', rating: 4.5, accept_cash: 1, featured: 1, featured_text: 'Top rated', is_suggested: 0 },
  { id_provider: 2, name: 'Blue Bubble', rating: '4', accept_cash: 0, is_suggested: '1' },
  { id_provider: 3, name: 'Fresh Fold', rating: 3.5, is_suggested: 1 },
];
const OFFER = { title: 'Free delivery', img: 'https://x.test/o.svg', description: '<p>Free</p>', text_class: 'offer-text' };

/**
 * Offers are answered by default because every entry asks for them. Values in store replace the
 * seeded list and location, and the screen is not entered yet, so a test can change an answer
 * first.
 */
function setup(store: Record<string, string> = {}) {
  const ctx = createTestContext({
    store: { laundry_providers: JSON.stringify(PROVIDERS), laundry_location: JSON.stringify(LOCATION), ...store },
  });
  ctx.server.on('get_offers', { success: true, offer: OFFER });
  const ctrl = ProvidersCtrl(ctx.app);
  return { ...ctx, ctrl };
}

describe('ProvidersCtrl entry', () => {
  it('drops the cached provider, empties the cart, removes the draft, shows the stored list and records the view', () => {
    const { ctrl, store, tracker } = setup({ laundry_provider: '{"id_provider":1}', laundry_order: '{}', laundry_cart: '{"total_amount":9}', laundry_previous_view: 'schedule' });
    ctrl.enter();
    expect(store.data.has('laundry_provider')).toBe(false);
    expect(store.data.has('laundry_order')).toBe(false);
    expect(store.data.has('laundry_previous_view')).toBe(false);
    // The cart is replaced by an empty one, whereas the provider and the draft are removed
    // outright.
    expect(JSON.parse(store.data.get('laundry_cart') ?? '')).toMatchObject({ total_amount: 0, garments: {} });
    // The state holds the records as they arrived, so they go through summaryOf, as the rows do.
    // It turns the rating '4' into 4 and a missing description into an empty string.
    expect(ctrl.state.providers?.map(summaryOf)).toMatchObject([
      { name: 'Sparkle', rating: 4.5, featured: true },
      { name: 'Blue Bubble', rating: 4, accept_cash: false, is_suggested: true },
      { name: 'Fresh Fold', rating: 3.5, description: '' },
    ]);
    // Nothing has been awaited yet, so the offers reply has not added its own page view and this
    // one is still the last.
    expect(tracker.views.at(-1)).toMatchObject({ path: 'providers.html', title: 'Providers' });
  });

  // Without a stored search there is nothing to list. Offers are still asked for during entry,
  // hence the prepared refusal.
  it('goes to the map when no list is stored', () => {
    const ctx = createTestContext();
    ctx.server.on('get_offers', { success: false });
    ProvidersCtrl(ctx.app).enter();
    expect(ctx.nav.visits.map((v) => v.name)).toEqual(['app.map']);
  });

  // An empty array counts as a stored list, so the screen stays and does not go to the map.
  // Undefined is left to mean that no list was loaded.
  it('shows an empty list as no entries, not as loading', () => {
    const { ctrl } = setup({ laundry_providers: '[]' });
    ctrl.enter();
    expect(ctrl.state.providers).toEqual([]);
  });

  // The screen is kept between visits, so the same controller is entered twice. Leaving closes the
  // popup, and the second entry must ask again and reopen it.
  it('opens the offers popup with the offer of the stored location, on every entry', async () => {
    const { ctrl, server, tracker } = setup();
    ctrl.enter();
    await settle();
    expect(server.last('get_offers').fields).toMatchObject({ 'location[lat_lng][lat]': '25.2', 'location[formatted_address]': 'Downtown Dubai' });
    expect(ctrl.state).toMatchObject({ offer_open: true, offer: OFFER });
    expect(tracker.views.at(-1)).toMatchObject({ path: 'show_offer.html', title: 'Show Offer' });
    ctrl.leave();
    expect(ctrl.state.offer_open).toBe(false);
    ctrl.enter();
    await settle();
    expect(server.calls('get_offers')).toHaveLength(2);
    expect(ctrl.state.offer_open).toBe(true);
  });

  // Each row stops at a different point: the refusal at the success check, the null offer when it
  // is read, the failed call before there is a reply to look at.
  it.each([
    ['a refusal', { success: false, error: 'none' }],
    ['a reply without an offer', { success: true, offer: null }],
    ['a failed call', 'network-error' as const],
  ])('shows nothing for %s', async (_case, answer) => {
    const { ctrl, server } = setup();
    // Replaces the offer prepared in setup(), and has to do so before enter() sends the call.
    server.on('get_offers', answer);
    ctrl.enter();
    await settle();
    expect(ctrl.state.offer_open).toBe(false);
  });

  // Entry makes the visit number 1 and the request remembers it; leaving makes it 2. The reply
  // then finds the numbers unequal and is dropped.
  it('an offers reply that arrives after the screen was left opens nothing', async () => {
    const { ctrl, server } = setup();
    const held = server.hold('get_offers');
    ctrl.enter();
    ctrl.leave();
    await held.release();
    await settle();
    expect(ctrl.state.offer_open).toBe(false);
  });

  // The stored location is still present, so the missing address field shows that the area
  // replaces it and is not merged with it. The area is read on entry, which is why enter() comes
  // before the refresh.
  it('after an area search, offers and refresh send the area instead of the stored location', async () => {
    const { ctrl, server } = setup({ laundry_loc_from_area: '12' });
    server.on('get_providers_by_location', { success: true, providers: PROVIDERS });
    ctrl.enter();
    await ctrl.reload_providers();
    await settle();
    for (const endpoint of ['get_offers', 'get_providers_by_location']) {
      const { fields } = server.last(endpoint);
      expect(fields).toMatchObject({ 'location[manual]': 'true', 'location[id_area]': '12' });
      expect(fields).not.toHaveProperty('location[formatted_address]');
    }
  });
});

describe('ProvidersCtrl refresh', () => {
  // The state is checked straight after the refresh, the stored copies only after store.settle().
  // The whole record is stored, not just the fields a row shows.
  it('stores and shows the new list and the address', async () => {
    const { ctrl, server, store } = setup();
    server.on('get_providers_by_location', { success: true, providers: [PROVIDERS[2]], address: { formatted_address: 'Downtown' } });
    ctrl.enter();
    await ctrl.reload_providers();
    expect(ctrl.state.providers?.map((p) => p.id_provider)).toEqual([3]);
    store.settle();
    expect(JSON.parse(store.data.get('laundry_providers') ?? '')).toEqual([PROVIDERS[2]]);
    expect(JSON.parse(store.data.get('laundry_address') ?? '')).toEqual({ formatted_address: 'Downtown' });
  });

  // The popup is opened without being awaited, so reload_providers resolves while the question is
  // still open. Either button counts as an answer, and both need a place chosen on the map. The
  // three providers stay listed behind the popup.
  it.each([
    ['Request to deliver here', 'app.map'],
    ['Choose other location', 'app.map'],
  ])('NO_PROVIDERS keeps the list and opens the no-providers popup; "%s" leads to the map', async (button, route) => {
    const { ctrl, server, popups, nav, tracker } = setup();
    server.on('get_providers_by_location', { success: false, errorCode: 'NO_PROVIDERS', error: 'x' });
    ctrl.enter();
    await ctrl.reload_providers();
    expect(popups.last()).toMatchObject({ open: true, header: 'Start delivering here?' });
    expect(tracker.views.at(-1)).toMatchObject({ path: 'no_providers.html', title: 'No Providers' });
    expect(ctrl.state.providers).toHaveLength(3);
    popups.last().press(button);
    await settle();
    expect(nav.visits.at(-1)?.name).toBe(route);
  });

  // leave() closes this screen's messages, which ends the question without an answer. show_empty
  // goes to the map only for a defined answer, so the customer is not pulled away from the next
  // screen.
  it('the no-providers popup closes when the screen is left, and leads nowhere', async () => {
    const { ctrl, server, popups, nav } = setup();
    server.on('get_providers_by_location', { success: false, errorCode: 'NO_PROVIDERS', error: 'x' });
    ctrl.enter();
    await ctrl.reload_providers();
    ctrl.leave();
    await settle();
    expect(popups.open()).toEqual([]);
    expect(nav.visits).toEqual([]);
  });

  // Any refusal code other than NO_PROVIDERS is shown in the server's own words, and the list
  // already on screen is not touched.
  it("another refusal keeps the list and shows the server's error", async () => {
    const { ctrl, server, popups } = setup();
    server.on('get_providers_by_location', { success: false, error: 'Please choose a place on the map first.' });
    ctrl.enter();
    await ctrl.reload_providers();
    expect(popups.last().header).toBe('Please choose a place on the map first.');
    expect(popups.open()).toHaveLength(1);
    expect(ctrl.state.providers).toHaveLength(3);
  });

  // The refresh indicator waits for this promise, so it has to resolve even when the call fails; a
  // rejection would leave the indicator turning.
  it('a failed call resolves quietly so that the indicator closes', async () => {
    const { ctrl, server, popups } = setup();
    server.on('get_providers_by_location', 'network-error');
    server.on('get_offers', { success: false });
    ctrl.enter();
    await expect(ctrl.reload_providers()).resolves.toBeUndefined();
    await settle();
    expect(popups.open()).toEqual([]);
  });
});

describe('choosing a provider', () => {
  // In the first row providers 2 and 3 are both suggested, one by '1' and one by 1, and list order
  // decides. In the second all flags are 0, so the choice falls back to provider 1.
  it.each([
    ['the first suggested one in list order', PROVIDERS, 2],
    ['the first of the list when none is suggested', PROVIDERS.map((p) => ({ ...p, is_suggested: 0 })), 1],
  ])('get_suggested_provider gives %s', (_case, list, id) => {
    const { ctrl } = setup({ laundry_providers: JSON.stringify(list) });
    ctrl.enter();
    expect(ctrl.get_suggested_provider()).toBe(id);
  });

  it('"Let us choose for you" opens the suggested provider with an empty cart', () => {
    const { ctrl, nav, store, tracker } = setup();
    ctrl.enter();
    // Entry has already removed the cached provider, so it is put back here; its absence below is
    // then the work of choose_laundry itself.
    store.data.set('laundry_provider', '{}');
    ctrl.choose_laundry();
    expect(store.data.has('laundry_provider')).toBe(false);
    expect(tracker.views.at(-1)).toMatchObject({ path: 'let_us_choose.html', title: 'Let us choose for you' });
    expect(nav.visits.at(-1)).toMatchObject({ name: 'app.provider_details', params: { id_provider: 2 } });
  });

  // No suggestion can be made, so the method returns before it records a view or navigates.
  it('"Let us choose for you" with an empty list does nothing', () => {
    const { ctrl, nav } = setup({ laundry_providers: '[]' });
    ctrl.enter();
    ctrl.choose_laundry();
    expect(nav.visits).toEqual([]);
  });

  // Both ids read as empty text. A tap is stopped by that check, and the automatic choice filters
  // such records out first, even though this one is marked as suggested.
  it.each([
    ['missing', { name: 'No id' }],
    ['null', { id_provider: null, name: 'Null id' }],
  ])('a provider whose id is %s opens nothing when tapped or chosen for the customer, and nothing throws', (_case, broken) => {
    const { ctrl, nav } = setup({ laundry_providers: JSON.stringify([{ ...broken, is_suggested: 1 }]) });
    ctrl.enter();
    const record = ctrl.state.providers?.[0];
    const provider = record && summaryOf(record);
    expect(() => provider && ctrl.view_provider(provider.id_provider)).not.toThrow();
    expect(() => ctrl.choose_laundry()).not.toThrow();
    expect(nav.visits).toEqual([]);
  });

  // Works without entering the screen, since the id is passed in and the list is not consulted.
  it('a tapped entry opens its provider', () => {
    const { ctrl, nav } = setup();
    ctrl.view_provider(3);
    expect(nav.visits.at(-1)).toMatchObject({ name: 'app.provider_details', params: { id_provider: 3 } });
  });
});
