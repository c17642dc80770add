/*
 * Drives the handling of lost and regained connections by switching a test bridge off and on, then
 * reads the screens visited, the console lines and how often each module was asked to load. The
 * maps client and the card kit are hand-made modules provided before listening starts, and whether
 * they count as loaded decides if coming back leads to the map.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../test/context';
import type { LoadableModule } from './FConnection';

function module(loaded = false): LoadableModule & { loads: number; loaded: boolean } {
  const m = {
    loads: 0,
    loaded,
    isLoaded: () => m.loaded,
    // Only counts the request. `loaded` stays as it was, so a missing module is still missing at
    // the next check.
    load: () => void m.loads++,
    // A load that is still under way for the whole test.
    whenLoaded: () => new Promise<boolean>(() => undefined),
  };
  return m;
}

function setup(platform: 'web' | 'android' = 'android', mapsLoaded = false, kitLoaded = false) {
  const ctx = createTestContext({ platform });
  const maps = module(mapsLoaded);
  const cardKit = module(kitLoaded);
  ctx.app.FConnection.provide('maps', maps);
  ctx.app.FConnection.provide('cardKit', cardKit);
  ctx.app.FConnection.listen();
  return { ...ctx, maps, cardKit };
}

describe('FConnection', () => {
  it('sends the customer to the connection-error screen when the phone goes offline', () => {
    const { bridge, nav, lines, app } = setup();
    bridge.setConnected(false);
    expect(app.FConnection.isOffline()).toBe(true);
    expect(nav.visits.at(-1)?.name).toBe('app.internet_error');
    expect(lines).toContain('offline');
  });

  // Both modules are loaded here, so nothing has to be requested and the return to the map follows
  // at once.
  it('coming back with the maps client loaded returns to the map', () => {
    const { bridge, nav, lines } = setup('android', true, true);
    bridge.setConnected(false);
    bridge.setConnected(true);
    expect(nav.visits.map((v) => v.name)).toEqual(['app.internet_error', 'app.map']);
    expect(lines).toEqual(['offline', 'online']);
  });

  it('coming back after a start without network requests the kit and the maps client once, and stays', () => {
    const { bridge, nav, maps, cardKit, lines } = setup();
    bridge.setConnected(false);
    bridge.setConnected(true);
    bridge.setConnected(false);
    bridge.setConnected(true);
    // The kit is requested on each return because it still counts as missing. The maps client is
    // requested only on the first, since that load is still under way at the second.
    expect(cardKit.loads).toBe(2);
    expect(maps.loads).toBe(1);
    expect(lines.filter((l) => l === 'Loaded map SDK')).toHaveLength(1);
    // Both visits come from going offline; neither return moves the customer while the maps client
    // is missing.
    expect(nav.visits.map((v) => v.name)).toEqual(['app.internet_error', 'app.internet_error']);
  });

  // Neither module is loaded, so the zero for maps shows that the call ended at the kit and did
  // not go on to the maps client or the map screen.
  it('only_check 1 stops after requesting a missing card kit', () => {
    const { app, maps, cardKit, nav } = setup();
    app.FConnection.reload_modules(1);
    expect(cardKit.loads).toBe(1);
    expect(maps.loads).toBe(0);
    expect(nav.visits).toEqual([]);
  });

  it('writes no console lines outside a phone', () => {
    // The same switches on 'android' write 'offline' and 'online', so the platform alone accounts
    // for the silence.
    const { bridge, lines } = setup('web', true, true);
    bridge.setConnected(false);
    bridge.setConnected(true);
    expect(lines).toEqual([]);
  });
});
