import { reactive } from 'vue';
import { createRouter, createWebHashHistory, type RouteLocationNormalizedLoaded, type Router, type RouterHistory } from 'vue-router';
import type { Log } from '../platform/log';
import type { KeyValueStore } from '../platform/storage';
import { firstScreen } from './firstScreen';
import { nextTask as nextTaskOfPage } from '../lib/tasks';
import { whenSettled } from './staging';
import type { Nav, RouteName } from './nav';
import { SCREEN_ROUTES, type ScreenRoute } from './routes';

declare module 'vue-router' {
  interface RouteMeta {
    kept?: boolean;
    layout?: string;
  }
}

export interface AppRouter {
  router: Router;
  nav: Nav;
  /** The key a screen is rendered under: stable for kept screens, fresh per entry otherwise. */
  screenKey(route: RouteLocationNormalizedLoaded): string;
  /** The screen the start opens, by name, known before the first navigation has begun. */
  startScreen(): string;
}

/**
 * Loads the chunks of the screens a screen usually leads to, when the browser is idle after it
 * is shown: their code and Ionic elements are then ready before the tap, not after it.
 * `loadedNext` holds the screens asked for already, one set per router.
 */
function loadNextScreens(name: unknown, loadedNext: Set<string>, current: () => unknown): void {
  const next = SCREEN_ROUTES.find((r) => r.name === name)?.next ?? [];
  const wanted = SCREEN_ROUTES.filter((r) => next.includes(r.name) && !loadedNext.has(r.name));
  if (wanted.length === 0) return;
  whenSettled(() => {
    // A screen already left (the start's map giving way to the last configuration's provider)
    // does not lead there: its next screens would only take the network from the one shown.
    if (current() !== name) return;
    for (const route of wanted) {
      if (loadedNext.has(route.name)) continue;
      loadedNext.add(route.name);
      // A failed load (offline) is tried again when the screen is opened.
      route.component().catch(() => loadedNext.delete(route.name));
    }
  });
}

export function createAppRouter(deps: { store: KeyValueStore; log: Log; menuLayout: () => Promise<unknown>; history?: RouterHistory; nextTask?: (work: () => void) => void }): AppRouter {
  const { store } = deps;
  const later = deps.nextTask ?? nextTaskOfPage;
  // A screen opened once the start is up is drawn a task after its code has come and run, so
  // that the module's evaluation and the screen's first drawing do not add up to one long task
  // (a tap between the two is taken). The start's own first screen is drawn as before.
  let started = false;
  const inTaskOfItsOwn = (load: ScreenRoute['component']): ScreenRoute['component'] => () =>
    load().then((screen) => (started ? new Promise((resolve) => later(() => resolve(screen))) : screen));
  const known = new Set<string>(SCREEN_ROUTES.map((r) => r.name));
  const start = firstScreen(store);
  // A start URL no screen answers to falls back to the tips, which then decide.
  const fallback = SCREEN_ROUTES.some((r) => '/app' + r.path.replace(/\/:.*$/, '') === start) ? start : '/app/tips/2';

  const router = createRouter({
    history: deps.history ?? createWebHashHistory(),
    routes: [
      {
        path: '/app',
        // The shell never shows by itself: "/app" alone is the first screen's too.
        redirect: fallback,
        component: deps.menuLayout,
        children: SCREEN_ROUTES.map((r) => ({
          name: r.name,
          path: r.path.slice(1),
          component: inTaskOfItsOwn(r.component),
          meta: { kept: r.kept, layout: r.layout },
        })),
      },
      { path: '/:pathMatch(.*)*', redirect: fallback },
    ],
  });

  const up = (): void => {
    started = true;
  };
  router.isReady().then(up, up);

  const visits = reactive({ count: 0, reloads: {} as Record<string, number> });
  const loadedNext = new Set<string>();
  router.afterEach((to) => {
    visits.count++;
    loadNextScreens(to.name, loadedNext, () => router.currentRoute.value.name);
  });

  const nav: Nav = {
    has: (name): name is RouteName => known.has(name),
    // Like the router's own resolve, a name the table lacks or a missing parameter throws:
    // every route has its screen, and names from outside (link data) are checked with `has`.
    go(name, params = {}, options = {}) {
      const target = router.resolve({ name, params: Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])) });
      if (options.reload) visits.reloads[target.fullPath] = (visits.reloads[target.fullPath] ?? 0) + 1;
      if (target.fullPath === router.currentRoute.value.fullPath) {
        // Same screen: a reload already changed its key, so it is built afresh.
        if (options.reload) visits.count++;
        return;
      }
      void router.push(target);
    },
    goUrl(fragment) {
      const path = '/' + fragment.replace(/^#?\/?/, '');
      // A link that arrives while the deep-link screen is showing must still be acted on:
      // the same URL again enters a rebuilt screen afresh instead of being ignored.
      if (router.resolve(path).fullPath === router.currentRoute.value.fullPath) {
        visits.count++;
        return;
      }
      void router.push(path);
    },
    current() {
      const route = router.currentRoute.value;
      const params = Object.fromEntries(Object.entries(route.params).map(([k, v]) => [k, Array.isArray(v) ? v.join('/') : v]));
      return { name: typeof route.name === 'string' ? route.name : '', params };
    },
  };

  return {
    router,
    nav,
    screenKey(route) {
      const reloads = visits.reloads[route.fullPath] ?? 0;
      return route.meta.kept ? `${route.fullPath}#${reloads}` : `${route.fullPath}@${visits.count}`;
    },
    startScreen() {
      // The start's address, or the first screen that "/app" alone and unknown addresses lead to.
      const at = router.resolve(router.options.history.location);
      return String(at.name ?? router.resolve(fallback).name ?? '');
    },
  };
}
