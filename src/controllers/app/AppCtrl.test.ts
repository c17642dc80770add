import { describe, expect, it } from 'vitest';
import { createFakeFacebook, type FakeFacebook } from '../../platform/facebook/fake';
import { createTestContext, settle, type TestOptions } from '../../test/context';
import type { SignInTabId } from '../shared/signInSheet';
import { AppCtrl, BADGE_CLEAR_DELAY_MS } from './AppCtrl';

const ALL_ROUTES = [
  'app.map', 'app.providers', 'app.provider_details', 'app.schedule', 'app.checkout', 'app.account', 'app.cards', 'app.history',
  'app.view_order', 'app.free_laundry', 'app.support', 'app.tips', 'app.faq', 'app.terms', 'app.business', 'app.languages',
];

const CUSTOMER = { id_customer: 7, api_signature: 'sig-7', email: 'demo@folvane.test', firstname: 'Dana', lastname: 'Moss', img: 'https://img.test/dana.png', language: 'en', contact: '+971501234567', verified: 1 };

function signedIn(extra: Record<string, unknown> = {}): Record<string, string> {
  return { laundry_access: 'OK', laundry_api_signature: 'sig-7', laundry_customer: JSON.stringify({ ...CUSTOMER, ...extra }), laundry_viewed_tips: '1', laundry_language: 'en' };
}

const SIGNED_OUT = { laundry_viewed_tips: '1', laundry_language: 'en' };

function start(options: TestOptions = {}) {
  const ctx = createTestContext({ routes: ALL_ROUTES, ...options });
  const ctrl = AppCtrl(ctx.app);
  ctrl.build();
  return { ctx, ctrl };
}

/** A started, signed-out shell with the sign-in form filled for a tab. */
function filled(tab: SignInTabId, options: TestOptions = {}) {
  const started = start({ store: SIGNED_OUT, ...options });
  const { ctrl } = started;
  ctrl.signin.change_action(tab);
  ctrl.signin.type_email('demo@folvane.test');
  ctrl.signin.type_password('demo1234');
  ctrl.signin.type_contact('+971501234567');
  return started;
}

const LOGIN_REPLY = { success: true, customer: CUSTOMER, redirect: false };
const LAST_CONFIG = {
  formatted: 'Marina Walk, Dubai',
  id_address: 31,
  address_details: { name: 'Home', building: 'Tower 2', unit: '1204', street: 'Marina Walk', indications: '' },
  providers: [{ id_provider: 12, name: 'Bubbles' }],
  id_provider: 12,
};

