import { expect, test, type Page } from '@playwright/test';
import { closeSignInSheet, SEEN_TIPS, seedStore } from './support';

type Box = { x: number; y: number; width: number; height: number };

/** The boxes of the tips screen's picture, heading, title and button, in the drawing or the app. */
async function boxes(page: Page, drawing: boolean): Promise<Record<string, Box>> {
  const parts = drawing
    ? { picture: '#first-screen .fs-slide img', heading: '#first-screen h2', button: '#first-screen .fs-button', dots: '#first-screen .fs-dots' }
    : { picture: '#app .slide img', heading: '#app .slide h2', button: '#app .footer-button', dots: '#app .dots' };
  const out: Record<string, Box> = {};
  for (const [name, selector] of Object.entries(parts)) {
    const box = await page.locator(selector).first().boundingBox();
    if (!box) throw new Error(`${selector} has no box`);
    out[name] = box;
  }
  return out;
}

/** A start with this store whose app code is held back until `release` is called. */
async function startHeld(page: Page, store: Record<string, string>): Promise<{ release: () => void }> {
  await seedStore(page, store);
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/', { waitUntil: 'domcontentloaded' });
  return { release };
}

for (const viewport of [{ width: 390, height: 844 }, { width: 800, height: 600 }]) {
  test(`a fresh install sees the tips from the first frame, before the app's code arrives, and the app's screen takes their place unmoved (${viewport.width}×${viewport.height})`, async ({ page }) => {
    await page.setViewportSize(viewport);
    // The app's code is held back until the drawing has been looked at.
    const { release } = await startHeld(page, {});

    const drawing = page.locator('#first-screen');
    await expect(drawing).toBeVisible();
    await expect(drawing.locator('h2')).toHaveText('Select your Pickup / Delivery Address');
    await expect(drawing.locator('.fs-button')).toHaveText(/get started/i);
    await expect.poll(() => drawing.locator('.fs-slide img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    await expect(page.locator('#splash')).toBeHidden();
    await page.screenshot({ path: `/tmp/first-screen-drawn-${viewport.width}.png` });
    const drawn = await boxes(page, true);
    // The picture fills its square on the screen, not a sliver of it.
    expect(drawn.picture.width).toBeGreaterThan(viewport.width * 0.3);
    expect(drawn.picture.height).toBeCloseTo(drawn.picture.width, 0);

    // The app's code was asked for only after the picture was in.
    const order = await page.evaluate(() => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const picture = entries.find((e) => e.name.includes('/img/tips/1.'));
      const code = entries.find((e) => /\/assets\/index-[^/]+\.js$/.test(e.name));
      return { pictureEnd: picture?.responseEnd ?? Infinity, codeStart: code?.startTime ?? Infinity };
    });
    expect(order.pictureEnd).toBeLessThan(order.codeStart);

    release();
    await expect(page.locator('#menuContent')).toBeAttached();
    await expect(drawing).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Select your Pickup / Delivery Address' })).toBeVisible();
    const app = await boxes(page, false);
    for (const part of Object.keys(drawn)) {
      for (const side of ['x', 'y', 'width', 'height'] as const) {
        expect(Math.abs(app[part][side] - drawn[part][side]), `${part} ${side}`).toBeLessThanOrEqual(1);
      }
    }
    // Nothing of the drawing is left in the way of a tap.
    await page.getByRole('button', { name: 'Get Started' }).click();
    await expect(page).toHaveURL(/#\/app\/map$/);
  });
}

/** Where each map tile is on the screen, by its address, in the drawing or the app's map. */
function tilesAt(page: Page, selector: string): Promise<Record<string, string>> {
  return page.evaluate((s) => Object.fromEntries([...document.querySelectorAll<HTMLImageElement>(s)].map((img) => {
    const box = img.getBoundingClientRect();
    return [new URL(img.src).pathname, `${Math.round(box.x)} ${Math.round(box.y)} ${img.complete && img.naturalWidth > 0 ? 'drawn' : 'empty'}`];
  })), selector);
}

test('a later start sees the map\'s title bar and tiles before the app\'s code arrives, and the map comes up on the same tiles', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const { release } = await startHeld(page, SEEN_TIPS);
  const drawing = page.locator('#first-screen');
  await expect(drawing).toBeVisible();
  await expect(drawing.locator('.fs-logo')).toBeVisible();
  await expect(page.locator('#splash')).toBeHidden();
  // Every tile in view is drawn: the screen below the title bar is covered.
  await expect.poll(async () => Object.values(await tilesAt(page, '#first-screen .fs-map img')).filter((t) => t.endsWith('drawn')).length).toBeGreaterThanOrEqual(8);
  const drawn = await tilesAt(page, '#first-screen .fs-map img');
  expect(Object.values(drawn).every((t) => t.endsWith('drawn'))).toBe(true);
  await page.screenshot({ path: '/tmp/first-screen-map-drawn.png' });

  release();
  await closeSignInSheet(page);
  await expect(drawing).toHaveCount(0);
  await expect.poll(async () => {
    const map = await tilesAt(page, '#app .leaflet-tile');
    return Object.keys(drawn).filter((tile) => map[tile] !== drawn[tile]);
  }).toEqual([]);
});

const UNDRAWN: Array<[string, Record<string, string>]> = [
  ['a later start in Arabic', { ...SEEN_TIPS, laundry_language: 'ar' }],
  ['a fresh install in Arabic', { laundry_language: 'ar' }],
];
for (const [label, store] of UNDRAWN) test(`${label} shows the splash, not a drawing of the first screen`, async ({ page }) => {
  const { release } = await startHeld(page, store);
  await expect(page.locator('#splash')).toBeVisible();
  await expect(page.locator('#first-screen')).toBeHidden();
  release();
  await expect(page.locator('#menuContent')).toBeAttached();
});

for (const [label, store] of [['a fresh install', {}], ['a later start', SEEN_TIPS]] as Array<[string, Record<string, string>]>) {
  test(`${label} asks for each of the app's files once`, async ({ page }) => {
    const asked = new Map<string, number>();
    page.on('request', (request) => {
      const url = new URL(request.url());
      // The browser fetches the page's icon by itself, as often as it likes.
      if (request.method() !== 'GET' || url.pathname.startsWith('/api/') || url.pathname.startsWith('/img/icons/')) return;
      asked.set(url.pathname, (asked.get(url.pathname) ?? 0) + 1);
    });
    await seedStore(page, store);
    await page.goto('/');
    await expect(page.locator('#menuContent')).toBeAttached();
    await expect(page.locator('#first-screen')).toHaveCount(0);
    // Until the start has settled: the card kit and the next screens come when the page is idle.
    await page.waitForTimeout(1500);
    expect(asked.size).toBeGreaterThan(10);
    expect([...asked].filter(([, times]) => times > 1)).toEqual([]);
  });
}
