import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { compression } from 'vite-plugin-compression2';
import { iconDrawings } from './iconDrawings.ts';
import { ionicPerScreen } from './ionicPerScreen.ts';

// Ionic's per-component modules register custom elements as a side effect, so the
// bundler keeps every component reachable from the barrel. They are pure in practice:
// a component only registers when the app references it. The same holds for the shared
// modules they import from each other (gestures, the sanitizer, transitions): the barrel
// re-exports them all, and without the mark each one would ship with the first screen.
function ionicSideEffectFree(): Plugin {
  return {
    name: 'ionic-side-effect-free',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      const inside = importer !== undefined && /[/\\]@ionic[/\\]core[/\\]components[/\\]/.test(importer) && source.startsWith('./');
      if (!inside && !/@ionic\/core\/components\//.test(source)) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      if (!resolved) return null;
      return { ...resolved, moduleSideEffects: false };
    },
  };
}

// Ionic runs in its Material mode on every platform, so its dark palette's rules for the iOS mode
// never apply: they are left out of the first screen's styles.
function ionicPaletteMaterialOnly(): Plugin {
  return {
    name: 'ionic-palette-material-only',
    enforce: 'pre',
    transform(code, id) {
      if (!/@ionic\/(?:core|vue)\/css\/palettes\/[\w.-]+\.css$/.test(id.split('?')[0])) return null;
      return { code: code.replace(/:root\.ios[^{]*\{[^}]*\}/g, ''), map: null };
    },
  };
}

/**
 * Vue's features the app and the stack floor are built with. The Options API is compiled out: our
 * components are <script setup> (lint holds them to it) and the packages we draw with use setup
 * functions (only Ionic's tabs, which the app has none of, use data and methods).
 */
export const VUE_FEATURES = { optionsAPI: false } as const;

/** The build plugins the app and the stack floor share. */
export function deliveryPlugins(): Plugin[] {
  return [
    ionicSideEffectFree(),
    ionicPaletteMaterialOnly(),
    iconDrawings(),
    // The map's search field, its suggestions and the saved-addresses bar are drawn only once the
    // maps library is in, the hidden menu's entries once the first screen is drawn: they are
    // fetched once the app has taken the page's first screen over, behind the first tap's code,
    // and behind the screen a start goes on to (the last configuration's provider, its cover).
    ionicPerScreen({
      'src/templates/map.vue': ['ion-searchbar', 'ion-list', 'ion-item', 'ion-label'],
      'src/templates/menu.vue': ['ion-ripple-effect'],
      // The garment filter's field shows only once asked for, the provider's screen at once.
      'src/templates/provider_details.vue': ['ion-searchbar'],
    }, fileURLToPath(new URL('../src/app/staging.ts', import.meta.url)), 'afterStartScreen'),
    // Brotli and gzip siblings of every text file, sent by the server when the browser takes them.
    compression({
      algorithms: ['brotliCompress', 'gzip'],
      include: /\.(html|css|js|json|svg|webmanifest)$/,
      threshold: 1024,
      logLevel: 'silent',
    }),
  ];
}
