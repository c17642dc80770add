// Prints how the long lists hold up with 10,000 entries in chromium: the time from the server's
// reply to the first drawn rows (median and p95 over several runs, goal 500 ms) and the longest
// main-thread task while the list is scrolled from top to bottom (goal 200 ms), for the
// providers list, the areas sheet (100 areas a city, and one area in each of 10,000 cities:
// "area-groups"), a provider's garments and the languages. The replies are made up here and
// served through the browser's request routing; the app and the rest of the API come from the
// development server on a throwaway database.
//
//   npx vite build && node scripts/bench-lists.mjs [providers|areas|area-groups|garments|languages] [--runs N] [--count N]
//   CPU_SLOWDOWN=4 runs with chromium's CPU throttling as well.
//   BENCH_PORT=8412 picks the server's port (else a free one).
import { chromium } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumFlags, chromiumPath, startServer, stats } from './bench-support.mjs';

const arg = (name, fallback) => {
  const at = process.argv.indexOf(name);
  return at > 0 ? Number(process.argv[at + 1]) : fallback;
};
const RUNS = arg('--runs', 5);
const COUNT = arg('--count', 10_000);
const FIRST_ROWS_GOAL_MS = 500;
const LONG_TASK_GOAL_MS = 200;
const CPU_SLOWDOWN = Number(process.env.CPU_SLOWDOWN) || 1;




const WORDS = ['Sparkle', 'Blue', 'Fresh', 'Clean', 'Bubble', 'Crisp', 'Silk', 'Cotton', 'Press', 'Fold', 'Spin', 'Steam'];
const word = (i) => WORDS[i % WORDS.length];

function providersReply(count) {
  const providers = Array.from({ length: count }, (_, i) => ({
    id_provider: i + 1, name: `${word(i)} ${word(i >> 3)} Laundry ${i + 1}`, description: `${word(i >> 1)} and ${word(i >> 2)} care, picked up and delivered`,
    services: 'Wash & Iron, Dry Clean, Wash & Fold', img_logo: '', rating: String((i % 5) + 1), accept_cash: i % 2, featured: i % 50 === 0 ? 1 : 0,
    featured_text: i % 50 === 0 ? 'Top rated' : '', is_suggested: i === 0 ? 1 : 0,
  }));
  return { success: true, providers, address: { formatted_address: 'Downtown Dubai, Dubai, United Arab Emirates' } };
}

function areasReply(count, perCity = 100) {
  const areas = [];
  for (let c = 0; c * perCity < count; c++) {
    const city = `${word(c)} City ${c + 1}`;
    areas.push(Array.from({ length: Math.min(perCity, count - c * perCity) }, (_, a) => ({ id_area: c * perCity + a + 1, name: `${word(a)} area ${c * perCity + a + 1}`, city })));
  }
  return { success: true, areas };
}

function languagesReply(count) {
  const languages = Array.from({ length: count }, (_, i) => ({ id_language: i + 1, name: `${word(i)} ${word(i >> 4)} language ${i + 1}`, acronym: i === 0 ? 'en' : `l${i}` }));
  return { success: true, languages };
}

function providerReply(count) {
  const categories = ['Tops', 'Knitwear', 'Bottoms', 'Dresses', 'Outerwear', 'Traditional', 'Household'];
  const services = [1, 2, 3, 4].map((s) => ({ id_service: s, name: `Service ${s}` }));
  // Every garment in the first service, so the one tab shown holds all of them.
  const garments = Array.from({ length: count }, (_, i) => ({
    id_garment_has_service: i + 1, id_service: 1, category: categories[Math.floor(i / (count / categories.length))] ?? 'Household',
    name: `${word(i)} ${word(i >> 4)} ${i + 1}`, service: 'Service 1', img_tile: '', price: String(4 + (i % 20) * 0.5), is_kg: 0, items: 0, partial_amount: 0,
  }));
  return {
    success: true,
    provider: { id_provider: 9, name: 'Large catalogue', currency: 'AED', minimum_amount: '30.00', minimum_kg: 3, express_fee: 50, services, garments },
  };
}

