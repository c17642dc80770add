import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';
import { deliveryPlugins, VUE_FEATURES } from '../../build/plugins.ts';

// Built with the app's own delivery plugins, served by the same server, so the two compare fairly.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  plugins: [vue({ features: VUE_FEATURES }), ...deliveryPlugins()],
  build: { target: 'es2022', outDir: 'dist', emptyOutDir: true },
});
