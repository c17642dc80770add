import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { closeSignInSheet, SEEN_TIPS, seedStore } from './support';

type Box = { x: number; y: number; width: number; height: number };

const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Mobile/15E148 Safari/604.1';

/** The parts of each first screen that a customer sees, by what they are. */
const PARTS = {
  tips: { title: 'ion-title', menu: 'ion-menu-button', picture: '.slide img', heading: '.slide h2', dots: '.dots', button: '.footer-button', footer: 'ion-footer' },
  map: { bar: 'ion-toolbar', menu: 'ion-menu-button', logo: 'ion-title img', manual: 'ion-button.manual' },
} as const;

/** A selector of the app's as it finds the same part in the page's copy, whose Ionic elements go by names of their own. */
const onPage = (selector: string): string => selector.replace(/(^|[\s,>+~(])ion-/g, '$1page-ion-');

/** The boxes of a screen's parts, in the page's own rendering or in the app. */
async function boxes(page: Page, screen: keyof typeof PARTS, where: '#first-screen' | '#menuContent'): Promise<Record<string, Box>> {
  const out: Record<string, Box> = {};
  for (const [name, selector] of Object.entries(PARTS[screen])) {
    const box = await page.locator(`${where} ${where === '#first-screen' ? onPage(selector) : selector}`).first().boundingBox();
    if (!box) throw new Error(`${where} ${selector} has no box`);
    out[name] = box;
  }
  return out;
}

function expectSameBoxes(app: Record<string, Box>, page: Record<string, Box>): void {
  for (const part of Object.keys(page)) {
    for (const side of ['x', 'y', 'width', 'height'] as const) {
      expect(Math.abs(app[part][side] - page[part][side]), `${part} ${side}`).toBeLessThanOrEqual(1);
    }
  }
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
  // The page's module script is deferred: the page is not "loaded" while the code is held.
  await page.goto('/', { waitUntil: 'commit' });
  return { release };
}

/**
 * Records each element the app's code defines that the page's copy holds (in its shadow trees
 * too): the browser would hand those to the app's code to set up and draw, for a copy that goes.
 */
async function watchCopyUpgrades(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const upgraded: string[] = [];
    (window as { copyUpgrades?: string[] }).copyUpgrades = upgraded;
    const holds = (root: ParentNode, name: string): boolean =>
      [...root.querySelectorAll('*')].some((el) => el.localName === name || (!!el.shadowRoot && holds(el.shadowRoot, name)));
    const define = customElements.define.bind(customElements);
    customElements.define = (name, ...rest) => {
      define(name, ...rest);
      const copy = document.getElementById('first-screen');
      if (copy && holds(copy, name)) upgraded.push(name);
    };
  });
  return () => page.evaluate(() => (window as { copyUpgrades?: string[] }).copyUpgrades ?? ['(not watched)']);
}

type Tile = { src: string; box: Box };

/** The map tiles drawn in a part of the page, each with its address and where it stands. */
async function tilesIn(page: Page, selector: string): Promise<Tile[]> {
  return page.locator(selector).evaluateAll((imgs: HTMLImageElement[]) => imgs.map((img) => {
    const r = img.getBoundingClientRect();
    return { src: img.src, box: { x: r.x, y: r.y, width: r.width, height: r.height } };
  }));
}

/** Every image there is in and has pixels (an image that failed has none). */
function allIn(page: Page, selector: string): Promise<boolean> {
  return page.locator(selector).evaluateAll((imgs: HTMLImageElement[]) => imgs.length > 0 && imgs.every((img) => img.complete && img.naturalWidth > 0));
}

/** Each of the page's tiles is among these, the same address within 1 px of the same place. */
function expectTilesLandOn(tiles: Tile[], on: Tile[]): void {
  const landed = new Map(on.map((tile) => [tile.src, tile.box]));
  for (const tile of tiles) {
    const box = landed.get(tile.src);
    expect(box, tile.src).toBeDefined();
    if (!box) continue;
    for (const side of ['x', 'y', 'width', 'height'] as const) expect(Math.abs(box[side] - tile.box[side]), `${tile.src} ${side}`).toBeLessThanOrEqual(1);
  }
}

async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

