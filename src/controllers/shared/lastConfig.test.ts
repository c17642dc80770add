/*
 * Follows a start that keeps the last configuration, from the early server calls to the moment
 * held-back work may run. Each test drives the pieces by hand: server replies, the loading of the
 * screen's code, picture outcomes and the clock. The hold is read through isHeld after each
 * settle, which shows which piece it still waits for. Later tests cover the stored provider id,
 * the time limit and the map that waits under the loading.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, settle } from '../../test/context';
import { LAST_CONFIG, signedIn } from '../../test/customers';
import { isHeld } from '../../app/staging';
import { DEFAULT_LOADING_MS } from '../../services/app/Loading';
import { createFakeMaps } from '../../platform/maps/fake';
import { AppCtrl } from '../app/AppCtrl';
import { MapCtrl } from '../app/MapCtrl';
import { ProviderDetailsCtrl } from '../providers/ProviderDetailsCtrl';
import { sendLastConfigEarly } from './lastConfig';

const COVER = 'https://img.test/providers/12/cover.svg';
const PROVIDER = { id_provider: 12, name: 'Bubbles', img_cover: COVER, currency: 'AED', services: [{ id_service: 1, name: 'Wash' }], garments: [] };

// The browser's pictures, as far as the start uses them: each one asked for, and its outcome.
let pictures: Array<{ src: string; settle(ok: boolean): void }> = [];
/**
 * Setting src records the request, as it would start a download in a browser. The outcome is left
 * to the test, and the handler is looked up when settle is called, so it may be attached after
 * src.
 */
