// Loaded by the build through Vite's server-side module loader (build/firstScreen.ts): the start's
// first screens rendered from the app's own templates, with the test context standing in for the
// platform, as the page's markup before any code has run. The tips of a fresh install, and the
// map's title bar with the controls it shows before the map is built, on a later start.
import { IonicVue } from '@ionic/vue';
import { createSSRApp, h, type Component } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { createMemoryHistory, createRouter } from 'vue-router';
import { APP_KEY, SCREEN_KEY } from '../src/app/inject';
import { SEEN_TIPS_STORE } from '../src/app/firstScreen';
import { createTestContext } from '../src/test/context';
import Tips from '../src/templates/tips.vue';
import MapScreen from '../src/templates/map.vue';

export type FirstScreenName = 'tips' | 'map';

const SCREENS: Record<FirstScreenName, { path: string; route: string; component: Component; store: Record<string, string> }> = {
  tips: { path: '/app/tips/2', route: '/app/tips/:from_menu', component: Tips, store: {} },
  map: { path: '/app/map', route: '/app/map', component: MapScreen, store: SEEN_TIPS_STORE },
};

/**
 * The screen as Vue renders it inside the app's shell, its Ionic elements not yet expanded, with
 * the texts of a language's table (English by default).
 */
export async function renderScreen(name: FirstScreenName, language = 'en'): Promise<string> {
  const screen = SCREENS[name];
  const { app } = createTestContext({ store: screen.store });
  if (language !== 'en' && !(await app.i18n.use(language))) throw new Error(`No texts for ${language}`);
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: screen.route, component: screen.component }] });
  await router.push(screen.path);
  // The shell as the app draws it, its ion-app a plain page: the page must not start a second app.
  const shell = createSSRApp({ render: () => h('div', { class: 'ion-page', style: 'user-select: none' }, [h('div', { id: 'menuContent', class: 'ion-page' }, [h(screen.component)])]) })
    .use(IonicVue, { mode: 'md' })
    .use(router);
  shell.provide(APP_KEY, app);
  shell.provide(SCREEN_KEY, () => name);
  // The pictures' safety check runs in the app; here they are the app's own files.
  shell.directive('safe-src', { getSSRProps: (binding) => ({ src: String(binding.value) }) });
  shell.directive('safe-href', { getSSRProps: (binding) => ({ href: String(binding.value) }) });
  return renderToString(shell);
}