describe('shell start', () => {
  it('runs its steps in order for a signed-in customer who keeps the last configuration', async () => {
    const ctx = createTestContext({ routes: ALL_ROUTES, store: { ...signedIn({ id_gcm: 5, pref_keep_config: 1, language: 'my' }), laundry_push_asked: '1', laundry_redirect: 'checkout', laundry_previous_view: 'x', laundry_app_version: '2.0.4' } });
    const { app, server } = ctx;
    server.on('load_config', { success: true, ...LAST_CONFIG });
    const seen: string[] = [];
    const { unset, set } = app.Session;
    app.Session.unset = (key) => {
      seen.push(`unset ${key}`);
      unset(key);
    };
    app.Session.set = (key, value) => {
      if (key === 'app_version') seen.push(`version ${String(value)}`);
      set(key, value);
    };
    const { new_order, login } = app.shell;
    app.shell.new_order = () => {
      seen.push('new order');
      new_order();
    };
    app.shell.login = () => {
      seen.push('sheet');
      login();
    };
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
    const started = seen.indexOf('new order');
    expect(seen.slice(0, started + 1)).toEqual(['unset push_asked', 'unset redirect', 'unset previous_view', 'version 2.0.5', 'new order']);
    expect(seen.slice(started + 1).filter((s) => !s.startsWith('unset'))).toEqual(['push', 'last configuration', 'language my', 'view app.html']);
    ctx.clock.advance(BADGE_CLEAR_DELAY_MS - 1);
    expect(seen).not.toContain('badge');
    ctx.clock.advance(1);
    expect(seen.at(-1)).toBe('badge');

    expect(ctx.popups.loading).toMatchObject({ visible: true, content: 'Loading your last configuration...' });
    await settle();
    expect(ctx.popups.loading.visible).toBe(false);
    expect(ctx.nav.visits).toEqual([{ name: 'app.provider_details', params: { id_provider: '12' }, options: {} }]);
    expect(ctx.store.data.get('laundry_formatted_address')).toBe('Marina Walk, Dubai');
    expect(ctx.store.data.get('laundry_id_address')).toBe('31');
    expect(JSON.parse(ctx.store.data.get('laundry_providers') ?? '')).toEqual(LAST_CONFIG.providers);
    expect(JSON.parse(ctx.store.data.get('laundry_loaded_details') ?? '')).toEqual(LAST_CONFIG.address_details);
  });

  it('starts every run with an empty order and only rewrites a changed version', () => {
    const { ctx } = start({ store: { ...signedIn(), laundry_app_version: '2.0.4', laundry_cart: '{"garments":{"9":{"items":2}}}', laundry_provider: '{"id_provider":3}', laundry_from_map: '1' } });
    expect(ctx.store.data.get('laundry_app_version')).toBe('2.0.5');
    expect(ctx.store.data.get('laundry_provider')).toBeUndefined();
    expect(ctx.store.data.get('laundry_from_map')).toBeUndefined();
    expect(JSON.parse(ctx.store.data.get('laundry_cart') ?? '')).toMatchObject({ garments: {}, total_items: 0 });
    expect(ctx.app.shell).toMatchObject({ logged: true, menu_name: 'Dana Moss', login_open: false });
    expect(ctx.store.data.get('laundry_api_signature')).toBe('sig-7');
  });

  it.each([
    ['a signed-out start after the tips opens the sheet', SIGNED_OUT, '', true],
    ['a start on the tips screen does not', SIGNED_OUT, 'app.tips', false],
    ['a first start, before the tips were seen, does not', {}, '', false],
    ['a signed-in start does not', signedIn(), '', false],
  ])('%s', (_case, store: Record<string, string>, route, open) => {
    const ctx = createTestContext({ routes: ALL_ROUTES, store });
    if (route !== '') ctx.nav.go('app.tips', { from_menu: '2' });
    AppCtrl(ctx.app).build();
    expect(ctx.app.shell.login_open).toBe(open);
  });

  it('stores "en" when a signed-out phone has no language yet', () => {
    const { ctx } = start();
    expect(ctx.store.data.get('laundry_language')).toBe('en');
  });

  it('a failed last configuration only hides its overlay', async () => {
    const { ctx } = start({ store: signedIn({ pref_keep_config: 1 }) });
    await settle();
    expect(ctx.popups.loading.visible).toBe(false);
    expect(ctx.nav.visits).toEqual([]);
    expect(ctx.popups.popups).toEqual([]);
  });
});

describe('side menu', () => {
  it.each([
    [false, ['order_now', 'support', 'tips', 'faq', 'terms', 'rate_us', 'business', 'language']],
    [true, ['order_now', 'payment', 'history', 'free_laundry', 'support', 'tips', 'faq', 'terms', 'rate_us', 'business']],
  ])('signed in %s shows %j', (logged, keys) => {
    const { ctrl } = start({ store: logged ? signedIn() : {} });
    expect(ctrl.entries().map((e) => e.key)).toEqual(keys);
  });

  it('leaves out destinations this build has no screen for', () => {
    const { ctrl } = start({ routes: ['app.tips', 'app.languages'] });
    expect(ctrl.entries().map((e) => e.key)).toEqual(['tips', 'rate_us', 'language']);
  });

  it('an entry closes the menu and goes to its screen', () => {
    const { ctx, ctrl } = start();
    ctx.menu.opened = true;
    const tips = ctrl.entries().find((e) => e.key === 'tips');
    if (tips) ctrl.open_entry(tips);
    expect(ctx.menu.opened).toBe(false);
    expect(ctx.nav.visits.at(-1)).toMatchObject({ name: 'app.tips', params: { from_menu: '1' } });
  });
});

