// Screen-change time at 4x CPU throttling: from the tap to the first frame painted with the next
// screen's content, for map -> providers and providers -> provider details, beside the stack
// floor's own change of page (bench/floor/, built in the same run). Medians of RUNS (5).
// "Painted" means visible: Ionic keeps an entering screen invisible until its elements are ready.
// Builds first unless --no-build; BENCH_PORT fixes the server's port; DIST_DIR serves another
// build (to compare with an older one). Needs chromium.
// To see where a change's time goes: BENCH_TRACE=<prefix> writes, for the first counted run, a
// timeline trace with CPU samples of each change (<prefix>-providers.json, <prefix>-details.json),
// readable in Chromium's DevTools (Performance, load profile).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumFlags, chromiumPath, median, startServer } from './bench-support.mjs';

const RUNS = Number(process.env.RUNS ?? 5);
if (!process.argv.includes('--no-build')) {
  execFileSync('npx', ['vite', 'build'], { stdio: ['ignore', 'ignore', 'inherit'] });
  execFileSync('npx', ['vite', 'build', '--config', 'bench/floor/vite.config.ts'], { stdio: ['ignore', 'ignore', 'inherit'] });
}

const dataDir = mkdtempSync(join(tmpdir(), 'folvane-screens-'));
const server = await startServer({ port: process.env.BENCH_PORT, dataDir, distDir: process.env.DIST_DIR });
const floor = await startServer({ port: process.env.BENCH_FLOOR_PORT, dataDir: join(dataDir, 'floor'), distDir: 'bench/floor/dist' });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumFlags().filter((f) => !f.startsWith('--headless')) });

/**
 * Taps `tap` and resolves with the milliseconds from the tap's click event to the end of the
 * first frame in which an element matching `shown` (with `text`) has a visible box.
 */
async function timeTap(page, tap, shown, text) {
  const done = page.evaluate(([selector, wanted]) => new Promise((resolve) => {
    document.addEventListener('click', (event) => {
      const started = event.timeStamp;
      const visible = () => [...document.querySelectorAll(selector)].some((el) => {
        const box = el.getBoundingClientRect();
        return box.width > 0 && box.height > 0 && el.textContent.includes(wanted) && !el.closest('.ion-page-hidden, .ion-page-invisible');
      });
      const check = () => {
        if (!visible()) return requestAnimationFrame(check);
        // The frame that shows it is painted once the next one starts.
        requestAnimationFrame(() => resolve(performance.now() - started));
      };
      check();
    }, { capture: true, once: true });
  }), [shown, text]);
  await page.waitForTimeout(50);
  await tap.click();
  return done;
}

const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'disabled-by-default-v8.cpu_profiler', 'blink.user_timing'];

/** Runs `measure` inside a timeline trace written to `file`, when one is wanted. */
async function traced(cdp, file, measure) {
  if (!file) return measure();
  await cdp.send('Tracing.start', { categories: TRACE_CATEGORIES.join(','), transferMode: 'ReportEvents' });
  const result = await measure();
  const events = [];
  const collect = ({ value }) => events.push(...value);
  cdp.on('Tracing.dataCollected', collect);
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', collect);
  writeFileSync(file, JSON.stringify({ traceEvents: events }));
  return result;
}

async function oneRun(tracePrefix) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    geolocation: { latitude: 25.2048, longitude: 55.2708 },
    permissions: ['geolocation'],
  });
  await context.addInitScript(() => {
    if (sessionStorage.getItem('bench-seeded')) return;
    sessionStorage.setItem('bench-seeded', '1');
    localStorage.clear();
    localStorage.setItem('laundry_viewed_tips', '1');
  });
  const page = await context.newPage();
  try {
    await page.goto(`${server.origin}/#/app/map`);
    const signIn = page.locator('ion-modal.login-sheet');
    await signIn.getByRole('button', { name: 'Cancel' }).click();
    await signIn.waitFor({ state: 'hidden' });
    await page.waitForFunction(() => document.querySelector('input[placeholder="Search Location"]')?.value.includes('Downtown'));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const toProviders = await traced(cdp, tracePrefix && `${tracePrefix}-providers.json`, () =>
      timeTap(page, page.getByRole('button', { name: 'Set Destination' }), '.provider', 'Sparkle Laundry'));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const offer = page.locator('ion-modal.offers-popup .offer-text');
    await offer.click();
    await offer.waitFor({ state: 'hidden' });
    await page.waitForTimeout(300);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const toDetails = await traced(cdp, tracePrefix && `${tracePrefix}-details.json`, () =>
      timeTap(page, page.locator('.provider', { hasText: 'Sparkle Laundry' }), '[role="tab"]', 'Wash & Iron'));
    return { toProviders, toDetails, floorChange: await floorRun(context) };
  } finally {
    await context.close();
  }
}

/** The floor's change of page in the same context and slowing: its button to its list painted. */
async function floorRun(context) {
  const page = await context.newPage();
  await page.goto(`${floor.origin}/`);
  await page.locator('ion-button.next').waitFor();
  await page.waitForTimeout(300);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const change = await timeTap(page, page.locator('ion-button.next'), '.row', 'Row 1');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.close();
  return change;
}

const runs = [];
try {
  await oneRun(); // warms the server and the disk cache; not counted
  for (let i = 0; i < RUNS; i++) runs.push(await oneRun(i === 0 ? process.env.BENCH_TRACE : undefined));
} finally {
  await browser.close();
  server.stop();
  floor.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
const ms = (values) => `${Math.round(median(values))} ms (runs: ${values.map(Math.round).join(', ')})`;
console.log(`Screen change at 4x CPU throttling, tap to next screen painted, medians of ${RUNS}`);
console.log(`map -> providers:              ${ms(runs.map((r) => r.toProviders))}`);
console.log(`providers -> provider details: ${ms(runs.map((r) => r.toDetails))}`);
console.log(`stack floor, page -> page:     ${ms(runs.map((r) => r.floorChange))}`);
