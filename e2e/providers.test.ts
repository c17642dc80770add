/*
 * Drives a guest's path from a location search to the provider list, a provider's garments and the
 * cart. One test goes through the map itself. The others call openProviders, which gets the search
 * straight from the server, writes the entries built by mapSearch into localStorage and then
 * changes the hash. The sign-in sheet and after it the offer popup lie over the screens, so both
 * are closed before anything beneath is tapped. Ids, names, prices and counts in the expectations
 * come from the server's records and have to change with them.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { callApi, flowEntries, openApp, pageFlow, SEEN_TIPS, swipeGarmentsLeft } from './support';

/**
 * Serves twice in mapSearch, as the location sent to the server and as the one stored for the app,
 * so the stored providers and the stored address belong together.
 */
const DOWNTOWN = { lat_lng: { lat: 25.2, lng: 55.274 }, formatted_address: 'Downtown Dubai, Dubai, United Arab Emirates' };

// What the map leaves in the store after a search in Downtown Dubai.
async function mapSearch(request: APIRequestContext): Promise<Record<string, string>> {
  const reply = await callApi(request, 'get_providers_by_location', { location: DOWNTOWN });
  // Stops here when the server refuses the search; otherwise the failure would only show later, as
  // missing rows on a screen.
  expect(reply.success).toBe(true);
  return flowEntries((flow) => {
    flow.saveProviders(reply.providers);
    flow.saveLocation(DOWNTOWN);
  });
}

/**
 * The order matters: search, start the app on a screen that needs no search, close the sheet,
 * store the entries, then go to the providers. On return the offer popup may still be opening, and
 * the tests deal with it themselves.
 */
async function openProviders(page: Page, request: APIRequestContext): Promise<void> {
  const found = await mapSearch(request);
  await openApp(page, SEEN_TIPS, '#/app/languages');
  // A guest who has seen the tips is offered the sign-in sheet at start; choosing needs no account.
  const signIn = page.locator('ion-modal.login-sheet');
  await expect(signIn).toBeVisible();
  await signIn.getByRole('button', { name: 'Cancel' }).click();
  await expect(signIn).toBeHidden();
  // The start of the app begins a fresh order, so the search is stored after it, as the map does.
  await page.evaluate((entries) => {
    // The entries go in before the hash changes, so they are there when the providers screen
    // opens. A hash change keeps the page loaded, so the app does not start again and the entries
    // stay.
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    location.hash = '#/app/providers';
  }, found);
}

