/*
 * Drives the sign-in sheet through its form rules, password sign-in, sign-up, password recovery
 * and Facebook sign-in, using a test context with a fake server, store, navigation and Facebook.
 * `start` builds a started sheet, and `filled` adds a signed-out store and a complete form on a
 * chosen tab. Tests then register replies, and often a stored redirect, before calling the action,
 * because the action reads both while it runs. Successful sign-ins share one ending in the sheet,
 * so the session, redirect and pickup address are checked across the different ways in.
 */
import { describe, expect, it } from 'vitest';
import { createFakeFacebook, type FakeFacebook } from '../../platform/facebook/fake';
import { createTestContext, settle, type TestOptions } from '../../test/context';
import { CUSTOMER, LAST_CONFIG, LOGIN_REPLY, SIGNED_OUT } from '../../test/customers';
import { EMAIL_CASES } from '../../shared/rules_table';
import { createSignInSheet, type SignInTabId } from './signInSheet';

function start(options: TestOptions = {}) {
  const ctx = createTestContext(options);
  // The shell starts every run with an empty draft.
  ctx.app.shell.new_order();
  // Collects what the sheet hands to `showCustomer`, so a test can see both the customer passed
  // and how often it was called.
  const shown: unknown[] = [];
  const ctrl = createSignInSheet(ctx.app, { showCustomer: (customer) => void shown.push(customer) });
  // This fills the tab list. Before it runs the list is empty, and `change_action` would find no
  // tab to switch to.
  ctrl.start();
  return { ctx, ctrl, shown };
}

/** A signed-out sheet with its form filled for a tab. */
function filled(tab: SignInTabId, options: TestOptions = {}) {
  // The spread comes last, so a `store` in the options replaces `SIGNED_OUT` as a whole; a test
  // that needs both has to spread `SIGNED_OUT` into its own store.
  const started = start({ store: SIGNED_OUT, ...options });
  const { ctrl } = started;
  // The tab has to match the action under test: `doLogin`, `signUp` and `doRecover` each return at
  // once when another tab is active.
  ctrl.change_action(tab);
  ctrl.type_email('demo@folvane.test');
  ctrl.type_password('demo1234');
  ctrl.type_contact('+971501234567');
  return started;
}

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
    ctrl.change_action(tab);
    // A malformed address leaves `loginData.email` empty, and that alone disables the button. With
    // 'demo@' the text stays in the field but the form holds ''.
    ctrl.type_email(form.email);
    ctrl.type_password(form.password ?? '');
    ctrl.type_contact(form.contact ?? '');
    expect(ctrl.can_submit()).toBe(enabled);
  });

  it.each(EMAIL_CASES)('takes %j as an e-mail address: %s, as the server does', (typed, wellFormed) => {
    const { ctrl } = start();
    // The recover tab needs nothing but an e-mail address, so here `can_submit` gives the result
    // of the address check by itself.
    ctrl.change_action('recover');
    ctrl.type_email(typed);
    expect(ctrl.can_submit()).toBe(wellFormed);
  });

  it('keeps the buttons disabled while a call is out, and the tab between openings', async () => {
    const { ctx, ctrl } = filled('signin');
    const held = ctx.server.hold('login');
    ctx.server.on('login', { success: false, error: 'The e-mail or the password is not correct.' });
    // Not awaited on purpose: the busy flag is set before the first wait inside `doLogin`, so the
    // next line already sees the button disabled.
    void ctrl.doLogin();
    expect(ctrl.can_submit()).toBe(false);
    await held.release();
    await settle();
    // A refusal leaves the form filled, so the button comes back as soon as the busy flag is
    // cleared.
    expect(ctrl.can_submit()).toBe(true);
    ctrl.change_action('recover');
    ctrl.close();
    ctx.app.shell.login();
    // Closing changes just the shell's `login_open`, so the chosen tab is still there at the next
    // opening. Only a completed sign-in or a new `start` puts it back to the first.
    expect(ctrl.state.active_option).toEqual({ id: 'recover', title: 'Forgot' });
  });
});

