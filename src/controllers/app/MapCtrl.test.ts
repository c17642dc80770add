/*
 * Drives MapCtrl against fakes of the maps client, phone bridge, store, server and clock, and
 * checks what its actions leave in them. A typical test sets the fakes' answers, enters the screen
 * and calls settle so that pending locating and geocoding finish, then looks at server fields,
 * stored keys, popups or visits. Timed steps move by advancing the fake clock. DOWNTOWN is also
 * the map's default centre, so MARINA stands for a place that was located, dragged to or picked. A
 * search made while a place is still being looked up is ignored, which is why tests settle before
 * searching.
 */
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { createFakeChat } from '../../platform/chat/fake';
import type { GeocodeAnswer, GeocodeResult } from '../../platform/maps';
import { createFakeMaps, VISIBLE_AREA } from '../../platform/maps/fake';
import { createTestContext, settle, type TestOptions } from '../../test/context';
import { SUGGEST_DELAY_MS } from '../shared/placeSearch';
import { REQUEST_POPUP_DELAY_MS } from '../shared/requestPopup';
import { MAP_ELEMENT_ID, MAP_TEARDOWN_DELAY_MS, MapCtrl, countryOf } from './MapCtrl';

/**
 * Both store keys are needed to start signed in; a context created without them is a guest.
 */
const SIGNED_IN = { laundry_access: 'OK', laundry_api_signature: 'sig' };
/**
 * Equal to the map's default centre, so an untouched map and a phone located here give the same
 * coordinates. Use MARINA where a test must tell the two apart.
 */
const DOWNTOWN = { lat: 25.2048, lng: 55.2708 };
const MARINA = { lat: 25.0805, lng: 55.1403 };

/**
 * The country is the last component, the first place countryOf looks. Its short name is what later
 * goes to the server as country_code.
 */
function result(formatted_address: string, country = 'AE'): GeocodeResult {
  return {
    formatted_address,
    address_components: [
      { long_name: 'Dubai', short_name: 'Dubai', types: ['locality', 'political'] },
      { long_name: country, short_name: country, types: ['country', 'political'] },
    ],
  };
}

/**
 * One result per address, in the order given. The order matters because the controller takes the
 * second result as the place, so a single address counts as no usable answer.
 */
const found = (...addresses: string[]): GeocodeAnswer => ({ status: 'OK', results: addresses.map((a) => result(a)) });

/** A map screen entered on the web, its position and geocoding answered. */
async function enterMap(options: TestOptions & { at?: { lat: number; lng: number }; refused?: boolean } = {}) {
  const ctx = createTestContext(options);
  const at = options.at ?? DOWNTOWN;
  // A refusal still ends in a geocoded place: the controller falls back to the default centre,
  // which is where the default position below registers its answer.
  ctx.bridge.position = options.refused ? { error: 'denied' } : at;
  // The answer is registered under the exact "lat,lng" text of the position, and before entering,
  // because entering starts the lookup. The two addresses differ so that a test can see which one
  // was taken.
  ctx.maps.geocodeAnswers.set(`${at.lat},${at.lng}`, found('Emaar Boulevard Tower, Dubai', 'Downtown Dubai, Dubai, United Arab Emirates'));
  const ctrl = MapCtrl(ctx.app);
  ctrl.build();
  ctrl.enter();
  // Lets the chain of position, map move and geocoding run out, so the returned screen has its
  // place and accepts a search.
  await settle();
  return { ...ctx, ctrl };
}

// The saved addresses screen the map leads back to, as a route once its screen exists.
const fields = (ctx: { server: { last(e: string): { fields: Record<string, string> } } }, endpoint: string) => ctx.server.last(endpoint).fields;

