// Lighthouse (mobile, performance only) on the app's three starts, beside the stack floor: a
// one-page Ionic Vue app (bench/floor/) built in the same run with the same versions and build
// plugins, its elements defined and styled (checked before it is measured), served by the same
// server. Each run goes once through every target and both kinds of slowing, in turn, so the load
// of a shared machine falls on all alike: simulated throttling (Lighthouse's model) and devtools
// throttling (the page really slowed). Prints medians with TTI and ratios to the floor.
//   npm run bench:lighthouse                 builds both, 3 runs each
//   RUNS=5 npm run bench:lighthouse          more runs
//   BENCH_PORT=8403 BENCH_FLOOR_PORT=8413    fixed ports instead of free ones
//   LIGHTHOUSE_REPORTS=reports/lighthouse    also writes each run's full JSON report there
//   ONLY=map                                 only the starts whose label says so, beside the floor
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
const METHODS = ['simulate', 'devtools'];

if (!process.env.DIST_DIR) execFileSync('npx', ['vite', 'build'], { stdio: ['ignore', 'ignore', 'inherit'] });
execFileSync('npx', ['vite', 'build', '--config', 'bench/floor/vite.config.ts'], { stdio: ['ignore', 'ignore', 'inherit'] });

const dataDir = mkdtempSync(join(tmpdir(), 'folvane-lighthouse-'));
const app = await startServer({ port: process.env.BENCH_PORT, dataDir: join(dataDir, 'app'), distDir: process.env.DIST_DIR });
const floor = await startServer({ port: process.env.BENCH_FLOOR_PORT, dataDir: join(dataDir, 'floor'), distDir: 'bench/floor/dist' });

// A signed-in customer who keeps the last configuration: the start goes on to that provider.
const login = await (await fetch(`${app.origin}/api/v3/login`, {
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams({ 'login_data[email]': 'demo@folvane.test', 'login_data[password]': 'demo1234' }),
})).json();
if (!login.customer?.pref_keep_config || !login.id_provider) throw new Error('The demo customer does not keep a last configuration with a provider');
const keepsConfiguration = {
  laundry_viewed_tips: '1',
  laundry_access: 'OK',
  laundry_api_signature: login.customer.api_signature,
  laundry_customer: JSON.stringify(login.customer),
  // The provider the configuration names, as the app keeps it from the sign-in and every start since.
  laundry_last_config_provider: String(login.id_provider),
};

const only = process.env.ONLY;
const starts = [
  { label: 'stack floor', url: `${floor.origin}/`, store: {} },
  { label: 'tips (fresh install)', url: `${app.origin}/`, store: {} },
  { label: 'map (later start)', url: `${app.origin}/`, store: { laundry_viewed_tips: '1' } },
  { label: 'keeps last configuration', url: `${app.origin}/`, store: keepsConfiguration },
].filter((start) => !only || start.label === 'stack floor' || start.label.includes(only));

/** The floor is a real Ionic page: its header defined and drawn, or the figures mean nothing. */
async function checkFloor() {
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: chromiumFlags() });
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
    const page = await browser.newPage();
    await page.goto(`${floor.origin}/`, { waitUntil: 'networkidle0' });
    const header = await page.evaluate(() => ({ defined: !!customElements.get('ion-header'), height: document.querySelector('ion-header')?.getBoundingClientRect().height ?? 0 }));
    await browser.disconnect();
    if (!header.defined || header.height < 40) throw new Error(`The floor is no Ionic page: ion-header ${header.defined ? 'defined' : 'undefined'}, ${header.height} px high`);
  } finally {
    chrome.kill();
  }
}

/** One Lighthouse run in a fresh browser profile, so nothing is cached from an earlier run. */
async function audit(start, method, run) {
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
      { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true, throttlingMethod: method },
      undefined,
      page,
    );
    await browser.disconnect();
    if (process.env.LIGHTHOUSE_REPORTS) {
      mkdirSync(process.env.LIGHTHOUSE_REPORTS, { recursive: true });
      writeFileSync(join(process.env.LIGHTHOUSE_REPORTS, `${start.label.split(' ')[0]}-${method}-${run + 1}.json`), result.report);
    }
    const { audits, categories } = result.lhr;
    return {
      score: Math.round(categories.performance.score * 100),
      fcp: audits['first-contentful-paint'].numericValue,
      lcp: audits['largest-contentful-paint'].numericValue,
      tbt: audits['total-blocking-time'].numericValue,
      tti: audits.interactive.numericValue,
      cls: audits['cumulative-layout-shift'].numericValue,
      transfer: audits['total-byte-weight'].numericValue,
    };
  } finally {
    chrome.kill();
  }
}

const runs = new Map(METHODS.flatMap((method) => starts.map((start) => [`${method} ${start.label}`, []])));
try {
  await checkFloor();
  for (let i = 0; i < RUNS; i++) {
    for (const method of METHODS) {
      for (const start of starts) runs.get(`${method} ${start.label}`).push(await audit(start, method, i));
    }
  }
} finally {
  app.stop();
  floor.stop();
  rmSync(dataDir, { recursive: true, force: true });
}

const s = (ms) => (ms / 1000).toFixed(2) + ' s';
console.log(`Lighthouse mobile, medians of ${RUNS}, targets interleaved`);
for (const method of METHODS) {
  const rows = starts.map((start) => {
    const all = runs.get(`${method} ${start.label}`);
    const row = { label: start.label };
    for (const key of Object.keys(all[0])) row[key] = median(all.map((r) => r[key]));
    return row;
  });
  const floorRow = rows[0];
  const ratio = (row, key) => (floorRow[key] ? (row[key] / floorRow[key]).toFixed(2) + '×' : '-');
  console.log(`\n${method === 'simulate' ? 'Simulated throttling' : 'Devtools throttling (really slowed)'}`);
  console.log('| | score | FCP | LCP | TTI | TBT | CLS | transfer | LCP / floor | TTI / floor | transfer / floor |');
  console.log('|---|---|---|---|---|---|---|---|---|---|---|');
  for (const row of rows) {
    console.log(`| ${row.label} | ${row.score} | ${s(row.fcp)} | ${s(row.lcp)} | ${s(row.tti)} | ${Math.round(row.tbt)} ms | ${row.cls.toFixed(3)} | ${(row.transfer / 1024).toFixed(0)} kB | ${ratio(row, 'lcp')} | ${ratio(row, 'tti')} | ${ratio(row, 'transfer')} |`);
  }
}
