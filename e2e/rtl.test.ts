import { expect, test, type Locator, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { openApp, SEEN_TIPS } from './support';

const ar = JSON.parse(readFileSync(new URL('../public/languages/ar.json', import.meta.url), 'utf8')) as Record<string, string>;

async function box(target: Locator): Promise<{ x: number; width: number }> {
  const found = await target.boundingBox();
  if (!found) throw new Error(`${String(target)} is not on the screen`);
  return found;
}

/** Pictures to look at, once the screen's transitions have ended. */
async function screenshot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(350);
  await page.screenshot({ path: test.info().outputPath(`a11y-rtl-${name}.png`) });
}

test.use({ geolocation: { latitude: 25.2048, longitude: 55.2708 }, permissions: ['geolocation'], actionTimeout: 8_000 });

test('a guest who chooses Arabic gets the app again right to left, mirrored, and reaches the order summary', async ({ page }) => {
  test.setTimeout(60_000);
  await openApp(page, SEEN_TIPS, '#/app/languages');
  const signIn = page.locator('ion-modal.login-sheet');
  await signIn.getByRole('button', { name: 'Cancel' }).click();
  await expect(signIn).toBeHidden();

  // The change of direction restarts the app, which comes back in Arabic, mirrored.
  await page.locator('ion-item', { hasText: 'العربية' }).click();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  await expect(page.locator('#menuContent')).toBeAttached();
  expect(await page.evaluate(() => localStorage.getItem('laundry_language'))).toBe('ae');
  await signIn.getByRole('button', { name: ar.cancel }).click();
  await expect(signIn).toBeHidden();
  // The restart opens the map; its menu button, named in Arabic, opens the side menu from the right.
  await expect(page).toHaveURL(/#\/app\/map$/);
  await page.getByRole('button', { name: ar.menu, exact: true }).click();
  const menu = page.locator('ion-menu');
  await expect(menu).toHaveClass(/show-menu/);
  await expect(menu.getByText(ar.order_now, { exact: true })).toBeVisible();
  // Once it has slid in, it meets the screen's right edge and leaves the left side free.
  const panel = menu.locator('ion-content');
  await expect.poll(async () => Math.round((await box(panel)).x + (await box(panel)).width)).toBe(390);
  expect((await box(panel)).x).toBeGreaterThan(0);
  await screenshot(page, 'menu');
  // The server's Arabic record is the one marked, though the phone keeps "ae".
  await menu.getByText(ar.language, { exact: true }).click();
  await expect(page.locator('ion-item[aria-current="true"]')).toHaveText('العربية (Arabic)');
  await page.getByRole('button', { name: ar.menu, exact: true }).click();
  await expect(menu).toHaveClass(/show-menu/);
  await menu.getByText(ar.order_now, { exact: true }).click();
  await expect(page).toHaveURL(/#\/app\/map$/);
  await expect(page.getByRole('button', { name: ar.pickup_here, exact: true })).toBeVisible();
  await screenshot(page, 'map');

  await page.getByRole('button', { name: ar.pickup_here, exact: true }).click();
  await expect(page).toHaveURL(/#\/app\/providers$/);
  const offers = page.locator('ion-modal.offers-popup');
  await expect(offers).toBeVisible();
  await offers.locator('.description').click();
  await expect(offers).toBeHidden();
  await expect(page.locator('ion-title', { hasText: ar.partners })).toBeVisible();
  await screenshot(page, 'providers');

  await page.locator('.provider', { hasText: 'Sparkle Laundry' }).click();
  await expect(page).toHaveURL(/#\/app\/provider_details\/1$/);
  // The services run from the right: the first tab stands right of the second.
  const tabs = page.getByRole('tab');
  expect((await box(tabs.nth(0))).x).toBeGreaterThan((await box(tabs.nth(1))).x);
  // The back arrow points right, and a price reads left to right inside the Arabic line.
  await expect(page.locator('ion-header ion-icon.flip-rtl').first()).toHaveClass(/icon-rtl/);
  const shirt = page.locator('.garment').first();
  await expect(shirt.locator('.price bdi')).toHaveText('5.00 AED / piece');
  expect(await shirt.locator('.price bdi').evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
  const add = shirt.getByRole('button', { name: new RegExp(`^${ar.add_one}`) });
  // Adding is the button towards the row's end: on the left.
  expect((await box(add)).x).toBeLessThan((await box(shirt.getByRole('button', { name: new RegExp(`^${ar.remove_one}`) }))).x);
  for (let i = 0; i < 6; i++) await add.click();
  await screenshot(page, 'provider_details');

  await page.getByRole('button', { name: new RegExp(ar.continue) }).click();
  await expect(page).toHaveURL(/#\/app\/schedule$/);
  await expect(page.locator('ion-title', { hasText: ar.schedule })).toBeVisible();
  // Each amount stands at the row's end, left of its label, and reads left to right.
  const subtotal = page.locator('[data-price="subtotal"]');
  await expect(subtotal.locator('dt')).toHaveText(ar.subtotal);
  await expect(subtotal.locator('dd')).toHaveText('30.00 AED');
  expect((await box(subtotal.locator('dt'))).x).toBeGreaterThan((await box(subtotal.locator('dd'))).x);
  expect(await subtotal.locator('dd bdi').evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
  await screenshot(page, 'schedule');
});
