/*
 * Drives the app shell's controller on a test context with a fake store, server, clock, popups and
 * navigation, and checks what its start, side menu, sign-in and logout leave behind. Most tests
 * seed the store first, because build reads it synchronously to decide between the signed-in and
 * signed-out paths. Replies arrive later, so the state right after build and the state after
 * settle are checked separately. Tests that depend on held screens load fresh modules, since holds
 * are kept per module and not per context.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { createTestContext, settle, type TestOptions } from '../../test/context';
import { LAST_CONFIG, LOGIN_REPLY, SIGNED_OUT, signedIn } from '../../test/customers';
import type { SignInTabId } from '../shared/signInSheet';
import { onPlatformReady } from '../../app/start';
import { createFakeDeepLinks } from '../../platform/deeplinks/fake';
import { AppCtrl, BADGE_CLEAR_DELAY_MS } from './AppCtrl';
import { ROUTE_NAMES } from '../../app/routeNames';
import { startsWithLastConfig } from '../shared/lastConfig';

/**
 * build has already run when this returns. Tests that must replace a method, hold a reply or move
 * to another screen first make the context themselves.
 */
function start(options: TestOptions = {}) {
  const ctx = createTestContext(options);
  const ctrl = AppCtrl(ctx.app);
  ctrl.build();
  return { ctx, ctrl };
}

/** A started, signed-out shell with the sign-in form filled for a tab. */
function filled(tab: SignInTabId, options: TestOptions = {}) {
  // The options are spread last, so a store passed by a test replaces SIGNED_OUT as a whole and is
  // not merged with it.
  const started = start({ store: SIGNED_OUT, ...options });
  const { ctrl } = started;
  ctrl.signin.change_action(tab);
  ctrl.signin.type_email('demo@folvane.test');
  ctrl.signin.type_password('demo1234');
  ctrl.signin.type_contact('+971501234567');
  return started;
}

