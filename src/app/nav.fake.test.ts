import { createMemoryHistory } from 'vue-router';
import { describe, expect, it } from 'vitest';
import type { RouteName } from './nav';
import { createFakeNav } from './nav.fake';
import { createAppRouter } from './router';
import { ROUTE_NAMES } from './routeNames';
import { createMemoryStore } from '../platform/storage/fake';

// The fake and the router must agree on what they refuse, or tests pass where the app fails.
function realRouter() {
  return createAppRouter({ store: createMemoryStore(), log: () => undefined, menuLayout: async () => ({}), history: createMemoryHistory() });
}

describe('navigation fake against the router', () => {
  it.each<[string, string, Record<string, string | number>, boolean]>([
    ['a route of the table', 'app.map', {}, true],
    ['its required parameter', 'app.provider_details', { id_provider: 3 }, true],
    ['a missing parameter', 'app.provider_details', {}, false],
    ['an empty parameter', 'app.provider_details', { id_provider: '' }, false],
    ['a route without a screen', 'app.unknown', {}, false],
  ])('%s: accepted %s by both', (_case, name, params, accepted) => {
    const fake = () => createFakeNav(ROUTE_NAMES).go(name as RouteName, params);
    // What the app's navigation does before moving: the router's own resolve.
    const real = () => realRouter().router.resolve({ name, params: Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])) });
    if (accepted) {
      expect(fake).not.toThrow();
      expect(real).not.toThrow();
    } else {
      expect(fake).toThrow();
      expect(real).toThrow();
    }
  });
});
