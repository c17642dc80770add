/*
 * Walks a browser through the screens behind the side menu (credit sharing, support, FAQ, terms
 * and the business form) and checks that the push sounds load. The tests hand openApp a set of
 * storage entries and a start route; those that change screens mostly do so with fromMenu.
 * Signed-in runs take their entries from signedInStore, which logs in over the API first, while
 * guest runs start from SEEN_TIPS and close the sign-in sheet before they use the menu. Routes,
 * init scripts and event waits are set up before the step that triggers them.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { callApi, closeSignInSheet, DEMO_LOGIN, openApp, SEEN_TIPS } from './support';

async function signedInStore(request: APIRequestContext): Promise<Record<string, string>> {
  const body = await callApi(request, 'login', DEMO_LOGIN);
  // A refused login stops here; spreading a missing customer would give a nearly empty record and
  // a confusing failure later.
  expect(body.success).toBe(true);
  // Without the last configuration kept, the start stays on the screen it opened.
  const customer = { ...body.customer, pref_keep_config: 0 };
  // Local storage holds only strings, so the customer goes in as JSON. SEEN_TIPS is spread first,
  // so the entries after it win on a shared key.
  return { ...SEEN_TIPS, laundry_access: 'OK', laundry_api_signature: customer.api_signature ?? '', laundry_customer: JSON.stringify(customer) };
}

/** Opens the side menu with its button and picks an entry. */
async function fromMenu(page: Page, entry: string): Promise<void> {
  // More than one menu button may be in the page, and a click on several matches is an error,
  // hence first().
  await page.locator('ion-menu-button').first().click();
  const menu = page.locator('ion-menu');
  await expect(menu).toHaveClass(/show-menu/);
  await menu.getByRole('button', { name: entry, exact: true }).click();
  // Waits until the menu has closed, so the next step does not act on a page still covered by it.
  await expect(menu).not.toHaveClass(/show-menu/);
}

/** Records the composer addresses the app opens, which a headless browser cannot follow. */
async function recordComposers(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each load, so this must be called before
  // openApp; a reload starts a new, empty list.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __composers: string[] }).__composers = opened;
    const click = HTMLAnchorElement.prototype.click;
    // A plain function, not an arrow, so that this is the clicked anchor. Mail and SMS addresses
    // are only recorded; other links go to the saved native click.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (/^(mailto|sms):/.test(this.href)) opened.push(this.href);
      else click.call(this);
    };
  });
}

test('a signed-in customer opens Free Laundry, sees the code and credit, and shares by e-mail', async ({ page, request }) => {
  await recordComposers(page);
  await openApp(page, await signedInStore(request), '#/app/languages');
  await fromMenu(page, 'Free Laundry');
  await expect(page).toHaveURL(/#\/app\/free_laundry$/);
  await expect(page.getByRole('heading', { name: 'GIVE 20.00 GET 20.00' })).toBeVisible();
  await expect(page.getByText('Give your friends a 20.00 AED off code')).toBeVisible();
  await expect(page.getByText('DANA50', { exact: true })).toBeVisible();
  await expect(page.getByText('50.00 AED', { exact: true })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('content-free_laundry.png') });

  await page.getByRole('button', { name: 'Email' }).click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { __composers: string[] }).__composers)).toHaveLength(1);
  const [mail] = await page.evaluate(() => (window as unknown as { __composers: string[] }).__composers);
  // URL parses the query of a mailto address too and decodes its escapes, so the text below is
  // compared in readable form.
  const body = new URL(mail).searchParams.get('body') ?? '';
  expect(body).toMatch(/^Use my Folvane promo code: DANA50 at http:\/\/127\.0\.0\.1:\d+\/\?ref=DANA50 and get 20.00 AED off your first order\.$/);
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('laundry_customer') ?? '{}').credit as unknown)).toBe('50.00');
});

