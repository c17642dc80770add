/*
 * Checks that going to a known route through the app context records that one visit and raises no
 * popup.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../test/context';

describe('navigation through the app context', () => {
  it('a route of the table is gone to without a message', () => {
    const { app, nav, popups } = createTestContext();
    app.nav.go('app.providers');
    expect(nav.visits.map((v) => v.name)).toEqual(['app.providers']);
    expect(popups.popups).toEqual([]);
  });
});
