/*
 * Brings the customer to the map by each route tested here (first start, side menu, the "Map"
 * links, a direct address) and checks that it fills the screen. openApp starts a test; where the
 * tips count as seen, closeSignInSheet must follow before the map is used. expectMapFillsScreen
 * only measures, so it can be repeated after a turn of the phone or another arrival.
 * expectDragSearchesNewPlace moves the centre and starts a search, which is why it stands last in
 * the tests that use it.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { closeSignInSheet, openApp, pressBack, SEEN_TIPS, tilesInView } from './support';

// Every arrival at the map starts from this phone position.
test.use({ geolocation: { latitude: 25.2048, longitude: 55.2708 }, permissions: ['geolocation'] });

/**
 * The address the search box shows for the phone position above; seeing it tells a test that the
 * position has been looked up.
 */
const DOWNTOWN = 'Downtown Dubai, Dubai, United Arab Emirates';
const searchBox = (page: Page) => page.getByPlaceholder('Search Location');
const setDestination = (page: Page) => page.getByRole('button', { name: 'Set Destination' });

/**
 * What the customer sees: the map's drawing surface covers the whole screen under the title bar,
 * and the tiles drawn inside that area fill it (at least six, whole or in part).
 */
async function expectMapFillsScreen(page: Page, shot: string): Promise<void> {
  // Waiting for the search box first keeps the one-off measurement of the title bar below from
  // running before the map screen is there.
  await expect(searchBox(page)).toBeVisible();
  const viewport = page.viewportSize();
  if (!viewport) throw new Error('no viewport');
  const header = await page.locator('#menuContent ion-header').boundingBox();
  if (!header) throw new Error('no title bar');
  const top = header.y + header.height;
  // The block is retried as a whole because layout and tiles settle over time, so each try
  // measures the canvas again. With a title bar ending at 56 on a 390 by 844 screen, the map must
  // be exactly 390 by 788 at y 56.
  await expect(async () => {
    const canvas = await page.locator('.leaflet-container').boundingBox();
    expect(canvas).toEqual({ x: 0, y: top, width: viewport.width, height: viewport.height - top });
    expect(await tilesInView(page)).toBeGreaterThanOrEqual(6);
  }).toPass({ timeout: 8_000 });
  await page.screenshot({ path: test.info().outputPath(`map-${shot}.png`) });
}

/** A finger drag from the middle of the map: up and to the left, so the centre moves south-east. */
async function dragMap(page: Page): Promise<void> {
  const box = await page.locator('.leaflet-container').boundingBox();
  if (!box) throw new Error('no map');
  const x = box.x + box.width / 2;
  // Starting at 70 % of the height leaves room for the 200 pixels the finger travels up. On a map
  // 390 wide and 788 high below a 56 pixel bar, it goes from (195, 607.6) to (45, 407.6) and stays
  // on the map.
  const y = box.y + box.height * 0.7;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Ten small moves give the map a run of move events, as a real finger does, instead of one jump.
  for (let step = 1; step <= 10; step++) await page.mouse.move(x - step * 15, y - step * 20);
  await page.mouse.up();
}

/** Drags the map, then "Set Destination" searches the new centre, not the phone's position. */
async function expectDragSearchesNewPlace(page: Page): Promise<void> {
  // The map must have settled on the phone's position before the drag; a lookup arriving later
  // could undo the move.
  await expect(searchBox(page)).toHaveValue(DOWNTOWN);
  await dragMap(page);
  await expect(setDestination(page)).toBeVisible();
  // The wait is set up before the click, because a request sent before anyone listens would be
  // missed.
  const search = page.waitForRequest((request) => request.url().endsWith('/get_providers_by_location'));
  await setDestination(page).click();
  const body = new URLSearchParams((await search).postData() ?? '');
  // The body is form-encoded, so the nested fields are read by their bracketed names. A missing
  // field would become 0, which the longitude check below rejects.
  const lat = Number(body.get('location[lat_lng][lat]'));
  const lng = Number(body.get('location[lat_lng][lng]'));
  // South lowers the latitude and east raises the longitude. The margin of 0.001 degree, about 100
  // metres, keeps mere rounding from counting as a move.
  expect(lat).toBeLessThan(25.2048 - 0.001);
  expect(lng).toBeGreaterThan(55.2708 + 0.001);
}