describe('MapCtrl entry', () => {
  // The connection is checked before everything else on entry: no map view, no position request
  // and not even a page view may precede the move to the error screen.
  it('offline goes to the connection-error screen before drawing or locating anything', async () => {
    const ctx = createTestContext();
    ctx.bridge.setConnected(false);
    const ctrl = MapCtrl(ctx.app);
    ctrl.build();
    ctrl.enter();
    await settle();
    expect(ctx.nav.visits.map((v) => v.name)).toEqual(['app.internet_error']);
    expect(ctx.maps.view).toBeUndefined();
    expect(ctx.bridge.calls).not.toContain('currentPosition');
    expect(ctx.tracker.views).toEqual([]);
  });

  // The phone is put at MARINA so that the two centres differ: the options keep the default centre
  // the map was created with, while the view's current centre shows the later move to the phone.
  it('draws the map at the default centre with its options, locates the phone and takes the second geocoding result', async () => {
    const ctx = await enterMap({ at: MARINA });
    expect(ctx.maps.view).toMatchObject({
      elementId: MAP_ELEMENT_ID,
      options: { center: DOWNTOWN, zoom: 16, defaultControls: false, scrollwheel: false, pointsOfInterest: false, clickableIcons: false },
      center: MARINA,
      zoom: 16,
    });
    // The flag tells the template that a map was really drawn; it stays false while the maps
    // client is still loading.
    expect(ctx.ctrl.state.has_map).toBe(true);
    expect(ctx.ctrl.locator.state.finding).toBe(false);
    expect(ctx.ctrl.search.state.search).toBe('Downtown Dubai, Dubai, United Arab Emirates');
    // The order is part of the check: the first view is recorded ahead of the map's own.
    expect(ctx.tracker.views).toEqual([
      { path: 'findme.html', title: 'Find me' },
      { path: 'map.html', title: 'Map' },
    ]);
  });

  // A cached provider is what marks an order as in progress. The popup cannot be dismissed by its
  // backdrop, so the customer has to choose one of its buttons.
  it('with a cached provider offers the order back: keep goes to the summary', async () => {
    const ctx = await enterMap({ store: { laundry_provider: '{"id_provider":4,"name":"Marina Wash Co."}' } });
    const popup = ctx.popups.last();
    expect(popup).toMatchObject({ open: true, header: 'Order in progress', backdropDismiss: false });
    popup.press('Keep this order');
    await settle();
    expect(ctx.popups.open()).toEqual([]);
    expect(ctx.nav.visits.map((v) => v.name)).toEqual(['app.schedule']);
  });

  // The store is seeded with each key that the new order must clear, so that an absent key
  // afterwards proves a removal and not that it was never there.
  it('"Start new order" empties the draft, cart and providers and stays', async () => {
    const ctx = await enterMap({
      store: { laundry_provider: '{"id_provider":4}', laundry_providers: '[]', laundry_editing_order: '9', laundry_from_map: '1', laundry_cart: '{"garments":{"7":{}}}' },
    });
    ctx.popups.last().press('Start new order');
    await settle();
    expect(ctx.popups.open()).toEqual([]);
    for (const key of ['laundry_provider', 'laundry_providers', 'laundry_editing_order', 'laundry_from_map']) expect(ctx.store.data.has(key)).toBe(false);
    // The cart is rewritten as an empty record instead of being removed: the seeded garment 7 is
    // gone and the total is 0.
    expect(JSON.parse(ctx.store.data.get('laundry_cart') ?? '')).toMatchObject({ garments: {}, total_items: 0 });
    // The draft likewise stays present after the reset, which matters to screens that test for the
    // key before reading it.
    expect(ctx.store.data.has('laundry_order')).toBe(true);
    expect(ctx.nav.visits).toEqual([]);
  });

  // Two things are pending when the screen is left: an open popup and a delayed one. Both must be
  // dropped, or they would appear over the next screen.
  it('leaving closes the order-in-progress popup, drops the pending request popup and the map', async () => {
    const ctx = await enterMap({ store: { laundry_provider: '{"id_provider":4}' } });
    ctx.ctrl.request.show();
    ctx.ctrl.leave();
    // Moves past the moment the request popup would have opened, so its absence below shows that
    // leaving cancelled the timer.
    ctx.clock.advance(REQUEST_POPUP_DELAY_MS);
    await settle();
    expect(ctx.popups.open()).toEqual([]);
    expect(ctx.ctrl.request.state.open).toBe(false);
    expect(ctx.nav.visits).toEqual([]);
    // Taken down once the next screen has had its time to draw.
    ctx.clock.advance(MAP_TEARDOWN_DELAY_MS);
    expect(ctx.maps.view?.destroyed).toBe(true);
  });

  // With no provider there is no order to offer back, so leftovers of an earlier edit or address
  // choice are cleared silently. Otherwise the next order could be taken for that edit or address.
  it('without a cached provider forgets an edit in progress and the address keys', async () => {
    const ctx = await enterMap({ store: { laundry_editing_order: '9', laundry_loaded_details: '{}', laundry_loaded_address: '3', laundry_id_address: '3' } });
    for (const key of ['laundry_editing_order', 'laundry_loaded_details', 'laundry_loaded_address', 'laundry_id_address']) expect(ctx.store.data.has(key)).toBe(false);
    expect(ctx.popups.popups).toEqual([]);
  });

  // The stored previous view decides both the mode and the way back: "schedule" returns to the
  // address details and "account" to the saved addresses.
  it.each([
    ['schedule', 'app.set_address'],
    ['account', 'app.addresses'],
  ])('adding an address (from %s) keeps the address keys, offers no order back and leads back to %s', async (previous_view, back) => {
    // A provider is cached here as well, which on an ordinary entry would open the
    // order-in-progress popup. Adding an address must take precedence over it.
    const ctx = await enterMap({
      refused: true,
      store: { laundry_previous_view: previous_view, laundry_provider: '{"id_provider":4}', laundry_loaded_details: '{}', laundry_loaded_address: '3', laundry_id_address: '3' },
    });
    expect(ctx.ctrl.state.adding_address).toBe(true);
    expect(ctx.popups.popups.map((p) => p.header)).not.toContain('Order in progress');
    // The contrast with an ordinary entry: these keys belong to the order being completed, so they
    // must survive the trip to the map.
    for (const key of ['laundry_loaded_details', 'laundry_loaded_address', 'laundry_id_address']) expect(ctx.store.data.has(key)).toBe(true);
    // The key is used up on entry and the mode lives on in adding_address, so a later ordinary
    // visit to the map does not fall into this mode again.
    expect(ctx.store.data.has('laundry_previous_view')).toBe(false);
    ctx.ctrl.go_back();
    expect(ctx.nav.visits.map((v) => v.name)).toEqual([back]);
  });

  // Entering cannot draw without the client, so it requests one load and waits. When the load ends
  // well, drawing, locating and geocoding follow without another call from the screen.
  it('without the maps client asks for it once, shows no map, and draws it when the client arrives', async () => {
    const maps = createFakeMaps({ loaded: false });
    const ctx = await enterMap({ maps });
    expect(maps.loads).toBe(1);
    expect(ctx.lines).toContain('Loaded map SDK');
    expect(ctx.ctrl.state.has_map).toBe(false);
    // Ends the pending load; true stands for success, false for failure. The fake throws if no
    // load is under way, which later tests use to count the requests.
    maps.finishLoading(true);
    await settle();
    expect(ctx.ctrl.state.has_map).toBe(true);
    expect(ctx.ctrl.search.state.search).toBe('Downtown Dubai, Dubai, United Arab Emirates');
  });
  // Pans made before the map exists must add up and be applied when it does. They also count as
  // the customer's own choice of place, so the locating at start is skipped.
  it('a drag before the map is made moves the map once it is, stands for the place, and keeps the phone from moving it back', async () => {
    const maps = createFakeMaps({ loaded: false });
    const ctx = await enterMap({ maps });
    // Two drags of the screen's map area while the library loads: 100 px left, then 60 px up.
    ctx.ctrl.pan(-100, 0);
    ctx.ctrl.pan(0, -60);
    maps.finishLoading(true);
    await settle();
    // Content dragged left and up moves the centre right and down, so longitude grows and latitude
    // falls. At zoom 16 the world is 256 * 65536 = 16777216 px wide, which makes 100 px about
    // 0.002146 degrees of longitude.
    const centre = ctx.maps.view?.center;
    // At zoom 16 a pixel is about 2 m here: the centre went east and south of the default one.
    expect(centre?.lng).toBeCloseTo(DOWNTOWN.lng + (100 * 360) / (256 * 2 ** 16), 6);
    expect(centre?.lat).toBeLessThan(DOWNTOWN.lat);
    // A pixel covers fewer degrees of latitude away from the equator, hence the cosine: 60 px is
    // about 0.001287 degrees, times 0.9048 gives 0.001165. The formula is linear around the start,
    // so it is held to five decimals, not six.
    expect(centre?.lat).toBeCloseTo(DOWNTOWN.lat - 60 * (360 / (256 * 2 ** 16)) * Math.cos((DOWNTOWN.lat * Math.PI) / 180), 5);
    // Asking for the position would end in a move to the phone and undo the customer's drag.
    expect(ctx.bridge.calls).not.toContain('currentPosition');
    // The new centre is looked up, as after a drag of the map itself.
    expect(ctx.maps.geocoded.at(-1)).toEqual(centre);
    // Once the map is there, a pan moves it at once.
    ctx.ctrl.pan(100, 0);
    // The opposite drag of 100 px brings the longitude back to the default, which shows that the
    // earlier pans are not applied a second time.
    expect(ctx.maps.view?.center.lng).toBeCloseTo(DOWNTOWN.lng, 6);
  });

  // The screen joins a load that somebody else started, so it has not used its own request yet.
  // The failure of the shared load must therefore lead to one more request from here.
  it('a start-up load of the maps client that fails while the screen waits for it is asked for again, and the map is drawn', async () => {
    const maps = createFakeMaps({ loaded: false });
    const ctx = createTestContext({ maps });
    ctx.bridge.position = DOWNTOWN;
    // The start asks for the client; the screen comes while that load is still running.
    ctx.app.FConnection.checkModules();
    const ctrl = MapCtrl(ctx.app);
    ctrl.build();
    ctrl.enter();
    // The start-up load fails after the screen has begun to wait for it.
    maps.finishLoading(false);
    await settle();
    expect(ctrl.state.has_map).toBe(false);
    // The second request really loads: there is a load under way to finish.
    maps.finishLoading(true);
    await settle();
    expect(ctrl.state.has_map).toBe(true);
  });

  // Here the first request is already the screen's own. One retry follows its failure, and a
  // second failure ends the attempts, so a lost connection does not cause an endless loop of
  // loads.
  it('a second failed load is not asked for again while the screen shows', async () => {
    const maps = createFakeMaps({ loaded: false });
    const ctx = await enterMap({ maps });
    // Fails the load requested on entry and so triggers the retry.
    maps.finishLoading(false);
    await settle();
    // Fails the retry. If a third load had been requested, the call below would find it and not
    // throw.
    maps.finishLoading(false);
    await settle();
    expect(() => maps.finishLoading(true)).toThrow('no maps load under way');
    expect(ctx.ctrl.state.has_map).toBe(false);
  });
});

