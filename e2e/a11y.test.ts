import AxeBuilder from '@axe-core/playwright';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { SCREEN_ROUTES, type ScreenRoute } from '../src/app/routes';
import { openApp } from './support';

type Lang = 'en' | 'ar';
type Table = Record<string, string>;

const TABLES: Record<Lang, Table> = {
  en: JSON.parse(readFileSync(new URL('../public/languages/en.json', import.meta.url), 'utf8')) as Table,
  ar: JSON.parse(readFileSync(new URL('../public/languages/ar.json', import.meta.url), 'utf8')) as Table,
};

/** Screens that show the order being set up. */
const ORDER_SCREENS = ['app.schedule', 'app.set_schedule', 'app.set_address', 'app.set_instructions', 'app.checkout'];

type Customer = Record<string, unknown> & { api_signature: string };

async function demo(request: APIRequestContext): Promise<{ customer: Customer; id_order: string }> {
  const login = await request.post('/api/v3/login', { form: { 'login_data[email]': 'demo@folvane.test', 'login_data[password]': 'demo1234' } });
  const customer = (await login.json()).customer as Customer;
  const orders = await request.post('/api/v3/get_customer_orders', { form: { api_signature: customer.api_signature, offset: '0' } });
  const [first] = (await orders.json()).orders as { id_order: number }[];
  return { customer, id_order: String(first?.id_order ?? '') };
}

/**
 * The store of the signed-in demo customer. The Arabic run keeps the customer's language on
 * this phone only: the demo account is shared with journeys running beside this one.
 */
