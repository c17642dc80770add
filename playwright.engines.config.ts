import { defineConfig } from '@playwright/test';
import base from './playwright.config';
import type { EngineName } from './e2e/engines/engine';

// The core journeys in Debian's firefox-esr and in WebKitGTK, which stands in for the iPhone's
// web view; the Chromium suite (playwright.config.ts) stays the main one. Each test drives its
// engine itself (e2e/engines/engine.ts); Playwright runs them, serves the app and reports.
// WebKitGTK needs an X display: `npm run test:engines` runs this under xvfb-run.
export default defineConfig<{ engineName: EngineName }>({
  ...base,
  testDir: 'e2e/engines',
  testIgnore: undefined,
  workers: 2,
  timeout: 90_000,
  expect: { timeout: 10_000 },
  projects: [
    { name: 'firefox', use: { engineName: 'firefox' } },
    { name: 'webkit', use: { engineName: 'webkit' } },
  ],
});