// These tests separate two questions the platform can be asked: whether location is on, set by
// locationAvailable, and where the phone is, set by position. Platforms differ in which of them
// they let stop a locate.
describe('MapCtrl locating', () => {
  // A browser can leave its permission question open for as long as the customer likes, so the
  // screen must not wait for it. It settles on the default centre and stays ready for a late
  // answer.
  it('a browser location question left open: the default centre becomes the place, and a late answer moves the map as a locate does', async () => {
    const ctx = createTestContext();
    ctx.bridge.position = 'unanswered';
    ctx.maps.geocodeAnswers.set(`${DOWNTOWN.lat},${DOWNTOWN.lng}`, found('Emaar Boulevard Tower, Dubai', 'Downtown Dubai, Dubai, United Arab Emirates'));
    ctx.maps.geocodeAnswers.set(`${MARINA.lat},${MARINA.lng}`, found('Marina Walk, Dubai', 'Dubai Marina, Dubai, United Arab Emirates'));
    const ctrl = MapCtrl(ctx.app);
    ctrl.build();
    ctrl.enter();
    await settle();
    // The callout shows over the default centre, named, while the question waits.
    expect(ctrl.locator.state.finding).toBe(false);
    // One lookup so far, of the default centre; the unanswered position has not been used.
    expect(ctx.maps.geocoded).toEqual([DOWNTOWN]);
    expect(ctrl.search.state.search).toBe('Downtown Dubai, Dubai, United Arab Emirates');
    expect(ctx.popups.popups).toEqual([]);

    // Placed after entry, because entering clears this key. Its removal below shows that the late
    // answer takes the same path as a locate, which forgets a picked address.
    ctx.store.setItem('laundry_loaded_address', '7');
    ctx.bridge.answerLate(MARINA);
    await settle();
    expect(ctx.maps.view?.center).toEqual(MARINA);
    expect(ctx.maps.view?.zoom).toBe(16);
    expect(ctx.maps.geocoded).toEqual([DOWNTOWN, MARINA]);
    expect(ctrl.search.state.search).toBe('Dubai Marina, Dubai, United Arab Emirates');
    expect(ctx.store.getItem('laundry_loaded_address')).toBeNull();
  });

  // The answer arrives for a screen that is gone. Acting on it would move a map being taken down,
  // start a needless lookup and erase an address the next screen relies on.
  it('a late answer to the location question after the map was left changes nothing', async () => {
    const ctx = createTestContext();
    ctx.bridge.position = 'unanswered';
    const ctrl = MapCtrl(ctx.app);
    ctrl.build();
    ctrl.enter();
    await settle();
    // A saved address picked on the way out, which a locate would forget.
    ctx.store.setItem('laundry_loaded_address', '7');
    // Held from before leaving, so that the centre can be read from the same view afterwards.
    const view = ctx.maps.view;
    ctrl.leave();
    ctx.bridge.answerLate(MARINA);
    await settle();
    expect(view?.center).toEqual(DOWNTOWN);
    expect(ctx.maps.geocoded).toEqual([DOWNTOWN]);
    expect(ctx.store.getItem('laundry_loaded_address')).toBe('7');
  });

  // Unlike a refusal at start, there is already a good place here. Falling back to the default
  // centre would replace MARINA with somewhere the customer never chose.
  it('on the web, a refused position from the locate button leaves the place as it was and shows nothing', async () => {
    const ctx = createTestContext();
    ctx.bridge.position = MARINA;
    const ctrl = MapCtrl(ctx.app);
    ctrl.enter();
    await settle();
    ctx.bridge.position = { error: 'User denied Geolocation' };
    await ctrl.locator.find_me();
    expect(ctrl.locator.state.finding).toBe(false);
    expect(ctx.lines).toContain('User denied Geolocation');
    // Still the single lookup from entry: the refused locate added none, not even of the default
    // centre.
    expect(ctx.maps.geocoded).toEqual([MARINA]);
    expect(ctx.maps.view?.center).toEqual(MARINA);
    expect(ctx.popups.popups).toEqual([]);
  });

  // On iOS the refusal gets a message even at start, where web and Android stay silent.
  it('on iOS, a refused position explains where to turn it on', async () => {
    const ctx = createTestContext({ platform: 'ios' });
    ctx.bridge.position = { error: 'denied' };
    const ctrl = MapCtrl(ctx.app);
    ctrl.enter();
    await settle();
    expect(ctx.popups.last().header).toBe('To use geolocation service please activate this from your phone settings');
  });

  // With location off, asking for a position is pointless, so the default centre becomes the place
  // at once and the popup is an extra offer. The search works whether or not it is accepted.
  it('on Android with location off, geocodes the default centre and offers the settings', async () => {
    const ctx = createTestContext({ platform: 'android' });
    ctx.bridge.locationAvailable = false;
    const ctrl = MapCtrl(ctx.app);
    ctrl.enter();
    await settle();
    expect(ctx.maps.geocoded).toEqual([DOWNTOWN]);
    expect(ctx.popups.last()).toMatchObject({ header: 'Enable Geolocation', message: 'Geolocation service is disabled, do you want to fix this now?' });
    ctx.popups.last().press('OK');
    await settle();
    expect(ctx.bridge.calls).toContain('locationSettings.open');
    // Opening the settings does not itself start a locate.
    expect(ctx.bridge.calls).not.toContain('currentPosition');
  });

  // The "location is off" answer does not stop the request on iOS. The phone is asked and, when it
  // gives a position, the map follows it.
  it('on iOS with location off, asks for the position anyway', async () => {
    const ctx = createTestContext({ platform: 'ios' });
    ctx.bridge.locationAvailable = false;
    ctx.bridge.position = MARINA;
    const ctrl = MapCtrl(ctx.app);
    ctrl.enter();
    await settle();
    expect(ctx.maps.view?.center).toEqual(MARINA);
  });

  // The position request must appear in the calls, so the default centre is used because of the
  // refusal and not because the screen skipped asking.
  it.each(['web', 'android'] as const)('on %s, a locate at start that is refused geocodes the default centre, with no message', async (platform) => {
    const ctx = createTestContext({ platform });
    ctx.bridge.position = { error: 'User denied Geolocation' };
    const ctrl = MapCtrl(ctx.app);
    ctrl.enter();
    await settle();
    expect(ctx.bridge.calls).toContain('currentPosition');
    expect(ctx.maps.geocoded).toEqual([DOWNTOWN]);
    expect(ctx.popups.popups).toEqual([]);
  });

  // The default centre must not be looked up first. Two lookups could finish in either order, and
  // the box could end up naming the wrong place.
  it('a locate at start that succeeds geocodes the phone\'s place only', async () => {
    const ctx = createTestContext({ platform: 'web' });
    ctx.bridge.position = MARINA;
    const ctrl = MapCtrl(ctx.app);
    ctrl.enter();
    await settle();
    expect(ctx.maps.geocoded).toEqual([MARINA]);
  });

  // A failing availability check is treated as "no position to be had": no request, no popup, just
  // the default centre as the place.
  it('when the phone cannot answer the question, geocodes the default centre only', async () => {
    const ctx = createTestContext({ platform: 'android' });
    ctx.bridge.locationAvailable = 'fails';
    const ctrl = MapCtrl(ctx.app);
    ctrl.enter();
    await settle();
    expect(ctx.maps.geocoded).toEqual([DOWNTOWN]);
    expect(ctx.bridge.calls).not.toContain('currentPosition');
    expect(ctx.popups.popups).toEqual([]);
  });

  // The button's popup says "enable this now" where the one at start says "fix this now", so the
  // two messages are checked separately.
  it('on Android, the locate button with location off offers the settings in its own words; a failing question does nothing', async () => {
    const ctx = createTestContext({ platform: 'android' });
    ctx.bridge.position = MARINA;
    const ctrl = MapCtrl(ctx.app);
    ctrl.enter();
    await settle();
    ctx.bridge.locationAvailable = false;
    // Not awaited, since the popup it opens is answered further down; settle is enough to bring
    // the popup up.
    void ctrl.locator.find_me();
    await settle();
    expect(ctx.popups.last()).toMatchObject({ header: 'Enable Geolocation', message: 'Geolocation service is disabled, do you want to enable this now?' });
    ctx.popups.last().press('Cancel');
    await settle();
    expect(ctx.bridge.calls).not.toContain('locationSettings.open');
    // Counted before the failing check, because the locate at start and the popup above have
    // already left entries. The test compares against these numbers instead of expecting none.
    const shown = ctx.popups.popups.length;
    const asked = ctx.bridge.calls.filter((c) => c === 'currentPosition').length;
    ctx.bridge.locationAvailable = 'fails';
    await ctrl.locator.find_me();
    expect(ctx.popups.popups.length).toBe(shown);
    expect(ctx.bridge.calls.filter((c) => c === 'currentPosition').length).toBe(asked);
  });

  // Two taps in a row must make one request. The count is taken beforehand because entering has
  // already asked once, so the total rises by 1 and not by 2.
  it('the locate button forgets a picked saved address and is ignored while locating', async () => {
    const ctx = await enterMap({ store: SIGNED_IN });
    ctx.store.data.set('laundry_loaded_address', '3');
    const before = ctx.bridge.calls.filter((c) => c === 'currentPosition').length;
    void ctx.ctrl.locator.find_me();
    void ctx.ctrl.locator.find_me();
    await settle();
    expect(ctx.bridge.calls.filter((c) => c === 'currentPosition').length).toBe(before + 1);
    expect(ctx.store.data.has('laundry_loaded_address')).toBe(false);
  });
});

