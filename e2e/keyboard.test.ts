import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { openApp } from './support';

type Customer = Record<string, unknown> & { api_signature: string };

async function demoStore(request: APIRequestContext): Promise<Record<string, string>> {
  const login = await request.post('/api/v3/login', { form: { 'login_data[email]': 'demo@folvane.test', 'login_data[password]': 'demo1234' } });
  const customer = (await login.json()).customer as Customer;
  return {
    laundry_viewed_tips: '1',
    laundry_language: 'en',
    laundry_access: 'OK',
    laundry_api_signature: customer.api_signature,
    // Without the kept configuration the start stays on the map.
    laundry_customer: JSON.stringify({ ...customer, pref_keep_config: 0 }),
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

test('the demo customer places a whole order with the keyboard alone, paying cash', async ({ page, request }) => {
  test.setTimeout(90_000);
  await openApp(page, await demoStore(request), '#/app/map');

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

  await activate(page, page.locator('ion-item', { hasText: 'Sparkle Laundry' }));
  await expect(page).toHaveURL(/#\/app\/provider_details\/1$/);
  // The push question takes the focus; the keyboard answers it.
  const push = page.locator('ion-alert').filter({ hasText: 'Allow Push Notifications' });
  await expect(push).toBeVisible();
  await activate(page, push.getByRole('button', { name: 'Cancel' }));
  await expect(push).toBeHidden();

  const addShirt = page.getByRole('button', { name: 'Add one: Shirt', exact: true });
  await tabTo(page, addShirt);
  for (let i = 0; i < 6; i++) await page.keyboard.press('Enter');
  await expect(page.locator('.garment', { hasText: 'Shirt' }).first().locator('.count')).toHaveText('6');
  await activate(page, page.getByRole('button', { name: /Continue/ }));
  await expect(page).toHaveURL(/#\/app\/schedule$/);

  // A saved address, with its details.
  await activate(page, row(page, 'address'));
  await expect(page.locator('ion-title', { hasText: 'Select Address' })).toBeVisible();
  const work = page.locator('ion-radio', { hasText: 'Gate Village' });
  await tabTo(page, page.locator('ion-radio').first());
  await tabTo(page, work, 'ArrowDown');
  await page.keyboard.press('Space');
  await expect(page).toHaveURL(/#\/app\/schedule$/);
  await expect(row(page, 'details')).toContainText('Gate Village 3');

  // Pickup on a later day than other journeys use, then the delivery after it.
  await activate(page, row(page, 'pickup'));
  await expect(page.locator('ion-title', { hasText: 'Set Pick Up' })).toBeVisible();
  await activate(page, page.locator('.days .day').nth(4));
  await expect(page.locator('.days .day').nth(4)).toHaveAttribute('aria-selected', 'true');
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

  // The demo customer's last delivered order is not rated yet, so the server asks for that
  // first (unless a run before this one on the same server has rated it).
  const pending = page.locator('ion-alert').filter({ hasText: 'rate your previous order' });
  const placed = page.locator('ion-title', { hasText: /^Order # \d+$/ });
  await expect(pending.or(placed)).toBeVisible();
  if (await placed.isVisible()) return;
  await activate(page, pending.getByRole('button', { name: 'OK' }));
  // The sheet is named, and the focus stays inside it while it is open.
  const rating = page.getByRole('dialog', { name: 'Rate this order' });
  await expect(rating).toBeVisible();
  for (let i = 0; i < 12; i++) await page.keyboard.press('Tab');
  expect(await page.evaluate(() => Boolean(document.activeElement?.closest('ion-modal')))).toBe(true);
  const five = page.getByRole('radio', { name: '5 Stars' });
  await activate(page, five);
  await expect(five).toHaveAttribute('aria-checked', 'true');
  await activate(page, page.getByRole('button', { name: 'Save Rating' }));
  await expect(rating).toBeHidden();

  await activate(page, page.getByRole('button', { name: 'Pay Cash upon Delivery' }));
  await expect(confirm).toBeVisible();
  await activate(page, confirm.getByRole('button', { name: 'OK' }));
  await expect(page.locator('ion-title', { hasText: /^Order # \d+$/ })).toBeVisible();
  await page.screenshot({ path: '/tmp/a11y-keyboard-success.png' });
});
