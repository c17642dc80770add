// Prints how long one keystroke in the garment filter takes on a provider with 300 garments:
// the median and the 95th percentile, against the budget of one frame (16.7 ms).
//
//   npx tsx scripts/bench-filter.mjs            the screen's filter computation, in Node
//   npx tsx scripts/bench-filter.mjs --browser  also the real screen in chromium, 4× CPU throttling
//                                               (run `npx vite build` first; starts the development server)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createTestContext } from '../src/test/context.ts';
import { ProviderDetailsCtrl } from '../src/controllers/providers/ProviderDetailsCtrl.ts';
import { chromiumPath, startServer, stats } from './bench-support.mjs';

const FRAME_MS = 1000 / 60;
// What a customer types, one key at a time, then deletes again.
const TYPED = 'shirt – silk';
const ROUNDS = 40;


function print(label, samples, floor = 0) {
  const { median, p95, n } = stats(samples);
  // In the browser a sample runs to the next drawn frame, so even a bare input waits one frame:
  // what counts is the time beyond that floor.
  const beyond = p95 - floor;
  const verdict = beyond <= FRAME_MS ? 'within one frame' : 'OVER one frame';
  const extra = floor ? `, p95 beyond the floor ${beyond.toFixed(1)} ms` : '';
  console.log(`${label}: median ${median.toFixed(3)} ms, p95 ${p95.toFixed(3)} ms over ${n} keystrokes${extra} (frame ${FRAME_MS.toFixed(1)} ms) ${verdict}`);
}

/** Four services of 75 garments, named the way the large seeded catalogue names them. */
function largeProvider() {
  const names = ['Shirt', 'T-Shirt', 'Polo', 'Blouse', 'Sweater', 'Cardigan', 'Hoodie', 'Vest', 'Trousers', 'Jeans', 'Shorts', 'Skirt', 'Leggings',
    'Dress', 'Jumpsuit', 'Jacket', 'Blazer', 'Coat', 'Baju Kurung', 'Baju Melayu', 'Sarong', 'Tudung', 'Pillow case', 'Bed sheet', 'Towel'];
  const categories = ['Tops', 'Knitwear', 'Bottoms', 'Dresses', 'Outerwear', 'Traditional', 'Household'];
  const garments = [];
  let id = 1;
  for (let s = 1; s <= 4; s++) {
    names.forEach((name, n) => {
      for (const fabric of ['Cotton', 'Silk', 'Linen']) {
        garments.push({
          id_garment_has_service: id++, id_service: s, category: categories[n % categories.length], name: `${name} – ${fabric}`,
          service: `Service ${s}`, img_tile: '', price: String(4 + n * 0.5), is_kg: s === 4 ? 1 : 0, items: 0, partial_amount: 0,
        });
      }
    });
  }
  return {
    id_provider: 9, name: 'Large catalogue', currency: 'MYR', minimum_amount: '30.00', minimum_kg: 3, express_fee: 50,
    services: [1, 2, 3, 4].map((s) => ({ id_service: s, name: `Service ${s}` })), garments,
  };
}

function benchController() {
  const { app } = createTestContext({ store: { laundry_provider: JSON.stringify(largeProvider()) } });
  const ctrl = ProviderDetailsCtrl(app, { id_provider: '9' });
  ctrl.enter();
  if (ctrl.state.garments.length !== 300) throw new Error(`expected 300 garments, got ${ctrl.state.garments.length}`);
  ctrl.showFilterBar();
  const samples = [];
  const key = (text) => {
    const start = performance.now();
    ctrl.set_search(text);
    // Reading the groups is what the list draws from; the computed runs here.
    const shown = ctrl.groups.value.reduce((sum, group) => sum + group.garments.length, 0);
    samples.push(performance.now() - start);
    return shown;
  };
  for (let round = 0; round < ROUNDS; round++) {
    for (let i = 1; i <= TYPED.length; i++) key(TYPED.slice(0, i));
    for (let i = TYPED.length - 1; i >= 0; i--) key(TYPED.slice(0, i));
  }
  print('controller filter, 300 garments', samples.slice(TYPED.length * 2)); // the first round warms up
}



/** Types the text key by key and deletes it again; each sample runs to the frame that shows it. */
async function typeInPage(page, selector) {
  const samples = await page.evaluate(async ({ typed, rounds, selector }) => {
    const input = selector ? document.querySelector(selector) : document.body.appendChild(document.createElement('input'));
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    const out = [];
    const key = async (text) => {
      const start = performance.now();
      input.value = text;
      input.dispatchEvent(new Event('input', { bubbles: true }));
      await frame();
      out.push(performance.now() - start);
    };
    for (let round = 0; round < rounds; round++) {
      for (let i = 1; i <= typed.length; i++) await key(typed.slice(0, i));
      for (let i = typed.length - 1; i >= 0; i--) await key(typed.slice(0, i));
    }
    if (!selector) input.remove();
    return out;
  }, { typed: TYPED, rounds: 6, selector });
  return samples.slice(TYPED.length * 2); // the first round warms up
}

async function benchBrowser() {
  const { chromium } = await import('@playwright/test');
  const dataDir = mkdtempSync(join(tmpdir(), 'folvane-bench-'));
  const server = await startServer({ port: process.env.BENCH_PORT, dataDir });
  const base = `${server.origin}/`;
  let browser;
  try {
    browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-gpu', '--disable-quic'] });
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    // A returning guest who has already closed the sign-in offer goes straight to the provider.
    await page.addInitScript(() => localStorage.setItem('laundry_viewed_tips', '1'));
    await page.goto(base + '#/app/languages');
    const sheet = page.locator('ion-modal.login-sheet');
    await sheet.waitFor({ state: 'visible' });
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await sheet.waitFor({ state: 'hidden' });
    await page.evaluate(() => (location.hash = '#/app/provider_details/9'));
    await page.locator('.garment').first().waitFor();
    const garments = await page.evaluate(async () => {
      const response = await fetch('api/v3/get_provider', { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'id_provider=9' });
      return ((await response.json()).provider?.garments ?? []).length;
    });
    if (garments !== 300) throw new Error(`expected the provider with 300 garments, got ${garments}`);
    await page.getByRole('button', { name: 'Filter' }).click();
    await page.locator('ion-searchbar input').waitFor();
    const cdp = await page.context().newCDPSession(page);
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      // A bare input outside the app gives the floor: the wait for the next frame itself.
      const floor = await typeInPage(page, null);
      const samples = await typeInPage(page, 'ion-searchbar input');
      const floorMedian = stats(floor).median;
      console.log(`chromium, bare input (the floor), ${rate}× CPU: median ${floorMedian.toFixed(1)} ms`);
      print(`chromium screen, 300 garments, ${rate}× CPU (key to drawn frame)`, samples, floorMedian);
    }
  } finally {
    await browser?.close();
    server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

benchController();
if (process.argv.includes('--browser')) await benchBrowser();
