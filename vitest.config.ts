import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { iconDrawings } from './build/iconDrawings.ts';

export default defineConfig({
  // The icons' drawings come from the build's own plugin, so tests draw what the app draws.
  plugins: [vue(), iconDrawings()],
  test: {
    include: ['src/**/*.test.ts', 'build/**/*.test.ts', 'server/test/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    testTimeout: 20000,
  },
});
