/*
 * Checks that the customer is charged the amount the screens showed. Each test makes its own
 * customer through the API, since placing an order changes the account, and buildOrder then brings
 * the app to the same complete summary of 52.50 AED. From there one test uses credit and the other
 * a voucher, and summaryShows and checkoutShows compare the amount on both screens. payCash places
 * the order and gives its number, with which storedOrder reads back what the server kept.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { callApi, changeFlow, openApp, SEEN_TIPS } from './support';

const DOWNTOWN = { lat_lng: { lat: 25.2, lng: 55.274 }, formatted_address: 'Downtown Dubai, Dubai, United Arab Emirates' };

/**
 * Holds what the two ways of signing in need: email and password for the form, the signature and
 * the record for starting the app already signed in.
 */
interface Customer {
  email: string;
  password: string;
  api_signature: string;
  /**
   * The customer as the server returned it, passed on unchanged as JSON to the app's store.
   */
  record: Record<string, unknown>;
}

/** A customer of this journey alone, with a confirmed number and, when asked, credit on the account. */
async function newCustomer(request: APIRequestContext, creditCents = 0): Promise<Customer> {
  const email = `price-${Date.now()}-${Math.floor(Math.random() * 1e6)}@folvane.test`;
  const password = 'secret123';
  // The number is padded to seven digits, so its length does not vary: 4821 becomes +971500004821.
  const contact = `+97150${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;
  const signup = await callApi(request, 'signup', { signup_data: { email, password, contact } });
  const api_signature = String(signup.customer?.api_signature);
  // The second request confirms the phone number. Its reply is the one kept as the record, because
  // it shows the customer after the confirmation.
  const confirmed = await callApi(request, 'change_contact', { verification: '123456', api_signature });
  expect(confirmed.success).toBe(true);
  if (creditCents > 0) {
    // The amount is in cents: 2000 gives 20.00 AED. It is added after the record was taken, so the
    // record does not show this credit.
    const given = await request.post('/dev/customers/credit', { data: { email, cents: creditCents } });
    expect(await given.json()).toEqual({ success: true });
  }
  return { email, password, api_signature, record: confirmed.customer ?? {} };
}

/**
 * Rows and prices are found by their data marks and not by their text, which changes while the
 * order is built.
 */
const row = (page: Page, name: string): Locator => page.locator(`ion-item[data-row="${name}"]`);
const price = (page: Page, name: string): Locator => page.locator(`[data-price="${name}"]`);
const badge = (page: Page): Locator => page.locator('ion-footer ion-badge');
const transactionValue = (page: Page): Locator => page.locator('.value', { hasText: 'Transaction value' });

/**
 * 8 shirts at Sparkle Laundry in Downtown Dubai (40 AED, with 10 of delivery and 5 % VAT: 52.50
 * without credit or voucher), the address details completed and the first free pickup and
 * delivery times taken: the summary with nothing missing.
 */
async function buildOrder(page: Page, store: Record<string, string>): Promise<void> {
  await openApp(page, { ...SEEN_TIPS, ...store }, '#/app/languages');
  // Only a guest is met by the sign-in sheet. The test looks for the key itself, so a store
  // without laundry_access means a guest.
  if (!('laundry_access' in store)) {
    const signIn = page.locator('ion-modal.login-sheet');
    await signIn.getByRole('button', { name: 'Cancel' }).click();
    await expect(signIn).toBeHidden();
  }
  // The start of the app resets the order, so the flow may be filled only once this screen stands.
  await expect(page.locator('ion-title', { hasText: 'Language' })).toBeVisible();
  // What the map's search leaves, once the start has begun a fresh order.
  await changeFlow(page, (flow) => {
    flow.saveLocation(DOWNTOWN);
    flow.setAddress(DOWNTOWN.formatted_address);
    flow.saveProviders([{ id_provider: 1 }, { id_provider: 2 }]);
  }, '#/app/provider_details/1');
  const shirt = page.locator('.garment', { hasText: 'Shirt' }).first();
  await expect(shirt).toBeVisible();
  for (let i = 0; i < 8; i++) await shirt.getByRole('button', { name: 'Add one: Shirt' }).click();
  // Waits until all eight taps are counted before going on; the pattern is tied to the start, so
  // 18 would not pass. At 5 AED a shirt this makes the 40 of the subtotal.
  await expect(shirt.locator('.count')).toHaveText(/^8/);
  await page.getByRole('button', { name: /Continue/ }).click();
  await expect(page.locator('ion-title', { hasText: 'Schedule' })).toBeVisible();

  await row(page, 'details').click();
  const sheet = page.locator('ion-modal', { hasText: 'Complete Address' });
  // The directions are left empty: these three fields are enough to save the address.
  await sheet.getByPlaceholder('eg. Saba Tower 1').fill('Burj Views B');
  await sheet.getByPlaceholder('eg. 204').fill('1204');
  await sheet.getByPlaceholder('eg. Sheikh Zayed Road, Cluster D').fill('Mohammed Bin Rashid Blvd');
  await sheet.getByRole('button', { name: 'Save Address' }).click();
  await expect(sheet).toBeHidden();

  // Pickup has to come before delivery, because the delivery times on offer depend on it.
  for (const [name, title] of [['pickup', 'Set Pick Up'], ['delivery', 'Set Delivery']] as const) {
    await row(page, name).click();
    await expect(page.locator('ion-title', { hasText: title })).toBeVisible();
    // A time is already chosen on both screens, so Save is enough. For delivery it is a regular
    // one, which keeps an express fee out of the 52.50.
    await expect(page.locator('ion-radio.radio-checked')).toHaveCount(1);
    // Without exact, the name would also match longer ones that contain "Save".
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expect(page.locator('ion-title', { hasText: 'Schedule' })).toBeVisible();
    await expect(row(page, name).locator('ion-label')).toHaveText(/ \/ \d\d:\d\d - \d\d:\d\d$/);
  }
  await expect(price(page, 'subtotal')).toContainText('40.00 AED');
}

/** The summary's payment and footer show the amount, scrolled into view for the screenshot. */
async function summaryShows(page: Page, amount: string, shot: string): Promise<void> {
  // The payment row also holds a label, so it only has to contain the amount; the footer's badge
  // must be exactly the amount.
  await expect(price(page, 'payment')).toContainText(`${amount} AED`);
  await expect(badge(page)).toHaveText(`${amount} AED`);
  await price(page, 'payment').scrollIntoViewIfNeeded();
  await page.screenshot({ path: test.info().outputPath(shot), animations: 'disabled' });
}

/** On from the summary to checkout, which shows the amount to confirm. */
async function checkoutShows(page: Page, amount: string): Promise<void> {
  // For a signed-in customer with a complete order; a guest would meet the sign-in sheet at this
  // point.
  await page.getByRole('button', { name: /Checkout/ }).click();
  await expect(page.locator('ion-title', { hasText: 'Checkout' })).toBeVisible();
  await expect(transactionValue(page)).toContainText(`Transaction value: ${amount} AED`);
}

/** Pays cash from checkout and gives the number of the order placed. */
async function payCash(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Pay Cash upon Delivery' }).click();
  // The alert is picked by its question, so that OK cannot confirm some other message.
  const confirm = page.locator('ion-alert').filter({ hasText: 'Do you want to submit this order?' });
  await expect(confirm).toBeVisible();
  await confirm.getByRole('button', { name: 'OK' }).click();
  const success = page.locator('ion-title', { hasText: /^Order # \d+$/ });
  await expect(success).toBeVisible();
  // Removing everything but digits turns "Order # 57" into "57", the form in which storedOrder
  // passes it on.
  return ((await success.textContent()) ?? '').replace(/\D/g, '');
}

/**
 * Reads the order with the customer's own signature, so what comes back is the server's record and
 * not something kept in the app.
 */
async function storedOrder(request: APIRequestContext, customer: Customer, id_order: string): Promise<Record<string, unknown>> {
  const reply = await callApi(request, 'get_customer_order', { api_signature: customer.api_signature, id_order });
  expect(reply.success).toBe(true);
  return reply.order as Record<string, unknown>;
}

test('a guest with credit on the account signs in at checkout and is charged what the summary and checkout show', async ({ page, request }, testInfo) => {
  const customer = await newCustomer(request, 2000);
  // The empty store makes this a guest, although the account with its credit exists already.
  await buildOrder(page, {});
  // A guest has no credit to show.
  await expect(price(page, 'credit')).toHaveCount(0);
  await summaryShows(page, '52.50', 'summary-guest.png');

  // checkoutShows is not used here, because this tap opens the sign-in sheet before checkout.
  await page.getByRole('button', { name: /Checkout/ }).click();
  const signIn = page.locator('ion-modal.login-sheet');
  await expect(signIn.locator('ion-title', { hasText: 'Sign In' })).toBeVisible();
  await signIn.getByLabel('Email').fill(customer.email);
  await signIn.getByLabel('Password').fill(customer.password);
  await signIn.getByRole('button', { name: 'Sign In' }).click();
  await expect(signIn).toBeHidden();

  // Checkout asks for the customer's credit and shows the amount it leaves to pay.
  await expect(page.locator('ion-title', { hasText: 'Checkout' })).toBeVisible();
  // The credit comes off after VAT: 52.50 less 20.00 is 32.50. Taken off before VAT, it would have
  // left 31.50.
  await expect(transactionValue(page)).toContainText('Transaction value: 32.50 AED');
  await page.screenshot({ path: testInfo.outputPath('checkout-signed-in.png'), animations: 'disabled' });

  // Back on the summary the credit has its row.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('ion-title', { hasText: 'Schedule' })).toBeVisible();
  await expect(price(page, 'credit')).toContainText('Credit20.00 AED');
  await summaryShows(page, '32.50', 'summary-credit.png');

  // Checkout is entered a second time, now signed in, to see that going back and forth does not
  // take the credit off twice.
  await checkoutShows(page, '32.50');
  const id_order = await payCash(page);
  await page.screenshot({ path: testInfo.outputPath('success.png'), animations: 'disabled' });

  // The server charged the last amount shown, the credit taken off as the rows said.
  expect(await storedOrder(request, customer, id_order)).toMatchObject({ total_payment: '32.50', credit_discount: '20.00', payment_method: 'cash' });
  const after = await callApi(request, 'get_customer_info', { api_signature: customer.api_signature });
  // The order used the whole 20.00, so nothing may be left on the account.
  expect(after.customer?.credit).toBe('0.00');
});

test('a voucher code typed and cancelled leaves the verified one: the order carries WELCOME10 at the price shown', async ({ page, request }, testInfo) => {
  const customer = await newCustomer(request);
  // These entries start the app signed in, so checkout opens without the sign-in sheet.
  await buildOrder(page, { laundry_access: 'OK', laundry_api_signature: customer.api_signature, laundry_customer: JSON.stringify(customer.record) });

  const popup = page.locator('ion-modal', { hasText: 'Enter your voucher code' });
  // Locators are looked up anew at each use, so this one serves both times the popup is opened.
  const code = popup.locator('ion-input.code input');
  await row(page, 'voucher').click();
  await code.fill('WELCOME10');
  await popup.getByRole('button', { name: 'Verify' }).click();
  await expect(row(page, 'voucher').locator('.caps')).toHaveText('10 % Discount');
  // 40 + 10 − 4 = 46, VAT 2.30: 48.30.
  await expect(price(page, 'payment')).toContainText('48.30 AED');

  // Opened again, it shows the verified code; another one typed and cancelled changes nothing.
  await row(page, 'voucher').click();
  await expect(code).toHaveValue('WELCOME10');
  // The second code is typed but never verified; Cancel must drop it and leave both the discount
  // and the price as they were.
  await code.fill('SAVE15');
  await page.screenshot({ path: testInfo.outputPath('voucher-typed.png'), animations: 'disabled' });
  await popup.getByRole('button', { name: 'Cancel' }).click();
  await expect(popup).toBeHidden();
  await expect(row(page, 'voucher').locator('.caps')).toHaveText('10 % Discount');
  await expect(price(page, 'voucher')).toContainText('Voucher Discount (10 %)4 AED');
  await summaryShows(page, '48.30', 'summary-voucher.png');

  await checkoutShows(page, '48.30');
  await page.screenshot({ path: testInfo.outputPath('checkout-voucher.png'), animations: 'disabled' });
  // Listening starts before payCash, since the request goes out during it; awaiting it here would
  // block the test before the order is confirmed.
  const placing = page.waitForRequest((r) => r.url().endsWith('/place_order'));
  const id_order = await payCash(page);
  const sent = new URLSearchParams((await placing).postData() ?? '');
  // The app sends the discount as the percentage shown, while the server's order below holds it as
  // an amount, 4.00. The total has to be 48.30 in both.
  expect([sent.get('order[coupon_code]'), sent.get('order[coupon_discount]'), sent.get('order[total_amount]')]).toEqual(['WELCOME10', '10 %', '48.30']);
  expect(await storedOrder(request, customer, id_order)).toMatchObject({ voucher_code: 'WELCOME10', voucher_discount: '4.00', total_payment: '48.30' });
});