test.describe('a guest located in Downtown Dubai', () => {
  // The browser reports a position only when the permission is granted too. Both settings hold for
  // this group alone; the tests below it get their location from DOWNTOWN.
  test.use({ geolocation: { latitude: 25.2048, longitude: 55.2708 }, permissions: ['geolocation'] });

  test('goes from the map to the offer, opens a provider, adds 3 kg at 12.5 and continues with 37.5', async ({ page }) => {
    await openApp(page, SEEN_TIPS, '#/app/map');
    const signIn = page.locator('ion-modal.login-sheet');
    await expect(signIn).toBeVisible();
    await signIn.getByRole('button', { name: 'Cancel' }).click();
    // Waiting for the address shows that the position has been turned into a place before the
    // destination is set.
    await expect(page.getByPlaceholder('Search Location')).toHaveValue('Downtown Dubai, Dubai, United Arab Emirates');
    await page.getByRole('button', { name: 'Set Destination' }).click();
    await expect(page).toHaveURL(/#\/app\/providers$/);
    const offer = page.locator('ion-modal.offers-popup');
    await expect(offer.locator('ion-title', { hasText: '10 % off with WELCOME10' })).toBeVisible();
    // The offer's formatted text keeps its markup and takes the style it names.
    await expect(offer.locator('.offer-text strong', { hasText: '10 % off' })).toBeVisible();
    await expect(offer.locator('.offer-text li')).toHaveCount(2);
    // A tap on the text itself closes the popup, which would otherwise catch the taps meant for
    // the rows.
    await offer.locator('.offer-text').click();
    await expect(offer).toBeHidden();

    await expect(page.locator('ion-title', { hasText: 'Partners' })).toBeVisible();
    // Every provider of the search shows as a row with what its record says.
    await expect(page.locator('.provider .name')).toHaveCount(3);
    const sparkle = page.locator('.provider', { hasText: 'Sparkle Laundry' });
    // Stricter than being visible: the row has to lie within the screen without scrolling.
    await expect(sparkle).toBeInViewport();
    await expect(sparkle.locator('.ribbon')).toHaveText('Top rated');
    await page.screenshot({ path: test.info().outputPath('providers-seed.png') });
    await sparkle.click();

    await expect(page).toHaveURL(/#\/app\/provider_details\/1$/);
    await expect(page.getByRole('tab', { name: 'Wash & Iron' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('button', { name: /Quick Order/ })).toBeVisible();
    await page.getByRole('tab', { name: 'Wash & Fold' }).click();
    const mixed = page.locator('.garment', { hasText: 'Mixed laundry' });
    await expect(mixed).toContainText('/ Kg');
    const more = mixed.getByRole('button', { name: 'Add one: Mixed laundry' });
    // Each tap adds 1 kg, so three taps give 3 Kg, and 3 x 12.5 = 37.5 is what the footer and the
    // stored cart must both show.
    for (let i = 0; i < 3; i++) await more.click();
    await expect(mixed.locator('.count')).toHaveText('3 Kg');
    const footer = page.locator('ion-footer ion-button');
    await expect(footer).toContainText('Continue');
    await expect(footer.locator('ion-badge')).toHaveText('37.5 AED');

    // Compares the app's own cart with the screen. Fields other than these two may be present
    // without failing the check.
    expect((await pageFlow(page)).cart()).toMatchObject({ total_kg: 3, total_amount: 37.5 });
    // 37.5 is above the minimum of 30: no minimum alert stands in the way of the summary.
    await footer.click();
    await expect(page).toHaveURL(/#\/app\/schedule$/);
    // Checked after the address has changed, because a count of zero would pass at once while an
    // alert was still on its way.
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});

test('a cart below the minimum shows the minimum alert and stays', async ({ page, request }) => {
  await openProviders(page, request);
  await page.locator('ion-modal.offers-popup .offer-text').click();
  await page.locator('.provider', { hasText: 'Sparkle Laundry' }).click();
  // The text also matches "T-Shirt", so the first match is taken. A tap on the garment adds a
  // single piece, which keeps the cart under 30.00 AED.
  await page.locator('.garment', { hasText: 'Shirt' }).first().click();
  await page.getByRole('button', { name: /Continue/ }).click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('The minimum amount to place an order is: 30.00 AED');
  await expect(alert).toContainText('The minimum weight to place an order is: 3 Kg');
  // The two notes stand apart, a blank line between them.
  expect(await alert.locator('.alert-title').innerText()).toMatch(/30\.00 AED\n\nPlease note: The minimum weight/);
  await alert.getByRole('button', { name: 'OK' }).click();
  // Closing the alert must leave the customer on the provider, with the cart still open to change.
  await expect(page).toHaveURL(/#\/app\/provider_details\/1$/);
});

test('"Let us choose for you" opens the suggested provider', async ({ page, request }) => {
  await openProviders(page, request);
  await page.locator('ion-modal.offers-popup .offer-text').click();
  await page.getByRole('button', { name: 'Let us choose for you' }).click();
  await expect(page).toHaveURL(/#\/app\/provider_details\/2$/);
  await expect(page.locator('ion-title', { hasText: 'Blue Bubble Dry Cleaners' })).toBeVisible();
  // Two services: each tab takes half the row.
  const tabs = page.getByRole('tab');
  await expect(tabs).toHaveCount(2);
  // Both boxes are measured together so they describe the same layout. The tab's width is doubled
  // before rounding, so a half pixel is not lost: 195 x 2 matches a row of 390.
  const [row, first] = await Promise.all([page.getByRole('tablist').boundingBox(), tabs.first().boundingBox()]);
  expect(Math.round((first?.width ?? 0) * 2)).toBe(Math.round(row?.width ?? 0));
});

test('the filter bar lists only matching garments of the active service and hides the banner', async ({ page, request }) => {
  await openProviders(page, request);
  await page.locator('ion-modal.offers-popup .offer-text').click();
  await page.locator('.provider', { hasText: 'Sparkle Laundry' }).click();
  await expect(page.locator('.banner')).toBeVisible();
  await page.getByRole('button', { name: 'Filter' }).click();
  // Lower case on purpose: "shi" has to find both "Shirt" and "T-Shirt".
  await page.locator('ion-searchbar input').fill('shi');
  await expect(page.locator('.banner')).toBeHidden();
  // Limited to visible garments because those of other services can be in the page as well. The
  // locator is looked up anew at each use, so it gives 2 while filtering and 8 once the field is
  // empty.
  const listed = page.locator('.garment:visible');
  await expect(listed).toHaveCount(2);
  await expect(listed.locator('.name')).toHaveText(['Shirt', 'T-Shirt']);
  await page.locator('ion-searchbar input').fill('');
  await expect(page.locator('.banner')).toBeVisible();
  await expect(listed).toHaveCount(8);
});

test('the providers list and provider details pass the accessibility checks', async ({ page, request }) => {
  await openProviders(page, request);
  await page.locator('ion-modal.offers-popup .offer-text').click();
  // The analysis looks at the page once and does not retry, so the popup must be gone and the rows
  // drawn before it runs.
  await expect(page.locator('ion-modal.offers-popup')).toBeHidden();
  await expect(page.locator('.provider', { hasText: 'Sparkle Laundry' })).toBeVisible();
  // Reduced to rule ids, so a failure lists the broken rules by name instead of whole result
  // objects.
  expect((await new AxeBuilder({ page }).analyze()).violations.map((v) => v.id)).toEqual([]);
  await page.locator('.provider', { hasText: 'Sparkle Laundry' }).click();
  await expect(page.locator('.garment').first()).toBeVisible();
  expect((await new AxeBuilder({ page }).analyze()).violations.map((v) => v.id)).toEqual([]);
});

test('pictures that fail show the default ones; four services take a third each and a swipe moves to the next', async ({ page, request }) => {
  // Set before the app opens, so the first picture requests already meet it. It fails the logo of
  // provider 1 and the garment pictures; other logos are untouched.
  await page.route(/\/media\/(providers\/1\/logo|garments\/)/, (route) => route.fulfill({ status: 404, body: '' }));
  await openProviders(page, request);
  await page.locator('ion-modal.offers-popup .offer-text').click();
  const sparkle = page.locator('.provider', { hasText: 'Sparkle Laundry' });
  await expect(sparkle.locator('img.logo')).toHaveAttribute('src', 'img/default_provider.png');
  await sparkle.click();

  await expect(page.locator('.garment img.tile').first()).toHaveAttribute('src', 'img/default_item.png');
  const tabs = page.getByRole('tab');
  await expect(tabs).toHaveCount(4);
  const [row, first] = await Promise.all([page.getByRole('tablist').boundingBox(), tabs.first().boundingBox()]);
  // A third each: 130 x 3 matches a row of 390. Four such tabs need 520, which is why the row must
  // be scrollable in the next check.
  expect(Math.round((first?.width ?? 0) * 3)).toBe(Math.round(row?.width ?? 0));
  expect(await page.getByRole('tablist').evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);

  await swipeGarmentsLeft(page);
  await expect(page.getByRole('tab', { name: 'Dry Cleaning' })).toHaveAttribute('aria-selected', 'true');
});
