import { describe, expect, it } from 'vitest';
import { createTestContext } from '../test/context';

describe('navigation through the app context', () => {
  it('a route without a screen yet says so and goes nowhere', () => {
    const { app, nav, popups } = createTestContext();
    app.nav.go('app.history');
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