describe('shell start', () => {
  it('runs its steps in order for a signed-in customer who keeps the last configuration', async () => {
    // Each seeded value triggers one step: id_gcm renews the push registration, pref_keep_config
    // asks for the last configuration, language sets the language, the older version is rewritten,
    // and the three leftover keys must be unset.
    const ctx = createTestContext({ store: { ...signedIn({ id_gcm: 5, pref_keep_config: 1, language: 'my' }), laundry_push_asked: '1', laundry_redirect: 'checkout', laundry_previous_view: 'x', laundry_app_version: '2.0.4' } });
    const { app, server } = ctx;
    server.on('load_config', { success: true, ...LAST_CONFIG });
    const seen: string[] = [];
    // The originals are taken off first, so a wrapper can note the call and still do the work. The
    // controller calls through these same objects, so it reaches the wrappers.
    const { unset, set } = app.Session;
    app.Session.unset = (key) => {
      seen.push(`unset ${key}`);
      unset(key);
    };
    app.Session.set = (key, value) => {
      // Other keys are written during a start too; noting them would break the exact list expected
      // below.
      if (key === 'app_version') seen.push(`version ${String(value)}`);
      set(key, value);
    };
    const { new_order, login } = app.shell;
    app.shell.new_order = () => {
      seen.push('new order');
      new_order();
    };
    // Noted although no expected list contains it: an entry here would mean that the sign-in sheet
    // opened for a signed-in customer.
    app.shell.login = () => {
      seen.push('sheet');
      login();
    };
    // Push, language and badge are replaced without calling the original, as the order of the
    // calls is all that matters here.
    app.Push.register = () => void seen.push('push');
    const { load_config } = app.FCustomer;
    app.FCustomer.load_config = () => {
      seen.push('last configuration');
      return load_config();
    };
    app.Language.setLanguage = async (code) => {
      seen.push(`language ${code}`);
      return true;
    };
    const { pageView } = app;
    app.pageView = (path, title) => {
      seen.push(`view ${path}`);
      pageView(path, title);
    };
    app.Badge.clear = async () => void seen.push('badge');

    AppCtrl(app).build();
    // The marker is noted before the real new_order runs, so the keys it unsets come after the
    // marker. Up to the marker the list must match exactly; after it the unset entries are
    // filtered out.
    const started = seen.indexOf('new order');
    expect(seen.slice(0, started + 1)).toEqual(['unset push_asked', 'unset redirect', 'unset previous_view', 'version 2.0.5', 'new order']);
    expect(seen.slice(started + 1).filter((s) => !s.startsWith('unset'))).toEqual(['push', 'last configuration', 'language my', 'view app.html']);
    // The clock moves only when told to: at 1999 ms the badge is untouched, and one more
    // millisecond reaches the delay of 2000.
    ctx.clock.advance(BADGE_CLEAR_DELAY_MS - 1);
    expect(seen).not.toContain('badge');
    ctx.clock.advance(1);
    expect(seen.at(-1)).toBe('badge');

    // Checked before settle, while the reply is still out: load_config shows the overlay before
    // its first await, so it already stands when build returns.
    expect(ctx.popups.loading).toMatchObject({ visible: true, content: 'Loading your last configuration...' });
    await settle();
    expect(ctx.popups.loading.visible).toBe(false);
    // The provider's id travels as text in the route's params.
    expect(ctx.nav.visits).toEqual([{ name: 'app.provider_details', params: { id_provider: '12' }, options: {} }]);
    expect(ctx.store.data.get('laundry_formatted_address')).toBe('Marina Walk, Dubai');
    expect(ctx.store.data.get('laundry_id_address')).toBe('31');
    ctx.store.settle();
    expect(JSON.parse(ctx.store.data.get('laundry_providers') ?? '')).toEqual(LAST_CONFIG.providers);
    expect(JSON.parse(ctx.store.data.get('laundry_loaded_details') ?? '')).toEqual(LAST_CONFIG.address_details);
  });

  it('starts every run with an empty order and only rewrites a changed version', () => {
    const { ctx } = start({ store: { ...signedIn(), laundry_app_version: '2.0.4', laundry_cart: '{"garments":{"9":{"items":2}}}', laundry_provider: '{"id_provider":3}', laundry_from_map: '1' } });
    expect(ctx.store.data.get('laundry_app_version')).toBe('2.0.5');
    expect(ctx.store.data.get('laundry_provider')).toBeUndefined();
    expect(ctx.store.data.get('laundry_from_map')).toBeUndefined();
    // The cart is replaced by an empty one, whereas the provider and from_map keys are removed
    // altogether.
    expect(JSON.parse(ctx.store.data.get('laundry_cart') ?? '')).toMatchObject({ garments: {}, total_items: 0 });
    expect(ctx.app.shell).toMatchObject({ logged: true, menu_name: 'Dana Moss', login_open: false });
    // A fresh order must not touch the sign-in: the signature outlives new_order.
    expect(ctx.store.data.get('laundry_api_signature')).toBe('sig-7');
  });

  it('a start after a change of language keeps the draft, cart and provider; the start after it does not', async () => {
    const composing = {
      ...SIGNED_OUT,
      laundry_language: 'en',
      laundry_cart: '{"garments":{"9":{"items":2}},"total_items":2,"total_amount":"10.00"}',
      laundry_provider: '{"id_provider":3}',
      laundry_order: '{"id_provider":3,"pickup_time":"08:00 - 10:00"}',
    };
    // No restart marker is stored yet, so this build clears the seeded order. That is why the loop
    // below has to write it back.
    const running = start({ store: composing }).ctx;
    // The customer fills the cart again after the run started, then switches to Arabic.
    for (const [key, value] of Object.entries(composing)) running.store.data.set(key, value);
    await expect(running.app.Language.setLanguage('ar')).resolves.toBe(false);
    expect(running.bridge.calls).toContain('restart');

    // A second context on a copy of the stored data stands for the restarted page: whatever lived
    // in memory is gone, and only the store carries over. build finds the marker there, unsets it
    // and skips new_order.
    const restarted = start({ store: Object.fromEntries(running.store.data) }).ctx;
    expect(JSON.parse(restarted.store.data.get('laundry_cart') ?? '')).toMatchObject({ total_items: 2 });
    expect(restarted.store.data.get('laundry_provider')).toBe('{"id_provider":3}');
    expect(JSON.parse(restarted.store.data.get('laundry_order') ?? '')).toMatchObject({ pickup_time: '08:00 - 10:00' });

    // The start before this one used up the marker, so this one begins a fresh order again.
    const later = start({ store: Object.fromEntries(restarted.store.data) }).ctx;
    expect(later.store.data.get('laundry_provider')).toBeUndefined();
    expect(JSON.parse(later.store.data.get('laundry_cart') ?? '')).toMatchObject({ total_items: 0 });
  });

  // The sheet opens when three things hold: signed out, tips seen, and not on the tips screen. The
  // first row meets all three and each other row fails one.
  it.each([
    ['a signed-out start after the tips opens the sheet', SIGNED_OUT, '', true],
    ['a start on the tips screen does not', SIGNED_OUT, 'app.tips', false],
    ['a first start, before the tips were seen, does not', {}, '', false],
    ['a signed-in start does not', signedIn(), '', false],
  ])('%s', async (_case, store: Record<string, string>, route, open) => {
    const ctx = createTestContext({ store });
    // build reads the current screen once, so the visit has to come before it.
    if (route !== '') ctx.nav.go('app.tips', { from_menu: '2' });
    // Fresh modules: the holds are the page's, and the starts before this one left theirs on.
    vi.resetModules();
    const staging = await import('../../app/staging');
    // Imported after the reset, so this controller shares the fresh staging module loaded above.
    // The AppCtrl imported at the top would put its hold on another copy, and isHeld would not see
    // it.
    const { AppCtrl: FreshAppCtrl } = await import('./AppCtrl');
    FreshAppCtrl(ctx.app).build();
    expect(ctx.app.shell.login_open).toBe(open);
    // On a phone the sheet covers the whole screen: what the screen beneath would make or fetch
    // waits until it closes.
    expect(staging.isHeld()).toBe(open);
    // Closing the sheet ends the hold's condition. The release need not come in the same tick, so
    // a Vue tick and the pending promises pass before the check.
    ctx.app.shell.login_open = false;
    await nextTick();
    await settle();
    expect(staging.isHeld()).toBe(false);
  });

  it('holds nothing on a tablet, where the sheet is a card and the map stays in view around it', async () => {
    const asked: string[] = [];
    // Matches for this exact query alone. If the tablet limits change in the staging module, the
    // answer becomes false, the shell holds and this test fails.
    const matchMedia = (query: string) => {
      asked.push(query);
      return { matches: query === '(min-width: 768px) and (min-height: 600px)' } as MediaQueryList;
    };
    vi.stubGlobal('matchMedia', matchMedia);
    try {
      const ctx = createTestContext({ store: SIGNED_OUT });
      vi.resetModules();
      const staging = await import('../../app/staging');
      const { AppCtrl: FreshAppCtrl } = await import('./AppCtrl');
      FreshAppCtrl(ctx.app).build();
      expect([ctx.app.shell.login_open, staging.isHeld(), asked.length]).toEqual([true, false, 1]);
    } finally {
      // In finally, so that a failed expectation does not leave the stub to the tests that follow.
      vi.unstubAllGlobals();
    }
  });

  // With neither a customer nor a stored language, build writes the key directly and does not go
  // through setLanguage.
  it('stores "en" when a signed-out phone has no language yet', () => {
    const { ctx } = start();
    expect(ctx.store.data.get('laundry_language')).toBe('en');
  });

  it.each([
    ['before the reply', true],
    ['after the reply', false],
  ])('a link opened at start %s: its screen stays, the configuration is stored', async (_case, linkFirst) => {
    // Kept in a variable because the test itself opens the link later, once the platform start has
    // handed over its handler.
    const deeplinks = createFakeDeepLinks();
    const ctx = createTestContext({ store: signedIn({ pref_keep_config: 1 }), deeplinks });
    ctx.server.on('load_config', { success: true, ...LAST_CONFIG });
    // Set before build, which sends the request at once; the reply then waits for release, so the
    // link can be placed on either side of it.
    const reply = ctx.server.hold('load_config');
    AppCtrl(ctx.app).build();
    // Starts the deep links with the handler that sets opened_by_link, the flag load_config reads
    // after its reply.
    await onPlatformReady(ctx.app);
    const link = { redirect: 'app.history' };
    if (linkFirst) deeplinks.open(link);
    await reply.release();
    await settle();
    // Too late to stop the start: the provider's screen was already opened, and the link's address
    // follows it.
    if (!linkFirst) deeplinks.open(link);
    // The link goes through the deep-link screen; the start goes to the last provider only without one.
    expect([ctx.nav.visits.map((v) => v.name), ctx.nav.urls]).toEqual([linkFirst ? [] : ['app.provider_details'], ['#app/branch']]);
    // Storing comes before the check for a link, so the address is kept in both orders.
    expect(ctx.store.data.get('laundry_id_address')).toBe('31');
    ctx.store.settle();
    expect(JSON.parse(ctx.store.data.get('laundry_providers') ?? '')).toEqual(LAST_CONFIG.providers);
    expect(ctx.popups.loading.visible).toBe(false);
  });

  it('a last configuration asked for before the shell is built is the shell\'s: one call, its overlay, its provider', async () => {
    const ctx = createTestContext({ store: signedIn({ pref_keep_config: 1 }) });
    ctx.server.on('load_config', { success: true, ...LAST_CONFIG });
    const reply = ctx.server.hold('load_config');
    // Asked twice on purpose: the second call must join the request already on its way instead of
    // sending another.
    ctx.app.FCustomer.send_load_config_early();
    ctx.app.FCustomer.send_load_config_early();
    expect(ctx.server.calls('load_config')).toHaveLength(1);
    AppCtrl(ctx.app).build();
    expect(ctx.server.calls('load_config')).toHaveLength(1);
    // The early request is still unanswered, so the shell shows its overlay although it did not
    // send the request itself.
    expect(ctx.popups.loading.visible).toBe(true);
    await reply.release();
    await settle();
    expect(ctx.popups.loading.visible).toBe(false);
    expect(ctx.nav.visits.map((v) => [v.name, v.params])).toEqual([['app.provider_details', { id_provider: String(LAST_CONFIG.id_provider) }]]);
    // Asked for again later, it is a call of its own.
    void ctx.app.FCustomer.load_config();
    expect(ctx.server.calls('load_config')).toHaveLength(2);
  });

  it('a last configuration already in when the shell is built shows no overlay and opens its provider', async () => {
    const ctx = createTestContext({ store: signedIn({ pref_keep_config: 1 }) });
    ctx.server.on('load_config', { success: true, ...LAST_CONFIG });
    void ctx.app.FCustomer.send_load_config_early();
    // Lets the early reply come in before the shell exists, so load_config_answered is already
    // true when build asks.
    await settle();
    AppCtrl(ctx.app).build();
    expect(ctx.popups.loading.visible).toBe(false);
    await settle();
    // The counter shows that the overlay never appeared at all; checking visible alone would miss
    // one that was shown and hidden again.
    expect([ctx.popups.loading.shown, ctx.server.calls('load_config').length]).toEqual([0, 1]);
    expect(ctx.nav.visits.map((v) => [v.name, v.params])).toEqual([['app.provider_details', { id_provider: String(LAST_CONFIG.id_provider) }]]);
  });

  // The last row has a customer record but no sign-in. The preference in the record must not be
  // enough, as the request belongs to a signed-in customer.
  it.each([
    ['keeps the last configuration', signedIn({ pref_keep_config: 1 }), true],
    ['does not keep it', signedIn({ pref_keep_config: 0 }), false],
    ['is signed out with a record that keeps it', { ...SIGNED_OUT, laundry_customer: JSON.stringify({ pref_keep_config: 1 }) }, false],
  ])('a customer who %s: the start asks for it %s', (_case, store: Record<string, string>, asks) => {
    const ctx = createTestContext({ store });
    // The early request and the shell must agree on this answer, so the test compares the
    // predicate with what build really sends.
    expect(startsWithLastConfig(ctx.app)).toBe(asks);
    AppCtrl(ctx.app).build();
    expect(ctx.server.calls('load_config')).toHaveLength(asks ? 1 : 0);
  });

  it('a failed last configuration only hides its overlay', async () => {
    // No reply is set up for load_config, so the call fails. The overlay is hidden before the
    // result is looked at, which is why it goes away on this path too.
    const { ctx } = start({ store: signedIn({ pref_keep_config: 1 }) });
    await settle();
    expect(ctx.popups.loading.visible).toBe(false);
    expect(ctx.nav.visits).toEqual([]);
    expect(ctx.popups.popups).toEqual([]);
  });
});

