/*
 * Follows a new customer through the gender button, the garment filter and the entry of a payment
 * card. Tests that need an account make their own with signedUp, which registers through the API
 * and returns the stored values that openApp starts the app with, so no sign-in form is filled.
 * The filter test goes as a guest and reaches the garments through openSparkle. The card tests run
 * with touch settings of their own, because they tap instead of clicking.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { callApi, closeSignInSheet, openApp, SEEN_TIPS } from './support';

// openSparkle relies on this position: the search box has to turn it into the Downtown Dubai
// address.
test.use({ geolocation: { latitude: 25.2048, longitude: 55.2708 }, permissions: ['geolocation'] });

/** A customer of this test alone, just signed up (the server stores gender 1, a man). */
async function signedUp(request: APIRequestContext): Promise<Record<string, string>> {
  // The time plus a random number below a million keeps addresses apart, even for tests that sign
  // up in the same millisecond.
  const email = `new-${Date.now()}-${Math.floor(Math.random() * 1e6)}@folvane.test`;
  const body = await callApi(request, 'signup', { signup_data: { email, password: 'first-pass1', contact: '+971501234567' }, language: 'en' });
  // A refused sign-up stops the test here and not later on a screen that lacks its customer.
  expect(body.success).toBe(true);
  const customer = body.customer ?? {};
  // These entries make the app start signed in. The signature is also read back by the gender test
  // for its own API call, so its key must stay the same in both places.
  return {
    ...SEEN_TIPS,
    laundry_language: 'en',
    laundry_access: 'OK',
    laundry_api_signature: customer.api_signature ?? '',
    laundry_customer: JSON.stringify(customer),
  };
}

// The outlines ionicons draws: the man's symbol starts at its arrow, the woman's at its ring.
const MALE_OUTLINE = /^M442 48h-90/;
/**
 * Both patterns are anchored to the first drawing command of the path. An icon not drawn yet gives
 * an empty string, which matches neither, so the polls below keep waiting.
 */
const FEMALE_OUTLINE = /^M430 190c/;

/** The outline the icon has actually drawn, not the one it was given. */
const drawnOutline = (icon: Locator): Promise<string> =>
  icon.evaluate((element) => element.shadowRoot?.querySelector('svg path')?.getAttribute('d') ?? '');

test('a man just signed up sees the man\'s symbol, and a tap draws the woman\'s and stores it', async ({ page, request }) => {
  const store = await signedUp(request);
  await openApp(page, store, '#/app/account');
  // Matching only the start of the label finds the button whichever gender it names; the exact
  // name is checked in the next line.
  const button = page.getByRole('button', { name: /^Gender: / });
  await expect(button).toHaveAccessibleName('Gender: Male');
  const icon = page.locator('ion-button.gender ion-icon');
  await expect.poll(() => drawnOutline(icon)).toMatch(MALE_OUTLINE);
  await page.locator('ion-button.gender').screenshot({ path: test.info().outputPath('gender-male.png') });

  // The label, the drawn outline and the server's record are checked one after the other, since
  // each could be right while another still holds the old value.
  await button.click();
  await expect(page.getByRole('button', { name: 'Gender: Female' })).toBeVisible();
  await expect.poll(() => drawnOutline(page.locator('ion-button.gender ion-icon'))).toMatch(FEMALE_OUTLINE);
  // Asking the server shows that the tap was stored and not just drawn: the sign-up value 1 has
  // become 0.
  const info = await callApi(request, 'get_customer_info', { api_signature: store.laundry_api_signature });
  expect(info.customer?.gender).toBe(0);
  await page.screenshot({ path: test.info().outputPath('account-female.png') });
});

/**
 * Goes the customer's way from the map to one provider's garments: wait for the address, search,
 * dismiss the offers, choose the provider. It returns once a garment is visible, so callers can
 * use the list at once.
 */
async function openSparkle(page: Page): Promise<void> {
  await openApp(page, SEEN_TIPS, '#/app/map');
  await closeSignInSheet(page);
  await expect(page.getByPlaceholder('Search Location')).toHaveValue('Downtown Dubai, Dubai, United Arab Emirates');
  await page.getByRole('button', { name: 'Set Destination' }).click();
  await page.locator('ion-modal.offers-popup .offer-text').click();
  // The popup must be gone before the provider below it is clicked.
  await expect(page.locator('ion-modal.offers-popup')).toBeHidden();
  await page.locator('.provider', { hasText: 'Sparkle Laundry' }).click();
  await expect(page.locator('.garment').first()).toBeVisible();
}

