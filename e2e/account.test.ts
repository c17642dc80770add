/*
 * Drives the account side of the app in a browser: profile, picture, password, addresses,
 * preferences and signing out. A test gets a customer through the API, writes that customer into
 * the store as a signed-in session, opens the app on it and then acts through the screens. Results
 * are checked on the screen and, where it matters, in the browser's store or by asking the server
 * again. The first test uses the shared demo customer and has to put its preferences back; the
 * others sign up a customer of their own.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { callApi, DEMO_LOGIN, openApp, pressBack } from './support';

const PICTURE = fileURLToPath(new URL('../public/img/tips/1.jpg', import.meta.url));

const menu = (page: Page) => page.locator('ion-menu');
const alert = (page: Page) => page.locator('ion-alert');
/**
 * Ionic keeps the pages beneath the current one in the document, so the last page is the one on
 * top. The locator is looked up anew at each use: after a move to another screen the same call
 * finds the new page.
 */
const screen = (page: Page) => page.locator('#menuContent .ion-page').last();

/**
 * Only the signature is typed, because the calls made on the customer's behalf need it; other
 * members are unknown until a test casts them.
 */
type Customer = Record<string, unknown> & { api_signature: string };

/** The store of a signed-in customer, as the app writes it after a sign-in. */
function signedInStore(customer: Customer): Record<string, string> {
  // The tests rely on these keys again later: signing out must remove laundry_access, signing in
  // must set it back to OK, and saving another language must change laundry_language.
  return {
    laundry_viewed_tips: '1',
    laundry_language: 'en',
    laundry_access: 'OK',
    laundry_api_signature: customer.api_signature,
    laundry_customer: JSON.stringify(customer),
  };
}

async function demoCustomer(request: APIRequestContext): Promise<Customer> {
  return (await callApi(request, 'login', DEMO_LOGIN)).customer as Customer;
}

/** A customer of this test alone, so that what it changes never reaches a journey running beside it. */
async function newCustomer(request: APIRequestContext): Promise<{ email: string; customer: Customer }> {
  // The time alone could be the same for two tests running at once, so a random number is added to
  // keep the addresses apart.
  const email = `account-${Date.now()}-${Math.floor(Math.random() * 1e6)}@folvane.test`;
  const body = await callApi(request, 'signup', { signup_data: { email, password: 'first-pass1', contact: '+971501234567' }, language: 'en' });
  expect(body.success).toBe(true);
  return { email, customer: body.customer as Customer };
}

/**
 * Calls an endpoint as the given customer without going through the page, to prepare data or to
 * see what the server really holds.
 */
const api = (request: APIRequestContext, endpoint: string, signature: string, members: object = {}) => callApi(request, endpoint, { api_signature: signature, ...members });

async function openMenu(page: Page): Promise<void> {
  // Relies on back opening the menu, so call it on a screen where back does that. The tests do so
  // on the map, the provider's details and the account screen.
  await pressBack(page);
  await expect(menu(page)).toHaveClass(/show-menu/);
}

/** The side menu's customer header leads to the account screen. */
async function openAccount(page: Page, name: string | RegExp): Promise<void> {
  await openMenu(page);
  await menu(page).locator('.customer', { hasText: name }).click();
  await expect(page).toHaveURL(/#\/app\/account$/);
  await expect(screen(page).locator('ion-title', { hasText: 'Account' })).toBeVisible();
  // The menu has to be closed before a test goes on, or it could still cover what the test presses
  // next.
  await expect(menu(page)).not.toHaveClass(/show-menu/);
}

/** A picture of the screen once its transitions have ended, to look at. */
async function screenshot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: test.info().outputPath(`account-${name}.png`) });
}

/** Presses a button of the popup that shows this text, and waits until it has gone. */
async function answer(page: Page, text: string, button: 'OK' | 'Cancel'): Promise<void> {
  // Picked by its text, so an earlier popup that is still closing is not pressed by mistake.
  const popup = alert(page).filter({ hasText: text });
  await expect(popup).toBeVisible();
  await popup.getByRole('button', { name: button }).click();
  await expect(popup).toBeHidden();
}

const pressOk = (page: Page, text: string) => answer(page, text, 'OK');

