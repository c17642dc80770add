/*
 * Drives the map screen in a browser, from choosing a place to the screen that the search for that
 * place leads to. The place comes from the browser's position, the default, the search box, the
 * manual sheet or a position that arrives late. Each test goes through `openMap` first, since the
 * sign-in sheet has to be gone before the map is used. The outcome is then read from the address,
 * from the body of the request sent, or from the stored state that `pageFlow` gives. Waits for a
 * request are set up before the tap that sends it.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, pageFlow, SEEN_TIPS } from './support';

const searchBox = (page: Page) => page.getByPlaceholder('Search Location');

/** The map as a returning guest sees it, once the sign-in sheet offered at start is put away. */
async function openMap(page: Page): Promise<void> {
  await openApp(page, SEEN_TIPS, '#/app/map');
  const signIn = page.locator('ion-modal.login-sheet');
  await expect(signIn).toBeVisible();
  await signIn.getByRole('button', { name: 'Cancel' }).click();
  // `toBeHidden` also passes when nothing matches, so it means something only because the sheet
  // was seen first.
  await expect(signIn).toBeHidden();
}

const setDestination = (page: Page) => page.getByRole('button', { name: 'Set Destination' });

/** Types into the place search and picks the suggestion that names the place. */
async function searchPlace(page: Page, typed: string, suggestion: string, area: string): Promise<void> {
  await searchBox(page).fill(typed);
  // The text filter matches any item containing the name, so several may fit; the first one is
  // taken.
  await page.locator('ion-item').filter({ hasText: suggestion }).first().click();
  // The box ends with the area's full address, not the typed words: "Marina Walk" becomes "Dubai
  // Marina, Dubai, United Arab Emirates". Waiting for it keeps the caller from tapping on before
  // the choice has been taken up.
  await expect(searchBox(page)).toHaveValue(area);
}