describe('side menu', () => {
  // Seven entries are shown to everyone. Signed out adds the language entry, which makes eight;
  // signed in adds payment, history and free laundry, which makes ten.
  it.each([
    [false, ['order_now', 'support', 'tips', 'faq', 'terms', 'rate_us', 'business', 'language']],
    [true, ['order_now', 'payment', 'history', 'free_laundry', 'support', 'tips', 'faq', 'terms', 'rate_us', 'business']],
  ])('signed in %s shows %j', (logged, keys) => {
    const { ctrl } = start({ store: logged ? signedIn() : {} });
    expect(ctrl.entries().map((e) => e.key)).toEqual(keys);
  });

  it.each([false, true])('signed in %s, every destination is a screen of the route table', (logged) => {
    const { ctrl } = start({ store: logged ? signedIn() : {} });
    // The rating entry has no route and is dropped here, leaving seven routes signed out and nine
    // signed in.
    const routes = ctrl.entries().flatMap((e) => (e.route ? [e.route] : []));
    // Keeps the next check from passing on an empty list.
    expect(routes.length).toBeGreaterThan(5);
    expect(routes.filter((route) => !ROUTE_NAMES.includes(route))).toEqual([]);
  });

  it('an entry closes the menu and goes to its screen', () => {
    const { ctx, ctrl } = start();
    ctx.menu.opened = true;
    const tips = ctrl.entries().find((e) => e.key === 'tips');
    // The condition satisfies the type of find; if the entry were gone, the expectation on the
    // last visit would fail.
    if (tips) ctrl.open_entry(tips);
    expect(ctx.menu.opened).toBe(false);
    expect(ctx.nav.visits.at(-1)).toMatchObject({ name: 'app.tips', params: { from_menu: '1' } });
  });
});