// A lookup has to yield a second result to change the place. Otherwise the box is emptied while
// the last resolved place stays behind it for the next search.
describe('MapCtrl geocoding', () => {
  // The columns are the answer, the text the box then shows, whether the place moved, and the log
  // line expected. An empty log line means none is checked.
  it.each([
    ['the second result', found('Street 1', 'Dubai Marina, Dubai, UAE'), 'Dubai Marina, Dubai, UAE', true, ''],
    ['a single result', found('Street 1'), '', false, 'No results found'],
    ['no results', { status: 'ZERO_RESULTS', results: [] }, '', false, 'Geocoder failed due to: ZERO_RESULTS'],
    ['a failure', { status: 'ERROR', results: [] }, '', false, 'Geocoder failed due to: ERROR'],
  ])('a drag answered with %s', async (_case, answer: GeocodeAnswer, search, moved, line) => {
    const ctx = await enterMap();
    ctx.maps.geocodeAnswers.set(`${MARINA.lat},${MARINA.lng}`, answer);
    ctx.maps.view?.drag(MARINA);
    // Set in the same step as the drag, before any answer, so there is no gap in which a tap could
    // search the old place.
    expect(ctx.ctrl.state.placing).toBe(true);
    await settle();
    expect(ctx.ctrl.state).toMatchObject({ placing: false, moving: false });
    expect(ctx.ctrl.search.state.search).toBe(search);
    if (line) expect(ctx.lines).toContain(line);
    // A refusal keeps the screen in place, so what the search sent can be read without a visit to
    // another screen.
    ctx.server.on('get_providers_by_location', { success: false, error: 'x' });
    await ctx.ctrl.place_order();
    const sent = fields(ctx, 'get_providers_by_location');
    // For the single result "Street 1" the box is empty, yet 25.2048 is sent: the place from entry
    // still holds, with its own address text on the next line.
    expect(sent['location[lat_lng][lat]']).toBe(moved ? '25.0805' : '25.2048');
    expect(sent['location[formatted_address]']).toBe(moved ? search : 'Downtown Dubai, Dubai, United Arab Emirates');
  });

  // Some addresses end in a postal code, so the country may be second from last, as with "MY"
  // before "50088". With no components the result is an empty string rather than an error.
  it.each([
    ['the last component when it is the country', [['Makati', 'Makati', 'locality'], ['Philippines', 'PH', 'country']], 'PH'],
    ['the one before the last otherwise', [['Malaysia', 'MY', 'country'], ['50088', '50088', 'postal_code']], 'MY'],
    ['nothing from no components', [], ''],
  ])('the country is %s', (_case, components: string[][], country) => {
    const address_components = components.map(([long_name, short_name, type]) => ({ long_name, short_name, types: [type, 'political'] }));
    expect(countryOf({ formatted_address: '', address_components })).toBe(country);
  });

  // While the lookup is held, the map already shows the new spot but its address is unknown. A
  // search now would send the place before the drag.
  it('a tap during the geocoding that follows a drag does nothing', async () => {
    const ctx = await enterMap();
    ctx.maps.holdGeocoding = true;
    ctx.maps.view?.drag(MARINA);
    await ctx.ctrl.place_order();
    expect(ctx.server.calls('get_providers_by_location')).toEqual([]);
    ctx.maps.releaseGeocoding();
    await settle();
    expect(ctx.ctrl.state.placing).toBe(false);
  });

  // Each of the three ways to move the map leaves a gap between the move and its address. The test
  // holds the geocoding to stop inside that gap, tries a search, then releases it and tries again.
  it.each([
    ['the start locates the phone', 'start'],
    ['the locate button', 'locate'],
    ['a saved address is picked', 'saved'],
  ] as const)('while the place is looked up after %s, a tap searches nothing; then it searches the new place', async (_case, how) => {
    const ctx = createTestContext({ store: SIGNED_IN });
    ctx.maps.geocodeAnswers.set(`${DOWNTOWN.lat},${DOWNTOWN.lng}`, found('Emaar Boulevard Tower, Dubai', 'Downtown Dubai, Dubai, United Arab Emirates'));
    ctx.maps.geocodeAnswers.set(`${MARINA.lat},${MARINA.lng}`, found('Marina Walk, Dubai', 'Dubai Marina, Dubai, United Arab Emirates'));
    // For the button and the saved address the start must finish at DOWNTOWN first, so that the
    // later move to MARINA is the one being held.
    ctx.bridge.position = how === 'start' ? MARINA : DOWNTOWN;
    ctx.server.on('get_providers_by_location', { success: false, error: 'x' });
    const ctrl = MapCtrl(ctx.app);
    ctrl.build();
    // Held from the beginning when the start itself is under test; in the other cases the hold
    // comes after entry has settled.
    ctx.maps.holdGeocoding = how === 'start';
    ctrl.enter();
    await settle();
    if (how !== 'start') {
      ctx.maps.holdGeocoding = true;
      ctx.bridge.position = MARINA;
      if (how === 'locate') void ctrl.locator.find_me();
      else ctrl.go_location({ id_address: 3, formatted: 'Home', lat: MARINA.lat, lng: MARINA.lng, name: 'Home', building: '', unit: '', street: '', indications: '' });
      await settle();
    }
    // The view has moved although the place has not, which is the state where a search would send
    // outdated coordinates.
    expect(ctx.maps.view?.center).toEqual(MARINA);
    expect(ctrl.state.placing).toBe(true);
    await ctrl.place_order();
    expect(ctx.server.calls('get_providers_by_location')).toEqual([]);
    ctx.maps.releaseGeocoding();
    await settle();
    expect(ctrl.state.placing).toBe(false);
    await ctrl.place_order();
    // Both the coordinates and the address are the new ones, so they were replaced together.
    expect(fields(ctx, 'get_providers_by_location')).toMatchObject({
      'location[lat_lng][lat]': '25.0805',
      'location[formatted_address]': 'Dubai Marina, Dubai, United Arab Emirates',
    });
  });

  it('the map country opens the areas list', async () => {
    const ctx = await enterMap();
    // The first result carries the helper's default country "AE" and the second "PH". The request
    // for "PH" below therefore shows that the country comes from the same second result as the
    // address.
    ctx.maps.geocodeAnswers.set('14.5547,121.0244', { status: 'OK', results: [result('Ayala Avenue'), result('Makati, Manila, Philippines', 'PH')] });
    ctx.maps.view?.drag({ lat: 14.5547, lng: 121.0244 });
    await settle();
    ctx.server.on('get_country_areas', { success: true, areas: [] });
    ctx.ctrl.areas.show();
    await settle();
    expect(fields(ctx, 'get_country_areas')).toEqual({ country_code: 'PH' });
    expect(ctx.tracker.views.at(-1)).toEqual({ path: 'show_areas.html', title: 'Show Areas' });
  });
});

