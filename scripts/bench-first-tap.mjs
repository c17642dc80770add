// The first tap that acts, per start, beside the stack floor (bench/floor/, built in the same run),
// as a customer on a mid-range phone meets it: 4x CPU, 150 ms latency, 1.6 Mbps down. Each tap
// comes in a fresh load, 0, 200, 400, ... ms after the navigation began, on the start's first
// control once the screen shows it (the splash gone): "Get Started" on the tips, the menu button
// on the map of a signed-in customer, and "Set Destination" over that map's centre (its search
// leaves the map for the answer), the floor's button. The first tap whose effect shows is the
// first that acts; a tap on a shown control that never has its effect is a lost tap. Targets are
// interleaved, one sweep each per run. Prints medians of RUNS (5), the ratio to the floor, and
// when the app had mounted its first screen in the load whose tap acted.
//   npm run bench:first-tap            builds the app and the floor first (--no-build: neither)
//   RUNS=3 STEP_MS=100                 fewer runs, another step
//   BENCH_PORT / BENCH_FLOOR_PORT      fixed ports; DIST_DIR serves another build of the app
//   ONLY=destination                   only the starts whose label holds this, beside the floor
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumFlags, chromiumPath, controlAt, firstTapStarts, median, seedStore, slowDown, startServer } from './bench-support.mjs';

const RUNS = Number(process.env.RUNS ?? 5);
const STEP_MS = Number(process.env.STEP_MS ?? 200);
const LAST_MS = 8000;

if (!process.argv.includes('--no-build')) {
  if (!process.env.DIST_DIR) execFileSync('npx', ['vite', 'build'], { stdio: ['ignore', 'ignore', 'inherit'] });
  execFileSync('npx', ['vite', 'build', '--config', 'bench/floor/vite.config.ts'], { stdio: ['ignore', 'ignore', 'inherit'] });
}

const dataDir = mkdtempSync(join(tmpdir(), 'folvane-first-tap-'));
const app = await startServer({ port: process.env.BENCH_PORT, dataDir: join(dataDir, 'app'), distDir: process.env.DIST_DIR });
const floor = await startServer({ port: process.env.BENCH_FLOOR_PORT, dataDir: join(dataDir, 'floor'), distDir: 'bench/floor/dist' });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumFlags().filter((f) => !f.startsWith('--headless')) });

const starts = await firstTapStarts(app, floor);
const mapStart = starts.find((t) => t.label.startsWith('map'));
starts.push({
  label: 'map: Set Destination (later start, signed in)',
  url: mapStart.url,
  store: mapStart.store,
  // The app's, once the page's own first screen (which draws no callout) has given way to it.
  controls: ['html:not([data-first-screen]) #app .callout'],
  acted: () => location.hash !== '' && !location.hash.startsWith('#/app/map'),
});
const only = process.env.ONLY;
const targets = only ? starts.filter((t) => t.label === 'stack floor' || t.label.includes(only)) : starts;

/** One tap `at` ms after the navigation, in a fresh load: null when nothing showed to tap. */
async function tapAt(target, at) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await seedStore(page, target.store);
    // When the app's first screen is mounted, from the navigation's start.
    await page.addInitScript(() => {
      new MutationObserver((_changes, observer) => {
        if (!document.getElementById('menuContent')) return;
        window.benchMounted = performance.now();
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    await slowDown(context, page);
    const began = Date.now();
    await page.goto(target.url, { waitUntil: 'commit' });
    await page.waitForTimeout(Math.max(0, at - (Date.now() - began)));
    const control = await controlAt(page, target.controls);
    if (!control) return null;
    const tapped = Date.now() - began;
    await page.mouse.click(control.x, control.y);
    const acted = await page.waitForFunction(target.acted, undefined, { timeout: 10_000, polling: 20 }).then(() => true, () => false);
    const shown = Date.now() - began;
    const mounted = await page.evaluate(() => window.benchMounted ?? Number.NaN);
    return { tapped, acted, shown, mounted };
  } finally {
    await context.close();
  }
}

/** A sweep of fresh loads until a tap acts: when that tap came, when its effect showed, taps lost. */
async function sweep(target) {
  let lost = 0;
  for (let at = 0; at <= LAST_MS; at += STEP_MS) {
    const tap = await tapAt(target, at);
    if (!tap) continue;
    if (tap.acted) return { first: tap.tapped, effect: tap.shown, mounted: tap.mounted, lost };
    lost++;
  }
  return { first: Number.NaN, effect: Number.NaN, mounted: Number.NaN, lost };
}

const results = new Map(targets.map((t) => [t.label, []]));
try {
  for (let run = 0; run < RUNS; run++) {
    for (const target of targets) results.get(target.label).push(await sweep(target));
  }
} finally {
  await browser.close();
  app.stop();
  floor.stop();
  rmSync(dataDir, { recursive: true, force: true });
}

const s = (ms) => (Number.isNaN(ms) ? '-' : (ms / 1000).toFixed(2) + ' s');
const floorFirst = median(results.get('stack floor').map((r) => r.first));
console.log(`First tap that acts: 4x CPU, 150 ms, 1.6 Mbps; a tap every ${STEP_MS} ms, each in a fresh load; medians of ${RUNS}`);
console.log('| | first tap that acts | its effect shown | lost taps before it | first tap / floor | app mounted | first tap after the mount |');
console.log('|---|---|---|---|---|---|---|');
for (const target of targets) {
  const all = results.get(target.label);
  const first = median(all.map((r) => r.first));
  const mounted = median(all.map((r) => r.mounted));
  const afterMount = median(all.map((r) => r.first - r.mounted));
  console.log(`| ${target.label} | ${s(first)} | ${s(median(all.map((r) => r.effect)))} | ${all.map((r) => r.lost).join(', ')} | ${(first / floorFirst).toFixed(2)}× | ${s(mounted)} | ${s(afterMount)} |`);
}
