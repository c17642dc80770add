import type { Nav, NavOptions, RouteName, RouteParams } from './nav';

export interface FakeNav extends Nav {
  readonly visits: { name: string; params: RouteParams; options: NavOptions }[];
  readonly urls: string[];
}

export function createFakeNav(routes: readonly string[]): FakeNav {
  let current = { name: '', params: {} as Record<string, string> };
  const nav: FakeNav = {
    visits: [],
    urls: [],
    go(name, params = {}, options = {}) {
      nav.visits.push({ name, params, options });
      current = { name, params: Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])) };
    },
    goUrl(fragment) {
      nav.urls.push(fragment);
    },
    has: (name): name is RouteName => routes.includes(name),
    current: () => current,
  };
  return nav;
}
