import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('No chromium found: install it or set CHROMIUM_PATH');
  }
}

// Lets a journey see, and cut off, what a service worker fetches: Chromium's offline switch
// does not reach a worker's own requests.
process.env.PW_EXPERIMENTAL_SERVICE_WORKER_NETWORK_EVENTS = '1';

// scripts/test.mjs picks a free port; a run started by hand falls back to this one.
const port = Number(process.env.E2E_PORT ?? 8291);
const dataDir = process.env.E2E_DATA_DIR ?? mkdtempSync(join(tmpdir(), 'folvane-e2e-'));
process.env.E2E_DATA_DIR = dataDir;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  // The other engines' journeys have a config of their own (playwright.engines.config.ts).
  testIgnore: 'engines/**',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 3,
  // One retry in CI keeps a landing from hanging on a timing hiccup; a retried pass is still
  // reported as flaky in the list and the JSON report.
  retries: process.env.CI ? 1 : 0,
  timeout: 45_000,
  expect: { timeout: 8_000 },
  reporter: process.env.PLAYWRIGHT_JSON ? [['list'], ['json', { outputFile: process.env.PLAYWRIGHT_JSON }]] : 'list',
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    viewport: { width: 390, height: 844 },
    // A service worker answers requests before page.route sees them and fetches every file of
    // the app in the background; the journeys of the installed app allow it themselves.
    serviceWorkers: 'block',
    trace: 'off',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-gpu', '--disable-quic'],
    },
  },
  webServer: {
    // Serves the built app (dist/) with the development API on a fresh database.
    command: 'npx tsx server/src/main.ts',
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
    // Every journey signs in from 127.0.0.1, several at once: no sign-in throttling here.
    env: {
      PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DEV_SMS_CODE: '123456', NODE_ENV: 'development',
      THROTTLE_PER_PAIR: '0', THROTTLE_PER_ADDRESS: '0', THROTTLE_PER_ACCOUNT: '0', RECOVER_MAILS_PER_HOUR: '0',
    },
  },
});