describe('doLogin', () => {
  it('signs in, stores the session and customer, and empties the form', async () => {
    const { ctx, ctrl, shown } = filled('signin');
    ctx.server.on('login', LOGIN_REPLY);
    // Opened beforehand so that the closed menu checked below is the work of the sign-in.
    ctx.menu.opened = true;
    await ctrl.doLogin();
    expect(ctx.server.last('login').fields).toMatchObject({ 'login_data[email]': 'demo@folvane.test', 'login_data[password]': 'demo1234' });
    expect(ctx.store.data.get('laundry_access')).toBe('OK');
    expect(ctx.store.data.get('laundry_api_signature')).toBe('sig-7');
    expect(JSON.parse(ctx.store.data.get('laundry_customer') ?? '')).toMatchObject({ email: 'demo@folvane.test' });
    expect(ctx.app.shell).toMatchObject({ logged: true, login_open: false });
    // Exactly one entry: the customer from the reply is handed over once.
    expect(shown).toEqual([CUSTOMER]);
    expect(ctrl.state.loginData).toEqual({ email: '', password: '', contact: '' });
    expect(ctrl.state.email_text).toBe('');
    expect(ctx.menu.opened).toBe(false);
    expect(ctx.nav.visits.at(-1)?.name).toBe('app.map');
    // The typed password may go to the server but must not stay behind in any stored value.
    expect([...ctx.store.data.values()].some((v) => v.includes('demo1234'))).toBe(false);
    expect(ctx.lines.some((l) => l.includes('demo1234'))).toBe(false);
  });

  it('shows the server text for a refusal and keeps the sheet as typed', async () => {
    const { ctx, ctrl } = filled('signin');
    ctx.app.shell.login();
    ctx.server.on('login', { success: false, error: 'The e-mail or the password is not correct.' });
    await ctrl.doLogin();
    expect(ctx.popups.last().header).toBe('The e-mail or the password is not correct.');
    // The sheet was opened above, so finding it still open and nobody logged in shows that the
    // shared sign-in ending did not run.
    expect(ctx.app.shell).toMatchObject({ logged: false, login_open: true });
    expect(ctrl.state.loginData).toMatchObject({ email: 'demo@folvane.test', password: 'demo1234' });
  });

  it('after a failed call clears the busy flag and the overlay, and shows nothing', async () => {
    const { ctx, ctrl } = filled('signin');
    ctx.server.on('login', 'network-error');
    await ctrl.doLogin();
    // The flag and the overlay are cleared in a `finally`, before the result is looked at, so a
    // failed call cannot leave the sheet locked.
    expect(ctrl.state.sending).toBe(false);
    expect(ctx.popups.loading.visible).toBe(false);
    expect(ctx.popups.popups).toEqual([]);
  });

  // The cases follow the order in which the sheet decides: a stored redirect comes first, then a
  // last configuration when no provider is cached, then the map. In the fourth case the cached
  // provider 3 rules out the last configuration, so the map opens although the reply carries one.
  it.each([
    ['"checkout" goes on to checkout', { laundry_redirect: 'checkout' }, LOGIN_REPLY, 'app.checkout', undefined],
    ['"cash" stays and says the order can be submitted', { laundry_redirect: 'cash' }, LOGIN_REPLY, undefined, 'You can now submit your order'],
    ['a last configuration without a cached provider opens the provider', {}, { ...LOGIN_REPLY, ...LAST_CONFIG, redirect: 1 }, 'app.provider_details', undefined],
    ['a last configuration with a cached provider goes to the map', { laundry_provider: '{"id_provider":3}' }, { ...LOGIN_REPLY, ...LAST_CONFIG, redirect: '1' }, 'app.map', undefined],
    ['no redirect goes to the map', {}, LOGIN_REPLY, 'app.map', undefined],
  ])('redirect: %s', async (_case, store: Record<string, string>, reply, route, message) => {
    const { ctx, ctrl } = filled('signin');
    // Written after the sheet has started, so the new order made in `start` cannot disturb these
    // values.
    for (const [key, value] of Object.entries(store)) ctx.store.setItem(key, value);
    ctx.server.on('login', reply);
    await ctrl.doLogin();
    // For "cash" the expected route is undefined: the user stays on the current screen, and no
    // visit is recorded.
    expect(ctx.nav.visits.at(-1)?.name).toBe(route);
    expect(ctx.popups.open().map((p) => p.header)).toEqual(message ? [message] : []);
    // The redirect is used up by one sign-in; left behind, it would steer the next one too.
    expect(ctx.store.data.has('laundry_redirect')).toBe(false);
    // A password sign-in does not save the pickup location, not even when checkout asked for it.
    expect(ctx.server.calls('add_customer_address')).toEqual([]);
  });

  it('a last configuration is stored and its provider opened with a fresh order', async () => {
    const { ctx, ctrl } = filled('signin');
    // A leftover from an earlier order. It must be gone once the sign-in has begun a fresh order
    // for the last configuration.
    ctx.store.setItem('laundry_editing_order', '40');
    ctx.server.on('login', { ...LOGIN_REPLY, ...LAST_CONFIG, redirect: 1 });
    await ctrl.doLogin();
    expect(ctx.nav.visits.at(-1)).toMatchObject({ name: 'app.provider_details', params: { id_provider: '12' } });
    expect(ctx.store.data.get('laundry_formatted_address')).toBe('Marina Walk, Dubai');
    expect(ctx.store.data.has('laundry_editing_order')).toBe(false);
    // The provider list is compared only after the store has settled, whereas the address above is
    // read straight away.
    ctx.store.settle();
    expect(JSON.parse(ctx.store.data.get('laundry_providers') ?? '')).toEqual(LAST_CONFIG.providers);
  });
});

