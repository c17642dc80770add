/*
 * Runs BranchCtrl inside a test app and checks what one entry of the screen sends, stores, shows
 * and opens. setup() puts the link into the store before the controller is built, because enter()
 * reads it from there and removes it. From then on a test calls enter(), lets pending work finish
 * with settle(), and compares the server requests, the store, the overlay and the navigation
 * visits. The delayed menu name depends on the test clock, so it appears when a test advances that
 * clock.
 */
import { describe, expect, it } from 'vitest';
import { createFakeChat } from '../../platform/chat/fake';
import { createTestContext, settle } from '../../test/context';
import { BranchCtrl, MENU_NAME_DELAY_MS } from './BranchCtrl';

/**
 * These are the stored forms of the two values sign_in() writes through Session, 'access' and
 * 'api_signature'. With both present the controller treats the customer as signed in and skips
 * login_branch.
 */
const signedIn = { laundry_access: 'OK', laundry_api_signature: 'stored-sig' };
const orderLink = { redirect: 'app.view_order', params: { id_order: 12 }, api_signature: 'link-sig-9f2' };
// The order view is built by its own screen; the link only needs the route to exist.
const routes = ['app.view_order', 'app.tips', 'app.map', 'app.branch'];
/**
 * The api_signature differs from the link's, so a test can tell whether the session kept the
 * credential of the reply or the one that came with the link.
 */
const customer = { id_customer: 7, email: 'amal@folvane.test', firstname: 'Amal', lastname: 'Haddad', language: 'id', api_signature: 'session-sig-4c1' };

/**
 * A string link is stored as it stands, which lets a test supply broken JSON; other values are
 * stringified, and undefined leaves the key out. The link is spread after the given store, so it
 * wins if both hold laundry_branch.
 */
function setup(link: unknown, store: Record<string, string> = {}) {
  const chat = createFakeChat();
  const raw: Record<string, string> = link === undefined ? {} : { laundry_branch: typeof link === 'string' ? link : JSON.stringify(link) };
  const ctx = createTestContext({ store: { ...store, ...raw }, chat, routes });
  return { ...ctx, chat, ctrl: BranchCtrl(ctx.app) };
}

