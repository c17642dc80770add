// Prints how the history screen copes with a long history: a customer with 2,000 orders and
// 2,000 notifications, in chromium with 4× CPU throttling.
//
//   npx vite build && npx tsx scripts/bench-history.mjs
//
// Figures: the time from entering the screen to its first page drawn; the main-thread work of
// appending one page at the end of each list (median, p95; budget 50 ms); the JS heap once every
// page of both lists is shown (budget 60 MB). The development server runs on a throwaway DATA_DIR.
//
// To see where an append's time goes: BENCH_PAGES=<n> stops each list after n pages;
// BENCH_PROFILE=<file> writes a CPU profile (.cpuprofile) and BENCH_TRACE=<file> a timeline trace
// (style, layout, paint, layers) of the notification appends, both readable in Chromium's DevTools.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { chromium } from '@playwright/test';
import { chromiumPath, startServer, stats } from './bench-support.mjs';

const ORDERS = 2000;
const NOTIFICATIONS = 2000;
const APPEND_BUDGET_MS = 50;
const HEAP_BUDGET_MB = 60;
const FIRST_PAGE_ROUNDS = 15;
const port = Number(process.env.PORT ?? 8407);



/** Copies the demo customer's seeded orders and notifications until each list holds its target. */
function growHistory(file) {
  const db = new BetterSqlite3(file);
  db.pragma('busy_timeout = 5000');
  const demo = db.prepare("SELECT id_customer FROM customers WHERE email = 'demo@folvane.test'").get().id_customer;
  const grow = (table, key, target) => {
    const columns = db.prepare(`PRAGMA table_info(${table})`).all().map((c) => c.name).filter((c) => c !== key);
    const list = columns.join(', ');
    const count = () => db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE id_customer = ?`).get(demo).n;
    db.transaction(() => {
      for (let have = count(); have < target; have = count()) {
        db.prepare(`INSERT INTO ${table} (${list}) SELECT ${list} FROM ${table} WHERE id_customer = ? ORDER BY ${key} LIMIT ?`).run(demo, target - have);
      }
    })();
  };
  grow('orders', 'id_order', ORDERS);
  grow('notifications', 'id_notification', NOTIFICATIONS);
  db.close();
}

async function signIn(base) {
  const response = await fetch(`${base}api/v3/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: 'login_data%5Bemail%5D=demo%40folvane.test&login_data%5Bpassword%5D=demo1234',
  });
  const { customer } = await response.json();
  return { laundry_viewed_tips: '1', laundry_access: 'OK', laundry_api_signature: customer.api_signature, laundry_customer: JSON.stringify({ ...customer, pref_keep_config: 0 }) };
}

async function mainThreadMs(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const get = (name) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
  return get('TaskDuration');
}

/** Scrolls to the end of the shown list page by page; gives each append's main-thread work. */
/** The entries of the list shown, drawn or not. */
function listed(page) {
  return page.evaluate(() => Number(document.querySelector('.rows [aria-setsize]')?.getAttribute('aria-setsize') ?? 0));
}

async function scrollAll(page, cdp) {
  const samples = [];
  const walls = [];
  // BENCH_PAGES stops each list early, for a quick look.
  const limit = Number(process.env.BENCH_PAGES ?? Infinity);
  for (;;) {
    if (samples.length >= limit) break;
    const before = await listed(page);
    const enabled = await page.locator('ion-infinite-scroll.infinite-scroll-enabled').count();
    if (enabled === 0) break;
    const start = await mainThreadMs(cdp);
    const wallStart = Date.now();
    // Scrolls to the end and waits in the page for the new rows and the frame that shows them:
    // polling from outside would itself cost main-thread time on a long list.
    const grew = await page.evaluate(async (n) => {
      const rows = document.querySelector('.rows');
      const scroller = await rows.closest('ion-content').getScrollElement();
      const appended = new Promise((resolve) => {
        const observer = new MutationObserver(() => {
          if (Number(rows.querySelector('[aria-setsize]')?.getAttribute('aria-setsize') ?? 0) > n) {
            observer.disconnect();
            resolve(true);
          }
        });
        // The list draws only the rows in view: a page appended shows as a longer list.
        observer.observe(rows, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-setsize'] });
        setTimeout(() => {
          observer.disconnect();
          resolve(false);
        }, 15000);
      });
      scroller.scrollTop = scroller.scrollHeight;
      const ok = await appended;
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      return ok;
    }, before);
    if (!grew && (await page.locator('ion-infinite-scroll.infinite-scroll-enabled').count()) > 0) throw new Error(`no page came after ${before} rows`);
    const rows = await listed(page);
    if (rows > before) {
      samples.push((await mainThreadMs(cdp)) - start);
      walls.push(Date.now() - wallStart);
    }
  }
  return { samples, floor: await idleFloor(page, cdp, stats(walls).median) };
}

/**
 * The main-thread time that the same window costs with nothing appended: the page's own frames
 * and this script's probes. What an append adds is its time beyond this floor.
 */
async function idleFloor(page, cdp, ms) {
  const samples = [];
  for (let i = 0; i < 10; i++) {
    const start = await mainThreadMs(cdp);
    await page.evaluate((wait) => new Promise((resolve) => setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(resolve)), wait)), ms);
    samples.push((await mainThreadMs(cdp)) - start);
  }
  return stats(samples).median;
}