describe('MapCtrl place search', () => {
  const provider = (id: number) => ({ id_provider: id, name: `Provider ${id}` });

  // The number of providers picks the next screen: exactly one skips the list, while none, several
  // or a value that is not a list go to it. The numeric id 4 becomes the text "4" in the route.
  it.each([
    ['two providers go to the list', [provider(1), provider(2)], 'app.providers', {}],
    ['no providers but success go to the list', [], 'app.providers', {}],
    ['exactly one provider goes to its details', [provider(4)], 'app.provider_details', { id_provider: '4' }],
    ['providers as something else go to the list', 'none', 'app.providers', {}],
  ])('%s', async (_case, providers: unknown, route, params) => {
    const ctx = await enterMap();
    ctx.server.on('get_providers_by_location', { success: true, formatted_address: 'Downtown Dubai', providers, go_schedule: false });
    await ctx.ctrl.place_order();
    expect(ctx.nav.visits).toEqual([{ name: route, params, options: {} }]);
    expect(ctx.ctrl.state.placing).toBe(false);
    expect(ctx.store.data.get('laundry_formatted_address')).toBe('Downtown Dubai');
    expect(JSON.parse(ctx.store.data.get('laundry_location') ?? '')).toEqual({
      lat_lng: DOWNTOWN,
      formatted_address: 'Downtown Dubai, Dubai, United Arab Emirates',
    });
    // The list goes to the next screen from memory and is stored once the app falls idle.
    expect(ctx.store.data.has('laundry_providers')).toBe(false);
    expect(ctx.app.Flow.providers()).toEqual(Array.isArray(providers) ? providers : []);
    // Runs the store's idle work, which writes the list. Until then, reading the key would find
    // nothing although Flow already returns the list.
    ctx.store.settle();
    expect(JSON.parse(ctx.store.data.get('laundry_providers') ?? '')).toEqual(Array.isArray(providers) ? providers : []);
  });

  // A true go_schedule wins over the count: the reply holds one provider, which alone would lead
  // to its details, yet the summary opens. The flag arrives as the text "1" and has to be read as
  // true.
  it('when the marketplace picks the provider, caches it and goes to the summary', async () => {
    const ctx = await enterMap({ store: SIGNED_IN });
    const picked = { id_provider: '15', name: 'Makati Fresh' };
    // The picked provider differs from the one in the list, with a text id and another name, so
    // the stored record shows which of them was used.
    ctx.server.on('get_providers_by_location', { success: true, formatted_address: 'Makati', providers: [provider(15)], go_schedule: '1', provider: picked });
    await ctx.ctrl.place_order();
    expect(ctx.nav.visits.map((v) => v.name)).toEqual(['app.schedule']);
    expect(JSON.parse(ctx.store.data.get('laundry_provider') ?? '')).toEqual(picked);
    expect(ctx.store.data.get('laundry_from_map')).toBe('1');
    // A signed-in customer gets the reply's address, absent or not.
    expect(ctx.store.data.get('laundry_id_address')).toBe('undefined');
    expect(ctx.store.data.get('laundry_loaded_details')).toBe('undefined');
  });

  // A place the customer has already saved comes back with its id and details. Both are kept so
  // that the address screen can show them without asking for them again.
  it('a reply naming a saved address stores it and its details', async () => {
    const ctx = await enterMap({ store: SIGNED_IN });
    const details = { name: 'Home', building: 'B', unit: '1', street: 'S', indications: '' };
    ctx.server.on('get_providers_by_location', { success: true, providers: [provider(1), provider(2)], id_address: '7', address_details: details });
    await ctx.ctrl.place_order();
    expect(ctx.store.data.get('laundry_id_address')).toBe('7');
    expect(JSON.parse(ctx.store.data.get('laundry_loaded_details') ?? '')).toEqual(details);
  });

  // One popup has to be closed before the next opens. The delay is checked on both sides: still
  // closed at one millisecond short of it, open at the full delay.
  it('NO_PROVIDERS opens the no-provider popup; the guest gets the request popup 500 ms after', async () => {
    const ctx = await enterMap();
    ctx.server.on('get_providers_by_location', { success: false, errorCode: 'NO_PROVIDERS', error: 'We do not deliver here' });
    await ctx.ctrl.place_order();
    expect(ctx.popups.open().map((p) => p.header)).toEqual(['Start delivering here?']);
    expect(ctx.tracker.views.at(-1)).toEqual({ path: 'no_providers.html', title: 'No Providers' });
    ctx.popups.last().press('Request to deliver here');
    await settle();
    expect(ctx.popups.open()).toEqual([]);
    ctx.clock.advance(REQUEST_POPUP_DELAY_MS - 1);
    expect(ctx.ctrl.request.state.open).toBe(false);
    ctx.clock.advance(1);
    expect(ctx.ctrl.request.state.open).toBe(true);
    // Pressing the button opens a form for the guest; nothing is sent on their behalf yet.
    expect(ctx.server.calls('submit_request')).toEqual([]);
  });

  it('any other refusal shows the server text', async () => {
    const ctx = await enterMap();
    ctx.server.on('get_providers_by_location', { success: false, error: 'Please choose a place on the map first.' });
    await ctx.ctrl.place_order();
    expect(ctx.popups.last().header).toBe('Please choose a place on the map first.');
    expect(ctx.nav.visits).toEqual([]);
  });

  // No message comes from this controller, but the busy flag must still fall, or the search button
  // would stay dead until the screen is entered again.
  it('a failed connection only clears the busy flag', async () => {
    const ctx = await enterMap();
    ctx.server.on('get_providers_by_location', 'network-error');
    await ctx.ctrl.place_order();
    expect(ctx.ctrl.state.placing).toBe(false);
    expect(ctx.popups.popups).toEqual([]);
    expect(ctx.nav.visits).toEqual([]);
  });

  it('a search from an area sends the area, closes the sheet, and a later map search forgets it', async () => {
    const ctx = await enterMap();
    ctx.server.on('get_country_areas', { success: true, areas: [] });
    // Two replies in order: the area search gets the failed connection, the later map search the
    // refusal. Neither leaves the screen, so both can be made in one test.
    ctx.server.on('get_providers_by_location', 'network-error', { success: false, error: 'x' });
    ctx.ctrl.areas.show();
    await ctx.ctrl.areas.pick(1);
    // An exact match, so no coordinates go along: the area takes the place of the map position.
    expect(fields(ctx, 'get_providers_by_location')).toEqual({ 'location[manual]': 'true', 'location[id_area]': '1' });
    // Stored although the request failed, since it records how the place was chosen and not
    // whether the search succeeded.
    expect(ctx.store.data.get('laundry_loc_from_area')).toBe('1');
    expect(ctx.ctrl.areas.state.open).toBe(false);
    expect(ctx.tracker.views.at(-1)).toEqual({ path: 'manual_destination.html', title: 'Manual Destination' });
    await ctx.ctrl.place_order();
    // If the key survived, the order would still be treated as coming from the area while the
    // coordinates sent are the map's.
    expect(ctx.store.data.has('laundry_loc_from_area')).toBe(false);
    expect(fields(ctx, 'get_providers_by_location')['location[lat_lng][lat]']).toBe('25.2048');
  });

  // The id stands for the exact saved spot, so it holds as long as the map stays there. A drag
  // makes it wrong, and it must be dropped even though the address is still saved.
  it('a picked saved address goes with a signed-in search until the map is dragged', async () => {
    const ctx = await enterMap({ store: SIGNED_IN });
    // The coordinates arrive as text and must be turned into numbers, which the comparison with
    // MARINA below depends on.
    ctx.server.on('get_addresses', { success: true, addresses: [{ id_address: 3, formatted: 'Home', lat: '25.0805', lng: '55.1403', name: 'Home' }] });
    ctx.server.on('get_providers_by_location', { success: false, error: 'x' });
    await ctx.ctrl.saved.show();
    expect(fields(ctx, 'get_addresses')).toMatchObject({ limit: '5' });
    expect(ctx.ctrl.saved.state.show_list).toBe(true);
    ctx.ctrl.go_location(ctx.ctrl.saved.state.addresses[0]);
    expect(ctx.maps.view?.center).toEqual(MARINA);
    expect(ctx.ctrl.saved.state.show_list).toBe(false);
    // Picking the address starts a lookup; without this pause the search would be ignored as a tap
    // during geocoding.
    await settle();
    await ctx.ctrl.place_order();
    expect(fields(ctx, 'get_providers_by_location')['location[id_address]']).toBe('3');
    ctx.maps.view?.drag(DOWNTOWN);
    await settle();
    await ctx.ctrl.place_order();
    expect(fields(ctx, 'get_providers_by_location')['location[id_address]']).toBeUndefined();
  });
});

