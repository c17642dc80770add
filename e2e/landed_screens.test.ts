/*
 * Runs the map, the providers list and a provider's screen in a browser and checks them as drawn,
 * by measuring boxes, reading computed styles and running axe. The helpers build on each other:
 * openProviders searches from the map, closeOffer puts away the popup that comes up over the
 * result, and openSparkle does both and enters one provider. The popup's own test stops after the
 * first helper, and the tests about signing in and saved addresses open the map directly.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { callApi, closeSignInSheet, DEMO_LOGIN, openApp, pressBack, SEEN_TIPS, swipeGarmentsLeft } from './support';

test.use({ geolocation: { latitude: 25.2048, longitude: 55.2708 }, permissions: ['geolocation'] });

/**
 * Gives back rule ids, not a count, so a failed comparison with an empty list names the rules that
 * were broken. Findings of moderate or minor impact do not fail a test.
 */
const serious = async (page: Page) =>
  (await new AxeBuilder({ page }).analyze()).violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id);

/** A returning guest's search in Downtown Dubai, down to the providers list with the offer put away. */
async function openProviders(page: Page): Promise<void> {
  await openApp(page, SEEN_TIPS, '#/app/map');
  await closeSignInSheet(page);
  // The address has to be in the field before the button is pressed, so that the search starts
  // from a known place.
  await expect(page.getByPlaceholder('Search Location')).toHaveValue('Downtown Dubai, Dubai, United Arab Emirates');
  await page.getByRole('button', { name: 'Set Destination' }).click();
  // The offer popup is still open when this returns; a test that works on the list itself calls
  // closeOffer next.
  await expect(page).toHaveURL(/#\/app\/providers$/);
}

async function closeOffer(page: Page): Promise<void> {
  await page.locator('ion-modal.offers-popup .offer-text').click();
  await expect(page.locator('ion-modal.offers-popup')).toBeHidden();
}

async function openSparkle(page: Page): Promise<void> {
  await openProviders(page);
  await closeOffer(page);
  await page.locator('.provider', { hasText: 'Sparkle Laundry' }).click();
  // A visible garment means the provider's content is in, so callers can measure, swipe or filter
  // straight away.
  await expect(page.locator('.garment').first()).toBeVisible();
}

test('the offers popup is as tall as its offer, with no empty block under it', async ({ page }) => {
  await openProviders(page);
  const popup = page.locator('ion-modal.offers-popup');
  await expect(popup.locator('.offer-text li')).toHaveCount(2);
  // The sheet's wrapper lives in the modal's shadow root, the header and body in its light DOM.
  // scrollHeight also counts text that a too short body would clip, so a sheet that cuts its offer
  // off shows up as a mismatch too.
  const heights = () => popup.evaluate((modal) => {
    const wrapper = modal.shadowRoot?.querySelector('.modal-wrapper');
    const header = modal.querySelector('ion-header');
    const body = modal.querySelector('.body');
    return { wrapper: wrapper?.getBoundingClientRect().height ?? 0, content: (header?.getBoundingClientRect().height ?? 0) + (body?.scrollHeight ?? 0) };
  });
  // The rows can be in before the sheet has its final size (it measured 0 px once on a busy
  // machine): what counts is the size it settles at, shown with the figures when it does not fit.
  await expect.poll(async () => {
    const { wrapper, content } = await heights();
    // The floor of 100 px keeps an undrawn popup from passing: 0 against 0 differs by nothing, yet
    // is reported as not fitting. A sheet of 300 px around 301 px of offer fits.
    return content > 100 && Math.abs(wrapper - content) <= 2 ? 'fits' : `sheet ${wrapper} px, offer ${content} px`;
  }).toBe('fits');
  await page.screenshot({ path: test.info().outputPath('map-offer-popup.png') });
});

test('the pull-to-refresh text shows while the providers list is pulled down', async ({ page }) => {
  await openProviders(page);
  await closeOffer(page);
  const list = await page.getByRole('list', { name: 'Partners' }).boundingBox();
  if (!list) throw new Error('no list');
  await page.mouse.move(list.x + list.width / 2, list.y + 10);
  await page.mouse.down();
  // Ten moves of 12 px take the pointer from 10 px to 130 px below the top of the list. The button
  // stays down until the text has been checked, since the text belongs to the pull and not to its
  // release.
  for (let step = 1; step <= 10; step++) await page.mouse.move(list.x + list.width / 2, list.y + 10 + step * 12);
  await expect(page.getByText('Pull to refresh...')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('map-pull-refresh.png') });
  await page.mouse.up();
});

