import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { SCREEN_ROUTES, type ScreenRoute } from '../src/app/routes';
import { callApi, DEMO_LOGIN, openApp } from './support';

// The walk through every screen, sheet and popup of the app, signed in as the demo customer,
// that the accessibility and appearance journeys share. At every stop it hands over to `look`,
// which audits, measures or photographs what is shown.

export type Lang = 'en' | 'ar' | 'th';
export type Table = Record<string, string>;
/** What a journey does at each stop of the walk, given the stop's name. */
export type Look = (stop: string) => Promise<void>;

const read = (code: string): Table => JSON.parse(readFileSync(new URL(`../public/languages/${code}.json`, import.meta.url), 'utf8')) as Table;
export const TABLES: Record<Lang, Table> = { en: read('en'), ar: read('ar'), th: read('th') };

/** Screens that show the order being set up. */
const ORDER_SCREENS = ['app.schedule', 'app.set_schedule', 'app.set_address', 'app.set_instructions', 'app.checkout'];

export type Customer = Record<string, unknown> & { api_signature: string };

export async function demo(request: APIRequestContext): Promise<{ customer: Customer; id_order: string }> {
  const customer = (await callApi(request, 'login', DEMO_LOGIN)).customer as Customer;
  const orders = await callApi(request, 'get_customer_orders', { api_signature: customer.api_signature, offset: 0 });
  const [first] = orders.orders as { id_order: number }[];
  return { customer, id_order: String(first?.id_order ?? '') };
}

/**
 * The store of a signed-in customer. The language is kept on this phone only: the demo account
 * is shared with journeys running beside this one.
 */
export function store(customer: Customer, lang: Lang): Record<string, string> {
  const language = lang === 'ar' ? 'ae' : lang;
  return {
    laundry_viewed_tips: '1',
    laundry_language: language,
    laundry_access: 'OK',
    laundry_api_signature: customer.api_signature,
    laundry_customer: JSON.stringify({ ...customer, language: lang, pref_keep_config: 0 }),
  };
}

function hashOf(route: ScreenRoute, params: Record<string, string>): string {
  return '#/app' + route.path.replace(/:(\w+)/, (_all, name: string) => params[name] ?? '');
}

/** The screen has drawn and its loading overlay, if any, has gone. */
export async function settled(page: Page, route: string): Promise<void> {
  await expect(page.locator('#menuContent > .ion-page')).toBeVisible();
  if (route !== 'app.branch') await expect(page.locator('ion-loading')).toHaveCount(0);
  // Ionic's page and overlay transitions.
  await page.waitForTimeout(350);
}