describe('signUp', () => {
  it('after a sign-up asked for by checkout writes the saved pickup location into the draft', async () => {
    const location = { lat_lng: { lat: 25.08, lng: 55.14 }, formatted_address: 'Marina Walk, Dubai' };
    // The pickup location has to be in the store because the sheet reads it from there when it
    // saves the address.
    const { ctx, ctrl } = filled('signup', { store: { ...SIGNED_OUT, laundry_location: JSON.stringify(location) } });
    ctx.store.setItem('laundry_redirect', 'checkout');
    ctx.server.on('signup', { success: true, customer: { ...CUSTOMER, verified: 0 } });
    // Holding this reply separates the two steps: the sign-up finishes and checkout opens while
    // the address is still on its way.
    const held = ctx.server.hold('add_customer_address');
    ctx.server.on('add_customer_address', { success: true, id_address: 55 });
    await ctrl.signUp();
    const signup = ctx.server.last('signup');
    expect(signup.fields).toMatchObject({ 'signup_data[email]': 'demo@folvane.test', 'signup_data[contact]': '+971501234567', language: 'en' });
    // The customer has no session yet, so the sign-up call must carry no signature.
    expect(signup.fields.api_signature).toBeUndefined();
    expect(ctx.nav.visits.at(-1)?.name).toBe('app.checkout');
    expect(ctx.server.last('add_customer_address').fields).toMatchObject({ 'location[lat_lng][lat]': '25.08', 'location[formatted_address]': 'Marina Walk, Dubai' });
    // The draft keeps its empty address id until the server has answered; the id is never guessed
    // ahead of the reply.
    expect(ctx.app.Flow.draft().id_address).toBe('');
    await held.release();
    await settle();
    // The id goes into the draft as the reply gave it, the number 55 and not the text '55'.
    expect(ctx.app.Flow.draft().id_address).toBe(55);
    expect(ctx.app.shell.logged).toBe(true);
    expect(ctrl.state.loginData).toEqual({ email: '', password: '', contact: '' });
  });

  it('"cash" says the order can be submitted and saves the pickup location', async () => {
    const { ctx, ctrl } = filled('signup');
    ctx.store.setItem('laundry_redirect', 'cash');
    ctx.server.on('signup', { success: true, customer: CUSTOMER });
    ctx.server.on('add_customer_address', { success: true, id_address: 8 });
    await ctrl.signUp();
    // `signUp` does not wait for the address call, so the draft can be checked only after pending
    // work has run.
    await settle();
    expect(ctx.popups.last().header).toBe('You can now submit your order');
    expect(ctx.app.Flow.draft().id_address).toBe(8);
  });

  it('from the menu goes to the map and saves no address', async () => {
    const { ctx, ctrl } = filled('signup');
    ctx.server.on('signup', { success: true, customer: CUSTOMER });
    await ctrl.signUp();
    expect(ctx.nav.visits.at(-1)?.name).toBe('app.map');
    // The pickup location is saved only on the branch with a stored redirect. From the menu there
    // is none, although a sign-up does ask for the address to be saved.
    expect(ctx.server.calls('add_customer_address')).toEqual([]);
  });

  it('a sign-up and a log-out later, the sheet opens on Sign In with an empty form', async () => {
    const { ctx, ctrl } = filled('signup');
    ctx.server.on('signup', { success: true, customer: CUSTOMER });
    await ctrl.signUp();
    ctx.app.Auth.logout();
    ctx.app.shell.login();
    // Signing in puts the sheet back on its first tab; without that step it would open here on
    // Sign Up, the tab last used.
    expect(ctrl.state.active_option.id).toBe('signin');
    expect([ctrl.state.email_text, ctrl.state.loginData]).toEqual(['', { email: '', password: '', contact: '' }]);
  });

  // Unlike `doLogin` and `doRecover`, which stay silent when the call itself fails, a sign-up
  // tells the customer to try again.
  it.each([
    ['a refusal shows its text', { success: false, error: 'An account with this e-mail already exists. Please sign in.' }, 'An account with this e-mail already exists. Please sign in.'],
    ['a failed call asks to try again', 'network-error' as const, 'An error occurred, please try again'],
  ])('%s', async (_case, answer, shown) => {
    const { ctx, ctrl } = filled('signup');
    ctx.server.on('signup', answer);
    await ctrl.signUp();
    expect(ctx.popups.last().header).toBe(shown);
    expect(ctrl.state.sending).toBe(false);
    expect(ctx.app.shell.logged).toBe(false);
  });
});

