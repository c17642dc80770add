import type { RouteName } from './nav';
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../test/context';

describe('navigation through the app context', () => {
  it('a route without a screen says so and goes nowhere', () => {
    const { app, nav, popups } = createTestContext();
    // Every named route has its screen now; a name from outside (link data, an older build) may not.
    app.nav.go('app.unknown' as RouteName);
    expect(popups.open().map((p) => p.header)).toEqual(['Coming Soon']);
    expect(nav.visits).toEqual([]);
  });

  it('a route of the table is gone to without a message', () => {
    const { app, nav, popups } = createTestContext();
    app.nav.go('app.providers');
    expect(nav.visits.map((v) => v.name)).toEqual(['app.providers']);
    expect(popups.popups).toEqual([]);
  });
});