test('the banner shows its cover whole above texts on a solid panel that pass the contrast check', async ({ page }) => {
  await openSparkle(page);
  const cover = page.locator('.banner img.cover');
  const texts = page.locator('.banner .banner-text');
  const [coverBox, textBox] = await Promise.all([cover.boundingBox(), texts.boundingBox()]);
  if (!coverBox || !textBox) throw new Error('no banner');
  // Nothing of the picture sits under the texts, and no side of the picture is cut off.
  expect(textBox.y).toBeGreaterThanOrEqual(coverBox.y + coverBox.height - 1);
  // A box with the picture's own proportions leaves nothing to crop: an 800 by 400 picture gives
  // 2, and a box of 390 by 195 matches, while 390 by 150 gives 2.6 and fails. A picture that has
  // not loaded gives 0 / 0, which is NaN and fails as well.
  const ratio = await cover.evaluate((img: HTMLImageElement) => img.naturalWidth / img.naturalHeight);
  expect(Math.abs(coverBox.width / coverBox.height - ratio)).toBeLessThan(0.05);
  await expect(texts).toContainText('Minimum amount: 30.00 AED');
  await expect(texts).toContainText('Express Fee: 50 %');
  const contrast = await new AxeBuilder({ page }).include('.banner').withRules(['color-contrast']).analyze();
  expect(contrast.violations).toEqual([]);
  // No violations is not enough: axe files texts whose background it cannot work out as
  // incomplete, not as violations. The rule must also be among the passes, which shows it judged
  // some text here.
  expect(contrast.passes.map((rule) => rule.id)).toContain('color-contrast');
  expect(await serious(page)).toEqual([]);
  await page.screenshot({ path: test.info().outputPath('map-provider-banner.png') });
});

test('a swipe to a service whose tab is off the row scrolls the row to it and highlights it', async ({ page }) => {
  await openSparkle(page);
  const row = page.getByRole('tablist');
  // The names follow the order of the tabs, one swipe apart. Waiting for each tab to be selected
  // keeps the next swipe from starting before the last one has taken effect.
  for (const service of ['Dry Cleaning', 'Wash & Fold', 'Pressing']) {
    await swipeGarmentsLeft(page);
    await expect(page.getByRole('tab', { name: service })).toHaveAttribute('aria-selected', 'true');
  }
  const active = page.getByRole('tab', { name: 'Pressing' });
  // The row may still be scrolling after the last swipe, so both boxes are read again on each try.
  // The tab must lie inside the row on both sides, with 1 px allowed for rounding.
  await expect(async () => {
    const [rowBox, tabBox] = await Promise.all([row.boundingBox(), active.boundingBox()]);
    if (!rowBox || !tabBox) throw new Error('no tabs');
    expect(tabBox.x).toBeGreaterThanOrEqual(rowBox.x - 1);
    expect(tabBox.x + tabBox.width).toBeLessThanOrEqual(rowBox.x + rowBox.width + 1);
  }).toPass({ timeout: 3_000 });
  // The highlight is the white bar under the tab.
  expect(await active.evaluate((tab) => getComputedStyle(tab).borderBottomColor)).toBe('rgb(255, 255, 255)');
  await page.screenshot({ path: test.info().outputPath('map-provider-tabs.png') });
});

test('the back button closes the filter bar of a provider instead of opening the menu', async ({ page }) => {
  await openSparkle(page);
  await page.getByRole('button', { name: 'Filter' }).click();
  await page.locator('ion-searchbar input').fill('shi');
  await expect(page.locator('.garment:visible')).toHaveCount(2);
  await pressBack(page);
  await expect(page.locator('ion-searchbar')).toHaveCount(0);
  // Closing the bar also drops its text: the two garments matching "shi" become all eight again.
  // Only with the bar gone does a second press reach the menu.
  await expect(page.locator('.garment:visible')).toHaveCount(8);
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  await pressBack(page);
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
});

test('the providers list passes the accessibility checks', async ({ page }) => {
  await openProviders(page);
  // With the popup gone, axe examines the list itself and not a page covered by a modal.
  await closeOffer(page);
  expect(await serious(page)).toEqual([]);
});

test('signing in on the map shows the saved addresses bar at once, without a drag', async ({ page }) => {
  await openApp(page, SEEN_TIPS, '#/app/map');
  // On a phone the sheet covers the map, which is made once the sheet closes.
  const sheet = page.locator('ion-modal.login-sheet');
  await sheet.getByLabel('Email').fill('fresh@folvane.test');
  await sheet.getByLabel('Password').fill('fresh1234');
  await sheet.getByRole('button', { name: 'Sign In' }).click();
  await expect(sheet).toBeHidden();
  await expect(page).toHaveURL(/#\/app\/map$/);
  // The address shows the map screen is up and has its place before the saved addresses bar is
  // looked for.
  await expect(page.getByPlaceholder('Search Location')).toHaveValue('Downtown Dubai, Dubai, United Arab Emirates');
  await expect(page.getByText('Show Saved Addresses')).toBeVisible();
});

test.describe('on a smaller phone', () => {
  test.use({ viewport: { width: 375, height: 667 } });

  test('the saved addresses list ends above "Set Destination" and scrolls instead', async ({ page, request }) => {
    const reply = await callApi(request, 'login', DEMO_LOGIN);
    // The signature from a direct login goes into the store before the app starts, so this test
    // has no sign-in sheet to close.
    await openApp(page, { ...SEEN_TIPS, laundry_access: 'OK', laundry_api_signature: reply.customer?.api_signature ?? '' }, '#/app/map');
    await page.getByText('Show Saved Addresses').click();
    await expect(page.getByText('Hide Saved Addresses')).toBeVisible();
    const list = page.locator('.top ion-list');
    // All three rows must be in before measuring, as a list still filling up would be shorter and
    // could pass by chance.
    await expect(list.locator('ion-item')).toHaveCount(3);
    const [box, callout] = await Promise.all([list.boundingBox(), page.getByRole('button', { name: 'Set Destination' }).boundingBox()]);
    if (!box || !callout) throw new Error('no list or callout');
    expect(box.y + box.height).toBeLessThanOrEqual(callout.y);
    await page.screenshot({ path: test.info().outputPath('map-saved-addresses.png') });
  });
});