/** The order flow as far as the summary, looking at the sheets and popups met on the way. */
async function orderFlow(page: Page, t: Table, look: Look): Promise<void> {
  await settled(page, 'app.map');
  await look('map, first visit');
  await page.getByRole('button', { name: t.set_manual_destination }).click();
  const areas = page.locator('ion-modal').filter({ hasText: t.manual_destination });
  await expect(areas.locator('ion-item').first()).toBeVisible();
  await page.waitForTimeout(350);
  await look('areas sheet');
  await areas.getByRole('button', { name: t.close }).click();
  await expect(areas).toBeHidden();

  await page.getByRole('button', { name: t.pickup_here, exact: true }).click();
  await expect(page).toHaveURL(/#\/app\/providers$/);
  await settled(page, 'app.providers');
  const offers = page.locator('ion-modal.offers-popup');
  await expect(offers).toBeVisible();
  await look('offers popup');
  await offers.locator('.description').click();
  await expect(offers).toBeHidden();
  await look('providers');

  await page.locator('.provider', { hasText: 'Sparkle Laundry' }).click();
  await expect(page).toHaveURL(/#\/app\/provider_details\/1$/);
  await settled(page, 'app.provider_details');
  const more = page.locator('.garment').first().getByRole('button', { name: new RegExp(`^${t.add_one}`) });
  for (let i = 0; i < 6; i++) await more.click();
  await page.getByRole('button', { name: new RegExp(t.continue ?? 'Continue') }).click();
  await expect(page).toHaveURL(/#\/app\/schedule$/);
  await settled(page, 'app.schedule');

  // The summary's address sheet and voucher popup.
  await page.locator('ion-item[data-row="details"]').click();
  const address = page.getByRole('dialog', { name: t.complete_addr });
  await expect(address).toBeVisible();
  await page.waitForTimeout(350);
  await look('address sheet');
  await page.keyboard.press('Escape');
  await expect(address).toBeHidden();
  await page.locator('ion-item[data-row="voucher"]').click();
  const voucher = page.getByRole('dialog', { name: t.enter_voucher_code });
  await expect(voucher).toBeVisible();
  await page.waitForTimeout(350);
  await look('voucher popup');
  await page.locator('ion-modal.popup-modal').getByRole('button', { name: t.cancel, exact: true }).click();
  await expect(voucher).toBeHidden();
}

/** A customer of this run's own, made by sign-up, whose number is not confirmed yet. */
async function newCustomer(request: APIRequestContext): Promise<Customer> {
  const email = `walk-${Date.now()}-${Math.floor(Math.random() * 1e6)}@folvane.test`;
  const contact = `+97150${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;
  const body = await callApi(request, 'signup', { signup_data: { email, password: 'first-pass1', contact }, language: 'en' });
  expect(body.success).toBe(true);
  return body.customer as Customer;
}

/** Puts another signed-in customer in the store and starts the app again on the hash. */
async function restartAs(page: Page, entries: Record<string, string>, hash: string): Promise<void> {
  await page.evaluate(([kept, h]) => {
    for (const [key, value] of Object.entries(kept)) localStorage.setItem(key, value);
    window.location.hash = h;
    window.location.reload();
  }, [entries, hash] as const);
  await expect(page).toHaveURL(new RegExp(`${hash.replace(/[/.]/g, '\\$&')}$`));
}

/** The focused element, followed into shadow trees, lies inside this one, across shadow boundaries. */
function holdsFocus(el: Element): boolean {
  let active: Element | null = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  for (let node: Node | null = active; node; node = node instanceof ShadowRoot ? node.host : node.parentNode) {
    if (node === el) return true;
  }
  return false;
}

/** Forgets the signed-in customer and starts the app again on the hash, as a guest. */
async function restartAsGuest(page: Page, hash: string): Promise<void> {
  await page.evaluate((h) => {
    localStorage.removeItem('laundry_access');
    localStorage.removeItem('laundry_api_signature');
    localStorage.removeItem('laundry_customer');
    window.location.hash = h;
    window.location.reload();
  }, hash);
}

export interface WalkOptions {
  /** Tab through each sheet and check that the focus stays inside and comes back to its opener. */
  focus?: boolean;
}

/**
 * Opens a sheet or popup from a control, looks at it, closes it; with `focus`, checks that the
 * focus stayed inside meanwhile and came back to that control.
 */
async function sheet(
  page: Page,
  options: WalkOptions,
  look: Look,
  name: string,
  opener: Locator,
  overlay: Locator,
  close: () => Promise<void>,
  check?: () => Promise<void>,
): Promise<void> {
  // Ionic tells when an overlay's entrance has ended (and then moves the focus into it): a fixed
  // wait here ran out on a busy machine, and Tab was pressed while the focus was still outside.
  await page.evaluate(() => {
    const seen: EventTarget[] = [];
    (window as unknown as { presentedOverlays: EventTarget[] }).presentedOverlays = seen;
    document.addEventListener('didPresent', (event) => seen.push(event.target as EventTarget));
  });
  await opener.click();
  await expect(overlay).toBeVisible();
  await expect.poll(() => overlay.evaluate((el) => (window as unknown as { presentedOverlays: EventTarget[] }).presentedOverlays.includes(el)), `${name} presented`).toBe(true);
  if (options.focus) {
    // Tab keeps to the overlay's own controls.
    const inside = () => overlay.evaluate(holdsFocus);
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Tab');
      expect(await inside(), `Tab ${i + 1} left ${name}`).toBe(true);
    }
  }
  await look(name);
  await check?.();
  await close();
  await expect(overlay).toBeHidden();
  if (options.focus) await expect.poll(() => opener.evaluate(holdsFocus), `focus back after ${name}`).toBe(true);
}

/** The order flow, then every route of the route table, then the sign-in sheet as a guest. */
export async function walkScreens(page: Page, request: APIRequestContext, lang: Lang, look: Look): Promise<void> {
  const t = TABLES[lang];
  const { customer, id_order } = await demo(request);
  const params: Record<string, string> = { id_provider: '1', id_order, from_menu: '1' };
  await openApp(page, store(customer, lang), '#/app/map');
  await expect(page.locator('html')).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');
  await expect(page.locator('html')).toHaveAttribute('lang', lang);

  await orderFlow(page, t, look);
  // The order's own screens need the provider that the providers list and the map let go of, so
  // they come first; the deep-link screen without a link keeps its loading overlay up for its
  // full limit, so it comes last.
  const place = (name: string) => (ORDER_SCREENS.includes(name) ? -1 : name === 'app.branch' ? 1 : 0);
  const routes = [...SCREEN_ROUTES].sort((a, b) => place(a.name) - place(b.name));
  for (const route of routes) {
    await test.step(route.name, async () => {
      const hash = hashOf(route, params);
      await page.evaluate((h) => (window.location.hash = h), hash);
      await expect(page).toHaveURL(new RegExp(`${hash.replace(/[/.]/g, '\\$&')}$`));
      await settled(page, route.name);
      await look(route.layout);
    });
  }

  // A guest meets the sign-in sheet, which a signed-in customer never sees.
  await restartAsGuest(page, '#/app/languages');
  const signIn = page.getByRole('dialog', { name: t.signin });
  await expect(signIn).toBeVisible();
  await page.waitForTimeout(350);
  await look('sign-in sheet');
}

/** Every sheet and popup that the screens walk does not meet. */
export async function walkSheets(page: Page, request: APIRequestContext, lang: Lang, options: WalkOptions, look: Look): Promise<void> {
  const t = TABLES[lang];
  // The overlay whose dialog is named so: its slotted content lies outside the dialog's own shadow tree.
  const modal = (name: string) => page.locator('ion-modal').filter({ has: page.getByRole('dialog', { name, exact: true }) });
  const cancelIn = (overlay: Locator) => () => overlay.getByRole('button', { name: t.cancel, exact: true }).click();

  // The account's popups and the card entry, for a customer of this run whose number is not
  // confirmed yet: opening them changes nothing that other journeys count on.
  const fresh = await newCustomer(request);
  await openApp(page, store(fresh, lang), '#/app/account');
  await settled(page, 'app.account');
  const account = page.locator('#menuContent > .ion-page');
  const pictureSheet = page.locator('ion-action-sheet');
  await sheet(page, options, look, 'picture action sheet', account.getByRole('button', { name: t.profile_picture }), pictureSheet,
    () => pictureSheet.getByRole('button', { name: t.cancel, exact: true }).click());
  const contact = modal(t.enter_new_number);
  await sheet(page, options, look, 'new contact popup', account.locator('ion-item.contact'), contact, cancelIn(contact));
  const code = modal(t.enter_verification_code);
  await sheet(page, options, look, 'verification code popup', account.locator('ion-item', { hasText: t.verification_code }), code, cancelIn(code));
  const password = modal(t.new_password);
  await sheet(page, options, look, 'change password popup', account.locator('ion-item', { hasText: t.change_password }), password, cancelIn(password));

  await page.evaluate(() => (window.location.hash = '#/app/add_payment'));
  await settled(page, 'app.add_payment');
  const manual = page.locator('ion-modal.manual-card');
  await sheet(page, options, look, 'manual card sheet', page.locator('#menuContent > .ion-page').getByLabel(t.credit_card_number), manual,
    () => manual.getByRole('button', { name: t.cancel, exact: true }).click(),
    // Grouped digits keep their order on a right-to-left page.
    () => expect(manual.locator('input[autocomplete="cc-number"]')).toHaveCSS('direction', 'ltr'));

  // The demo customer's delivered and accepted orders and notifications: only looked at.
  const { customer } = await demo(request);
  await restartAs(page, store(customer, lang), '#/app/view_order/2');
  await settled(page, 'app.view_order');
  const rating = modal(t.rate_order);
  await sheet(page, options, look, 'rating sheet', page.getByRole('button', { name: t.rate_order }), rating,
    () => rating.getByRole('button', { name: t.cancel, exact: true }).click());
  await page.evaluate(() => (window.location.hash = '#/app/view_order/39'));
  await settled(page, 'app.view_order');
  const options_ = page.locator('ion-action-sheet');
  await sheet(page, options, look, 'order options action sheet', page.getByRole('button', { name: t.order_options }), options_,
    () => options_.getByRole('button', { name: t.cancel, exact: true }).click());

  // Opening marks the notification as read on the server; the history journey counts on the demo
  // customer's unread ones, so this run answers that call itself.
  await page.route('**/api/v3/set_notification', (route) => route.fulfill({ json: { success: true } }));
  await page.evaluate(() => (window.location.hash = '#/app/history'));
  await settled(page, 'app.history');
  await page.locator('ion-segment-button', { hasText: t.notifications }).click();
  // Newest first: the older of the two promotions is the one with its picture.
  const row = page.locator('.rows .row', { hasText: /^promotion - / }).nth(1);
  const popup = page.locator('ion-modal.notification-popup');
  await sheet(page, options, look, 'notification popup', row, popup, () => popup.getByRole('button', { name: t.ok }).click());

  // A signed-in customer's request goes without asking; a guest is asked for an email.
  await restartAsGuest(page, '#/app/map');
  const signIn = page.getByRole('dialog', { name: t.signin });
  await expect(signIn).toBeVisible();
  await page.locator('ion-modal.login-sheet').getByRole('button', { name: t.cancel, exact: true }).click();
  await expect(signIn).toBeHidden();
  const search = page.getByPlaceholder(t.search_location);
  await search.fill('Corniche Beach');
  await page.locator('ion-item').filter({ hasText: 'Corniche Beach' }).first().click();
  await expect(search).toHaveValue(/Abu Dhabi/);
  await page.getByRole('button', { name: t.pickup_here, exact: true }).click();
  const question = page.locator('ion-alert').filter({ hasText: t.start_delivering });
  await expect(question).toBeVisible();
  await page.waitForTimeout(350);
  await look('no providers popup');
  await question.getByRole('button', { name: t.no_providers2 }).click();
  const request_ = page.locator('ion-modal.map-popup');
  await expect(request_.getByPlaceholder(t.email)).toBeVisible();
  await page.waitForTimeout(400);
  await look('request popup');
  await page.keyboard.press('Escape');
  await expect(request_).toBeHidden();
}
