/*
 * Takes an order from the summary or checkout to payment in a browser: by saved card, by new card,
 * in cash, as a guest and with an unconfirmed number. Each test signs up its own customer, builds
 * a draft order from the provider's live data and puts it in the store of an app that is already
 * running, then pays through the screens. The draft is built with the app's own order functions,
 * so it has the shape the app reads. The last test cuts off the card kit to see how the card entry
 * copes.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { addOne, newCart, newOrder, readGarment } from '../src/services/orders/FOrder';
import { callApi, flowEntries, openApp, pageFlow } from './support';

const KIT_KEY = 'pk_3f1c2a9e-6b7d-4c1e-9a2f-5d8e7b6a4c31';
const DOWNTOWN = { lat_lng: { lat: 25.2048, lng: 55.2708 }, formatted_address: 'Downtown Dubai, Dubai, United Arab Emirates' };

type Rec = Record<string, unknown>;
const alert = (page: Page) => page.locator('ion-alert');
/**
 * Anything that is not a plain object becomes an empty one, so reading a member of a failed or odd
 * answer gives undefined instead of throwing. list does the same for arrays: a missing list is an
 * empty one.
 */
const rec = (value: unknown): Rec => (typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Rec) : {});
const list = (value: unknown): Rec[] => (Array.isArray(value) ? value.map(rec) : []);

const call = async (request: APIRequestContext, endpoint: string, members: Rec = {}): Promise<Rec> => rec(await callApi(request, endpoint, members));

interface Customer {
  email: string;
  password: string;
  record: Rec;
}

