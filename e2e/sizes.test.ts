import { expect, test, type Page } from '@playwright/test';
import { openApp, pressBack, SEEN_TIPS } from './support';

test.use({ geolocation: { latitude: 25.2048, longitude: 55.2708 }, permissions: ['geolocation'] });

/** A picture of the screen once its transitions have ended, to look at. */
async function look(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(350);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

test('in Arabic the map\'s search field shows the start of a left-to-right address', async ({ page }) => {
  await openApp(page, { ...SEEN_TIPS, laundry_language: 'ae' }, '#/app/map');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  const sheet = page.locator('ion-modal.login-sheet');
  await expect(sheet).toBeVisible();
  await pressBack(page);
  await expect(sheet).toBeHidden();
  const field = page.locator('ion-searchbar.search input');
  await expect(field).toHaveValue('Downtown Dubai, Dubai, United Arab Emirates');
  const shown = await field.evaluate((input: HTMLInputElement) => ({
    direction: getComputedStyle(input).direction,
    overflows: input.scrollWidth > input.clientWidth,
    scrolled: input.scrollLeft,
  }));
  // Longer than the field, the address runs left to right from its first letter.
  expect(shown).toEqual({ direction: 'ltr', overflows: true, scrolled: 0 });
  await look(page, 'map-arabic');
});
