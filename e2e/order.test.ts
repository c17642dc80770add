/*
 * Builds an order on the summary screen and checks each row, the price and the draft that results.
 * The guest's journey is one long chain: garments, address, times, instructions and voucher each
 * change what later steps expect, so their order matters. The signed-in journey instead puts a
 * provider and a saved address into the order and opens the summary directly. The order's state
 * lives in the app's flow: changeFlow writes to it, while pageFlow and draft read it back to
 * compare with the screen.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { callApi, changeFlow, openApp, pageFlow, SEEN_TIPS } from './support';

/**
 * Stands for a result of the map's search: saveLocation takes the whole record, setAddress only
 * its text.
 */
const DOWNTOWN = { lat_lng: { lat: 25.2, lng: 55.274 }, formatted_address: 'Downtown Dubai, Dubai, United Arab Emirates' };

/** A guest who searched Downtown Dubai on the map and chose Sparkle Laundry. */
async function openSparkle(page: Page): Promise<void> {
  await openApp(page, SEEN_TIPS, '#/app/languages');
  const signIn = page.locator('ion-modal.login-sheet');
  await signIn.getByRole('button', { name: 'Cancel' }).click();
  // The sheet must be gone before the flow is filled and the next screen opened, or it would still
  // cover the page.
  await expect(signIn).toBeHidden();
  // The start of the app begins a fresh order, so the map's results are stored after it.
  await changeFlow(page, (flow) => {
    // Together these three calls leave the order as a search on the map would: a place, its
    // address and the providers found there. The screen opened next shows provider 1 of that list.
    flow.saveLocation(DOWNTOWN);
    flow.setAddress(DOWNTOWN.formatted_address);
    flow.saveProviders([{ id_provider: 1 }, { id_provider: 2 }]);
  }, '#/app/provider_details/1');
  await expect(page.locator('ion-title', { hasText: 'Sparkle Laundry' })).toBeVisible();
}

/**
 * Finds a summary row by its data-row mark, because its text changes as the order is filled in:
 * "details" goes from a red request to the street and building.
 */
function row(page: Page, name: string): Locator {
  return page.locator(`ion-item[data-row="${name}"]`);
}

/**
 * Works for rows that are not there as well: a count of 0 is how the tests show that a guest has
 * no credit row.
 */
function price(page: Page, name: string): Locator {
  return page.locator(`[data-price="${name}"]`);
}

/**
 * Fetches the flow again on each call, so the result includes what the screens have stored up to
 * that moment.
 */
async function draft(page: Page): Promise<Record<string, unknown>> {
  return (await pageFlow(page)).draft();
}