describe('sign-in sheet', () => {
  it.each<[SignInTabId, { email: string; password?: string; contact?: string }, boolean]>([
    ['signin', { email: 'demo@folvane.test', password: 'x' }, true],
    ['signin', { email: 'demo@folvane.test' }, false],
    ['signin', { email: 'demo@folvane', password: 'x' }, false],
    ['signin', { email: 'demo folvane.test', password: 'x' }, false],
    ['signin', { email: ' demo@folvane.test ', password: 'x' }, true],
    ['signup', { email: 'demo@folvane.test', password: 'x' }, false],
    ['signup', { email: 'demo@folvane.test', password: 'x', contact: '+971501234567' }, true],
    ['signup', { email: 'demo@', password: 'x', contact: '+971501234567' }, false],
    ['recover', { email: 'demo@folvane.test' }, true],
    ['recover', { email: 'demo@' }, false],
  ])('tab %s with %j enables its button: %s', (tab, form, enabled) => {
    const { ctrl } = start();
    ctrl.signin.change_action(tab);
    ctrl.signin.type_email(form.email);
    ctrl.signin.type_password(form.password ?? '');
    ctrl.signin.type_contact(form.contact ?? '');
    expect(ctrl.signin.can_submit()).toBe(enabled);
  });

  it('keeps the buttons disabled while a call is out, and the tab between openings', async () => {
    const { ctx, ctrl } = filled('signin');
    const held = ctx.server.hold('login');
    ctx.server.on('login', { success: false, error: 'The e-mail or the password is not correct.' });
    void ctrl.signin.doLogin();
    expect(ctrl.signin.can_submit()).toBe(false);
    await held.release();
    await settle();
    expect(ctrl.signin.can_submit()).toBe(true);
    ctrl.signin.change_action('recover');
    ctrl.signin.close();
    ctrl.login();
    expect(ctrl.signin.state.active_option).toEqual({ id: 'recover', title: 'Forgot' });
  });
});

describe('doLogin', () => {
  it('signs in, stores the session and customer, and empties the form', async () => {
    const { ctx, ctrl } = filled('signin');
    ctx.server.on('login', LOGIN_REPLY);
    ctx.menu.opened = true;
    await ctrl.signin.doLogin();
    expect(ctx.server.last('login').fields).toMatchObject({ 'login_data[email]': 'demo@folvane.test', 'login_data[password]': 'demo1234' });
    expect(ctx.store.data.get('laundry_access')).toBe('OK');
    expect(ctx.store.data.get('laundry_api_signature')).toBe('sig-7');
    expect(JSON.parse(ctx.store.data.get('laundry_customer') ?? '')).toMatchObject({ email: 'demo@folvane.test' });
    expect(ctx.app.shell).toMatchObject({ logged: true, login_open: false, menu_name: 'Dana Moss', menu_img: 'https://img.test/dana.png' });
    expect(ctrl.signin.state.loginData).toEqual({ email: '', password: '', contact: '' });
    expect(ctrl.signin.state.email_text).toBe('');
    expect(ctx.menu.opened).toBe(false);
    expect(ctx.nav.visits.at(-1)?.name).toBe('app.map');
    expect([...ctx.store.data.values()].some((v) => v.includes('demo1234'))).toBe(false);
    expect(ctx.lines.some((l) => l.includes('demo1234'))).toBe(false);
  });

  it('shows the server text for a refusal and keeps the sheet as typed', async () => {
    const { ctx, ctrl } = filled('signin');
    ctx.app.shell.login();
    ctx.server.on('login', { success: false, error: 'The e-mail or the password is not correct.' });
    await ctrl.signin.doLogin();
    expect(ctx.popups.last().header).toBe('The e-mail or the password is not correct.');
    expect(ctx.app.shell).toMatchObject({ logged: false, login_open: true });
    expect(ctrl.signin.state.loginData).toMatchObject({ email: 'demo@folvane.test', password: 'demo1234' });
  });

  it('after a failed call clears the busy flag and the overlay, and shows nothing', async () => {
    const { ctx, ctrl } = filled('signin');
    ctx.server.on('login', 'network-error');
    await ctrl.signin.doLogin();
    expect(ctrl.signin.state.sending).toBe(false);
    expect(ctx.popups.loading.visible).toBe(false);
    expect(ctx.popups.popups).toEqual([]);
  });

  it.each([
    ['"checkout" goes on to checkout', { laundry_redirect: 'checkout' }, LOGIN_REPLY, 'app.checkout', undefined],
    ['"cash" stays and says the order can be submitted', { laundry_redirect: 'cash' }, LOGIN_REPLY, undefined, 'You can now submit your order'],
    ['a last configuration without a cached provider opens the provider', {}, { ...LOGIN_REPLY, ...LAST_CONFIG, redirect: 1 }, 'app.provider_details', undefined],
    ['a last configuration with a cached provider goes to the map', { laundry_provider: '{"id_provider":3}' }, { ...LOGIN_REPLY, ...LAST_CONFIG, redirect: '1' }, 'app.map', undefined],
    ['no redirect goes to the map', {}, LOGIN_REPLY, 'app.map', undefined],
  ])('redirect: %s', async (_case, store: Record<string, string>, reply, route, message) => {
    const { ctx, ctrl } = filled('signin');
    for (const [key, value] of Object.entries(store)) ctx.store.setItem(key, value);
    ctx.server.on('login', reply);
    await ctrl.signin.doLogin();
    expect(ctx.nav.visits.at(-1)?.name).toBe(route);
    expect(ctx.popups.open().map((p) => p.header)).toEqual(message ? [message] : []);
    expect(ctx.store.data.has('laundry_redirect')).toBe(false);
    expect(ctx.server.calls('add_customer_address')).toEqual([]);
  });

  it('a last configuration is stored and its provider opened with a fresh order', async () => {
    const { ctx, ctrl } = filled('signin');
    ctx.store.setItem('laundry_editing_order', '40');
    ctx.server.on('login', { ...LOGIN_REPLY, ...LAST_CONFIG, redirect: 1 });
    await ctrl.signin.doLogin();
    expect(ctx.nav.visits.at(-1)).toMatchObject({ name: 'app.provider_details', params: { id_provider: '12' } });
    expect(ctx.store.data.get('laundry_formatted_address')).toBe('Marina Walk, Dubai');
    expect(ctx.store.data.has('laundry_editing_order')).toBe(false);
    expect(JSON.parse(ctx.store.data.get('laundry_providers') ?? '')).toEqual(LAST_CONFIG.providers);
  });
});

