import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';

// Ionic's per-component modules register custom elements as a side effect, so the
// bundler keeps every component reachable from the barrel. They are pure in practice:
// a component only registers when the app references it.
function ionicSideEffectFree(): Plugin {
  return {
    name: 'ionic-side-effect-free',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!/@ionic\/core\/components\//.test(source)) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      if (!resolved) return null;
      return { ...resolved, moduleSideEffects: false };
    },
  };
}

export default defineConfig({
  base: './',
  // Pictures live in public/ and are addressed at run time, never bundled as modules.
  plugins: [vue({ template: { transformAssetUrls: false } }), ionicSideEffectFree()],
  server: { port: 5173 },
  build: { target: 'es2022', chunkSizeWarningLimit: 900, manifest: true },
});
