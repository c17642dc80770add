// Lighthouse (mobile, performance only, simulated throttling) on the app's two starts, beside
// the stack floor: a one-page Ionic Vue app built in the same run with the same versions and
// build plugins (bench/floor/), served by the same server. Prints medians and ratios.
//   npm run bench:lighthouse                 builds both, 3 runs each
//   RUNS=5 npm run bench:lighthouse          more runs
//   BENCH_PORT=8403 BENCH_FLOOR_PORT=8413    fixed ports instead of free ones
//   LIGHTHOUSE_REPORTS=reports/lighthouse    also writes each run's full JSON report there
//   DIST_DIR=/tmp/old-dist                   the app from another build (to compare with an older
//                                            one); the floor is still built here
// Needs chromium: CHROMIUM_PATH, else the one on PATH.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { chromiumFlags, chromiumPath, median, startServer } from './bench-support.mjs';

const RUNS = Number(process.env.RUNS ?? 3);

if (!process.env.DIST_DIR) execFileSync('npx', ['vite', 'build'], { stdio: ['ignore', 'ignore', 'inherit'] });
execFileSync('npx', ['vite', 'build', '--config', 'bench/floor/vite.config.ts'], { stdio: ['ignore', 'ignore', 'inherit'] });

const dataDir = mkdtempSync(join(tmpdir(), 'folvane-lighthouse-'));
const app = await startServer({ port: process.env.BENCH_PORT, dataDir: join(dataDir, 'app'), distDir: process.env.DIST_DIR });
const floor = await startServer({ port: process.env.BENCH_FLOOR_PORT, dataDir: join(dataDir, 'floor'), distDir: 'bench/floor/dist' });

const starts = [
  { label: 'stack floor', url: `${floor.origin}/`, store: {} },
  { label: 'tips (fresh install)', url: `${app.origin}/`, store: {} },
  { label: 'map (later start)', url: `${app.origin}/`, store: { laundry_viewed_tips: '1' } },
];

/** One Lighthouse run in a fresh browser profile, so nothing is cached from an earlier run. */
async function audit(start, run) {
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: chromiumFlags() });
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
    const page = await browser.newPage();
    // The store is written on a page of the same origin that loads none of the app.
    await page.goto(new URL('/bench-seed', start.url).href);
    await page.evaluate((entries) => {
      localStorage.clear();
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, start.store);
    const result = await lighthouse(
      start.url,
      { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true },
      undefined,
      page,
    );
    await browser.disconnect();
    if (process.env.LIGHTHOUSE_REPORTS) {
      mkdirSync(process.env.LIGHTHOUSE_REPORTS, { recursive: true });
      writeFileSync(join(process.env.LIGHTHOUSE_REPORTS, `${start.label.split(' ')[0]}-${run + 1}.json`), result.report);
    }
    const { audits, categories } = result.lhr;
    return {
      score: Math.round(categories.performance.score * 100),
      fcp: audits['first-contentful-paint'].numericValue,
      lcp: audits['largest-contentful-paint'].numericValue,
      tbt: audits['total-blocking-time'].numericValue,
      cls: audits['cumulative-layout-shift'].numericValue,
      transfer: audits['total-byte-weight'].numericValue,
    };
  } finally {
    chrome.kill();
  }
}

const rows = [];
try {
  for (const start of starts) {
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await audit(start, i));
    const row = { label: start.label };
    for (const key of Object.keys(runs[0])) row[key] = median(runs.map((r) => r[key]));
    rows.push(row);
  }
} finally {
  app.stop();
  floor.stop();
  rmSync(dataDir, { recursive: true, force: true });
}

const s = (ms) => (ms / 1000).toFixed(2) + ' s';
const floorRow = rows[0];
const ratio = (row, key) => (floorRow[key] ? (row[key] / floorRow[key]).toFixed(2) + '×' : '-');
console.log(`Lighthouse mobile, medians of ${RUNS}`);
console.log('| | score | FCP | LCP | TBT | CLS | transfer | LCP / floor | transfer / floor |');
console.log('|---|---|---|---|---|---|---|---|---|');
for (const row of rows) {
  console.log(`| ${row.label} | ${row.score} | ${s(row.fcp)} | ${s(row.lcp)} | ${Math.round(row.tbt)} ms | ${row.cls.toFixed(3)} | ${(row.transfer / 1024).toFixed(0)} kB | ${ratio(row, 'lcp')} | ${ratio(row, 'transfer')} |`);
}