// Runs in the page before the app: collects long tasks, and marks the first frame that shows a row.
function pageProbe() {
  window.__tasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  window.__watchRows = (selector) => {
    window.__firstRows = undefined;
    const look = () => {
      if (document.querySelector(selector)) requestAnimationFrame((drawn) => (window.__firstRows = drawn));
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  };
}

async function openGuest(page, base, hash) {
  await page.goto(base + hash);
  const sheet = page.locator('ion-modal.login-sheet');
  await sheet.waitFor({ state: 'visible' });
  await sheet.getByRole('button', { name: 'Cancel' }).click();
  await sheet.waitFor({ state: 'hidden' });
}

/** The reply's end and the first drawn rows, on the page's clock. */
async function firstRows(page, endpoint) {
  await page.waitForFunction(() => window.__firstRows !== undefined, null, { timeout: Number(process.env.BENCH_WAIT_MS) || 120_000 });
  return page.evaluate((endpoint) => {
    const replies = performance.getEntriesByType('resource').filter((entry) => entry.name.endsWith(endpoint));
    const reply = replies[replies.length - 1];
    return { reply: reply.responseEnd, rows: window.__firstRows };
  }, endpoint);
}

/** Scrolls the list's content with the wheel to the end; returns the longest task meanwhile. */
async function scrollThrough(page, contentSelector, lastRow) {
  const box = await page.locator(contentSelector).boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const since = await page.evaluate(() => performance.now());
  for (let step = 0; step < 40; step++) {
    await page.mouse.wheel(0, 1200);
    await page.waitForTimeout(16);
  }
  // Then a fling to the far end, as a scrollbar drag does, and a little way back up.
  await page.evaluate(async (selector) => {
    const scroller = await document.querySelector(selector).getScrollElement();
    scroller.scrollTop = scroller.scrollHeight;
    await new Promise((resolve) => setTimeout(resolve, 300));
    scroller.scrollTop = scroller.scrollHeight / 2;
    await new Promise((resolve) => setTimeout(resolve, 300));
    scroller.scrollTop = scroller.scrollHeight;
  }, contentSelector);
  await page.locator(lastRow).first().waitFor({ timeout: 30_000 });
  await page.waitForTimeout(300);
  return page.evaluate((since) => Math.max(0, ...window.__tasks.filter((task) => task.start >= since).map((task) => task.duration)), since);
}

const AREAS = {
  name: 'areas',
  endpoint: 'get_country_areas',
  reply: areasReply,
  hash: '#/app/map',
  rows: 'ion-modal ion-content ion-item',
  content: 'ion-modal ion-content',
  last: (count) => `ion-modal ion-item:has-text("area ${count}")`,
  async open(page) {
    await page.getByRole('button', { name: 'Set Manual Destination' }).click();
  },
};

const SCENARIOS = [
  {
    name: 'providers',
    endpoint: 'get_providers_by_location',
    reply: providersReply,
    hash: '#/app/map',
    rows: 'ion-content button.provider',
    content: '.ion-page:not(.ion-page-hidden) ion-content:has(.providers)',
    last: (count) => `.providers button.provider:has-text("Laundry ${count}")`,
    async open(page) {
      await page.getByRole('button', { name: 'Set Destination' }).click();
    },
  },
  AREAS,
  // Each city a group of one: twice as many lines, half of them headings.
  { ...AREAS, name: 'area-groups', reply: (count) => areasReply(count, 1) },
  {
    name: 'languages',
    endpoint: 'get_languages',
    reply: languagesReply,
    hash: '#/app/map',
    // Each language row says whether it is the one in use; no other row in the app does.
    rows: 'ion-item[aria-current]',
    content: '.ion-page:not(.ion-page-hidden) ion-content:has(ion-item[aria-current])',
    last: (count) => `ion-item[aria-current]:has-text("language ${count}")`,
    async open(page) {
      await page.evaluate(() => (location.hash = '#/app/languages'));
    },
  },
  {
    name: 'garments',
    endpoint: 'get_provider',
    reply: providerReply,
    hash: '#/app/languages',
    rows: '.garment',
    content: 'ion-content:has(.garment)',
    last: (count) => `.garment:has-text(" ${count}")`,
    async open(page) {
      await page.evaluate(() => (location.hash = '#/app/provider_details/9'));
    },
  },
];

async function runScenario(browser, base, scenario) {
  const body = JSON.stringify(scenario.reply(COUNT));
  const shown = [];
  let longest = 0;
  let longestBefore = 0;
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 }, geolocation: { latitude: 25.2048, longitude: 55.2708 }, permissions: ['geolocation'],
    });
    const page = await context.newPage();
    await page.addInitScript(() => localStorage.setItem('laundry_viewed_tips', '1'));
    await page.addInitScript(pageProbe);
    await page.route(`**/api/v3/${scenario.endpoint}`, (route) => route.fulfill({ status: 200, contentType: 'application/json', body }));
    await openGuest(page, base, scenario.hash);
    if (scenario.hash === '#/app/map') await page.getByPlaceholder('Search Location').waitFor();
    const cdp = CPU_SLOWDOWN > 1 ? await context.newCDPSession(page) : undefined;
    await cdp?.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.evaluate((selector) => window.__watchRows(selector), scenario.rows);
    await scenario.open(page);
    const { reply, rows } = await firstRows(page, scenario.endpoint);
    shown.push(rows - reply);
    longestBefore = Math.max(longestBefore, await page.evaluate((reply) => Math.max(0, ...window.__tasks.filter((t) => t.start + t.duration >= reply).map((t) => t.duration)), reply));
    if (run === 0) await page.waitForTimeout(500).then(() => page.screenshot({ path: `/tmp/bench-lists-${scenario.name}.png` }));
    longest = Math.max(longest, await scrollThrough(page, scenario.content, scenario.last(COUNT)));
    await context.close();
  }
  const { median, p95 } = stats(shown);
  const verdict = (ok) => (ok ? 'within goal' : 'OVER goal');
  console.log(
    `${scenario.name}, ${COUNT} entries${CPU_SLOWDOWN > 1 ? `, CPU ${CPU_SLOWDOWN}x slower` : ''}: first rows ${median.toFixed(0)} ms median, ${p95.toFixed(0)} ms p95 after the reply over ${RUNS} runs `
    + `(goal ${FIRST_ROWS_GOAL_MS} ms, ${verdict(p95 <= FIRST_ROWS_GOAL_MS)}); longest task until then ${longestBefore.toFixed(0)} ms; `
    + `longest task while scrolling ${longest.toFixed(0)} ms (goal ${LONG_TASK_GOAL_MS} ms, ${verdict(longest <= LONG_TASK_GOAL_MS)})`,
  );
}

const dataDir = mkdtempSync(join(tmpdir(), 'folvane-bench-lists-'));
// BENCH_DIST serves another build (an earlier one, to compare against).
const { origin, stop } = await startServer({ port: process.env.BENCH_PORT, dataDir, distDir: process.env.BENCH_DIST || 'dist' });
let browser;
try {
  browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumFlags() });
  const only = process.argv.find((a) => SCENARIOS.some((s) => s.name === a));
  for (const scenario of SCENARIOS.filter((s) => !only || s.name === only)) await runScenario(browser, `${origin}/`, scenario);
} finally {
  await browser?.close();
  stop();
  rmSync(dataDir, { recursive: true, force: true });
}