function store(customer: Customer, lang: Lang): Record<string, string> {
  const language = lang === 'ar' ? 'ae' : 'en';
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

interface Finding {
  screen: string;
  serious: string[];
  other: number;
}

/** Runs axe on what the customer sees now; gives the serious and critical rules that fail. */
async function audit(page: Page, screen: string): Promise<Finding> {
  const result = await new AxeBuilder({ page }).options({ rules: { 'target-size': { enabled: true } } }).analyze();
  const serious = result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.nodes.map((n) => n.target.join(' ')).slice(0, 3).join(', ')})`);
  if (process.env.AXE_DEBUG) for (const v of result.violations) console.log(screen, v.id, v.nodes.map((n) => n.html + ' ' + n.failureSummary).join(' / '));
  return { screen, serious, other: result.violations.length - serious.length };
}

/** The screen has drawn and its loading overlay, if any, has gone. */
async function settled(page: Page, route: string): Promise<void> {
  await expect(page.locator('#menuContent > .ion-page')).toBeVisible();
  if (route !== 'app.branch') await expect(page.locator('ion-loading')).toHaveCount(0);
  // Ionic's page and overlay transitions.
  await page.waitForTimeout(350);
}

/** The order flow as far as the summary, auditing the sheets and popups met on the way. */
async function orderFlow(page: Page, t: Table, findings: Finding[]): Promise<void> {
  await settled(page, 'app.map');
  findings.push(await audit(page, 'map, first visit'));
  await page.getByRole('button', { name: t.set_manual_destination }).click();
  const areas = page.locator('ion-modal').filter({ hasText: t.manual_destination });
  await expect(areas.locator('ion-item').first()).toBeVisible();
  await page.waitForTimeout(350);
  findings.push(await audit(page, 'areas sheet'));
  await areas.getByRole('button', { name: t.close }).click();
  await expect(areas).toBeHidden();

  await page.getByRole('button', { name: t.pickup_here, exact: true }).click();
  await expect(page).toHaveURL(/#\/app\/providers$/);
  await settled(page, 'app.providers');
  const offers = page.locator('ion-modal.offers-popup');
  await expect(offers).toBeVisible();
  findings.push(await audit(page, 'offers popup'));
  await offers.locator('.description').click();
  await expect(offers).toBeHidden();
  findings.push(await audit(page, 'providers'));

  await page.locator('.provider', { hasText: 'Sparkle Laundry' }).click();
  await expect(page).toHaveURL(/#\/app\/provider_details\/1$/);
  await settled(page, 'app.provider_details');
  // A second after the provider has come, the app asks once whether to allow push messages.
  const push = page.locator('ion-alert').filter({ hasText: t.allow_notifications });
  await expect(push).toBeVisible();
  findings.push(await audit(page, 'push question popup'));
  // Popups' own buttons keep their standard English labels in every language.
  await push.getByRole('button', { name: 'Cancel' }).click();
  await expect(push).toBeHidden();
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
  findings.push(await audit(page, 'address sheet'));
  await page.keyboard.press('Escape');
  await expect(address).toBeHidden();
  await page.locator('ion-item[data-row="voucher"]').click();
  const voucher = page.getByRole('dialog', { name: t.enter_voucher_code });
  await expect(voucher).toBeVisible();
  await page.waitForTimeout(350);
  findings.push(await audit(page, 'voucher popup'));
  await page.locator('ion-modal.popup-modal').getByRole('button', { name: t.cancel, exact: true }).click();
  await expect(voucher).toBeHidden();
}

/** A customer of this run's own, made by sign-up, whose number is not confirmed yet. */
async function newCustomer(request: APIRequestContext): Promise<Customer> {
  const email = `a11y-${Date.now()}-${Math.floor(Math.random() * 1e6)}@folvane.test`;
  const contact = `+97150${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;
  const reply = await request.post('/api/v3/signup', {
    form: { 'signup_data[email]': email, 'signup_data[password]': 'first-pass1', 'signup_data[contact]': contact, language: 'en' },
  });
  const body = await reply.json();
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

/**
 * Opens a sheet or popup from a control, audits it, takes its picture in Arabic, closes it and
 * checks that the focus came back to that control and that the focus stayed inside meanwhile.
 */
async function sheetAudit(
  page: Page,
  lang: Lang,
  findings: Finding[],
  name: string,
  opener: ReturnType<Page['locator']>,
  overlay: ReturnType<Page['locator']>,
  close: () => Promise<void>,
  look?: () => Promise<void>,
): Promise<void> {
  await opener.click();
  await expect(overlay).toBeVisible();
  // The overlay's entrance has ended once its content is fully opaque.
  await page.waitForTimeout(400);
  // Tab keeps to the overlay's own controls.
  const inside = () => overlay.evaluate(holdsFocus);
  for (let i = 0; i < 3; i++) {
    await page.keyboard.press('Tab');
    expect(await inside(), `Tab ${i + 1} left ${name}`).toBe(true);
  }
  if (lang === 'ar') await page.screenshot({ path: test.info().outputPath(`a11y2-ar-${name.replace(/\W+/g, '_')}.png`) });
  findings.push(await audit(page, name));
  await look?.();
  await close();
  await expect(overlay).toBeHidden();
  await expect.poll(() => opener.evaluate(holdsFocus), `focus back after ${name}`).toBe(true);
}

for (const lang of ['en', 'ar'] as const) {
  test.describe(() => {
    test.use({ geolocation: { latitude: 25.2048, longitude: 55.2708 }, permissions: ['geolocation'], actionTimeout: 8_000 });

    test(`every screen passes axe in ${lang === 'en' ? 'English' : 'Arabic, right to left'}`, async ({ page, request }) => {
      test.setTimeout(120_000);
      const t = TABLES[lang];
      const { customer, id_order } = await demo(request);
      const params: Record<string, string> = { id_provider: '1', id_order, from_menu: '1' };
      await openApp(page, store(customer, lang), '#/app/map');
      await expect(page.locator('html')).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr');
      await expect(page.locator('html')).toHaveAttribute('lang', lang);

      const findings: Finding[] = [];
      await test.step('the order flow', () => orderFlow(page, t, findings));
      // The order's own screens need the provider that the providers list and the map let go
      // of, so they come first; the deep-link screen without a link keeps its loading overlay
      // up for its full limit, so it comes last.
      const place = (name: string) => (ORDER_SCREENS.includes(name) ? -1 : name === 'app.branch' ? 1 : 0);
      const routes = [...SCREEN_ROUTES].sort((a, b) => place(a.name) - place(b.name));
      for (const route of routes) {
        await test.step(route.name, async () => {
          const hash = hashOf(route, params);
          await page.evaluate((h) => (window.location.hash = h), hash);
          await expect(page).toHaveURL(new RegExp(`${hash.replace(/[/.]/g, '\\$&')}$`));
          await settled(page, route.name);
          if (lang === 'ar') await page.screenshot({ path: test.info().outputPath(`a11y-ar-${route.layout}.png`) });
          findings.push(await audit(page, route.layout));
        });
      }

      // A guest meets the sign-in sheet, which a signed-in customer never sees.
      await test.step('the sign-in sheet', async () => {
        await restartAsGuest(page, '#/app/languages');
        const signIn = page.getByRole('dialog', { name: t.signin });
        await expect(signIn).toBeVisible();
        await page.waitForTimeout(350);
        findings.push(await audit(page, 'sign-in sheet'));
      });

      console.log(`\naxe, ${lang}: serious or critical findings per screen`);
      console.table(Object.fromEntries(findings.map((f) => [f.screen, { serious: f.serious.length, other: f.other, rules: f.serious.join('; ') }])));
      expect(findings.filter((f) => f.serious.length > 0)).toEqual([]);
    });

    test(`every sheet and popup passes axe in ${lang === 'en' ? 'English' : 'Arabic, right to left'}`, async ({ page, request }) => {
      test.setTimeout(90_000);
      const t = TABLES[lang];
      const findings: Finding[] = [];
      // The overlay whose dialog is named so: its slotted content lies outside the dialog's own shadow tree.
      const modal = (name: string) => page.locator('ion-modal').filter({ has: page.getByRole('dialog', { name, exact: true }) });
      const cancelIn = (overlay: ReturnType<Page['locator']>) => () => overlay.getByRole('button', { name: t.cancel, exact: true }).click();

      // The account's popups and the card entry, for a customer of this run whose number is
      // not confirmed yet: opening them changes nothing that other journeys count on.
      const fresh = await newCustomer(request);
      await openApp(page, store(fresh, lang), '#/app/account');
      await settled(page, 'app.account');
      const account = page.locator('#menuContent > .ion-page');
      await test.step('the account', async () => {
        const pictureSheet = page.locator('ion-action-sheet');
        await sheetAudit(page, lang, findings, 'picture action sheet', account.getByRole('button', { name: t.profile_picture }), pictureSheet,
          () => pictureSheet.getByRole('button', { name: t.cancel, exact: true }).click());
        const contact = modal(t.enter_new_number);
        await sheetAudit(page, lang, findings, 'new contact popup', account.locator('ion-item.contact'), contact, cancelIn(contact));
        const code = modal(t.enter_verification_code);
        await sheetAudit(page, lang, findings, 'verification code popup', account.locator('ion-item', { hasText: t.verification_code }), code, cancelIn(code));
        const password = modal(t.new_password);
        await sheetAudit(page, lang, findings, 'change password popup', account.locator('ion-item', { hasText: t.change_password }), password, cancelIn(password));
      });

      await test.step('the card entry', async () => {
        await page.evaluate(() => (window.location.hash = '#/app/add_payment'));
        await settled(page, 'app.add_payment');
        const manual = page.locator('ion-modal.manual-card');
        await sheetAudit(page, lang, findings, 'manual card sheet', page.locator('#menuContent > .ion-page').getByLabel(t.credit_card_number), manual,
          () => manual.getByRole('button', { name: t.cancel, exact: true }).click(),
          // Grouped digits keep their order on a right-to-left page.
          () => expect(manual.locator('input[autocomplete="cc-number"]')).toHaveCSS('direction', 'ltr'));
      });

      // The demo customer's delivered and accepted orders and notifications: only looked at.
      const { customer } = await demo(request);
      await restartAs(page, store(customer, lang), '#/app/view_order/2');
      await test.step('the order view', async () => {
        await settled(page, 'app.view_order');
        const rating = modal(t.rate_order);
        await sheetAudit(page, lang, findings, 'rating sheet', page.getByRole('button', { name: t.rate_order }), rating,
          () => rating.getByRole('button', { name: t.cancel, exact: true }).click());
        await page.evaluate(() => (window.location.hash = '#/app/view_order/39'));
        await settled(page, 'app.view_order');
        const options = page.locator('ion-action-sheet');
        await sheetAudit(page, lang, findings, 'order options action sheet', page.getByRole('button', { name: t.order_options }), options,
          () => options.getByRole('button', { name: t.cancel, exact: true }).click());
      });

      await test.step('a notification with its picture', async () => {
        // Opening marks the notification as read on the server; the history journey counts on
        // the demo customer's unread ones, so this run answers that call itself.
        await page.route('**/api/v3/set_notification', (route) => route.fulfill({ json: { success: true } }));
        await page.evaluate(() => (window.location.hash = '#/app/history'));
        await settled(page, 'app.history');
        await page.locator('ion-segment-button', { hasText: t.notifications }).click();
        // Newest first: the older of the two promotions is the one with its picture.
        const row = page.locator('.rows .row', { hasText: /^promotion - / }).nth(1);
        const popup = page.locator('ion-modal.notification-popup');
        await sheetAudit(page, lang, findings, 'notification popup', row, popup, () => popup.getByRole('button', { name: t.ok }).click());
      });

      // A signed-in customer's request goes without asking; a guest is asked for an email.
      await test.step('the request to deliver to a place without providers', async () => {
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
        findings.push(await audit(page, 'no providers popup'));
        await question.getByRole('button', { name: t.no_providers2 }).click();
        const popup = page.locator('ion-modal.map-popup');
        await expect(popup.getByPlaceholder(t.email)).toBeVisible();
        await page.waitForTimeout(400);
        if (lang === 'ar') await page.screenshot({ path: test.info().outputPath('a11y2-ar-request_popup.png') });
        findings.push(await audit(page, 'request popup'));
        await page.keyboard.press('Escape');
        await expect(popup).toBeHidden();
      });

      console.log(`\naxe, ${lang}: serious or critical findings per sheet and popup`);
      console.table(Object.fromEntries(findings.map((f) => [f.screen, { serious: f.serious.length, other: f.other, rules: f.serious.join('; ') }])));
      expect(findings.filter((f) => f.serious.length > 0)).toEqual([]);
    });
  });
}