/**
 * Needs a screen on which the back button opens the side menu, and returns only when the menu no
 * longer covers the page.
 */
async function openMenuEntry(page: Page, entry: string): Promise<void> {
  await pressBack(page);
  const menu = page.locator('ion-menu');
  await expect(menu).toHaveClass(/show-menu/);
  await menu.getByRole('button', { name: entry, exact: true }).click();
  // The closing menu's backdrop would take the first touches meant for the map.
  await expect(menu).not.toHaveClass(/show-menu/);
  await expect(page.locator('ion-menu ion-backdrop')).toBeHidden();
}

test('after "Get Started" on a fresh install the map fills the screen, follows a turn of the phone, and a drag picks the place', async ({ page }) => {
  await openApp(page);
  await page.getByRole('button', { name: 'Get Started' }).click();
  await expect(page).toHaveURL(/#\/app\/map$/);
  await expectMapFillsScreen(page, 'after-tips');
  // Swapping width and height stands for turning the phone; the next check reads the new viewport
  // size, so a map that kept its old size fails.
  await page.setViewportSize({ width: 844, height: 390 });
  await expectMapFillsScreen(page, 'landscape');
  await page.setViewportSize({ width: 390, height: 844 });
  await expectMapFillsScreen(page, 'portrait-again');
  await expectDragSearchesNewPlace(page);
});

test('the side menu\'s "Order Now" opens a map that fills the screen', async ({ page }) => {
  await openApp(page, SEEN_TIPS, '#/app/languages');
  await closeSignInSheet(page);
  await openMenuEntry(page, 'Order Now');
  await expect(page).toHaveURL(/#\/app\/map$/);
  await expectMapFillsScreen(page, 'order-now');
  await expectDragSearchesNewPlace(page);
});

test('the "Map" links of the providers list and of a single provider lead back to a full map', async ({ page }) => {
  await openApp(page, SEEN_TIPS, '#/app/map');
  await closeSignInSheet(page);
  await expect(searchBox(page)).toHaveValue(DOWNTOWN);
  await setDestination(page).click();
  await expect(page).toHaveURL(/#\/app\/providers$/);
  // The offers popup lies over the providers list and has to go before the title bar can be
  // clicked.
  await page.locator('ion-modal.offers-popup .offer-text').click();
  await page.locator('ion-header').getByRole('button', { name: 'Map' }).click();
  await expect(page).toHaveURL(/#\/app\/map$/);
  await expectMapFillsScreen(page, 'from-providers');

  // Dubai Marina has one provider: the search goes straight to its details, whose link is "Map".
  await searchBox(page).fill('Marina Walk');
  await page.locator('ion-item').filter({ hasText: 'Marina Walk' }).first().click();
  // The click on "Set Destination" must wait for this address, or the search could still use the
  // previous place.
  await expect(searchBox(page)).toHaveValue('Dubai Marina, Dubai, United Arab Emirates');
  await setDestination(page).click();
  await expect(page).toHaveURL(/#\/app\/provider_details\/\d+$/);
  await page.locator('ion-header').getByRole('button', { name: 'Map' }).click();
  await expect(page).toHaveURL(/#\/app\/map$/);
  await expectMapFillsScreen(page, 'from-details');
  // This check begins by expecting the Downtown address, so it also proves that the map returns to
  // the phone's position after the Marina search.
  await expectDragSearchesNewPlace(page);
});

test('the map passes the accessibility checks', async ({ page }) => {
  await openApp(page, SEEN_TIPS, '#/app/map');
  await closeSignInSheet(page);
  await expectMapFillsScreen(page, 'direct');
  const results = await new AxeBuilder({ page }).analyze();
  // Lesser impacts are let through; comparing rule ids with an empty list makes a failure name the
  // broken rules.
  expect(results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([]);
});