describe('sign-in through the shell', () => {
  it('puts the signed-in customer in the side menu', async () => {
    const { ctx, ctrl } = filled('signin');
    ctx.server.on('login', LOGIN_REPLY);
    await ctrl.signin.doLogin();
    // These values come through the showCustomer callback that the controller hands to the sign-in
    // sheet, which joins the first and last name with a space.
    expect(ctx.app.shell).toMatchObject({ logged: true, login_open: false, menu_name: 'Dana Moss', menu_img: 'https://img.test/dana.png' });
    expect(ctrl.state.customer).toMatchObject({ email: 'demo@folvane.test' });
  });
});

describe('logout', () => {
  it('cancelled changes nothing', async () => {
    const { ctx, ctrl } = start({ store: signedIn() });
    // Not awaited yet: logout stays pending until a button is pressed, so awaiting it here would
    // never end.
    const done = ctrl.logout();
    expect(ctx.popups.last()).toMatchObject({ header: 'Log Out', message: 'Are you sure you want to log out?' });
    ctx.popups.last().press('Cancel');
    await done;
    expect(ctx.app.shell.logged).toBe(true);
    expect(ctx.store.data.get('laundry_api_signature')).toBe('sig-7');
    expect(ctx.nav.visits).toEqual([]);
  });

  it('confirmed signs out, closes the menu and goes to the map', async () => {
    const { ctx, ctrl } = start({ store: { ...signedIn(), laundry_redirect: 'checkout' } });
    ctx.menu.opened = true;
    const done = ctrl.logout();
    ctx.popups.last().press('OK');
    await done;
    expect(ctx.app.shell.logged).toBe(false);
    expect(ctx.store.data.has('laundry_api_signature')).toBe(false);
    expect(ctx.store.data.has('laundry_customer')).toBe(false);
    // The language belongs to the phone and not to the customer, so it outlives the sign-out.
    expect(ctx.store.data.get('laundry_language')).toBe('en');
    expect(ctx.menu.opened).toBe(false);
    expect(ctx.nav.visits.at(-1)?.name).toBe('app.map');
    // entries reads the signed-in flag at each call, so the same controller now gives the
    // signed-out menu without another build.
    expect(ctrl.entries().map((e) => e.key)).toContain('language');
  });
});

describe('rate_us', () => {
  it('does nothing without the phone prompt', () => {
    const { ctx, ctrl } = start();
    // The test context offers no rating prompt, so the call must return quietly, with no popup in
    // its place.
    ctrl.rate_us();
    expect(ctx.popups.popups).toEqual([]);
  });
});