describe('BranchCtrl', () => {
  it('signs a signed-out customer in with the link, names them in the menu 2 s later and opens the linked screen', async () => {
    const ctx = setup(orderLink);
    ctx.server.on('login_branch', { success: true, customer });
    // Both start out open, so the later checks for false show that sign_in() closed them.
    ctx.menu.opened = true;
    ctx.app.shell.login_open = true;
    await ctx.ctrl.enter();
    // sign_in() starts setLanguage() without waiting for it, so enter() can resolve before that
    // work is done.
    await settle();

    // The exact match also shows that the redirect and its parameters are not sent along with the
    // credential.
    expect(ctx.server.last('login_branch').fields).toEqual({ api_signature: 'link-sig-9f2' });
    expect(ctx.store.getItem('laundry_branch')).toBeNull();
    expect(ctx.app.shell.logged).toBe(true);
    expect(ctx.app.Auth.isLogged()).toBe(true);
    expect(ctx.store.getItem('laundry_api_signature')).toBe('session-sig-4c1');
    expect(ctx.app.FCustomer.getCustomer()).toEqual(customer);
    expect(ctx.chat.calls[0]).toEqual(['registerIdentifiedUser', 'amal@folvane.test']);
    expect(ctx.store.getItem('laundry_language')).toBe('id');
    expect(ctx.menu.opened).toBe(false);
    expect(ctx.app.shell.login_open).toBe(false);
    expect(ctx.popups.loading.visible).toBe(false);
    expect(ctx.nav.visits).toEqual([{ name: 'app.view_order', params: { id_order: 12 }, options: {} }]);

    expect(ctx.app.shell.menu_name).toBe('');
    // One millisecond short of the delay the name is still empty; the next millisecond reaches
    // 2000 and sets it.
    ctx.clock.advance(MENU_NAME_DELAY_MS - 1);
    expect(ctx.app.shell.menu_name).toBe('');
    ctx.clock.advance(1);
    expect(ctx.app.shell.menu_name).toBe('Amal Haddad');
  });

  it('records its page view and lets no credential reach analytics or the console', async () => {
    const ctx = setup(orderLink);
    ctx.server.on('login_branch', { success: true, customer });
    await ctx.ctrl.enter();
    await settle();
    // The delayed menu update runs before the traces are gathered, so anything it recorded would
    // be searched too.
    ctx.clock.advance(MENU_NAME_DELAY_MS);
    expect(ctx.tracker.views).toEqual([{ path: 'branch.html', title: 'Branch' }]);
    const traces = JSON.stringify([ctx.tracker.views, ctx.lines]);
    expect(traces).not.toContain('link-sig-9f2');
    expect(traces).not.toContain('session-sig-4c1');
  });

  // Either condition is enough to skip login_branch: an existing session, or a link whose
  // api_signature reads as empty text.
  it.each<[string, Record<string, string>, object]>([
    ['signed in', signedIn, orderLink],
    ['signed out with a link that carries no credential', {}, { redirect: 'app.view_order', params: { id_order: 12 } }],
  ])('%s: opens the linked screen without signing in', async (_case, store, link) => {
    const ctx = setup(link, store);
    await ctx.ctrl.enter();
    expect(ctx.server.calls('login_branch')).toEqual([]);
    // An existing signature must survive untouched; for the signed-out row, null matches what
    // getItem gives for a key that is not there.
    expect(ctx.store.getItem('laundry_api_signature')).toBe(store.laundry_api_signature ?? null);
    expect(ctx.popups.loading.visible).toBe(false);
    expect(ctx.nav.visits).toEqual([{ name: 'app.view_order', params: { id_order: 12 }, options: {} }]);
  });

  // Each row is stopped by the guard in enter() ahead of Loading.show(). The last one looks like a
  // route name, but app.admin is not in the routes given to the context.
  it.each<[string, unknown]>([
    ['no link data', undefined],
    ['link data that is not JSON', '{"redirect": "app.tips"'],
    ['link data that is not a record', '["app.tips"]'],
    ['no redirect', { params: { id_order: 12 }, api_signature: 'link-sig-9f2' }],
    ['an empty redirect', { redirect: '', api_signature: 'link-sig-9f2' }],
    ['an outside address', { redirect: 'https://elsewhere.test/login', api_signature: 'link-sig-9f2' }],
    ['a route the app does not have', { redirect: 'app.admin', api_signature: 'link-sig-9f2' }],
  ])('with %s stays empty, signs nobody in, and shows no overlay', async (_case, link) => {
    const ctx = setup(link);
    await ctx.ctrl.enter();
    // Checked before and after settle(), so an overlay shown by the entry itself or by later
    // pending work would be noticed.
    expect(ctx.popups.loading.visible).toBe(false);
    await settle();
    // An unusable link is used up as well, because enter() unsets it before judging the redirect.
    expect(ctx.store.getItem('laundry_branch')).toBeNull();
    expect(ctx.server.requests).toEqual([]);
    expect(ctx.nav.visits).toEqual([]);
    expect(ctx.popups.loading.visible).toBe(false);
  });

  it('entered again once its link is used, shows no overlay over the linked screen', async () => {
    const ctx = setup(orderLink, signedIn);
    await ctx.ctrl.enter();
    // The first entry has removed the link, so this one returns at the guard and adds no second
    // visit.
    await ctx.ctrl.enter();
    await settle();
    expect(ctx.nav.visits).toEqual([{ name: 'app.view_order', params: { id_order: 12 }, options: {} }]);
    expect(ctx.popups.loading.visible).toBe(false);
  });

  it('shows a refusal and leaves the customer signed out on the empty screen', async () => {
    const ctx = setup(orderLink);
    ctx.server.on('login_branch', { success: false, error: 'This link has expired. Please sign in with your e-mail and password.' });
    await ctx.ctrl.enter();
    await settle();
    expect(ctx.popups.last().header).toBe('This link has expired. Please sign in with your e-mail and password.');
    // The refusal path in enter() has no Loading.hide() of its own; the overlay must be down once
    // the message is up.
    expect(ctx.popups.loading.visible).toBe(false);
    expect(ctx.app.Auth.isLogged()).toBe(false);
    expect(ctx.nav.visits).toEqual([]);
  });

  // Unlike a refusal, these outcomes still open the linked screen: the customer goes on without a
  // session and sees no error first.
  it.each<[string, unknown]>([
    ['a failed connection', 'network-error'],
    ['a reply whose customer has no credential', { success: true, customer: { firstname: 'Amal' } }],
    ['a reply without a customer', { success: true }],
  ])('after %s opens the linked screen signed out', async (_case, answer) => {
    const ctx = setup(orderLink);
    // The cast only satisfies the parameter type; at run time the reply objects pass through
    // unchanged.
    ctx.server.on('login_branch', answer as 'network-error');
    await ctx.ctrl.enter();
    await settle();
    expect(ctx.app.Auth.isLogged()).toBe(false);
    expect(ctx.app.shell.logged).toBe(false);
    expect(ctx.popups.loading.visible).toBe(false);
    expect(ctx.nav.visits).toEqual([{ name: 'app.view_order', params: { id_order: 12 }, options: {} }]);
  });

  it('passes on only plain parameters', async () => {
    // JSON.stringify turns NaN into null, so the controller meets null under bad and drops it for
    // being neither text nor a finite number.
    const ctx = setup({ redirect: 'app.tips', params: { from_menu: '1', extra: { deep: true }, list: [1], bad: Number.NaN } }, signedIn);
    await ctx.ctrl.enter();
    expect(ctx.nav.visits).toEqual([{ name: 'app.tips', params: { from_menu: '1' }, options: {} }]);
  });

  it('stays on the empty screen when the linked screen cannot be opened', async () => {
    const ctx = setup({ redirect: 'app.view_order' }, signedIn);
    // The route itself exists, so the guard lets the link through and the failure arises inside
    // open(), which catches it. That is why enter() still resolves.
    ctx.app.nav.go = () => {
      throw new Error('Missing required param "id_order"');
    };
    await expect(ctx.ctrl.enter()).resolves.toBeUndefined();
    expect(ctx.lines).toEqual(['the link to app.view_order lacks a parameter']);
  });
});