describe('doRecover', () => {
  // Success and refusal both end in a message, and neither signs anyone in; the server's own text
  // is used just for the refusal.
  it.each([
    [{ success: true }, 'We have sent you an email with your new password'],
    [{ success: false, error: 'We could not find an account with this e-mail.' }, 'We could not find an account with this e-mail.'],
  ])('answers %j with "%s"', async (answer, shown) => {
    const { ctx, ctrl } = filled('recover');
    ctx.server.on('recover', answer);
    await ctrl.doRecover();
    expect(ctx.server.last('recover').fields.email).toBe('demo@folvane.test');
    expect(ctx.popups.last().header).toBe(shown);
    expect(ctrl.state.sending).toBe(false);
  });
});

describe('fbLogin', () => {
  // Registers the replies these cases share. The answer to `check_fb_token` is left to each test,
  // since it decides whether anyone is signed in.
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
    await ctrl.fbLogin();
    // The address is saved in the background, so its call is counted after pending work has run.
    await settle();
    // No 'login' entry appears, because a connected account skips that step. The profile is read
    // before the access token, and both are needed for the check on the server.
    expect(facebook.calls).toEqual(['getLoginStatus', 'api me?fields=id,email,name public_profile', 'accessToken']);
    // `token` comes from the server's `create_fb_token` reply and `access_token` from Facebook;
    // the two must not be swapped.
    expect(ctx.server.last('check_fb_token').fields).toMatchObject({ 'data[email]': 'fb@folvane.test', 'data[token]': 'one-time', 'data[access_token]': 'fb-access-token' });
    expect(ctx.app.shell.logged).toBe(true);
    expect(ctx.nav.visits.at(-1)?.name).toBe('app.checkout');
    expect(ctx.server.calls('add_customer_address')).toHaveLength(1);
    expect(ctx.popups.loading.visible).toBe(false);
  });

  it('not connected: signs in to Facebook first, and saves no pickup location', async () => {
    const { ctx, ctrl, facebook } = facebookStart('unknown', 'checkout');
    ctx.server.on('check_fb_token', LOGIN_REPLY);
    await ctrl.fbLogin();
    await settle();
    expect(facebook.calls.slice(0, 2)).toEqual(['getLoginStatus', 'login public_profile,email,user_friends']);
    expect(ctx.app.shell.logged).toBe(true);
    // The connected status also decides whether the pickup location is saved. Here it was
    // 'unknown', so nothing is sent even though checkout asked for the sign-in.
    expect(ctx.server.calls('add_customer_address')).toEqual([]);
  });

  it('a cancelled Facebook login asks the server nothing more', async () => {
    const { ctx, ctrl, facebook } = facebookStart('unknown');
    facebook.loginOutcome = 'cancelled';
    await ctrl.fbLogin();
    expect(ctx.server.calls('check_fb_token')).toEqual([]);
    // The overlay is taken down before Facebook shows its own sign-in, so a cancelled login has
    // nothing left to hide.
    expect(ctx.popups.loading.visible).toBe(false);
    expect(ctx.popups.popups).toEqual([]);
  });

  it('an access token the server does not confirm signs nobody in and shows nothing', async () => {
    const { ctx, ctrl } = facebookStart('connected');
    ctx.server.on('check_fb_token', { success: false, error: 'We could not confirm your Facebook account. Please try again.' });
    await ctrl.fbLogin();
    expect(ctx.app.shell.logged).toBe(false);
    expect(ctx.store.data.has('laundry_api_signature')).toBe(false);
    // A refusal at this last step is silent: the sheet skips the shared sign-in ending and just
    // hides the overlay.
    expect(ctx.popups.popups).toEqual([]);
    expect(ctx.popups.loading.visible).toBe(false);
  });

  it.each([
    ['no reply', 'network-error' as const, 'An error occurred, please check your internet connection'],
    ['a refusal', { success: false, error: 'Try later' }, 'Try later'],
  ])('create_fb_token with %s shows its message', async (_case, answer, shown) => {
    const { ctx, ctrl, facebook } = facebookStart('connected');
    ctx.server.on('create_fb_token', answer);
    await ctrl.fbLogin();
    expect(ctx.popups.last().header).toBe(shown);
    // The server's token is asked for first, and without it the sheet returns before Facebook is
    // contacted at all.
    expect(facebook.calls).toEqual([]);
  });
});