describe('MapCtrl and the signed-in flag', () => {
  // The store is changed before the flag each time, as the session is already up to date when the
  // shell announces the change.
  it('follows the shell at once: signing in over the map offers the saved addresses, signing out hides them', async () => {
    const ctx = await enterMap();
    expect(ctx.ctrl.state.logged).toBe(false);
    ctx.store.data.set('laundry_access', 'OK');
    ctx.store.data.set('laundry_api_signature', 'sig');
    ctx.app.shell.logged = true;
    // The watcher runs on the next tick, not at the assignment, so the state is read after it.
    await nextTick();
    expect(ctx.ctrl.state.logged).toBe(true);
    ctx.store.data.delete('laundry_access');
    ctx.app.shell.logged = false;
    await nextTick();
    expect(ctx.ctrl.state.logged).toBe(false);
  });
});

describe('MapCtrl adding an address', () => {
  // For a signed-in customer the search button saves the place instead of looking for providers.
  // The numeric id 12 is stored as text and tells the screen returned to which address was added.
  it.each([
    ['account', SIGNED_IN, 'app.addresses'],
    ['schedule', SIGNED_IN, 'app.set_address'],
  ])('from %s saves the place and goes back', async (previous_view, signedIn, route) => {
    const ctx = await enterMap({ store: { ...signedIn, laundry_previous_view: previous_view } });
    ctx.server.on('add_customer_address', { success: true, id_address: 12 });
    await ctx.ctrl.place_order();
    expect(fields(ctx, 'add_customer_address')).toMatchObject({ 'location[lat_lng][lng]': '55.2708' });
    expect(ctx.store.data.get('laundry_id_address')).toBe('12');
    expect(ctx.nav.visits.map((v) => v.name)).toEqual([route]);
  });

  // Saving can be refused for the same reason as a search, and it ends in the same popup, with the
  // button usable again.
  it('a place no provider serves opens the no-provider popup', async () => {
    const ctx = await enterMap({ store: { ...SIGNED_IN, laundry_previous_view: 'account' } });
    ctx.server.on('add_customer_address', { success: false, errorCode: 'NO_PROVIDERS', error: 'x' });
    await ctx.ctrl.place_order();
    expect(ctx.ctrl.state.placing).toBe(false);
    expect(ctx.popups.open().map((p) => p.header)).toEqual(['Start delivering here?']);
  });

  // The popup message is markup, so the name is escaped before it is put in: "<" becomes "&#60;",
  // ">" becomes "&#62;" and "&" becomes "&#38;". Without that, the name would turn italic instead
  // of showing its tags.
  it('a provider name with markup shows as typed in the no-cover popup', async () => {
    const ctx = await enterMap({ store: { laundry_previous_view: 'schedule', laundry_provider: '{"id_provider":4,"name":"<i>Ace</i> & Sons"}' } });
    ctx.server.on('check_provider_location', { success: false, errorCode: 'NO_COVER', error: 'x' });
    await ctx.ctrl.place_order();
    expect(ctx.popups.last().message).toContain('<b>"&#60;i&#62;Ace&#60;/i&#62; &#38; Sons"</b>');
  });

  // A guest has no account to save an address to. The place is checked against the provider of the
  // order in progress and kept in the store for the summary.
  it('a guest from the address details checks the cached provider covers the place', async () => {
    const ctx = await enterMap({ store: { laundry_previous_view: 'schedule', laundry_provider: '{"id_provider":4,"name":"Marina Wash Co."}' } });
    ctx.server.on('check_provider_location', { success: true, formatted_address: 'Downtown Dubai' });
    await ctx.ctrl.place_order();
    expect(fields(ctx, 'check_provider_location')).toMatchObject({ id_provider: '4', 'location[lat_lng][lat]': '25.2048' });
    expect(ctx.store.data.get('laundry_formatted_address')).toBe('Downtown Dubai');
    expect(ctx.store.data.has('laundry_location')).toBe(true);
    expect(ctx.nav.visits.map((v) => v.name)).toEqual(['app.schedule']);
  });

  it('a guest whose provider does not cover the place gets the no-cover popup naming it; "Start new order" ends the mode', async () => {
    const ctx = await enterMap({ store: { laundry_previous_view: 'schedule', laundry_provider: '{"id_provider":4,"name":"Marina Wash Co."}' } });
    ctx.server.on('check_provider_location', { success: false, errorCode: 'NO_COVER', error: 'x' });
    await ctx.ctrl.place_order();
    const popup = ctx.popups.last();
    expect(popup.header).toBe('Not in coverage area');
    expect(popup.message).toContain('<b>"Marina Wash Co."</b>');
    expect(ctx.tracker.views.at(-1)).toEqual({ path: 'no_cover.html', title: 'Provider does not Cover' });
    popup.press('Start new order');
    await settle();
    expect(ctx.popups.open()).toEqual([]);
    // Ending the mode changes what the same button does: the tap below searches for providers,
    // where the one before checked the cached provider.
    expect(ctx.ctrl.state.adding_address).toBe(false);
    ctx.server.on('get_providers_by_location', { success: false, error: 'x' });
    await ctx.ctrl.place_order();
    expect(ctx.server.calls('get_providers_by_location')).toHaveLength(1);
  });
});