for (const [phone, userAgent] of [['Android', ANDROID], ['iPhone', IPHONE]] as const) {
  test.describe(`on ${phone === 'Android' ? 'an Android phone' : 'an iPhone'}`, () => {
    test.use({ userAgent, viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

    test('a fresh install sees the tips from the first frame, before the app\'s code arrives, and the app\'s screen takes their place unmoved', async ({ page }, testInfo) => {
      const copyUpgrades = await watchCopyUpgrades(page);
      const { release } = await startHeld(page, {});
      const rendered = page.locator('#first-screen');
      await expect(rendered).toBeVisible();
      await expect(page.locator('#splash')).toBeHidden();
      // The hidden splash's logo takes none of the few files fetched at once from the tips' picture.
      expect(await page.locator('#splash img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(false);
      await expect(rendered.locator('h2').first()).toHaveText('Select your Pickup / Delivery Address');
      await expect(rendered.locator(onPage('ion-title'))).toHaveText('Tips');
      await expect.poll(() => rendered.locator('.slide img').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
      const drawn = await boxes(page, 'tips', '#first-screen');
      // The title bar is the Material one, the picture fills its square, the button spans the screen.
      expect(drawn.title.y).toBeLessThan(56);
      expect(drawn.picture.width).toBeGreaterThan(390 * 0.3);
      expect(drawn.picture.height).toBeCloseTo(drawn.picture.width, 0);
      expect(drawn.button.width).toBeGreaterThan(380);
      expect(drawn.button.height).toBeGreaterThan(40);
      await shot(page, testInfo, 'tips-page');

      release();
      await expect(rendered).toHaveCount(0);
      // The app's code defined Ionic's elements while the copy stood: none of them was the copy's.
      expect(await copyUpgrades()).toEqual([]);
      await expect(page.locator('#app').getByRole('heading', { name: 'Select your Pickup / Delivery Address' })).toBeVisible();
      await shot(page, testInfo, 'tips-app');
      expectSameBoxes(await boxes(page, 'tips', '#menuContent'), drawn);
      await page.getByRole('button', { name: 'Get Started' }).click();
      await expect(page).toHaveURL(/#\/app\/map$/);
    });

    test('a later start sees the map\'s title bar and controls before the app\'s code arrives, and the map screen takes their place unmoved', async ({ page }, testInfo) => {
      // The maps library is held too, so the app's screen is up before its map.
      let releaseMap!: () => void;
      const mapHeld = new Promise<void>((resolve) => (releaseMap = resolve));
      await page.route(/\/assets\/leafletView-[^/]+\.js$/, async (route) => {
        await mapHeld;
        await route.continue();
      });
      const copyUpgrades = await watchCopyUpgrades(page);
      const { release } = await startHeld(page, SEEN_TIPS);
      const rendered = page.locator('#first-screen');
      await expect(rendered).toBeVisible();
      await expect(page.locator('#splash')).toBeHidden();
      await expect(rendered.locator(onPage('ion-title img'))).toBeVisible();
      await expect(rendered.locator(onPage('ion-button.manual'))).toHaveText(/set manual destination/i);
      const drawn = await boxes(page, 'map', '#first-screen');
      expect(drawn.bar.height).toBeGreaterThanOrEqual(56);
      // The map's tiles around its first centre, all in, covering the map's area below the bar.
      const pageTiles = '#first-screen .first-screen-tiles img';
      await expect.poll(() => allIn(page, pageTiles)).toBe(true);
      const tiles = await tilesIn(page, pageTiles);
      const area = await rendered.locator('.map-canvas').boundingBox();
      if (!area) throw new Error('the page\'s map area has no box');
      expect(area.height).toBeGreaterThan(700);
      const covers = (x: number, y: number): boolean => tiles.some(({ box }) => box.x <= x && x < box.x + box.width && box.y <= y && y < box.y + box.height);
      for (const [x, y] of [[0, 0], [area.width - 1, 0], [0, area.height - 1], [area.width - 1, area.height - 1], [area.width / 2, area.height / 2]]) {
        expect(covers(area.x + x, area.y + y), `a tile at ${x}, ${y}`).toBe(true);
      }
      expect(tiles.every(({ box }) => box.width === 256 && box.height === 256)).toBe(true);
      await shot(page, testInfo, 'map-page');

      release();
      await expect(rendered).toHaveCount(0);
      expect(await copyUpgrades()).toEqual([]);
      await expect(page.locator('#app ion-button.manual')).toBeVisible();
      expectSameBoxes(await boxes(page, 'map', '#menuContent'), drawn);
      // Until the map is made, its area shows the page's tiles where they were.
      const heldTiles = await tilesIn(page, '#menuContent #map_canvas > .first-screen-tiles img');
      expect(heldTiles).toHaveLength(tiles.length);
      expectTilesLandOn(tiles, heldTiles);
      expect(await allIn(page, '#menuContent #map_canvas > .first-screen-tiles img')).toBe(true);
      await closeSignInSheet(page);
      await shot(page, testInfo, 'map-app-before-map');
      releaseMap();
      // Nor does anything move once the map is built and its own controls come.
      await expect(page.getByRole('button', { name: 'Find me' })).toBeVisible();
      // The map's own tiles land on the page's, each the same address at the same place; the
      // page's stay beneath until the map's are all in, and then go.
      const mapTiles = '#menuContent .leaflet-tile-pane img.leaflet-tile';
      await expect(page.locator('#menuContent .first-screen-tiles')).toHaveCount(0);
      await expect.poll(() => allIn(page, mapTiles)).toBe(true);
      expectTilesLandOn(tiles, await tilesIn(page, mapTiles));
      expectSameBoxes(await boxes(page, 'map', '#menuContent'), drawn);
      await shot(page, testInfo, 'map-app');
    });
  });
}

test('on a tablet, the page\'s tips stand in the same readable column as the app\'s', async ({ page }) => {
  await page.setViewportSize({ width: 1024, height: 768 });
  const { release } = await startHeld(page, {});
  await expect(page.locator('#first-screen .slide img').first()).toBeVisible();
  const drawn = await boxes(page, 'tips', '#first-screen');
  expect(drawn.button.width).toBeLessThanOrEqual(680);
  release();
  await expect(page.locator('#first-screen')).toHaveCount(0);
  expectSameBoxes(await boxes(page, 'tips', '#menuContent'), drawn);
});

// Each start in a left-to-right language sees its screen drawn by the page in that language: the
// text a customer reads first, and every part within 1 px of where the app then draws it.
const DRAWN_IN: Array<[string, Record<string, string>, keyof typeof PARTS, string, string]> = [
  ['a later start in Indonesian', { ...SEEN_TIPS, laundry_language: 'id' }, 'map', 'Atur Tujuan Manual', 'Masuk'],
  ['a later start in Malay', { ...SEEN_TIPS, laundry_language: 'my' }, 'map', 'Tetapkan Destinasi Manual', 'Log Masuk'],
  ['a later start in Thai', { ...SEEN_TIPS, laundry_language: 'th' }, 'map', 'เลือกพื้นที่เอง', 'เข้าสู่ระบบ'],
  ['a fresh install in Malay', { laundry_language: 'my' }, 'tips', 'Petua', ''],
];
test.describe('in another language, on an Android phone', () => {
  test.use({ userAgent: ANDROID, viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
  for (const [label, store, screen, text, signIn] of DRAWN_IN) test(`${label} sees the page's screen in that language, and the app's takes its place in it unmoved`, async ({ page }, testInfo) => {
    const reads = screen === 'map' ? 'ion-button.manual' : 'ion-title';
    // What the app's screen says at the very moment the page's goes.
    await page.addInitScript((selector) => {
      let shown = false;
      new MutationObserver((_changes, observer) => {
        if (document.getElementById('first-screen')) shown = true;
        if (!shown || document.getElementById('first-screen')) return;
        observer.disconnect();
        (window as { atTakeOver?: string }).atTakeOver = document.querySelector(`#menuContent ${selector}`)?.textContent?.trim() ?? '(none)';
      }).observe(document, { childList: true, subtree: true });
    }, reads);
    const { release } = await startHeld(page, store);
    const rendered = page.locator('#first-screen');
    await expect(rendered).toBeVisible();
    await expect(page.locator('#splash')).toBeHidden();
    await expect(rendered.locator(onPage(reads))).toHaveText(text);
    if (screen === 'tips') await expect.poll(() => rendered.locator('.slide img').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    else await expect(rendered.locator(onPage('ion-title img'))).toBeVisible();
    const drawn = await boxes(page, screen, '#first-screen');
    await shot(page, testInfo, `${screen}-page`);

    release();
    await expect(rendered).toHaveCount(0);
    expect(await page.evaluate(() => (window as { atTakeOver?: string }).atTakeOver)).toBe(text);
    await expect(page.locator(`#menuContent ${reads}`)).toHaveText(text);
    expectSameBoxes(await boxes(page, screen, '#menuContent'), drawn);
    // A later start without a session opens the sign-in sheet over the map.
    if (screen === 'map') await closeSignInSheet(page, signIn);
    await shot(page, testInfo, `${screen}-app`);
  });
});

const UNDRAWN: Array<[string, Record<string, string>]> = [
  ['a later start in Arabic', { ...SEEN_TIPS, laundry_language: 'ar' }],
  ['a fresh install in Arabic', { laundry_language: 'ar' }],
];
for (const [label, store] of UNDRAWN) test(`${label} shows the splash, not the English first screen`, async ({ page }) => {
  const { release } = await startHeld(page, store);
  await expect(page.locator('#splash')).toBeVisible();
  // Its logo loads only where the splash shows, and comes then.
  await expect.poll(() => page.locator('#splash img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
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
    // On a map start the page drew the map's tiles, and the map asks for the same ones, with the
    // library fetched while the sign-in sheet covered it, once the customer has closed the sheet.
    if (store === SEEN_TIPS) {
      await page.locator('ion-modal.login-sheet').getByRole('button', { name: 'Cancel' }).click();
      await expect(page.locator('#menuContent .leaflet-tile-loaded').first()).toBeVisible();
    }
    // Until the start has settled: the card kit and the next screens come when the page is idle.
    await page.waitForTimeout(1500);
    expect(asked.size).toBeGreaterThan(10);
    if (store === SEEN_TIPS) expect([...asked.keys()].filter((path) => path.startsWith('/sandbox/tiles/')).length).toBeGreaterThan(3);
    expect([...asked].filter(([, times]) => times > 1)).toEqual([]);
  });
}