describe('signUp', () => {
  it('after a sign-up asked for by checkout writes the saved pickup location into the draft', async () => {
    const location = { lat_lng: { lat: 25.08, lng: 55.14 }, formatted_address: 'Marina Walk, Dubai' };
    const { ctx, ctrl } = filled('signup', { store: { ...SIGNED_OUT, laundry_location: JSON.stringify(location) } });
    ctx.store.setItem('laundry_redirect', 'checkout');
    ctx.server.on('signup', { success: true, customer: { ...CUSTOMER, verified: 0 } });
    const held = ctx.server.hold('add_customer_address');
    ctx.server.on('add_customer_address', { success: true, id_address: 55 });
    await ctrl.signin.signUp();
    const signup = ctx.server.last('signup');
    expect(signup.fields).toMatchObject({ 'signup_data[email]': 'demo@folvane.test', 'signup_data[contact]': '+971501234567', language: 'en' });
    expect(signup.fields.api_signature).toBeUndefined();
    expect(ctx.nav.visits.at(-1)?.name).toBe('app.checkout');
    expect(ctx.server.last('add_customer_address').fields).toMatchObject({ 'location[lat_lng][lat]': '25.08', 'location[formatted_address]': 'Marina Walk, Dubai' });
    expect(ctx.app.FOrder.getOrder()?.id_address).toBe('');
    await held.release();
    await settle();
    expect(ctx.app.FOrder.getOrder()?.id_address).toBe(55);
    expect(ctx.app.shell.logged).toBe(true);
    expect(ctrl.signin.state.loginData).toEqual({ email: '', password: '', contact: '' });
  });

  it('"cash" says the order can be submitted and saves the pickup location', async () => {
    const { ctx, ctrl } = filled('signup');
    ctx.store.setItem('laundry_redirect', 'cash');
    ctx.server.on('signup', { success: true, customer: CUSTOMER });
    ctx.server.on('add_customer_address', { success: true, id_address: 8 });
    await ctrl.signin.signUp();
    await settle();
    expect(ctx.popups.last().header).toBe('You can now submit your order');
    expect(ctx.app.FOrder.getOrder()?.id_address).toBe(8);
  });

  it('from the menu goes to the map and saves no address', async () => {
    const { ctx, ctrl } = filled('signup');
    ctx.server.on('signup', { success: true, customer: CUSTOMER });
    await ctrl.signin.signUp();
    expect(ctx.nav.visits.at(-1)?.name).toBe('app.map');
    expect(ctx.server.calls('add_customer_address')).toEqual([]);
  });

  it.each([
    ['a refusal shows its text', { success: false, error: 'An account with this e-mail already exists. Please sign in.' }, 'An account with this e-mail already exists. Please sign in.'],
    ['a failed call asks to try again', 'network-error' as const, 'An error occurred, please try again'],
  ])('%s', async (_case, answer, shown) => {
    const { ctx, ctrl } = filled('signup');
    ctx.server.on('signup', answer);
    await ctrl.signin.signUp();
    expect(ctx.popups.last().header).toBe(shown);
    expect(ctrl.signin.state.sending).toBe(false);
    expect(ctx.app.shell.logged).toBe(false);
  });
});