test.describe('a guest located in Downtown Dubai', () => {
  // Holds for this group alone; the tests outside it run without the permission.
  test.use({ geolocation: { latitude: 25.2048, longitude: 55.2708 }, permissions: ['geolocation'] });

  test('taps "Set Destination" and reaches the providers list', async ({ page }) => {
    await openMap(page);
    await expect(searchBox(page)).toHaveValue('Downtown Dubai, Dubai, United Arab Emirates');
    // Begun before the tap and awaited after it: a request sent before the wait starts would be
    // missed.
    const search = page.waitForRequest((request) => request.url().endsWith('/get_providers_by_location'));
    await setDestination(page).click();
    // The body is form-encoded, with %5B and %5D for the square brackets, so this reads
    // location[lat_lng][lat]=25.2048, the latitude given to the browser above.
    expect((await search).postData()).toContain('location%5Blat_lng%5D%5Blat%5D=25.2048');
    await expect(page).toHaveURL(/#\/app\/providers$/);
    // The list is stored once the app falls idle after drawing it.
    await expect.poll(async () => (await pageFlow(page)).providers()?.length).toBeGreaterThan(1);
  });
});

test('a guest who refuses the location sees the default place named and can search it at once', async ({ page }) => {
  // No geolocation permission: the browser refuses the position.
  await openMap(page);
  await expect(searchBox(page)).toHaveValue('Downtown Dubai, Dubai, United Arab Emirates');
  await setDestination(page).click();
  await expect(page).toHaveURL(/#\/app\/providers$/);
});

test('a place with one provider goes straight to its details', async ({ page }) => {
  await openMap(page);
  await searchPlace(page, 'Marina Walk', 'Marina Walk', 'Dubai Marina, Dubai, United Arab Emirates');
  await setDestination(page).click();
  await expect(page).toHaveURL(/#\/app\/provider_details\/\d+$/);
  await expect.poll(async () => (await pageFlow(page)).providers()?.length).toBe(1);
  const stored = (await pageFlow(page)).providers() ?? [];
  // The id is read from the stored list, so the test does not depend on which provider serves the
  // place.
  expect(page.url()).toContain(`/provider_details/${String((stored[0] as { id_provider?: unknown }).id_provider)}`);
});

test('an area chosen from the manual destination sheet searches that area', async ({ page }, testInfo) => {
  await openMap(page);
  await page.getByRole('button', { name: 'Set Manual Destination' }).click();
  const sheet = page.locator('ion-modal').filter({ hasText: 'Manual Destination' });
  // An exact match, or "Downtown Dubai" and other texts containing the word would fit too.
  const heading = sheet.getByText('Dubai', { exact: true });
  await expect(heading).toBeVisible();
  // The city's heading stands above its first area, not over it, in the sheet come to rest (the
  // two are read one after the other, and a sheet still sliding up moves between the reads).
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
  const area = sheet.locator('ion-item').filter({ hasText: 'Downtown Dubai' });
  const bottom = await heading.evaluate((element) => element.getBoundingClientRect().bottom);
  const top = await area.evaluate((element) => element.getBoundingClientRect().top);
  // One pixel of slack for fractional layout: a heading ending at 120.4 over an area starting at
  // 120 passes, one ending at 122 does not.
  expect(bottom).toBeLessThanOrEqual(top + 1);
  await page.screenshot({ path: testInfo.outputPath('areas.png') });
  const search = page.waitForRequest((request) => request.url().endsWith('/get_providers_by_location'));
  await sheet.locator('ion-item').filter({ hasText: 'Downtown Dubai' }).click();
  expect((await search).postData()).toContain('location%5Bmanual%5D=true');
  await expect(page).toHaveURL(/#\/app\/providers$/);
  expect((await pageFlow(page)).searchedArea()).toBe(1);
});

test('a place no provider serves offers a request to deliver there', async ({ page }) => {
  await openMap(page);
  await searchPlace(page, 'Corniche Beach', 'Corniche Beach', 'Al Khalidiyah, Abu Dhabi, United Arab Emirates');
  await setDestination(page).click();
  const alert = page.locator('ion-alert').filter({ hasText: 'Start delivering here?' });
  await expect(alert).toBeVisible();
  // The body's markup is rendered: the request shows in bold, not as tags.
  await expect(alert.locator('.alert-message b')).toHaveText('Request to deliver here');
  await page.screenshot({ path: test.info().outputPath('struct-no-providers.png') });
  await alert.getByRole('button', { name: 'Request to deliver here' }).click();

  const popup = page.locator('ion-modal.map-popup');
  await expect(popup.getByText('Enter your email address and we will notify you once we open in this area.')).toBeVisible();
  const request = popup.getByRole('button', { name: 'Request' });
  // An address whose domain has no dot leaves the button disabled; the full one below is what gets
  // sent.
  await popup.getByPlaceholder('Email').fill('someone@example');
  await expect(request).toHaveAttribute('disabled', '');
  await popup.getByPlaceholder('Email').fill('someone@example.com');
  const sent = page.waitForRequest((r) => r.url().endsWith('/submit_request'));
  await request.click();
  expect((await sent).postData()).toContain('email=someone%40example.com');
  await expect(page.locator('ion-alert').getByText("Thanks, We'll let you know once we open at this location")).toBeVisible();
  await expect(popup).toBeHidden();
});

test('a location question left unanswered: the map goes on from the default place, and a late answer moves it', async ({ page }, testInfo) => {
  // A browser that asks the customer and gets no answer (Firefox's and Safari's question is not
  // modal); the test answers for the customer later.
  await page.addInitScript(() => {
    // Callbacks of position requests not answered yet, in the order they were made.
    const waiting: PositionCallback[] = [];
    Object.defineProperty(navigator, 'geolocation', {
      value: { getCurrentPosition: (answer: PositionCallback) => void waiting.push(answer) },
    });
    Object.assign(window, {
      answerLocation: (latitude: number, longitude: number) => {
        // `splice(0)` empties the list as it hands it over, so each request is answered once, and
        // one made during an answer waits for the next.
        for (const answer of waiting.splice(0)) answer({ coords: { latitude, longitude } } as GeolocationPosition);
      },
    });
  });
  await openMap(page);
  await expect(setDestination(page)).toBeVisible();
  await expect(searchBox(page)).toHaveValue('Downtown Dubai, Dubai, United Arab Emirates');
  await page.screenshot({ path: testInfo.outputPath('unanswered.png') });

  await page.evaluate(() => (window as unknown as { answerLocation(lat: number, lng: number): void }).answerLocation(25.0805, 55.1403));
  await expect(searchBox(page)).toHaveValue('Dubai Marina, Dubai, United Arab Emirates');
  await expect(setDestination(page)).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('answered-late.png') });
  await setDestination(page).click();
  // The late position counts for the search too: Dubai Marina has one provider, so the tap leads
  // to its details, where Downtown Dubai would give the list.
  await expect(page).toHaveURL(/#\/app\/provider_details\/\d+$/);
});
