/**
 * "Set Destination" at marketplace scale: the time from the tap to the first providers drawn,
 * with the seed's three providers around Downtown Dubai and with 10,000, in chromium.
 *
 *   npx vite build && npx tsx server/bench/destination.ts
 *
 * Two development servers on throwaway databases (under DATA_DIR, else a temporary folder) on
 * ports BENCH_PORT (default 8338) and the one after it, serving the build. Rounds alternate the
 * two sizes, each on a fresh page load, without slowing and with 4× CPU throttling plus a
 * mobile network (150 ms latency, 1.6 Mbps). BENCH_ROUNDS (7) tunes it.
 */
import type { ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser } from '@playwright/test';
import { startServer } from './client.js';
import { launchChromium, readyToTap, SIZES, SLOWINGS, type Slowing } from './destination-setup.js';
import { prepareDatabase } from './grow.js';

const rounds = Number(process.env.BENCH_ROUNDS ?? 7);
const firstPort = Number(process.env.BENCH_PORT ?? 8338);
const root = process.env.DATA_DIR ?? mkdtempSync(path.join(tmpdir(), 'folvane-bench-destination-'));
const GOAL_RATIO = 2;

if (!existsSync('dist/index.html')) throw new Error('Build the app first: npx vite build');

/** One tap of "Set Destination" by a guest on the map, timed in the page to the first row drawn. */
async function timeDestination(browser: Browser, base: string, slowing: Slowing): Promise<number> {
  const { context, page, button } = await readyToTap(browser, base, slowing);
  try {
    await button.click();
    return Number(await page.evaluate('window.shownAt.then((shown) => shown - window.tapAt)'));
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const children: ChildProcess[] = [];
process.on('exit', () => {
  for (const child of children) child.kill('SIGTERM');
});
process.on('SIGINT', () => process.exit(130));

const servers: { label: string; base: string }[] = [];
for (const [index, size] of SIZES.entries()) {
  const dir = path.join(root, `size-${index}`);
  prepareDatabase(dir, { providers: size.providers, orders: false });
  const { base, child } = await startServer({ dir, port: firstPort + index, label: size.label, distDir: 'dist' });
  children.push(child);
  servers.push({ label: size.label, base });
}

const browser = await launchChromium();
const samples = new Map<string, number[]>();
try {
  for (let round = 0; round < rounds; round += 1) {
    for (const slowing of SLOWINGS) {
      for (const server of servers) {
        const ms = await timeDestination(browser, server.base, slowing);
        const key = `${slowing.label}|${server.label}`;
        if (Number.isFinite(ms)) samples.set(key, [...(samples.get(key) ?? []), ms]);
        process.stdout.write(Number.isFinite(ms) ? '.' : 'x');
      }
    }
  }
} finally {
  await browser.close();
}
// The servers' inherited output would keep this process alive.
for (const child of children) child.kill('SIGTERM');
process.stdout.write('\n');

console.log(`Set Destination to the first provider row drawn, median of ${rounds} fresh page loads (x: no row within 60 s)`);
for (const slowing of SLOWINGS) {
  const seedMs = median(samples.get(`${slowing.label}|${servers[0].label}`) ?? [0]);
  for (const server of servers) {
    const ms = median(samples.get(`${slowing.label}|${server.label}`) ?? [0]);
    console.log(`  ${slowing.label.padEnd(26)} ${server.label.padEnd(20)} ${ms.toFixed(0).padStart(6)} ms   ${(ms / seedMs).toFixed(2)}× seed`);
  }
  const largest = median(samples.get(`${slowing.label}|${servers[servers.length - 1].label}`) ?? [0]);
  console.log(`  goal (10,000 providers ≤ ${GOAL_RATIO}× the seed size, ${slowing.label}): ${largest <= GOAL_RATIO * seedMs ? 'met' : 'NOT met'}` +
    `; within 1 s: ${largest <= 1000 ? 'yes' : 'no'}`);
}
