import { expect, test, type Browser, type Page } from '@playwright/test';
import { MAP_START } from '../src/app/mapStart';
import { seedStore, signedInStore } from './support';

// A mid-range phone on a slow network: four times slower than this machine, 150 ms each way and
// 1.6 Mbps. Each tap comes in a fresh load, 0, 50, 100, ... ms after the navigation began; a
// tap on a screen that looks ready must have its effect, whatever the app is doing meanwhile.
const STEP_MS = 50;
const WINDOW_MS = 500;
const LAST_MS = 4000;
const SLOW = { latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };

async function slowPage(browser: Browser, store: Record<string, string>): Promise<{ page: Page; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  const page = await context.newPage();
  await seedStore(page, store);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW });
  return { page, close: () => context.close() };
}

/** Where the "Get Started" button is, once the screen shows it (the page's or the app's). */
function getStartedAt(page: Page): Promise<{ x: number; y: number; onPage: boolean } | null> {
  return page.evaluate(() => {
    const splash = document.getElementById('splash');
    if (splash && getComputedStyle(splash).display !== 'none' && !splash.classList.contains('hidden')) return null;
    const onPage = document.querySelector('#first-screen page-ion-button');
    const button = onPage ?? document.querySelector('#app .footer-button');
    const box = button?.getBoundingClientRect();
    if (!box || box.width === 0 || box.height === 0) return null;
    return { x: box.x + box.width / 2, y: box.y + box.height / 2, onPage: !!onPage };
  });
}

/** Whether the map screen shows (the page's or the app's), the splash gone. */
function mapShown(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const splash = document.getElementById('splash');
    if (splash && getComputedStyle(splash).display !== 'none' && !splash.classList.contains('hidden')) return false;
    const map = document.querySelector('#first-screen .map-canvas') ?? document.querySelector('#app .map-canvas');
    const box = map?.getBoundingClientRect();
    return !!box && box.height > 300;
  });
}

/**
 * How far the map has moved from where it opens, once it is drawn: the place of the tile under
 * the map's first centre against where the map puts it before any drag.
 */
function mapMoved(page: Page): Promise<{ x: number; y: number } | null> {
  return page.evaluate(({ center, zoom }) => {
    const scale = 256 * 2 ** zoom;
    const sin = Math.sin((center.lat * Math.PI) / 180);
    const worldX = ((center.lng + 180) / 360) * scale;
    const worldY = (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale;
    const [tx, ty] = [Math.floor(worldX / 256), Math.floor(worldY / 256)];
    const tile = [...document.querySelectorAll<HTMLImageElement>('#app img.leaflet-tile-loaded')].find((img) => img.src.includes(`/${zoom}/${tx}/${ty}.`));
    const canvas = document.querySelector('#app .map-canvas')?.getBoundingClientRect();
    if (!tile || !canvas) return null;
    const box = tile.getBoundingClientRect();
    return {
      x: Math.round(box.x - (canvas.x + tx * 256 - (worldX - canvas.width / 2))),
      y: Math.round(box.y - (canvas.y + ty * 256 - (worldY - canvas.height / 2))),
    };
  }, MAP_START);
}

const DRAG = { x: -100, y: -60 };

for (let from = 0; from < LAST_MS; from += WINDOW_MS) {
  test(`a tap on "Get Started" ${from}–${from + WINDOW_MS} ms after the navigation began opens the map`, async ({ browser, baseURL }) => {
    test.setTimeout(180_000);
    let appUp = 0;
    for (let at = from; at < from + WINDOW_MS && appUp < 2; at += STEP_MS) {
      const { page, close } = await slowPage(browser, {});
      try {
        const began = Date.now();
        await page.goto(baseURL ?? '/', { waitUntil: 'commit' });
        await page.waitForTimeout(Math.max(0, at - (Date.now() - began)));
        // The screen shows nothing to tap yet (the splash): this moment has no tap to lose.
        const button = await getStartedAt(page);
        if (!button) continue;
        await page.mouse.click(button.x, button.y);
        if (!button.onPage) appUp++;
        await expect(page, `the tap at ${at} ms (on the ${button.onPage ? "page's" : "app's"} screen)`).toHaveURL(/#\/app\/map$/, { timeout: 20_000 });
      } finally {
        await close();
      }
    }
  });
}

for (let from = 0; from < LAST_MS; from += WINDOW_MS) {
  test(`a drag of the map ${from}–${from + WINDOW_MS} ms after the navigation began moves the map`, async ({ browser, baseURL, request }) => {
    test.setTimeout(180_000);
    // Signed in: no sign-in sheet over the map.
    const store = await signedInStore(request);
    let mapUp = 0;
    for (let at = from; at < from + WINDOW_MS && mapUp < 2; at += STEP_MS) {
      const { page, close } = await slowPage(browser, store);
      try {
        const began = Date.now();
        await page.goto(baseURL ?? '/', { waitUntil: 'commit' });
        await page.waitForTimeout(Math.max(0, at - (Date.now() - began)));
        if (!(await mapShown(page))) continue;
        if (await page.locator('#app .leaflet-map-pane').count()) mapUp++;
        // Below the callout over the centre, on the map itself.
        await page.mouse.move(195, 650);
        await page.mouse.down();
        await page.mouse.move(195 + DRAG.x / 2, 650 + DRAG.y / 2, { steps: 3 });
        await page.mouse.move(195 + DRAG.x, 650 + DRAG.y, { steps: 3 });
        await page.mouse.up();
        // The map, once drawn, has moved with the finger, to a pixel or two.
        await expect.poll(() => mapMoved(page), { message: `the drag at ${at} ms`, timeout: 20_000 }).toEqual({ x: expect.closeTo(DRAG.x, -0.7), y: expect.closeTo(DRAG.y, -0.7) });
      } finally {
        await close();
      }
    }
  });
}
