import { expect, test, type Browser, type Page } from '@playwright/test';
import { seedStore } from './support';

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
    const onPage = document.querySelector('#first-screen ion-button');
    const button = onPage ?? document.querySelector('#app .footer-button');
    const box = button?.getBoundingClientRect();
    if (!box || box.width === 0 || box.height === 0) return null;
    return { x: box.x + box.width / 2, y: box.y + box.height / 2, onPage: !!onPage };
  });
}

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