/** A customer of their own, with a confirmed number unless asked, so that journeys running side by side share nothing. */
async function newCustomer(request: APIRequestContext, confirmed = true): Promise<Customer> {
  const email = `pay-${Date.now()}-${Math.floor(Math.random() * 1e6)}@folvane.test`;
  const password = 'secret123';
  // Padding keeps the number at seven digits after the prefix: 42 becomes 0000042, giving
  // +971500000042.
  const contact = `+97150${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;
  const signup = await call(request, 'signup', { signup_data: { email, password, contact } });
  const api_signature = String(rec(signup.customer).api_signature);
  // The unconfirmed customer is returned as signup gave it, which is what makes checkout ask for
  // the verification code.
  if (!confirmed) return { email, password, record: rec(signup.customer) };
  const changed = await call(request, 'change_contact', { verification: '123456', api_signature });
  expect(changed.success).toBe(true);
  // The record comes from the second answer, not from signup, because this is the one that follows
  // the confirmation; it is what the tests later write into the store.
  return { email, password, record: rec(changed.customer) };
}

/** A card saved as the card entry saves it: a gateway token, then `add_customer_card`. */
async function saveCard(request: APIRequestContext, api_signature: string, number: string): Promise<void> {
  // The card number goes to the gateway's address alone; the app's API receives just the token
  // made from it.
  const token = await (await request.post('sandbox/gateway/tokens', { data: { number, exp_month: '12', exp_year: '2030', cvc: '123', key: KIT_KEY } })).json();
  expect((await call(request, 'add_customer_card', { card: token, api_signature })).success).toBe(true);
}

/**
 * The store as the order summary leaves it on its way to checkout: a draft with its cart and
 * amount, the chosen provider and the selected location. `skip` picks a later pickup slot, so that
 * journeys side by side do not fill one slot.
 */
async function draftStore(request: APIRequestContext, options: { skip: number; note: string }): Promise<Record<string, string>> {
  const provider = rec((await call(request, 'get_provider', { id_provider: 1 })).provider);
  const shirt = list(provider.garments).find((g) => g.name === 'Shirt');
  // Flattens the days into one list of slots in the order the server gives them. With four slots
  // on the first day, index 5 is the second slot of the second day.
  const pickups = list(rec((await call(request, 'get_provider_schedule', { id_provider: 1, pickup_info: { is_pickup: true } })).schedule).days)
    .flatMap((d) => list(d.times).map((t) => ({ date: String(d.value), time: String(t.value) })));
  // Counted from 0, and it has to stay below the number of slots offered. The tests use 3, 5, 7, 9
  // and 11; a new test needs a number of its own.
  const pickup = pickups[options.skip];
  const info = { is_pickup: false, pickup_date: pickup.date, pickup_time: pickup.time };
  // Delivery times are asked for with the chosen pickup, so this call has to follow the choice.
  // The first slot that is not express is taken.
  const delivery = list(rec((await call(request, 'get_provider_schedule', { id_provider: 1, pickup_info: info })).schedule).days)
    .flatMap((d) => list(d.times).map((t) => ({ date: String(d.value), time: String(t.value), express: t.express })))
    .find((t) => t.express !== true);
  // Stops here with a clear message if the provider no longer has a garment called Shirt or a
  // plain delivery slot, rather than failing later on a screen.
  if (!shirt || !delivery) throw new Error('the seed has changed');
  // The callback fills the order flow through its own save functions, and the entries that come
  // back are what openDraft copies into the page's store.
  return flowEntries((flow) => {
    const cart = newCart();
    const line = readGarment(shirt);
    for (let i = 0; i < 8; i++) addOne(cart, line);
    // The cart is saved by itself as well as inside the draft, so both places hold the same eight
    // shirts.
    flow.saveCart(cart);
    const draft = newOrder();
    Object.assign(draft, {
      cart,
      id_provider: 1,
      // Customers of their own have no saved address: the order goes to the selected location.
      id_address: 0,
      formatted_address: DOWNTOWN.formatted_address,
      address_details: { name: 'Home', building: 'Boulevard Tower 2', unit: '1204', street: 'Boulevard', indications: '' },
      pickup_date: pickup.date,
      pickup_time: pickup.time,
      delivery_date: delivery.date,
      delivery_time: delivery.time,
      total_amount: '52.50',
    });
    // Each test passes a different note, which tells their orders apart.
    draft.instructions.message = options.note;
    flow.saveDraft(draft);
    flow.saveProvider(provider);
    flow.saveLocation(DOWNTOWN);
    flow.setAddress(DOWNTOWN.formatted_address);
  });
}

/**
 * Opens checkout with the draft in place. The app starts every run with a fresh order (and a
 * customer who keeps a configuration, as the demo customer does, is taken to it), so the draft is put in the store once the
 * first screen shows, as the summary would, and checkout is entered from there.
 */
async function openCheckout(page: Page, store: Record<string, string> | undefined, draft: Record<string, string>): Promise<void> {
  await openDraft(page, store, draft, '#/app/checkout');
  await expect(page.locator('ion-title', { hasText: 'Checkout' })).toBeVisible();
}

/** Opens the order summary with the draft in place and moves on to checkout with its footer; gives the amount it showed. */
async function checkoutFromSummary(page: Page, store: Record<string, string>, draft: Record<string, string>): Promise<string> {
  // Goes in by the summary rather than straight to checkout, so the amount compared later is one
  // the app has shown, not the total written in the draft.
  await openDraft(page, store, draft, '#/app/schedule');
  await expect(page.locator('ion-title', { hasText: 'Schedule' })).toBeVisible();
  const badge = page.locator('ion-footer ion-badge');
  // Waits for a complete amount such as 52.50 AED before the text is read; textContent on its own
  // would take whatever is there at that moment.
  await expect(badge).toHaveText(/^\d+\.\d\d AED$/);
  const amount = (await badge.textContent()) ?? '';
  await page.getByRole('button', { name: /Checkout/ }).click();
  await expect(page.locator('ion-title', { hasText: 'Checkout' })).toBeVisible();
  return amount;
}

async function openDraft(page: Page, store: Record<string, string> | undefined, draft: Record<string, string>, hash: string): Promise<void> {
  // Without a store the page is taken as already open, as in the guest test; it must then be on
  // the map or get there by itself.
  if (store) await openApp(page, store);
  await expect(page).toHaveURL(/#\/app\/map$/);
  await expect(page.locator('ion-title').first()).toBeVisible();
  // The callback runs in the browser and sees none of this function's variables, so the entries
  // and the target are passed in. They are written before the hash changes, because the screen
  // that opens reads them. A change of hash moves on without a reload, so the app does not start
  // again with a fresh order.
  await page.evaluate(({ entries, target }) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    location.hash = target;
  }, { entries: draft, target: hash });
}

const signedIn = (customer: Rec): Record<string, string> => ({
  laundry_access: 'OK',
  laundry_api_signature: String(customer.api_signature),
  laundry_customer: JSON.stringify(customer),
});

const submit = (page: Page) => page.getByRole('button', { name: 'Submit Order' });

async function pressOk(page: Page, title: string): Promise<void> {
  await expect(alert(page).getByText(title)).toBeVisible();
  await alert(page).getByRole('button', { name: 'OK' }).click();
  // Waits until the popup has left the page, so that the next check for an alert cannot meet this
  // one.
  await expect(alert(page)).toHaveCount(0);
}

/** Types a card on the card entry's manual-entry sheet and saves it with the kit. */
async function enterCard(page: Page, number: string): Promise<void> {
  await expect(page.locator('ion-title', { hasText: 'Add Payment' }).first()).toBeVisible();
  const save = page.locator('ion-footer').getByRole('button', { name: 'Save' });
  // The form has to start empty. A test that enters a second card depends on the first one having
  // been cleared.
  await expect(save).toBeDisabled();
  await page.getByLabel('Credit card number').click();
  const sheet = page.locator('ion-modal.manual-card');
  await expect(sheet).toBeVisible();
  await sheet.getByLabel('Credit card number').fill(number);
  // Only two brands are told apart: a number starting with 4 must show Visa, and whatever else is
  // passed in is expected to be Mastercard.
  await expect(sheet.getByText(number.startsWith('4') ? 'Visa' : 'Mastercard')).toBeVisible();
  await sheet.getByLabel('Expiry').fill('1230');
  await sheet.getByLabel('CVV').fill('123');
  await page.screenshot({ path: test.info().outputPath('pay-manual_card.png'), animations: 'disabled' });
  await sheet.getByRole('button', { name: 'Save' }).click();
  await expect(sheet).toBeHidden();
  // The form behind the sheet shows just the last four digits, and the expiry typed as 1230
  // appears as 12 / 2030.
  await expect(page.getByLabel('Credit card number')).toHaveValue(`•••• •••• •••• ${number.slice(-4)}`);
  await expect(page.getByLabel('MM / YY')).toHaveValue('12 / 2030');
  await expect(save).toBeEnabled();
  await page.screenshot({ path: test.info().outputPath('pay-add_payment.png') });
  // What follows is left to the caller, since the same press can end in a saved card, a refusal or
  // a missing kit.
  await save.click();
}

/** Every request to the app's own server, to show that no card number or code reaches it. */
function apiBodies(page: Page): string[] {
  // The array is returned empty and fills as requests are sent, so call this before the app is
  // opened and read it at the end. Calls to the gateway do not start with /api/ and are left out,
  // as they do carry the number.
  const bodies: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/')) bodies.push(`${request.url()} ${request.postData() ?? ''}`);
  });
  return bodies;
}

test('a customer pays by a saved card from the summary and reaches the success screen', async ({ page, request }) => {
  // A customer of their own: the demo customer's credit and unrated order belong to other journeys.
  const customer = await newCustomer(request);
  // Two cards are saved so that the test can move away from the one chosen at first and see that
  // the choice counts.
  await saveCard(request, String(customer.record.api_signature), '4242424242424242');
  await saveCard(request, String(customer.record.api_signature), '5555555555554444');
  const amount = await checkoutFromSummary(page, { laundry_viewed_tips: '1', ...signedIn(customer.record) }, await draftStore(request, { skip: 3, note: 'card' }));

  await expect(page.getByText(`Transaction value: ${amount}`)).toBeVisible();
  const cards = page.locator('ion-radio');
  await expect(cards).toHaveCount(2);
  await expect(cards.first()).toHaveClass(/radio-checked/);
  await cards.nth(1).click();
  await expect(cards.nth(1)).toHaveClass(/radio-checked/);
  await expect(page.getByRole('button', { name: 'Pay Cash upon Delivery' })).toBeVisible();
  await page.getByRole('button', { name: 'Terms and Conditions' }).click();
  await expect(page.locator('.terms')).not.toBeEmpty();
  await page.screenshot({ path: test.info().outputPath('pay-checkout.png'), fullPage: true });

  // The server lists the cards in the order the screen shows them, so the second entry here is the
  // card chosen above.
  const second = list((await call(request, 'get_cards', { api_signature: String(customer.record.api_signature) })).customer_cards)[1];
  await expect(submit(page)).toBeEnabled();
  // Set up before the press so that the request cannot be missed.
  const placing = page.waitForRequest((r) => r.url().endsWith('/place_order'));
  await submit(page).click();
  // URLSearchParams undoes the form encoding, so the member can be read by its plain bracketed
  // name.
  expect(new URLSearchParams((await placing).postData() ?? '').get('order[payment_data][selected_card]')).toBe(String(second.id_card));
  const success = page.locator('ion-title', { hasText: /^Order # \d+$/ });
  await expect(success).toBeVisible();
  await expect(page.getByText('Now you can take a break while we take care of your laundry')).toBeVisible();
  const picture = page.locator('.done img');
  await expect(picture).toBeVisible();
  // A minimum height makes sure the picture is drawn at a real size and not as a tiny box.
  expect((await picture.boundingBox())?.height ?? 0).toBeGreaterThan(100);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('pay-success.png') });
  // Keeps the digits alone, so Order # 57 gives 57, which the address of the order view has to end
  // with.
  const id = (await success.textContent())?.replace(/\D/g, '') ?? '';
  // The order flow is over: nothing of the draft is left.
  const flow = await pageFlow(page);
  expect([flow.hasDraft(), flow.provider()]).toEqual([false, undefined]);

  // The order view opens on the order just placed.
  await page.getByRole('button', { name: 'Track this Order' }).click();
  await expect(page).toHaveURL(new RegExp(`#/app/view_order/${id}$`));
  await expect(page.getByText(`Order # ${id}`)).toBeVisible();
});