describe('doRecover', () => {
  it.each([
    [{ success: true }, 'We have sent you an email with your new password'],
    [{ success: false, error: 'We could not find an account with this e-mail.' }, 'We could not find an account with this e-mail.'],
  ])('answers %j with "%s"', async (answer, shown) => {
    const { ctx, ctrl } = filled('recover');
    ctx.server.on('recover', answer);
    await ctrl.signin.doRecover();
    expect(ctx.server.last('recover').fields.email).toBe('demo@folvane.test');
    expect(ctx.popups.last().header).toBe(shown);
    expect(ctrl.signin.state.sending).toBe(false);
  });
});

describe('logout', () => {
  it('cancelled changes nothing', async () => {
    const { ctx, ctrl } = start({ store: signedIn() });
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
    expect(ctx.store.data.get('laundry_language')).toBe('en');
    expect(ctx.menu.opened).toBe(false);
    expect(ctx.nav.visits.at(-1)?.name).toBe('app.map');
    expect(ctrl.entries().map((e) => e.key)).toContain('language');
  });
});

describe('fbLogin', () => {
  function facebookStart(status: FakeFacebook['status'], redirect?: string) {
    const facebook = createFakeFacebook();
    facebook.status = status;
    const started = start({ store: SIGNED_OUT, facebook });
    if (redirect) started.ctx.store.setItem('laundry_redirect', redirect);
    started.ctx.server.on('create_fb_token', { success: true, token: 'one-time' });
    started.ctx.server.on('add_customer_address', { success: true, id_address: 9 });
    return { ...started, facebook };
  }

  it('already connected: sends the profile e-mail with both tokens and saves the pickup location for checkout', async () => {
    const { ctx, ctrl, facebook } = facebookStart('connected', 'checkout');
    ctx.server.on('check_fb_token', LOGIN_REPLY);
    await ctrl.signin.fbLogin();
    await settle();
    expect(facebook.calls).toEqual(['getLoginStatus', 'api me?fields=id,email,name public_profile', 'accessToken']);
    expect(ctx.server.last('check_fb_token').fields).toMatchObject({ 'data[email]': 'fb@folvane.test', 'data[token]': 'one-time', 'data[access_token]': 'fb-access-token' });
    expect(ctx.app.shell.logged).toBe(true);
    expect(ctx.nav.visits.at(-1)?.name).toBe('app.checkout');
    expect(ctx.server.calls('add_customer_address')).toHaveLength(1);
    expect(ctx.popups.loading.visible).toBe(false);
  });

  it('not connected: signs in to Facebook first, and saves no pickup location', async () => {
    const { ctx, ctrl, facebook } = facebookStart('unknown', 'checkout');
    ctx.server.on('check_fb_token', LOGIN_REPLY);
    await ctrl.signin.fbLogin();
    await settle();
    expect(facebook.calls.slice(0, 2)).toEqual(['getLoginStatus', 'login public_profile,email,user_friends']);
    expect(ctx.app.shell.logged).toBe(true);
    expect(ctx.server.calls('add_customer_address')).toEqual([]);
  });

  it('a cancelled Facebook login asks the server nothing more', async () => {
    const { ctx, ctrl, facebook } = facebookStart('unknown');
    facebook.loginOutcome = 'cancelled';
    await ctrl.signin.fbLogin();
    expect(ctx.server.calls('check_fb_token')).toEqual([]);
    expect(ctx.popups.loading.visible).toBe(false);
    expect(ctx.popups.popups).toEqual([]);
  });

  it('an access token the server does not confirm signs nobody in and shows nothing', async () => {
    const { ctx, ctrl } = facebookStart('connected');
    ctx.server.on('check_fb_token', { success: false, error: 'We could not confirm your Facebook account. Please try again.' });
    await ctrl.signin.fbLogin();
    expect(ctx.app.shell.logged).toBe(false);
    expect(ctx.store.data.has('laundry_api_signature')).toBe(false);
    expect(ctx.popups.popups).toEqual([]);
    expect(ctx.popups.loading.visible).toBe(false);
  });

  it.each([
    ['no reply', 'network-error' as const, 'An error occurred, please check your internet connection'],
    ['a refusal', { success: false, error: 'Try later' }, 'Try later'],
  ])('create_fb_token with %s shows its message', async (_case, answer, shown) => {
    const { ctx, ctrl, facebook } = facebookStart('connected');
    ctx.server.on('create_fb_token', answer);
    await ctrl.signin.fbLogin();
    expect(ctx.popups.last().header).toBe(shown);
    expect(facebook.calls).toEqual([]);
  });
});

describe('rate_us', () => {
  it('does nothing without the phone prompt', () => {
    const { ctx, ctrl } = start();
    ctrl.rate_us();
    expect(ctx.popups.popups).toEqual([]);
  });
});