function report(label, { samples, floor }, budget) {
  const { median, p95, max, n } = stats(samples.map((s) => s - floor));
  const verdict = p95 <= budget ? 'within' : 'OVER';
  console.log(`${label}: median ${median.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, max ${max.toFixed(1)} ms over ${n} pages, beyond an idle floor of ${floor.toFixed(1)} ms (budget ${budget} ms: ${verdict})`);
}

// The shared start refuses a port another server already answers on.
const dataDir = mkdtempSync(join(tmpdir(), 'folvane-bench-history-'));
const server = await startServer({ port, dataDir, env: { ORDER_STEP_SECONDS: '0' } });
const base = `${server.origin}/`;
let browser;
process.on('SIGINT', () => process.exit(130));
process.on('exit', () => server.stop());
try {
  growHistory(join(dataDir, 'folvane.sqlite'));
  const store = await signIn(base);
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-gpu', '--disable-quic'] });
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, store);
  await page.goto(base + '#/app/map');
  await page.locator('.ion-page').first().waitFor();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  // Entering the screen: from the hash change to the frame that shows the first rows.
  const firstPage = [];
  for (let round = 0; round < FIRST_PAGE_ROUNDS; round++) {
    await page.evaluate(() => (location.hash = '#/app/map'));
    await page.waitForFunction(() => !document.querySelector('.rows'));
    firstPage.push(
      await page.evaluate(
        () =>
          new Promise((resolve) => {
            const start = performance.now();
            const check = () => (document.querySelector('.rows .row') ? requestAnimationFrame(() => resolve(performance.now() - start)) : requestAnimationFrame(check));
            location.hash = '#/app/history';
            requestAnimationFrame(check);
          }),
      ),
    );
  }
  const first = stats(firstPage.slice(1)); // the first entry also loads the screen's code
  console.log(`first page of orders shown, 4× CPU: median ${first.median.toFixed(1)} ms, p95 ${first.p95.toFixed(1)} ms over ${first.n} entries`);

  const orderAppends = await scrollAll(page, cdp);
  const orderRows = await listed(page);
  report(`orders, page append main-thread work, 4× CPU (${orderRows} rows)`, orderAppends, APPEND_BUDGET_MS);

  await page.locator('ion-segment-button', { hasText: 'Notifications' }).click();
  await page.locator('.rows .row').first().waitFor();
  if (process.env.BENCH_PROFILE) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  if (process.env.BENCH_TRACE) await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline', transferMode: 'ReportEvents' });
  const noteAppends = await scrollAll(page, cdp);
  if (process.env.BENCH_TRACE) {
    const events = [];
    cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
    const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await done;
    writeFileSync(process.env.BENCH_TRACE, JSON.stringify(events));
  }
  if (process.env.BENCH_PROFILE) writeFileSync(process.env.BENCH_PROFILE, JSON.stringify((await cdp.send('Profiler.stop')).profile));
  const noteRows = await listed(page);
  report(`notifications, page append main-thread work, 4× CPU (${noteRows} rows)`, noteAppends, APPEND_BUDGET_MS);

  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const mb = usedSize / 1024 / 1024;
  console.log(`JS heap after every page of both lists: ${mb.toFixed(1)} MB (budget ${HEAP_BUDGET_MB} MB: ${mb <= HEAP_BUDGET_MB ? 'within' : 'OVER'})`);
  if (!process.env.BENCH_PAGES && (orderRows < ORDERS || noteRows < NOTIFICATIONS)) throw new Error(`expected every row, got ${orderRows} orders and ${noteRows} notifications`);
} finally {
  await browser?.close();
  server.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