test('a card added from checkout comes back chosen, and no card number reaches the app server', async ({ page, request }) => {
  const customer = await newCustomer(request);
  // Recording starts before the app opens, so its very first requests are covered too.
  const bodies = apiBodies(page);
  await openCheckout(page, { laundry_viewed_tips: '1', ...signedIn(customer.record) }, await draftStore(request, { skip: 5, note: 'add card' }));

  await expect(page.locator('ion-radio')).toHaveCount(0);
  // With no card saved there is nothing to submit with; once the new card comes back chosen, the
  // button must be enabled.
  await expect(submit(page)).toBeDisabled();
  await page.getByText('Add Payment').click();
  await enterCard(page, '4242424242424242');

  await expect(page.locator('ion-title', { hasText: 'Checkout' })).toBeVisible();
  const card = page.locator('ion-radio');
  await expect(card).toHaveCount(1);
  await expect(card).toContainText('4242');
  await expect(card).toHaveClass(/radio-checked/);
  await expect(submit(page)).toBeEnabled();
  // The mark that the card entry was opened from checkout must be gone once it has led back there.
  expect((await pageFlow(page)).cardForCheckout()).toBe(false);
  // Shows that the recorder did see the card being saved, by its token. Without this the checks
  // below would also pass on an empty list.
  expect(bodies.some((b) => b.includes('add_customer_card') && b.includes('card_tok_'))).toBe(true);
  for (const body of bodies) {
    expect(body).not.toContain('4242424242424242');
    // Looks for the names of the code's fields as well, and for a [number] member in its
    // form-encoded spelling.
    expect(body).not.toMatch(/cvc|cvv|%5Bnumber%5D/);
  }
});

