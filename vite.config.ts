import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA, type VitePWAOptions } from 'vite-plugin-pwa';
import { firstScreen } from './build/firstScreen.ts';
import { deliveryPlugins, VUE_FEATURES } from './build/plugins.ts';
import { startChunkGroups } from './build/startChunks.ts';

// The installable web app: its manifest, and a service worker that keeps the whole app
// (code, styles, the text tables, the pictures) so that it opens without a network.
// Server replies are never kept: the API, the card gateway, the sandboxes and /dev/ always
// go to the network. A new version waits until the app starts again (src/app/updates.ts).
const BRAND = '#1b6ec2';
const ICON_SIZES = [48, 72, 96, 128, 144, 192, 256, 384, 512];
const pwa: Partial<VitePWAOptions> = {
  registerType: 'prompt',
  injectRegister: false,
  // The glob below already takes every picture.
  includeManifestIcons: false,
  manifest: {
    id: './',
    name: 'Folvane',
    short_name: 'Folvane',
    description: 'On-demand laundry, picked up and delivered.',
    lang: 'en',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: BRAND,
    background_color: BRAND,
    icons: [
      ...ICON_SIZES.map((s) => ({ src: `img/icons/icon-${s}.png`, sizes: `${s}x${s}`, type: 'image/png', purpose: 'any' })),
      ...[192, 512].map((s) => ({ src: `img/icons/maskable-${s}.png`, sizes: `${s}x${s}`, type: 'image/png', purpose: 'maskable' })),
    ],
  },
  workbox: {
    globPatterns: ['**/*.{js,css,html,json,png,jpg,webp,svg,woff2,mp3}'],
    globIgnores: ['.vite/**', 'sw-windows.js'],
    importScripts: ['sw-windows.js'],
    navigateFallback: 'index.html',
    // Pages the server makes itself (password reset) and everything it answers live.
    navigateFallbackDenylist: [/^\/api\//, /^\/dev\//, /^\/sandbox\//, /^\/reset_password/],
    cleanupOutdatedCaches: true,
    runtimeCaching: [],
  },
};

export default defineConfig({
  base: './',
  // Pictures live in public/ and are addressed at run time, never bundled as modules.
  plugins: [vue({ template: { transformAssetUrls: false }, features: VUE_FEATURES }), ...deliveryPlugins(), firstScreen(), VitePWA(pwa)],
  server: { port: 5173 },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 900,
    manifest: true,
    rolldownOptions: { output: { codeSplitting: { groups: startChunkGroups(import.meta.dirname) } } },
  },
});