test('the demo customer sees the account and saved addresses, turns news off, and signs out', async ({ page, request }) => {
  const demo = await demoCustomer(request);
  await openApp(page, signedInStore(demo), '#/app/map');
  // The demo customer keeps the last configuration: the start opens its provider.
  await expect(page).toHaveURL(/#\/app\/provider_details\//);
  // Also shows that the menu's header carries the name from the stored customer, since the header
  // is found by that text.
  await openAccount(page, 'Dana Haddad');

  const account = screen(page);
  await expect(account.getByText('demo@folvane.test')).toBeVisible();
  await expect(account.getByLabel('First Name')).toHaveValue('Dana');
  await expect(account.getByLabel('Last Name')).toHaveValue('Haddad');
  await expect(account.getByText('+971501234567')).toBeVisible();
  // This row is absent here but shown for a newly signed-up customer in the next test, so the two
  // tests cover both cases.
  await expect(account.getByText('Verification Code')).toHaveCount(0);
  for (const row of ['Your details', 'Address', 'Preferences', 'Manage your Cards', 'Change Password', 'Log out']) {
    await expect(account.getByText(row, { exact: true })).toBeVisible();
  }
  await screenshot(page, 'account');

  await account.getByText('Address', { exact: true }).click();
  await expect(page).toHaveURL(/#\/app\/addresses$/);
  const rows = screen(page).locator('ion-item');
  // The count comes from the seeded data of the demo customer; a test that added or removed an
  // address of that customer would break it.
  await expect(rows).toHaveCount(3);
  const box = await rows.first().boundingBox();
  // A missing box counts as height 0 and fails, so a row that is in the page but not laid out is
  // caught too.
  expect(box?.height ?? 0).toBeGreaterThan(40);
  await expect(screen(page).getByRole('button', { name: 'Add New Address' })).toBeVisible();
  await screenshot(page, 'addresses');

  await screen(page).getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/#\/app\/account$/);
  await screen(page).getByText('Preferences', { exact: true }).click();
  await expect(page).toHaveURL(/#\/app\/preferences$/);
  const news = screen(page).getByRole('switch', { name: /exclusive Folvane news/ });
  await expect(news).toBeChecked();
  await expect(screen(page).getByText('English')).toBeVisible();
  await news.click();
  await expect(news).not.toBeChecked();
  await screenshot(page, 'preferences');
  // The wait is set up before the press, because the request could otherwise be sent before
  // anything listens for it.
  const saved = page.waitForRequest((r) => r.url().endsWith('/api/v3/save_preferences'));
  await screen(page).getByRole('button', { name: 'Save' }).click();
  // The body is form-encoded, so the brackets are escaped: the text looked for is
  // customer%5Bpref_news%5D=false.
  expect((await saved).postData()).toContain(encodeURIComponent('customer[pref_news]') + '=false');
  await pressOk(page, 'Your preferences have been updated');
  // Asks the server rather than the screen, and checks that the two switches left alone kept their
  // values.
  const info = await api(request, 'get_customer_info', demo.api_signature);
  expect(info.customer).toMatchObject({ pref_news: false, pref_keep_config: true, pref_notifications: true });
  // Put the demo customer back as the seed has it, for the journeys that come after.
  await api(request, 'save_preferences', demo.api_signature, { customer: { pref_keep_config: 1, pref_notifications: 1, pref_news: 1, id_language: 1 } });

  await screen(page).getByRole('button', { name: 'Back' }).click();
  await screen(page).getByText('Log out', { exact: true }).click();
  await pressOk(page, 'Are you sure you want to log out?');
  await expect(page).toHaveURL(/#\/app\/map$/);
  // Signing out has to clear the stored session, not just change what the menu shows.
  expect(await page.evaluate(() => localStorage.getItem('laundry_access'))).toBeNull();
  await openMenu(page);
  await expect(menu(page).locator('.customer')).toHaveText(/Sign In/);
  await expect(menu(page).getByText('Dana Haddad')).toHaveCount(0);
  await expect(menu(page).locator('.customer img')).toHaveAttribute('src', 'img/default_user.png');
});

test('a new customer names themselves and sees it in the menu, then uploads a picture from a file', async ({ page, request }) => {
  const { customer } = await newCustomer(request);
  await openApp(page, signedInStore(customer), '#/app/map');
  // A new customer has given no name yet, so the pattern accepts whatever the header shows.
  await openAccount(page, /.*/);
  const account = screen(page);
  await expect(account.getByText('Verification Code')).toBeVisible();

  await account.getByLabel('First Name').fill('Rana');
  await account.getByLabel('Last Name').fill('Aziz');
  await account.getByRole('button', { name: 'Save' }).click();
  await pressOk(page, 'Your profile has been updated');
  // Opening the menu again shows that the saved name reaches the header without the app being
  // restarted.
  await openMenu(page);
  await expect(menu(page).getByText('Rana Aziz')).toBeVisible();
  await menu(page).locator('.customer').click();
  await expect(page).toHaveURL(/#\/app\/account$/);

  await screen(page).getByRole('button', { name: 'Change your profile picture' }).click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.getByText('Change your profile picture')).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Take Photo' })).toBeVisible();
  await screenshot(page, 'picture-sheet');
  // Both waits are set up ahead of what sets them off: the chooser opens on the press below, and
  // the profile is saved once the file is handed over.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Photo Library' }).click();
  const saved = page.waitForResponse((r) => r.url().endsWith('/api/v3/save_profile'));
  await (await chooser).setFiles(PICTURE);
  expect((await (await saved).json()).success).toBe(true);

  const picture = screen(page).locator('.picture img');
  await expect(picture).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  // The natural size is that of the picture's data, not of its box on the screen, so this shows
  // that the app made a 250 by 250 picture of the file.
  expect(await picture.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([250, 250]);
  const info = await api(request, 'get_customer_info', customer.api_signature);
  // Only the path of the returned address is kept, so the picture is fetched from the server under
  // test whatever host the address names.
  const served = await request.get(new URL(String((info.customer as Customer).img)).pathname);
  expect(served.headers()['content-type']).toBe('image/jpeg');
  await screenshot(page, 'picture');
  await openMenu(page);
  await expect(menu(page).locator('.customer img')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
});

test('a customer changes the password and signs in again with it', async ({ page, request }) => {
  const { email, customer } = await newCustomer(request);
  await openApp(page, signedInStore(customer), '#/app/map');
  await openAccount(page, /.*/);

  await screen(page).getByText('Change Password', { exact: true }).click();
  const popup = page.locator('ion-modal.popup-modal');
  await expect(popup.getByText('Enter your new password')).toBeVisible();
  // Submitting with nothing typed must leave the popup open, which the next line checks.
  await popup.getByRole('button', { name: 'Submit' }).click();
  await expect(popup.getByText('Enter your new password')).toBeVisible();
  await popup.getByRole('textbox', { name: 'Password' }).fill('second-pass2');
  await screenshot(page, 'password');
  await popup.getByRole('button', { name: 'Submit' }).click();
  await pressOk(page, 'Your password has been updated');
  // The whole store is searched as one text, so the new password is found under whatever key it
  // might have been saved.
  expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain('second-pass2');

  await screen(page).getByText('Log out', { exact: true }).click();
  await pressOk(page, 'Are you sure you want to log out?');
  await expect(page).toHaveURL(/#\/app\/map$/);
  await openMenu(page);
  await menu(page).locator('.customer', { hasText: 'Sign In' }).click();
  const signIn = page.locator('ion-modal.login-sheet');
  await signIn.getByLabel('Email').fill(email);
  // The old password is tried first: it must be refused, and the sheet must stay open with the
  // e-mail kept, as only the password is typed again.
  await signIn.getByLabel('Password').fill('first-pass1');
  await signIn.getByRole('button', { name: 'Sign In' }).click();
  await pressOk(page, 'The e-mail or the password is not correct.');
  await signIn.getByLabel('Password').fill('second-pass2');
  await signIn.getByRole('button', { name: 'Sign In' }).click();
  await expect(signIn).toBeHidden();
  expect(await page.evaluate(() => localStorage.getItem('laundry_access'))).toBe('OK');
});

test('deleting the only saved address shows the empty list, which leads to the map to add one', async ({ page, request }) => {
  const { customer } = await newCustomer(request);
  // The address is added through the API, so the list opens with exactly one row to delete.
  const added = await api(request, 'add_customer_address', customer.api_signature, {
    location: { lat_lng: { lat: 25.2048, lng: 55.2708 }, formatted_address: 'Boulevard Plaza, Downtown Dubai' },
  });
  expect(added.success).toBe(true);
  await openApp(page, signedInStore(customer), '#/app/addresses');
  const row = screen(page).locator('ion-item', { hasText: 'Boulevard Plaza, Downtown Dubai' });
  await expect(row).toBeVisible();

  await row.getByRole('button', { name: /Delete Address/ }).click();
  // Cancel must leave the row in place; the same button is then pressed again and confirmed.
  await answer(page, 'Are you sure you want to delete this address?', 'Cancel');
  await expect(row).toBeVisible();
  await row.getByRole('button', { name: /Delete Address/ }).click();
  await pressOk(page, 'Are you sure you want to delete this address?');
  const empty = screen(page).getByText('No address added yet, click here to add a new one');
  await expect(empty).toBeVisible();
  await expect(row).toHaveCount(0);
  await screenshot(page, 'addresses-empty');

  await empty.click();
  await expect(page).toHaveURL(/#\/app\/map$/);
  // The server's list must be empty as well, which shows that the address was deleted there and
  // not just hidden on the screen.
  expect((await api(request, 'get_addresses', customer.api_signature)).addresses).toEqual([]);
});

test('choosing Bahasa Indonesia in the preferences translates the screen', async ({ page, request }) => {
  const { customer } = await newCustomer(request);
  await openApp(page, signedInStore(customer), '#/app/preferences');
  await expect(screen(page).locator('ion-title', { hasText: 'Preferences' })).toBeVisible();
  await screen(page).getByText('Bahasa Indonesia').click();
  await screen(page).getByRole('button', { name: 'Save' }).click();
  // The confirmation is already in the new language, so the switch takes effect with the save and
  // not at the next start.
  await pressOk(page, 'Preferensi Anda telah diperbarui');
  await expect(screen(page).locator('ion-title', { hasText: 'Preferensi' })).toBeVisible();
  await expect(screen(page).getByRole('button', { name: 'Simpan' })).toBeVisible();
  await expect(screen(page).getByText('Terima Notifikasi')).toBeVisible();
  // The heading of the language list is as readable as the rest of the screen.
  await expect(screen(page).locator('ion-item-divider')).toHaveText('Bahasa');
  // Limited to the divider and to one rule, so nothing else on the screen can make this check
  // fail.
  const contrast = await new AxeBuilder({ page }).include('ion-item-divider').withRules(['color-contrast']).analyze();
  expect(contrast.violations).toEqual([]);
  expect(await page.evaluate(() => localStorage.getItem('laundry_language'))).toBe('id');
  await screenshot(page, 'preferences-id');
});
