/*
 * Checks through the web bridge that a restart drops the fragment, using a location that records
 * its calls instead of navigating.
 */
import { describe, expect, it } from 'vitest';
import { createWebBridge } from './web';

function fakeLocation(hash: string) {
  const calls: string[] = [];
  return {
    calls,
    location: {
      pathname: '/index.html',
      search: '?v=2',
      hash,
      reload: () => void calls.push('reload'),
      replace: (url: string | URL) => void calls.push(`replace ${String(url)}`),
    },
  };
}

describe('restart', () => {
  // With a fragment, path and query are joined: "/index.html" and "?v=2" give "/index.html?v=2".
  // Without one, a plain reload is enough.
  it.each([
    ['#/app/languages', ['replace /index.html?v=2']],
    ['#app/branch', ['replace /index.html?v=2']],
    ['', ['reload']],
  ])('from %j loads the page again without the screen: %j', (hash, calls) => {
    const fake = fakeLocation(hash);
    createWebBridge({ location: fake.location } as unknown as Window).restart();
    expect(fake.calls).toEqual(calls);
  });
});