test('a declined card shows the gateway message and leaves the form empty', async ({ page, request }) => {
  const customer = await newCustomer(request);
  await openApp(page, { laundry_viewed_tips: '1', ...signedIn(customer.record) });
  // The side menu's payment entry leads to the cards screen.
  await expect(page).toHaveURL(/#\/app\/map$/);
  await page.locator('ion-menu-button').first().click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await page.locator('ion-menu').getByText('Payment', { exact: true }).click();
  await expect(page).toHaveURL(/#\/app\/cards$/);
  await expect(page.getByText('No cards added yet, click here to add a new one')).toBeVisible();
  await page.locator('ion-footer').getByRole('button', { name: 'Add Payment' }).click();
  await enterCard(page, '4000000000000002');

  await pressOk(page, 'Your card was declined.');
  // A refused card must be cleared from the form, which also lets enterCard run again from its
  // disabled Save button.
  await expect(page.getByLabel('Credit card number')).toHaveValue('');
  await expect(page.locator('ion-footer').getByRole('button', { name: 'Save' })).toBeDisabled();

  // A good card saved from the cards screen goes back to it, where it can be removed.
  await enterCard(page, '5555555555554444');
  await expect(page.locator('ion-title', { hasText: 'Cards' })).toBeVisible();
  await expect(page.locator('ion-item', { hasText: '4444' })).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('pay-cards.png') });
  await page.getByRole('button', { name: /Delete .*4444/ }).click();
  await expect(alert(page).getByText('Are you sure you want to remove this credit card?')).toBeVisible();
  await alert(page).getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('No cards added yet, click here to add a new one')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('pay-cards-empty.png') });
});

