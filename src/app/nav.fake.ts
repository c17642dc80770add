import type { Nav, NavOptions, RouteName, RouteParams } from './nav';
import { SCREEN_ROUTES } from './routes';

export interface FakeNav extends Nav {
  readonly visits: { name: string; params: RouteParams; options: NavOptions }[];
  readonly urls: string[];
}

/** A route's required parameters, from its pattern ("/provider_details/:id_provider"). */
function requiredParams(name: string): string[] {
  const path = SCREEN_ROUTES.find((r) => r.name === name)?.path ?? '';
  return [...path.matchAll(/:(\w+)/g)].map((m) => m[1]);
}

/**
 * Navigation as the router does it, for the routes given (the app's table by default): a name
 * the table lacks, or a required parameter that is missing or empty, throws as the router's
 * own resolve does, so a test sees the fault a customer would.
 */
export function createFakeNav(routes: readonly string[]): FakeNav {
  let current = { name: '', params: {} as Record<string, string> };
  const nav: FakeNav = {
    visits: [],
    urls: [],
    go(name, params = {}, options = {}) {
      if (!routes.includes(name)) throw new Error(`No match for {"name":"${name}"}`);
      const texts = Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)]));
      for (const param of requiredParams(name)) {
        if (!texts[param]) throw new Error(`Missing required param "${param}"`);
      }
      nav.visits.push({ name, params, options });
      current = { name, params: texts };
    },
    goUrl(fragment) {
      nav.urls.push(fragment);
    },
    has: (name): name is RouteName => routes.includes(name),
    current: () => current,
  };
  return nav;
}