class FakeImage {
  fetchPriority = '';
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  set src(value: string) {
    pictures.push({ src: value, settle: (ok) => (ok ? this.onload : this.onerror)?.() });
  }
}
// The list is replaced for each test, so counts and pictures[0] refer to that test's own requests.
beforeEach(() => {
  pictures = [];
  vi.stubGlobal('Image', FakeImage);
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Starts the early calls for a customer with pref_keep_config set. The replies are registered
 * before sendLastConfigEarly because it sends load_config straight away. The returned loaded
 * function ends the wait for the screen's code; until it is called, the hold can end only by the
 * time limit.
 */
function early(options: { config?: unknown; provider?: unknown } = {}) {
  const ctx = createTestContext({ store: signedIn({ pref_keep_config: 1 }) });
  ctx.server.on('load_config', (options.config ?? { success: true, ...LAST_CONFIG }) as Record<string, unknown>);
  ctx.server.on('get_provider', (options.provider ?? { success: true, provider: PROVIDER }) as Record<string, unknown>);
  let loaded!: () => void;
  const screen = new Promise<void>((resolve) => (loaded = resolve));
  sendLastConfigEarly(ctx.app, () => screen);
  return { ...ctx, loaded };
}

describe('the start of a customer who keeps the last configuration', () => {
  it('asks for the provider and its cover before the shell is built; the screen takes that reply, and work that can wait waits for all of it', async () => {
    const ctx = early();
    await settle();
    expect(ctx.server.calls('load_config')).toHaveLength(1);
    expect(ctx.server.last('get_provider').fields).toMatchObject({ id_provider: '12' });
    // The cover's address comes from the provider's reply, so this request also shows that the
    // provider was answered first.
    expect(pictures.map((p) => p.src)).toEqual([COVER]);
    expect(isHeld()).toBe(true);
    // The cover is in, but the hold waits for both the cover and the screen's code, so it must
    // stay.
    pictures[0].settle(true);
    await settle();
    // The screen's code is still on its way.
    expect(isHeld()).toBe(true);
    ctx.loaded();
    await settle();
    expect(isHeld()).toBe(false);

    // The shell takes the same reply and opens the provider, whose screen asks nothing again.
    AppCtrl(ctx.app).build();
    await settle();
    expect(ctx.nav.visits.map((v) => [v.name, v.params])).toEqual([['app.provider_details', { id_provider: '12' }]]);
    const screen = ProviderDetailsCtrl(ctx.app, { id_provider: '12' });
    screen.build();
    screen.enter();
    await settle();
    expect(screen.state.provider?.name).toBe('Bubbles');
    // One call of each kind in total: the shell and the screen used the early replies rather than
    // sending their own.
    expect([ctx.server.calls('load_config').length, ctx.server.calls('get_provider').length]).toEqual([1, 1]);
    // The next entry of a provider's screen asks afresh.
    void ctx.app.FOrder.get_provider('12');
    // The early reply serves one entry only, so this request raises the count from 1 to 2.
    expect(ctx.server.calls('get_provider')).toHaveLength(2);
  });

  // The two numbers in each row are the expected get_provider calls and picture requests. The
  // chain stops at the first step that yields nothing: without a provider id there is no provider
  // call (0, 0), and without a usable provider or cover there is no picture (1, 0).
  it.each([
    ['the configuration fails', { config: 'network-error' }, 0, 0],
    ['the configuration names no provider', { config: { success: true, ...LAST_CONFIG, id_provider: '' } }, 0, 0],
    ['the server refuses the configuration', { config: { success: false, error: 'none' } }, 0, 0],
    ['the provider fails', { provider: { success: false } }, 1, 0],
    ['the provider has no cover', { provider: { success: true, provider: { ...PROVIDER, img_cover: '' } } }, 1, 0],
  ])('%s: nothing more is asked for, and the hold ends with the screen\'s code', async (_case, options, providerCalls, pictureCalls) => {
    const ctx = early(options);
    await settle();
    expect([ctx.server.calls('get_provider').length, pictures.length]).toEqual([providerCalls, pictureCalls]);
    ctx.loaded();
    await settle();
    expect(isHeld()).toBe(false);
  });

  it.each([
    ['names a provider: its id is kept for the next start', { success: true, ...LAST_CONFIG }, '12'],
    ['names none: no id is kept', { success: true, ...LAST_CONFIG, id_provider: '' }, undefined],
  ])('the configuration the shell takes %s', async (_case, config, kept) => {
    // An older id, '7', is stored beforehand, so the cases show it being replaced by '12' or
    // removed, not merely left unset.
    const ctx = createTestContext({ store: { ...signedIn({ pref_keep_config: 1 }), laundry_last_config_provider: '7' } });
    ctx.server.on('load_config', config);
    ctx.server.on('get_provider', { success: true, provider: PROVIDER });
    await AppCtrl(ctx.app).load_config();
    expect(ctx.store.data.get('laundry_last_config_provider')).toBe(kept);
  });

  it('a server that never answers holds back nothing for longer than the loading overlay waits', async () => {
    const ctx = early();
    const reply = ctx.server.hold('load_config');
    // With the screen's code in, the unanswered configuration is all that keeps the hold.
    ctx.loaded();
    await settle();
    expect(isHeld()).toBe(true);
    // This fires the timer set in sendLastConfigEarly, which wins the race against the call that
    // is still pending.
    ctx.clock.advance(DEFAULT_LOADING_MS);
    await settle();
    expect(isHeld()).toBe(false);
    await reply.release();
  });

  it('the map under the loading asks for its library only once the hold ends, and draws it if it still shows', async () => {
    // The map library starts out not loaded, so entering the map has something to ask for and
    // maps.loads can show when it does.
    const maps = createFakeMaps({ loaded: false });
    const ctx = createTestContext({ store: signedIn({ pref_keep_config: 1 }), maps });
    ctx.server.on('load_config', 'network-error');
    const reply = ctx.server.hold('load_config');
    let loaded!: () => void;
    sendLastConfigEarly(ctx.app, () => new Promise<void>((resolve) => (loaded = resolve)));
    const map = MapCtrl(ctx.app);
    map.build();
    map.enter();
    await settle();
    // The map is built and entered, yet it has not asked, because the configuration and the
    // screen's code are both outstanding.
    expect(maps.loads).toBe(0);
    // No configuration after all: the customer stays on the map, which is made now.
    await reply.release();
    // The failed configuration leads to no provider call, so the screen's code is the last thing
    // the hold waits for.
    loaded();
    await settle();
    expect(maps.loads).toBe(1);
    maps.finishLoading(true);
    await settle();
    expect(map.state.has_map).toBe(true);
  });
});
