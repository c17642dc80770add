/*
 * Runs the native badge against a mocked plugin, with the app's badge service on top for the
 * clearing cases. The mock functions are shared, so each test starts by resetting them and then
 * overrides only the answers it is about.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because `vi.mock` runs before ordinary statements and its factory needs this object.
 */
const plugin = vi.hoisted(() => ({
  isSupported: vi.fn(),
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
  set: vi.fn(),
  clear: vi.fn(),
}));
vi.mock('@capawesome/capacitor-badge', () => ({ Badge: plugin }));

const { createNativeBadge } = await import('./native');
const { createBadge } = await import('../../services/app/Badge');

describe('native badge', () => {
  beforeEach(() => {
    // Drops the call counts as well as the answers, so `not.toHaveBeenCalled` speaks for the
    // current test alone.
    for (const fn of Object.values(plugin)) fn.mockReset();
    plugin.isSupported.mockResolvedValue({ isSupported: true });
    plugin.requestPermissions.mockResolvedValue({ display: 'granted' });
    plugin.clear.mockResolvedValue(undefined);
  });

  it.each([
    ['granted', true],
    ['prompt', false],
    ['prompt-with-rationale', false],
    ['denied', false],
  ])('clearing with the permission %s clears: %s, and never asks for it', async (display, cleared) => {
    plugin.checkPermissions.mockResolvedValue({ display });
    await createBadge(createNativeBadge()).clear();
    expect(plugin.clear).toHaveBeenCalledTimes(cleared ? 1 : 0);
    expect(plugin.requestPermissions).not.toHaveBeenCalled();
  });

  it('a phone without badges is not permitted and is not asked', async () => {
    plugin.isSupported.mockResolvedValue({ isSupported: false });
    await expect(createNativeBadge().isPermitted()).resolves.toBe(false);
    expect(plugin.checkPermissions).not.toHaveBeenCalled();
  });
});
