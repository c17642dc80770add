/*
 * Checks how the app's shell behaves around its screens: the starting path, the back button, the
 * work done once the platform is ready, and incoming deep links. Most tests build a context of
 * fakes, act through it, then read what the fakes recorded, such as bridge calls, open popups,
 * visited addresses and stored items. Time comes from the context's own clock, which the tests
 * advance by hand, so delays are checked to the millisecond. Work that goes on in a promise needs
 * `settle()` before its outcome is read.
 */
import { describe, expect, it } from 'vitest';
import { createFakeChat } from '../platform/chat/fake';
import { createFakeDeepLinks } from '../platform/deeplinks/fake';
import { createMemoryStore } from '../platform/storage/fake';
import { createTestContext, settle } from '../test/context';
import { handleBackButton } from './backButton';
import { createDeepLinkHandler } from './deepLinks';
import { firstScreen } from './firstScreen';
import { onPlatformReady } from './start';

describe('first screen', () => {
  // Of these values just the exact string '1' counts as viewed; a missing key, an empty string and
  // even 'true' lead to the tips.
  it.each<[string | undefined, string]>([
    [undefined, '/app/tips/2'],
    ['1', '/app/map'],
    ['0', '/app/tips/2'],
    ['true', '/app/tips/2'],
    ['', '/app/tips/2'],
  ])('viewed_tips %j starts on %s', (stored, path) => {
    // An undefined case gives a store without the key, not a key that holds undefined.
    const store = createMemoryStore(stored === undefined ? {} : { laundry_viewed_tips: stored });
    expect(firstScreen(store)).toBe(path);
  });
});

describe('back button', () => {
  // Hands the context's fakes to the handler and returns the name of the action it chose, so a
  // test can compare both the choice and its effect.
  function press(ctx: ReturnType<typeof createTestContext>) {
    const { app, popups, bridge } = ctx;
    return handleBackButton({ popups, Closable: app.Closable, menu: app.menu, Message: app.Message, bridge });
  }

  it('does nothing while the loading overlay is up, whatever else is open', () => {
    const ctx = createTestContext();
    ctx.app.Loading.show('Loading...');
    void ctx.app.Message.show('hi');
    ctx.app.Loading.show('Loading...');
    expect(press(ctx)).toBe('none');
    expect(ctx.popups.open()).toHaveLength(1);
  });

  it('closes the top popup before an action sheet, the sheet before a modal, the modal before the menu', () => {
    const ctx = createTestContext();
    const modal = ctx.popups.openOverlay('modal');
    const sheet = ctx.popups.openOverlay('action-sheet');
    void ctx.app.Message.show('below');
    void ctx.app.Message.show('top');
    // The menu is open from the start, yet the four presses below all go to what lies over it.
    ctx.menu.opened = true;
    // Array items are evaluated in order, so the popups are listed after the press: 'top' is gone,
    // 'below' is left.
    expect([press(ctx), ctx.popups.open().map((p) => p.header)]).toEqual(['close-alert', ['below']]);
    expect(press(ctx)).toBe('close-alert');
    expect(press(ctx)).toBe('cancel-action-sheet');
    expect(sheet.dismissed).toBe(true);
    expect(press(ctx)).toBe('close-modal');
    expect(modal.dismissed).toBe(true);
    expect(ctx.menu.opened).toBe(true);
  });

  it('opens a closed menu, asks to exit from an open one, and a second press closes the question without exiting', async () => {
    const ctx = createTestContext();
    expect(press(ctx)).toBe('open-menu');
    expect(ctx.menu.opened).toBe(true);
    expect(press(ctx)).toBe('ask-exit');
    expect(ctx.popups.last()).toMatchObject({ header: 'Exit Folvane', message: 'Are you sure you want to exit Folvane?' });
    // The exit question is itself a popup, so this press falls under the popup rule and does not
    // confirm it.
    expect(press(ctx)).toBe('close-alert');
    // Without this wait the next check could pass merely because an exit had not run yet.
    await settle();
    expect(ctx.bridge.calls).not.toContain('exitApp');
    expect(ctx.menu.opened).toBe(true);
  });

  it('exits when the question is confirmed', async () => {
    const ctx = createTestContext();
    ctx.menu.opened = true;
    press(ctx);
    ctx.popups.last().press('OK');
    await settle();
    expect(ctx.bridge.calls).toContain('exitApp');
  });
});

describe('start-up when the platform is ready', () => {
  it('hides the splash after 100 ms and registers the chat user 2500 ms later, as the sign-in state is then', async () => {
    const chat = createFakeChat();
    const ctx = createTestContext({ chat, platform: 'android' });
    await onPlatformReady(ctx.app);
    expect(ctx.bridge.calls).toEqual(['keyboard.hideAccessoryBar', 'keyboard.disableScroll', 'statusBar.default']);
    ctx.clock.advance(99);
    expect(ctx.bridge.calls).not.toContain('splash.hide');
    ctx.clock.advance(1);
    expect(ctx.bridge.calls).toContain('splash.hide');
    // 100 + 2499 = 2599 ms so far, one short of the chat registration.
    ctx.clock.advance(2499);
    expect(chat.calls).toEqual([]);
    // Signed in meanwhile: the customer is identified instead.
    ctx.store.setItem('laundry_access', 'OK');
    // Stored after start-up has finished, so the registration has to read the sign-in state when
    // its timer fires.
    ctx.store.setItem('laundry_api_signature', 'sig');
    ctx.store.setItem('laundry_customer', JSON.stringify({ email: 'a@b.test', id_customer: 7, firstname: 'Amal' }));
    ctx.clock.advance(1);
    expect(chat.calls[0]).toEqual(['registerIdentifiedUser', 'a@b.test']);
  });

  it('registers an unidentified chat user when signed out, and skips chat when it is absent', async () => {
    const chat = createFakeChat();
    const withChat = createTestContext({ chat });
    await onPlatformReady(withChat.app);
    withChat.clock.advance(2600);
    expect(chat.calls).toEqual(['registerUnidentifiedUser']);

    const without = createTestContext();
    await onPlatformReady(without.app);
    without.clock.advance(2600);
    // With no chat, no timer may be left waiting once 2600 ms have gone by.
    expect(without.clock.pending()).toBe(0);
  });

  it('starts deep-link handling at once and again on every resume; a link opens the deep-link screen', async () => {
    const deeplinks = createFakeDeepLinks();
    const ctx = createTestContext({ deeplinks });
    await onPlatformReady(ctx.app);
    expect(deeplinks.starts).toBe(1);
    ctx.bridge.resume();
    expect(deeplinks.starts).toBe(2);
    deeplinks.open({ redirect: 'app.languages' });
    // The link's data travels through the store as JSON text; the address opened below carries
    // none of it.
    expect(ctx.store.data.get('laundry_branch')).toBe('{"redirect":"app.languages"}');
    expect(ctx.nav.urls).toEqual(['#app/branch']);
  });

  it('starts the connectivity watch', async () => {
    const ctx = createTestContext();
    await onPlatformReady(ctx.app);
    ctx.bridge.setConnected(false);
    expect(ctx.nav.visits.at(-1)?.name).toBe('app.internet_error');
  });
});

describe('DeepLinkHandler', () => {
  it('without data only writes its console line', () => {
    const ctx = createTestContext();
    createDeepLinkHandler({ store: ctx.store, nav: ctx.nav, log: ctx.app.log })(undefined);
    expect(ctx.lines).toEqual(['No data found']);
    expect(ctx.nav.urls).toEqual([]);
    expect(ctx.store.data.size).toBe(0);
  });
});
