/*
 * Covers the permission check in front of the app-icon badge, first over a fake service and then
 * over the adapter for the browser's Badging API. Changes go through createBadge, which asks for
 * permission before each one and swallows failures, so the tests look at the resulting count or
 * the recorded calls.
 */
import { describe, expect, it } from 'vitest';
import { absentBadge } from '../../platform/badge';
import { createFakeBadge, type FakeBadge } from '../../platform/badge/fake';
import { createWebBadge } from '../../platform/badge/web';
import { createBadge } from './Badge';

describe('Badge', () => {
  it.each<[FakeBadge['permitted'], number | undefined]>([
    [true, 3],
    [false, 7],
    ['fails', 7],
  ])('with permission %s sets the count only when allowed', async (permitted, expected) => {
    const service = createFakeBadge(permitted);
    // Starting from 7 makes an unchanged count distinguishable from both a set (3) and a clear
    // (undefined).
    service.count = 7;
    const badge = createBadge(service);
    // In the 'fails' case too this has to resolve: a rejection here would fail the test before the
    // count is compared.
    await badge.set(3);
    expect(service.count).toBe(expected);
    expect(service.questions).toBe(1);
  });

  it.each<[FakeBadge['permitted'], number | undefined]>([
    [true, undefined],
    [false, 7],
  ])('with permission %s clears only when allowed', async (permitted, expected) => {
    const service = createFakeBadge(permitted);
    service.count = 7;
    await createBadge(service).clear();
    expect(service.count).toBe(expected);
  });

  it('asks nothing of an absent badge', async () => {
    await expect(createBadge(absentBadge).set(2)).resolves.toBeUndefined();
  });
});

describe('the Badging API adapter', () => {
  function browser(state: string | undefined) {
    const calls: string[] = [];
    const nav = {
      // `void` drops the length that push returns, so the promise resolves to undefined as the
      // browser's own does.
      setAppBadge: (count?: number) => Promise.resolve(void calls.push(`set ${count}`)),
      clearAppBadge: () => Promise.resolve(void calls.push('clear')),
      permissions: state === undefined ? undefined : { query: () => Promise.resolve({ state }) },
    };
    return { nav, calls };
  }

  it('is absent where the browser has no Badging API', () => {
    expect(createWebBadge({}).present).toBe(false);
  });

  // Only 'denied' holds the badge back, and it stops the clear as well as the set; 'prompt' counts
  // as allowed.
  it.each<[string | undefined, boolean]>([
    ['granted', true],
    ['prompt', true],
    ['denied', false],
    [undefined, true],
  ])('with notification permission %s may show a badge: %s', async (state, permitted) => {
    const { nav, calls } = browser(state);
    const badge = createBadge(createWebBadge(nav));
    await badge.set(4);
    await badge.clear();
    expect(calls).toEqual(permitted ? ['set 4', 'clear'] : []);
  });
});