test('Facebook sharing signs in to the social sandbox first, then offers the post with the code', async ({ page, request }) => {
  await openApp(page, await signedInStore(request), '#/app/free_laundry');
  await expect(page.getByText('DANA50', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Facebook' }).click();
  const who = page.locator('ion-alert', { hasText: 'Social sign-in sandbox' });
  await who.getByLabel('E-mail').fill('dana.social@folvane.test');
  await who.getByRole('button', { name: 'Continue' }).click();
  const share = page.locator('ion-alert', { hasText: 'Social sandbox: share' });
  await expect(share).toContainText('Share your promo code: DANA50 with your friends');
  await expect(share).toContainText('/?ref=DANA50');
  await page.screenshot({ path: test.info().outputPath('content-facebook-share.png') });
  // The wait starts before the click and is not awaited yet: awaited here it would block the
  // click, started later it could miss the reply.
  const posted = page.waitForResponse('**/sandbox/social/feed');
  await share.getByRole('button', { name: 'Post' }).click();
  expect(((await (await posted).json()) as { success?: boolean }).success).toBe(true);
  await expect(share).toBeHidden();
});

test('support offers its links, and no chat button without a chat service; a hostile reply offers none', async ({ page }) => {
  await openApp(page, SEEN_TIPS, '#/app/languages');
  await closeSignInSheet(page);
  await fromMenu(page, 'Support');
  await expect(page.getByRole('heading', { name: "We're here to help!" })).toBeVisible();
  await expect(page.getByRole('link', { name: 'Call Support' })).toHaveAttribute('href', 'tel:+97145550100');
  await expect(page.getByRole('link', { name: 'Send Feedback' })).toHaveAttribute('href', 'mailto:support@folvane.test');
  await expect(page.getByText('Version 2.0.5')).toBeVisible();
  // This build has no chat service, so a bubble would do nothing: there is none.
  await expect(page.locator('#menuContent').getByRole('button', { name: 'Support' })).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('content-support.png') });

  const opened = page.context().waitForEvent('page');
  // Set on the context because the link opens a new tab, which a route on this page would not
  // cover; the stub reply keeps the tab off the network.
  await page.context().route('https://folvane.test/**', (route) => route.fulfill({ contentType: 'text/html', body: '<h1>Folvane</h1>' }));
  await page.getByRole('button', { name: /Learn more about Folvane/ }).click();
  const tab = await opened;
  expect(tab.url()).toBe('https://folvane.test/');
  await tab.close();
  await expect(page).toHaveURL(/#\/app\/support$/);

  // Replaces the reply only for visits from here on, so the checks above saw the server's own. The
  // values are script or data addresses; the tab inside the last scheme matters because URL
  // parsers drop it and read javascript:.
  await page.route('**/api/v3/get_support', (route) =>
    route.fulfill({ json: { success: true, contact: 'javascript:alert(1)', email: ' data:text/html,x', website: 'java\tscript:alert(1)' } }));
  // Entered afresh from another screen, support asks the server again.
  await fromMenu(page, 'FAQ');
  await fromMenu(page, 'Support');
  // The heading comes first, since a count of zero would also pass on a screen not yet drawn.
  await expect(page.getByRole('heading', { name: "We're here to help!" })).toBeVisible();
  await expect(page.getByRole('link')).toHaveCount(0);
  await expect(page.getByRole('button', { name: /Learn more/ })).toHaveCount(0);
});

test('a guest reads the FAQ and the terms', async ({ page }) => {
  await openApp(page, SEEN_TIPS, '#/app/languages');
  await closeSignInSheet(page);
  await fromMenu(page, 'FAQ');
  await expect(page.getByRole('heading', { name: 'How does Folvane work?' })).toBeVisible();
  await expect(page.locator('.formatted h3')).toHaveCount(12);
  await page.screenshot({ path: test.info().outputPath('content-faq.png') });
  await fromMenu(page, 'Terms');
  await expect(page.getByRole('heading', { name: '1. About these terms' })).toBeVisible();
  await expect(page.getByRole('link', { name: 'privacy policy' })).toHaveAttribute('href', 'https://folvane.test/privacy');
  await page.screenshot({ path: test.info().outputPath('content-terms.png') });
});

test('a business request is sent and the form is emptied', async ({ page }) => {
  await openApp(page, SEEN_TIPS, '#/app/languages');
  await closeSignInSheet(page);
  await fromMenu(page, 'Business');
  const submit = page.getByRole('button', { name: 'Submit' });
  await expect(page.getByRole('heading', { name: 'Join us!' })).toBeVisible();
  await expect(submit).toBeDisabled();
  await page.getByLabel('First Name').fill('Rana');
  await page.getByLabel('Last Name').fill('Aziz');
  // This address lacks a dot after the @. With the other four fields filled, the button stays
  // disabled for that alone, and correcting this one field enables it.
  await page.getByLabel('Email').fill('rana@cleanco');
  await page.getByLabel('Laundry Name').fill('CleanCo');
  await page.getByLabel('Contact Number').fill('50 111 2222');
  await expect(submit).toBeDisabled();
  await page.getByLabel('Email').fill('rana@cleanco.test');
  await expect(submit).toBeEnabled();
  await page.screenshot({ path: test.info().outputPath('content-business.png') });
  await submit.click();
  await expect(page.locator('ion-alert', { hasText: "Thanks, we'll be in touch with you soon." })).toBeVisible();
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  for (const label of ['First Name', 'Last Name', 'Email', 'Laundry Name', 'Contact Number']) await expect(page.getByLabel(label)).toHaveValue('');
  await expect(submit).toBeDisabled();
});

test('the push sounds load as audio from the app itself', async ({ page }) => {
  await openApp(page, SEEN_TIPS, '#/app/languages');
  const durations = await page.evaluate(async () =>
    Promise.all(['notification.wav', 'order_update.wav', 'promotion.wav'].map((file) =>
      new Promise<number>((resolve) => {
        const audio = new Audio(`sounds/${file}`);
        audio.onloadedmetadata = () => resolve(audio.duration);
        // A failed load resolves to -1 instead of rejecting, so it shows up in the length check
        // below, where -1 is not above 0.2.
        audio.onerror = () => resolve(-1);
      }))));
  for (const seconds of durations) expect(seconds).toBeGreaterThan(0.2);
});