test('the garment filter takes what is typed at once, and says when nothing matches', async ({ page }) => {
  await openSparkle(page);
  await page.getByRole('button', { name: 'Filter' }).click();
  // Typed straight away, without tapping the field: it has the focus.
  await page.keyboard.type('shi');
  const field = page.locator('ion-searchbar input');
  await expect(field).toHaveValue('shi');
  await expect(field).toBeFocused();
  // The match ignores upper and lower case, so "shi" accepts a garment such as "Shirt".
  await expect(page.locator('.garment').first()).toContainText(/shi/i);
  await page.screenshot({ path: test.info().outputPath('filter-typed.png') });

  // These keys are added to what is there, making "shizzz", because the field still has the focus.
  await page.keyboard.type('zzz');
  await expect(page.locator('.garment')).toHaveCount(0);
  const nothing = page.getByText('Nothing matches your search');
  await expect(nothing).toBeVisible();
  // Being visible is not enough: an element scrolled off the screen counts as visible too, and the
  // customer would not see it.
  await expect(nothing).toBeInViewport();
  await page.screenshot({ path: test.info().outputPath('filter-nothing.png') });
});

test.describe('on a touch phone', () => {
  // Playwright's tap calls need hasTouch; without it they throw.
  test.use({
    hasTouch: true,
    isMobile: true,
    userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36',
  });

  test('a card typed on the entry sheet is saved with one tap on each Save', async ({ page, request }) => {
    await openApp(page, await signedUp(request), '#/app/cards');
    await expect(page.getByText('No cards added yet, click here to add a new one')).toBeVisible();
    await page.locator('ion-footer').getByRole('button', { name: 'Add Payment' }).tap();
    // Touching the form's first field opens the sheet in which the card is really typed.
    await page.locator('#add-card-form input').first().tap();
    const sheet = page.locator('ion-modal.manual-card');
    await expect(sheet).toBeVisible();
    // The expiry goes in as bare digits here and with a slash in the next test, so both ways of
    // typing it are covered. The short delay lets the fields handle each key separately.
    for (const [label, typed] of [['Credit card number', '4242424242424242'], ['Expiry', '1230'], ['CVV', '123']]) {
      await sheet.getByLabel(label).tap();
      await page.keyboard.type(typed, { delay: 20 });
    }
    await sheet.getByRole('button', { name: 'Save' }).tap();
    await expect(sheet).toBeHidden();
    // The sheet's Save only brings the card back to the form, shown masked; the screen's own Save
    // in the footer follows as a second step.
    await expect(page.getByLabel('Credit card number')).toHaveValue('•••• •••• •••• 4242');
    await page.locator('ion-footer').getByRole('button', { name: 'Save' }).tap();
    await expect(page).toHaveURL(/#\/app\/cards$/);
    await expect(page.getByText(/4242/)).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('cards-saved.png') });
  });

  // The screen's Save sits where the sheet's Save was: a finger that taps it while the sheet is
  // still sliding away must reach the screen, not the leaving sheet.
  test('the screen\'s Save tapped as the entry sheet slides away saves the card at once', async ({ page, request }) => {
    await openApp(page, await signedUp(request), '#/app/cards');
    await page.locator('ion-footer').getByRole('button', { name: 'Add Payment' }).tap();
    // Ionic can keep earlier screens in the page, each with its own footer. Climbing from the form
    // to its nearest ion-page ancestor, which [1] picks on this axis, finds the footer of this
    // screen.
    const screenSave = page.locator('#add-card-form').locator('xpath=ancestor::*[contains(@class, "ion-page")][1]').locator('ion-footer ion-button');
    // With an empty form this Save is disabled, so the later tap on it can work only if the
    // sheet's values have reached the form by then.
    await expect(screenSave).toHaveClass(/button-disabled/);
    await page.locator('#add-card-form input').first().tap();
    const sheet = page.locator('ion-modal.manual-card');
    // The sheet slides in; its button has to be on the screen before typing and measuring begin.
    await expect(sheet.getByRole('button', { name: 'Save' })).toBeInViewport();
    for (const [label, typed] of [['Credit card number', '4242424242424242'], ['Expiry', '12/30'], ['CVV', '123']]) {
      await sheet.getByLabel(label).tap();
      await page.keyboard.type(typed, { delay: 20 });
    }
    // Raw taps at the buttons' places, as a finger lands: no waiting for the sheet to be gone.
    const centre = async (button: typeof screenSave) => {
      // Gives the middle of the button in page pixels: a box at x 20 and 350 wide yields 195.
      const box = await button.boundingBox();
      if (!box) throw new Error('button not drawn');
      return [box.x + box.width / 2, box.y + box.height / 2] as const;
    };
    // Both places are measured before the first tap, since measuring between the taps would give
    // the sheet time to leave.
    const [sheetX, sheetY] = await centre(sheet.getByRole('button', { name: 'Save' }));
    const [screenX, screenY] = await centre(screenSave);
    await page.touchscreen.tap(sheetX, sheetY);
    // A touchscreen tap lands on whatever is at that point, without the checks and waiting of a
    // locator's tap. That keeps the second tap inside the sheet's closing movement.
    await page.touchscreen.tap(screenX, screenY);
    await expect(page).toHaveURL(/#\/app\/cards$/);
    await expect(page.getByText(/4242/)).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('cards-saved-quick-tap.png') });
  });
});