test('a guest in Dubai sets up a whole order on the summary and signs in to check out', async ({ page }) => {
  await openSparkle(page);
  // hasText matches part of a text in any case, so other garments with "shirt" in their name could
  // match too; first() settles on one card.
  const shirt = page.locator('.garment', { hasText: 'Shirt' }).first();
  for (let i = 0; i < 3; i++) await shirt.getByRole('button', { name: 'Add one: Shirt' }).click();
  await page.getByRole('tab', { name: 'Wash & Fold' }).click();
  const mixed = page.locator('.garment', { hasText: 'Mixed laundry' });
  // Two taps here mean two kilograms, while the shirts count as pieces. The cart checked at the
  // end holds both: 3 items and 2 kg.
  for (let i = 0; i < 2; i++) await mixed.getByRole('button', { name: 'Add one: Mixed laundry' }).click();
  await page.getByRole('button', { name: /Continue/ }).click();

  // The summary: what is missing shows in red.
  await expect(page).toHaveURL(/#\/app\/schedule$/);
  await expect(page.locator('ion-title', { hasText: 'Schedule' })).toBeVisible();
  await expect(row(page, 'address')).toContainText('Downtown Dubai, Dubai, United Arab Emirates');
  await expect(row(page, 'details').locator('ion-label')).toHaveText('Please complete your address');
  await expect(row(page, 'details').locator('ion-label')).toHaveAttribute('color', 'danger');
  await expect(row(page, 'pickup')).toContainText('Set Pickup Date');
  await expect(row(page, 'delivery')).toContainText('Set Delivery Date');
  // Five taps make two rows, one for each kind of garment.
  await expect(page.locator('.garment')).toHaveCount(2);
  await expect(price(page, 'subtotal')).toContainText('40.00 AED');
  // 40 for the garments and 10 for delivery make 50; 5 % VAT adds 2.50, which gives 52.50.
  await expect(page.locator('ion-footer ion-badge')).toHaveText('52.50 AED');
  await page.screenshot({ path: test.info().outputPath('order-schedule-empty.png'), animations: 'disabled' });

  // Checkout before the order is complete points at the red rows.
  await page.getByRole('button', { name: /Checkout/ }).click();
  await expect(page.locator('ion-alert')).toContainText('Please complete all required fields');
  await expect(page.locator('ion-alert .text-danger')).toHaveText('(marked in red)');
  // The alert covers the page, so it has to be closed before a row can be clicked.
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();

  // Address details.
  await row(page, 'details').click();
  const sheet = page.locator('ion-modal', { hasText: 'Complete Address' });
  // Home is the tab chosen at first. The switch to Work further down is what gives the address the
  // name "Work" in the final draft.
  await expect(sheet.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
  const save = sheet.getByRole('button', { name: 'Save Address' });
  // Save stays disabled while the address is empty, which is why the fields are filled before it
  // is clicked.
  await expect(save).toHaveAttribute('disabled', '');
  await sheet.getByPlaceholder('eg. Saba Tower 1').fill('Burj Views B');
  await sheet.getByPlaceholder('eg. 204').fill('1204');
  await sheet.getByPlaceholder('eg. Sheikh Zayed Road, Cluster D').fill('Mohammed Bin Rashid Blvd');
  await sheet.getByPlaceholder('eg. Turn right and then turn left').fill('Second lift on the left');
  await sheet.getByRole('tab', { name: 'Work' }).click();
  await page.screenshot({ path: test.info().outputPath('order-complete-address.png'), animations: 'disabled' });
  await save.click();
  await expect(sheet).toBeHidden();
  // The row puts the street first, then building and unit, and shortens what follows to dots, so
  // the directions typed above do not appear in it.
  await expect(row(page, 'details')).toContainText('Street: Mohammed Bin Rashid Blvd, Building / Villa: Burj Views B, Unit # 1204, ...');

  // The address screen: a guest sees the one address found on the map.
  await row(page, 'address').click();
  await expect(page.locator('ion-title', { hasText: 'Select Address' })).toBeVisible();
  const option = page.locator('ion-radio', { hasText: 'Downtown Dubai, Dubai, United Arab Emirates' });
  await expect(option).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('order-set-address.png'), animations: 'disabled' });
  // Choosing an address is enough: the screen returns to the summary without a Save.
  await option.click();
  await expect(page).toHaveURL(/#\/app\/schedule$/);

  // Pickup: the first day and its first slot are chosen already.
  await row(page, 'pickup').click();
  await expect(page.locator('ion-title', { hasText: 'Set Pick Up' })).toBeVisible();
  const days = page.locator('.days .day');
  await expect(days.first()).toHaveAttribute('aria-selected', 'true');
  expect(await days.count()).toBeGreaterThan(4);
  // Five days to the screen's width.
  const [strip, first] = await Promise.all([page.locator('.days').boundingBox(), days.first().boundingBox()]);
  // Rounding after the multiplication allows for fractions of a pixel: on a strip 390 wide each
  // day is 78. The two boxes are read together so that they come from the same layout.
  expect(Math.round((first?.width ?? 0) * 5)).toBe(Math.round(strip?.width ?? 0));
  // Either mark of a checked radio is accepted, and one that carries both is still counted once.
  await expect(page.locator('ion-radio[aria-checked="true"], ion-radio.radio-checked')).toHaveCount(1);
  await expect(page.locator('.express')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('order-set-pickup.png'), animations: 'disabled' });
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page).toHaveURL(/#\/app\/schedule$/);
  // The label must end in a slash and a time span such as " / 09:00 - 11:00". The date before it
  // depends on the day of the run and is left open.
  await expect(row(page, 'pickup').locator('ion-label')).toHaveText(/ \/ \d\d:\d\d - \d\d:\d\d$/);

  // Delivery: the slots of the day after the pickup are express ones. None is chosen for the
  // customer: a regular slot is, and each express slot says what it costs.
  await row(page, 'delivery').click();
  await expect(page.locator('ion-title', { hasText: 'Set Delivery' })).toBeVisible();
  const checked = page.locator('ion-radio.radio-checked');
  await expect(checked).toHaveCount(1);
  // The chosen slot carries no express mark and the fee notice is missing, so the customer pays
  // extra only after choosing it.
  await expect(checked.locator('.express-mark')).toHaveCount(0);
  await expect(page.locator('.express')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('set-delivery-regular.png'), animations: 'disabled' });
  // The first delivery day is the one after the pickup, where the express slots are.
  await days.first().click();
  const expressSlot = page.locator('ion-radio', { has: page.locator('.express-mark') }).first();
  await expect(expressSlot.locator('.express-mark')).toHaveText('Express Fee +50 %');
  // The check is limited to the fee marks and to the colour contrast rule, so nothing else on the
  // screen can make it fail.
  const contrast = await new AxeBuilder({ page }).include('.express-mark').withRules(['color-contrast']).analyze();
  expect(contrast.violations).toEqual([]);
  await expressSlot.click();
  // This notice was absent while a regular slot was chosen and appears only now, after the express
  // one is clicked.
  await expect(page.locator('.express')).toHaveText('50 % Fee will apply');
  await page.screenshot({ path: test.info().outputPath('set-delivery-express.png'), animations: 'disabled' });
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page).toHaveURL(/#\/app\/schedule$/);
  // The draft keeps the fee as a percentage, not as an amount: 50 here becomes 20.00 AED on the
  // summary, half of the 40 for garments.
  expect(await draft(page)).toMatchObject({ is_express: 1, express_fee: 50 });

  // Instructions.
  await row(page, 'instructions').click();
  await expect(page.locator('ion-title', { hasText: 'Special Instructions' })).toBeVisible();
  const fold = page.locator('ion-toggle', { hasText: 'Fold my clothes' });
  await fold.click();
  // Waiting for the checked state makes sure the switch has been taken before the instructions are
  // saved.
  await expect(fold).toHaveClass(/toggle-checked/);
  await page.locator('ion-textarea.message textarea').fill('Ring twice');
  await page.screenshot({ path: test.info().outputPath('order-set-instructions.png'), animations: 'disabled' });
  await page.getByRole('button', { name: 'Save Instructions' }).click();
  await expect(page).toHaveURL(/#\/app\/schedule$/);
  // The row joins the chosen switch and the typed message with a comma.
  await expect(row(page, 'instructions')).toContainText('Fold my clothes, Ring twice');

  // A voucher from the seed.
  await row(page, 'voucher').click();
  const popup = page.locator('ion-modal', { hasText: 'Enter your voucher code' });
  await popup.locator('ion-input.code input').fill('WELCOME10');
  // The button to clear the voucher is there as soon as a code is typed, before it has been
  // verified.
  await expect(popup.getByRole('button', { name: 'Clear Voucher' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('order-voucher.png'), animations: 'disabled' });
  await popup.getByRole('button', { name: 'Verify' }).click();
  await expect(row(page, 'voucher').locator('.caps')).toHaveText('10 % Discount');
  // toHaveText compares the text in the page's markup, while innerText gives it as drawn. The two
  // checks together show that the capitals come from styling and the stored text keeps its normal
  // spelling.
  expect(await row(page, 'voucher').locator('.caps').innerText()).toBe('10 % DISCOUNT');
  // The garments come to 40, so the minimum of 30 is met and the discount applies.
  await expect(row(page, 'voucher')).toContainText('Valid if Subtotal is equal or greater than: 30 AED');

  // Every price row: 40 + 20 + 10 − 4 = 66, VAT 3.30, 69.30 to pay.
  await expect(price(page, 'subtotal')).toContainText('40.00 AED');
  // Label and amount sit in separate elements, so their texts meet without a space. Both the
  // express fee and the 10 % voucher are worked out on the 40 for garments: 20 and 4.
  await expect(price(page, 'express')).toContainText('Express Fee (50 %)20.00 AED');
  await expect(price(page, 'delivery')).toContainText('Delivery Fee10.00 AED');
  await expect(price(page, 'voucher')).toContainText('Voucher Discount (10 %)4 AED');
  // VAT comes after the fees and the discount: 5 % of 66 is 3.30.
  await expect(price(page, 'vat')).toContainText('VAT (5 %)3.30 AED');
  await expect(price(page, 'credit')).toHaveCount(0);
  await expect(price(page, 'payment')).toContainText('69.30 AED');
  await expect(page.locator('ion-footer ion-badge')).toHaveText('69.30 AED');
  // No loading sign may be left over the page when the screenshot is taken.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await price(page, 'payment').scrollIntoViewIfNeeded();
  await page.screenshot({ path: test.info().outputPath('order-schedule-full.png'), animations: 'disabled' });

  // Checkout as a guest: the draft goes to the store and the sign-in sheet opens.
  await page.getByRole('button', { name: /Checkout/ }).click();
  const signIn = page.locator('ion-modal.login-sheet');
  await expect(signIn.locator('ion-title', { hasText: 'Sign In' })).toBeVisible();
  // The flow remembers where the customer was heading, so that signing in can lead on to checkout.
  expect((await pageFlow(page)).signInRedirect()).toBe('checkout');
  await signIn.getByLabel('Email').fill('demo@folvane.test');
  await signIn.getByLabel('Password').fill('demo1234');
  await signIn.getByRole('button', { name: 'Sign In' }).click();
  await expect(signIn).toBeHidden();
  // The destination is cleared once it has been used. That happens after the sheet closes, so it
  // is polled and not read once.
  await expect.poll(async () => (await pageFlow(page)).signInRedirect()).toBe('');
  // The shell takes the customer on to checkout, which prices with the demo customer's credit of 50.
  await expect(page).toHaveURL(/#\/app\/checkout$/);
  await expect(page.locator('ion-title', { hasText: 'Checkout' })).toBeVisible();
  // The 69.30 of the summary less the credit of 50 leaves 19.30.
  await expect(page.locator('.value', { hasText: 'Transaction value' })).toContainText('Transaction value: 19.30 AED');
  const placed = await draft(page);
  // Signing in must not lose what the guest entered. The outer total_amount is what is left to
  // pay, the one in the cart is the price of the garments; fields not listed here are not
  // compared.
  expect(placed).toMatchObject({
    total_amount: '19.30',
    coupon_code: 'WELCOME10',
    coupon_discounted: 4,
    address_details: { name: 'Work', building: 'Burj Views B', unit: '1204', street: 'Mohammed Bin Rashid Blvd' },
    instructions: { folded: true, message: 'Ring twice' },
    cart: { total_items: 3, total_kg: 2, total_amount: 40 },
  });
});

test('a signed-in customer picks another saved address and sees its details and the credit on the summary', async ({ page, request }) => {
  // The provider's record comes from the API, because this test opens the summary without walking
  // through the provider's screen.
  const reply = await callApi(request, 'get_provider', { id_provider: 1 });
  await openApp(page, SEEN_TIPS, '#/app/languages');
  const signIn = page.locator('ion-modal.login-sheet');
  await signIn.getByLabel('Email').fill('demo@folvane.test');
  await signIn.getByLabel('Password').fill('demo1234');
  await signIn.getByRole('button', { name: 'Sign In' }).click();
  await expect(signIn).toBeHidden();
  // The demo customer resumes the last order set-up; the summary is opened once that has happened.
  await expect(page).toHaveURL(/#\/app\/provider_details\/\d+$/);
  // Visible garments show that the resumed order has loaded; changing the flow earlier could see
  // the change overwritten.
  await expect(page.locator('.garment').first()).toBeVisible();
  const home = 'Emaar Boulevard Tower, Sheikh Mohammed bin Rashid Boulevard, Downtown Dubai, Dubai, United Arab Emirates';
  await changeFlow(page, (flow) => {
    flow.saveProvider(reply.provider);
    // The old place is forgotten before the new address is set, so that forgetting cannot take the
    // new values with it.
    flow.forgetPlace();
    flow.setAddressId('3');
    flow.setAddress(home);
  }, '#/app/schedule');

  await expect(row(page, 'address')).toContainText(home);
  // The demo customer's credit of 50 covers the delivery fee and VAT of an empty cart.
  await expect(price(page, 'credit')).toContainText('Credit10.50 AED');
  // Delivery of 10 and VAT of 0.50 make 10.50. The credit row shows only that much of the 50,
  // because the credit used stops at the amount due and the payment never falls below zero.
  await expect(price(page, 'payment')).toContainText('0.00 AED');

  await row(page, 'address').click();
  await expect(page.locator('ion-title', { hasText: 'Select Address' })).toBeVisible();
  await expect(page.locator('ion-radio')).toHaveCount(3);
  // The address in use is checked, and its details came with it.
  await expect(page.locator('ion-radio', { hasText: 'Emaar Boulevard Tower' })).toHaveClass(/radio-checked/);
  await page.screenshot({ path: test.info().outputPath('order-set-address-saved.png'), animations: 'disabled' });
  // As for the guest, a tap on an address selects it and leads back to the summary.
  await page.locator('ion-radio', { hasText: 'Gate Village' }).click();

  await expect(page).toHaveURL(/#\/app\/schedule$/);
  await expect(row(page, 'address')).toContainText('Gate Village, Al Sukook Street, DIFC');
  await expect(row(page, 'details')).toContainText('Street: Al Sukook Street, Building / Villa: Gate Village 3, Unit # 402, ...');
  // The id and the details must change together; details left from the previous address would send
  // the driver to the wrong building.
  expect(await draft(page)).toMatchObject({ id_address: '2', address_details: { name: 'Work', building: 'Gate Village 3' } });
});
