import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { callApi, openApp } from './support';

/**
 * A customer of this journey alone, with a confirmed number: an order placed here must not
 * spend the demo customer's credit, which the journeys beside this one count on.
 */
async function customerStore(request: APIRequestContext): Promise<Record<string, string>> {
  const email = `keyboard-${Date.now()}-${Math.floor(Math.random() * 1e6)}@folvane.test`;
  const contact = `+97150${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;
  const signup = await callApi(request, 'signup', { signup_data: { email, password: 'secret123', contact } });
  const signature = String(signup.customer?.api_signature);
  const confirmed = await callApi(request, 'change_contact', { verification: '123456', api_signature: signature });
  const customer = confirmed.customer ?? {};
  return {
    laundry_viewed_tips: '1',
    laundry_language: 'en',
    laundry_access: 'OK',
    laundry_api_signature: signature,
    laundry_customer: JSON.stringify(customer),
  };
}

const focused = (target: Locator) => target.evaluate((el) => el.matches(':focus, :focus-within'));

/** Tabs forward until the target has the focus, as a keyboard user would; fails if it never does. */
async function tabTo(page: Page, target: Locator, key = 'Tab'): Promise<void> {
  await expect(target).toBeVisible();
  for (let i = 0; i < 60; i++) {
    if (await focused(target)) return;
    await page.keyboard.press(key);
  }
  throw new Error(`the keyboard never reached ${String(target)}`);
}

async function activate(page: Page, target: Locator): Promise<void> {
  await tabTo(page, target);
  await page.keyboard.press('Enter');
}

const row = (page: Page, name: string) => page.locator(`ion-item[data-row="${name}"]`);

test.use({ geolocation: { latitude: 25.2048, longitude: 55.2708 }, permissions: ['geolocation'], actionTimeout: 8_000 });

test('a customer places a whole order with the keyboard alone, paying cash', async ({ page, request }) => {
  test.setTimeout(90_000);
  await openApp(page, await customerStore(request), '#/app/map');

  // A sheet opened from the keyboard closes with Escape and gives the focus back to its button.
  const manual = page.getByRole('button', { name: 'Set Manual Destination' });
  await activate(page, manual);
  await expect(page.getByRole('dialog', { name: 'Manual Destination' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: 'Manual Destination' })).toBeHidden();
  await expect.poll(() => focused(manual)).toBe(true);

  await activate(page, page.getByRole('button', { name: 'Set Destination', exact: true }));
  await expect(page).toHaveURL(/#\/app\/providers$/);
  // The offer for the place opens by itself; Escape puts it away.
  const offers = page.locator('ion-modal.offers-popup');
  await expect(offers).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(offers).toBeHidden();

  await activate(page, page.locator('.provider', { hasText: 'Sparkle Laundry' }));
  await expect(page).toHaveURL(/#\/app\/provider_details\/1$/);

  const addShirt = page.getByRole('button', { name: 'Add one: Shirt', exact: true });
  await tabTo(page, addShirt);
  for (let i = 0; i < 6; i++) await page.keyboard.press('Enter');
  await expect(page.locator('.garment', { hasText: 'Shirt' }).first().locator('.count')).toHaveText('6');
  await activate(page, page.getByRole('button', { name: /Continue/ }));
  await expect(page).toHaveURL(/#\/app\/schedule$/);

  // The address details, typed into the sheet field by field.
  await activate(page, row(page, 'details'));
  await expect(page.getByRole('dialog', { name: 'Complete Address' })).toBeVisible();
  // The focus stays inside the open sheet however far the keyboard goes.
  for (let i = 0; i < 15; i++) await page.keyboard.press('Tab');
  expect(await page.evaluate(() => Boolean(document.activeElement?.closest('ion-modal')))).toBe(true);
  for (const [placeholder, typed] of [
    ['eg. Saba Tower 1', 'Burj Views B'],
    ['eg. 204', '1204'],
    ['eg. Sheikh Zayed Road, Cluster D', 'Mohammed Bin Rashid Blvd'],
  ]) {
    await tabTo(page, page.getByPlaceholder(placeholder));
    await page.keyboard.type(typed);
  }
  await activate(page, page.getByRole('button', { name: 'Save Address' }));
  await expect(page.getByRole('dialog', { name: 'Complete Address' })).toBeHidden();
  await expect(row(page, 'details')).toContainText('Burj Views B');

  // Pickup on a later day than other journeys use, then the delivery after it.
  await activate(page, row(page, 'pickup'));
  await expect(page.locator('ion-title', { hasText: 'Set Pick Up' })).toBeVisible();
  await activate(page, page.locator('.days .day').nth(5));
  await expect(page.locator('.days .day').nth(5)).toHaveAttribute('aria-selected', 'true');
  await tabTo(page, page.locator('ion-radio').first());
  await page.keyboard.press('Space');
  await expect(page.locator('ion-radio').first()).toHaveClass(/radio-checked/);
  await activate(page, page.getByRole('button', { name: 'Save', exact: true }));
  await expect(page).toHaveURL(/#\/app\/schedule$/);
  await activate(page, row(page, 'delivery'));
  await expect(page.locator('ion-title', { hasText: 'Set Delivery' })).toBeVisible();
  await activate(page, page.getByRole('button', { name: 'Save', exact: true }));
  await expect(page).toHaveURL(/#\/app\/schedule$/);
  await expect(row(page, 'delivery').locator('ion-label')).toHaveText(/ \/ \d\d:\d\d - \d\d:\d\d$/);

  await activate(page, page.getByRole('button', { name: /Checkout/ }));
  await expect(page).toHaveURL(/#\/app\/checkout$/);
  await activate(page, page.getByRole('button', { name: 'Pay Cash upon Delivery' }));
  const confirm = page.locator('ion-alert').filter({ hasText: 'Do you want to submit this order?' });
  await expect(confirm).toBeVisible();
  await activate(page, confirm.getByRole('button', { name: 'OK' }));

  await expect(page.locator('ion-title', { hasText: /^Order # \d+$/ })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('a11y-keyboard-success.png') });
});