describe('MapCtrl areas and search box', () => {
  it('a refused areas call keeps the list; changing the country asks again', async () => {
    const ctx = await enterMap();
    // Areas come as one inner list per city, and the group's name is taken from its entries. The
    // second reply, for the other country, is the refusal.
    ctx.server.on('get_country_areas', { success: true, areas: [[{ id_area: 1, name: 'Downtown Dubai', city: 'Dubai' }]] }, { success: false });
    ctx.ctrl.areas.show();
    expect(ctx.ctrl.areas.state.loading).toBe(true);
    await settle();
    ctx.ctrl.areas.select_country('MY');
    await settle();
    expect(fields(ctx, 'get_country_areas')).toEqual({ country_code: 'MY' });
    // The list of the earlier country stays, so a refusal does not leave the sheet empty, and the
    // loading mark is cleared all the same.
    expect(ctx.ctrl.areas.state.areas.map((g) => g.city)).toEqual(['Dubai']);
    expect(ctx.ctrl.areas.state.loading).toBe(false);
  });

  // Each key press restarts the wait, so "Mar" is never sent and one request goes out for
  // "Marina". The visible area goes along to favour nearby places.
  it('typing asks for suggestions in the visible area once typing pauses; a chosen place moves the map', async () => {
    const ctx = await enterMap();
    ctx.maps.suggestions = [{ description: 'Marina Walk, Dubai', place_id: 'dxb-marina', main_text: 'Marina Walk', secondary_text: 'Dubai' }];
    const viewport = { southwest: { lat: 25.078, lng: 55.138 }, northeast: { lat: 25.083, lng: 55.1426 } };
    ctx.maps.places.set('dxb-marina', { viewport, location: MARINA });
    ctx.ctrl.search.input('Mar');
    ctx.ctrl.search.input('Marina');
    ctx.clock.advance(SUGGEST_DELAY_MS);
    await settle();
    expect(ctx.maps.suggested).toEqual([{ input: 'Marina', bounds: VISIBLE_AREA }]);
    expect(ctx.ctrl.search.state.suggestions).toHaveLength(1);
    await ctx.ctrl.search.choose(ctx.ctrl.search.state.suggestions[0]);
    // A place with a viewport is shown by fitting that area, not by centring on its location. The
    // lookup then uses the centre the view ended up with.
    expect(ctx.maps.view?.fitted).toEqual([viewport]);
    expect(ctx.ctrl.search.state.suggestions).toEqual([]);
    expect(ctx.maps.geocoded.at(-1)).toEqual(ctx.maps.view?.center);
  });

  it('a place without geometry leaves the map where it is', async () => {
    const ctx = await enterMap();
    const geocodings = ctx.maps.geocoded.length;
    // No entry was registered for this id, so the details come back without a position. The count
    // of lookups must stay as it was, since there is nothing new to name.
    await ctx.ctrl.search.choose({ description: 'Nowhere', place_id: 'none', main_text: 'Nowhere', secondary_text: '' });
    expect(ctx.maps.view?.center).toEqual(DOWNTOWN);
    expect(ctx.maps.geocoded).toHaveLength(geocodings);
  });

  it('the chat button opens the composer only when the chat is there', async () => {
    const chat = createFakeChat();
    // The chat is handed in before entry, so it is present when the button is pressed, and one
    // press makes exactly one call.
    const ctx = await enterMap({ chat });
    ctx.ctrl.show_intercom();
    expect(chat.calls).toEqual(['displayMessageComposer']);
  });
});
