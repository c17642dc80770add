/*
 * Drives the app through a fake push service that can hand over a registration id, a message or an
 * error, and watches the server, popups, navigation, badge and sound player. The first group
 * follows an id to the server and to the stored mark of acceptance; the second follows a message,
 * whose text, sound and count are handled separately. `setup` has already registered once, so the
 * handlers are in place before a test delivers anything.
 */
import { describe, expect, it } from 'vitest';
import { createFakeBadge } from '../../platform/badge/fake';
import type { PlatformName } from '../../platform/bridge';
import { createFakeMedia } from '../../platform/media/fake';
import { createFakePush } from '../../platform/push/fake';
import { createTestContext, settle } from '../../test/context';

/**
 * The default store of `setup`; its signature comes back as `api_signature` in the request
 * expected below.
 */
const signedIn = { laundry_access: 'OK', laundry_api_signature: 'stored-sig' };

function setup(options: { store?: Record<string, string>; platform?: PlatformName; permitted?: boolean } = {}) {
  const push = createFakePush();
  const media = createFakeMedia();
  const badge = createFakeBadge(options.permitted ?? true);
  // `??` lets an empty store through, so `store: {}` gives a signed-out app instead of falling
  // back to `signedIn`.
  const ctx = createTestContext({ store: options.store ?? signedIn, platform: options.platform ?? 'android', push, media, badge });
  ctx.app.Push.register();
  return { ...ctx, push, media };
}

describe('Push registration', () => {
  it('does nothing without a push service', () => {
    const ctx = createTestContext({ store: signedIn, platform: 'android' });
    ctx.app.Push.register();
    expect(ctx.server.requests).toEqual([]);
  });

  // The options are expected twice because `setup` registers once and the test once more.
  it.each<[PlatformName, object]>([
    ['android', { android: { sound: true, vibrate: true } }],
    ['ios', { ios: { alert: true, badge: true, sound: true } }],
    ['web', {}],
  ])('initialises for %s with its own options, again on every call', (platform, options) => {
    const { app, push } = setup({ platform });
    app.Push.register();
    expect(push.inits).toEqual([options, options]);
  });

  it('sends nothing for an empty registration id', async () => {
    const { push, server } = setup();
    push.register('');
    await settle();
    expect(server.calls('register_gcm')).toEqual([]);
  });

  it('sends the id, the phone platform, the app version and the device record, and notes the acceptance', async () => {
    const { push, server, store, bridge } = setup();
    // The device record must be in place before the id arrives, since it is read while the
    // registration is being sent. Its own platform name is preferred; the bridge's is used when
    // the record has none.
    bridge.device = { platform: 'android', model: 'Pixel 9', isVirtual: false };
    server.on('register_gcm', { success: true });
    push.register('reg-42');
    await settle();
    expect(server.last('register_gcm').fields).toEqual({
      register_id: 'reg-42',
      platform: 'android',
      app_version: '2.0.5',
      'device[platform]': 'android',
      'device[model]': 'Pixel 9',
      'device[isVirtual]': 'false',
      api_signature: 'stored-sig',
    });
    // The mark is kept under the plain key, without the `laundry_` prefix of the session entries.
    expect(store.getItem('registered')).toBe('ok');
  });

  it.each([
    ['a refusal', { success: false, error: 'Unknown device' }],
    ['a failed connection', 'network-error' as const],
  ])('stays quiet after %s', async (_case, answer) => {
    const { push, server, store, popups } = setup();
    server.on('register_gcm', answer);
    push.register('reg-42');
    await settle();
    expect(store.getItem('registered')).toBeNull();
    expect(popups.popups).toEqual([]);
  });
});

describe('Push messages', () => {
  // The id arrives as a number and then as text, and both end as '12' in the parameters. No order
  // listener answers true here, so both messages open the order.
  it('shows the text and opens the named order afresh, also when that order is showing', () => {
    const { push, popups, nav } = setup();
    push.deliver({ message: 'Your laundry is on its way', additionalData: { id_order: 12 } });
    push.deliver({ message: 'Your laundry was delivered', additionalData: { id_order: '12' } });
    expect(popups.popups.map((p) => p.header)).toEqual(['Your laundry is on its way', 'Your laundry was delivered']);
    expect(nav.visits).toEqual([
      { name: 'app.view_order', params: { id_order: '12' }, options: { reload: true } },
      { name: 'app.view_order', params: { id_order: '12' }, options: { reload: true } },
    ]);
  });

  it('only shows the text when nobody is signed in', () => {
    const { push, popups, nav } = setup({ store: {} });
    push.deliver({ message: 'Your laundry is on its way', additionalData: { id_order: 12 } });
    expect(popups.last().header).toBe('Your laundry is on its way');
    expect(nav.visits).toEqual([]);
  });

  // The order id is valid in these rows, but the order is looked at only once there is a text to
  // show.
  it.each([
    ['no message', { additionalData: { id_order: 12 } }],
    ['an empty message', { message: '', additionalData: { id_order: 12 } }],
    ['a message that is not text', { message: { text: 'hi' }, additionalData: { id_order: 12 } }],
  ])('with %s shows nothing and opens nothing', (_case, message) => {
    const { push, popups, nav } = setup();
    push.deliver(message);
    expect(popups.popups).toEqual([]);
    expect(nav.visits).toEqual([]);
  });

  it.each([
    ['no additional data', {}],
    ['additional data that is not a record', { additionalData: 'id_order=12' }],
    ['an empty order id', { additionalData: { id_order: '' } }],
  ])('with %s only shows the text', (_case, extra) => {
    const { push, popups, nav } = setup();
    push.deliver({ message: 'Offer of the week', ...extra });
    expect(popups.last().header).toBe('Offer of the week');
    expect(nav.visits).toEqual([]);
  });

  // The count is cut to a whole number and used only above zero, so 0, -2 and values that are not
  // numbers leave the badge unset. The refused 3 does pass that check and is stopped by the
  // permission.
  it.each<[string, unknown, boolean, number | undefined]>([
    ['3', 3, true, 3],
    ['"5" as text', '5', true, 5],
    ['3 on a phone that refuses badges', 3, false, undefined],
    ['0', 0, true, undefined],
    ['a word', 'many', true, undefined],
    ['a record', { n: 2 }, true, undefined],
    ['a negative number', -2, true, undefined],
    ['no count', undefined, true, undefined],
  ])('count %s sets the badge as the phone allows', async (_case, count, permitted, shown) => {
    const { push, badge } = setup({ permitted });
    push.deliver({ message: 'Hi', count });
    await settle();
    expect(badge.count).toBe(shown);
  });

  it('plays the named sound and nothing when none is named', () => {
    const { push, media } = setup();
    push.deliver({ message: 'Hi', sound: 'bell.mp3' });
    push.deliver({ message: 'Hi', sound: '' });
    push.deliver({ message: 'Hi' });
    expect(media.played).toEqual(['bell.mp3']);
  });

  // The error handler given to the service does nothing, so neither a popup nor a log line may
  // appear.
  it('ignores the error event', () => {
    const { push, popups, lines } = setup();
    push.fail(new Error('no play services'));
    expect(popups.popups).toEqual([]);
    expect(lines).toEqual([]);
  });
});