test('pays cash on delivery after the confirmation', async ({ page, request }) => {
  const customer = await newCustomer(request);
  await openCheckout(page, { laundry_viewed_tips: '1', ...signedIn(customer.record) }, await draftStore(request, { skip: 7, note: 'cash' }));
  // The submit button stays disabled without a card, while cash has a button of its own that works
  // regardless.
  await expect(submit(page)).toBeDisabled();
  await page.getByRole('button', { name: 'Pay Cash upon Delivery' }).click();
  await expect(alert(page).getByText('Do you want to submit this order?')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('pay-checkout-cash.png'), animations: 'disabled' });
  await alert(page).getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('ion-title', { hasText: /^Order # \d+$/ })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Track this Order' })).toBeVisible();
});

test('a guest who pays cash signs in first and comes back to checkout able to submit', async ({ page, request }) => {
  const customer = await newCustomer(request);
  const sheet = page.locator('ion-modal.login-sheet');
  await openApp(page, { laundry_viewed_tips: '1' });
  // A signed-out start opens the sign-in sheet by itself; closing it leaves a guest.
  await expect(sheet.locator('ion-title', { hasText: 'Sign In' })).toBeVisible();
  // The sheet lies over the map and has to be closed before the draft is put in place.
  await sheet.getByRole('button', { name: 'Cancel' }).click();
  await expect(sheet).toBeHidden();
  // No store is passed because the app is already running; opening it again would be another
  // signed-out start.
  await openCheckout(page, undefined, await draftStore(request, { skip: 9, note: 'guest' }));
  await expect(page.getByText('Contact number verification')).toHaveCount(0);

  await page.getByRole('button', { name: 'Pay Cash upon Delivery' }).click();
  await expect(sheet.locator('ion-title', { hasText: 'Sign In' })).toBeVisible();
  await sheet.getByLabel('Email').fill(customer.email);
  await sheet.getByLabel('Password').fill(customer.password);
  await sheet.getByRole('button', { name: 'Sign In' }).click();
  // Signing in does not place the order: the customer is back on checkout and has to press the
  // cash button again.
  await pressOk(page, 'You can now submit your order');
  await expect(page.locator('ion-title', { hasText: 'Checkout' })).toBeVisible();
  // The place to return to after signing in is used once; left in the store, it could send a later
  // sign-in to checkout.
  expect((await pageFlow(page)).signInRedirect()).toBe('');

  // The same button now leads to the question instead of the sign-in sheet. The test stops there,
  // so no order is placed.
  await page.getByRole('button', { name: 'Pay Cash upon Delivery' }).click();
  await expect(alert(page).getByText('Do you want to submit this order?')).toBeVisible();
});

test('a customer whose number is not confirmed confirms it on checkout and can then submit', async ({ page, request }) => {
  const customer = await newCustomer(request, false);
  // With a card saved, the unconfirmed number is the one thing left that can keep the submit
  // button disabled.
  await saveCard(request, String(customer.record.api_signature), '4242424242424242');
  await openCheckout(page, { laundry_viewed_tips: '1', ...signedIn(customer.record) }, await draftStore(request, { skip: 11, note: 'verify' }));
  await pressOk(page, 'Please take a second to verify your contact number');
  await expect(page.getByText('Contact number verification')).toBeVisible();
  await expect(page.locator('ion-radio')).toHaveCount(1);
  await expect(submit(page)).toBeDisabled();
  await page.screenshot({ path: test.info().outputPath('pay-checkout-verify.png'), animations: 'disabled' });

  await page.getByText('SMS Verification Code').click();
  const popup = page.locator('ion-modal.popup-modal').filter({ hasText: 'Enter Verification Code' });
  await expect(popup).toBeVisible();
  await popup.getByRole('textbox', { name: 'Verification Code' }).fill('123456');
  await popup.getByRole('button', { name: 'Submit' }).click();
  await pressOk(page, 'Your contact number has been verified');
  // Both the request to verify and the block on submitting must go at once, without checkout being
  // opened again.
  await expect(page.getByText('Contact number verification')).toHaveCount(0);
  await expect(submit(page)).toBeEnabled();
});

test('a card kit that cannot be fetched is reported, and the card entry stays usable', async ({ page, request }) => {
  const customer = await newCustomer(request);
  // Set before the app opens, so the first attempt to fetch the kit already fails. It holds for
  // the whole test, which makes the second attempt on Save fail as well.
  await page.route('**/assets/tokeniser-*.js', (route) => route.abort());
  await openApp(page, { laundry_viewed_tips: '1', ...signedIn(customer.record) }, '#/app/add_payment');
  await pressOk(page, 'An error occurred, please check your internet connection');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // The whole card can still be typed and checked without the kit; it is not needed until Save is
  // pressed.
  await enterCard(page, '4242424242424242');
  // Save asks for the kit again and says it is missing, rather than leave an overlay to time out.
  await pressOk(page, 'An error occurred, please check your internet connection');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Unlike after a refusal, the card stays in the form, so Save remains enabled for another try.
  await expect(page.locator('ion-footer').getByRole('button', { name: 'Save' })).toBeEnabled();
});
