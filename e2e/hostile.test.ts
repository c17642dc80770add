/*
 * Feeds the app server replies whose HTML tries to run scripts, load outside content or sign the
 * guest in, then taps through the screens as a guest. Each test calls watch first, because its
 * init script and routes affect only what loads afterwards, and sets its altered replies before
 * opening the app. The record that watch returns keeps filling while the test runs. It is compared
 * at the end, once the taps have had their chance to set something off.
 */
import { expect, test, type APIRequestContext, type Page, type Route } from '@playwright/test';
import { callApi, changeFlow, openApp, SEEN_TIPS } from './support';

// Server HTML written by an attacker: every payload calls window.__ran when it runs.
const PAYLOADS = [
  '<img src=x onerror="window.__ran(\'img onerror\')">',
  '<svg onload="window.__ran(\'svg onload\')"></svg>',
  '<a href="javascript:window.__ran(\'javascript link\')">Claim now</a>',
  '<a href="&#106;avascript&colon;window.__ran(\'entity link\')">Details</a>',
  '<iframe srcdoc="<script>parent.__ran(\'srcdoc\')</script>"></iframe>',
  '<math><mtext><table><mglyph><style><img src=x onerror="window.__ran(\'mxss\')">',
  '<details open ontoggle="window.__ran(\'ontoggle\')">x</details>',
  '<div style="background:url(javascript:window.__ran(\'style\'))">Save big</div>',
  '<img src="/\\evil.test/pixel.png" alt="">',
  '<a href="#">Back to the map</a>',
];

/** A one-time sign-in credential of the demo customer, as a link service would put in a link. */
async function demoLinkCredential(request: APIRequestContext): Promise<string> {
  // A reply without a signature becomes an empty string, which the caller rejects: without a real
  // credential, staying a guest would prove nothing.
  const reply = await request.post('/dev/link_token', { data: { email: 'demo@folvane.test' } });
  const body = (await reply.json()) as { api_signature?: string };
  return body.api_signature ?? '';
}

/**
 * base64url has no +, / or = to escape in a query: {"a":1} becomes eyJhIjoxfQ.
 */
function linkTo(data: object): string {
  return '/?link=' + Buffer.from(JSON.stringify(data), 'utf8').toString('base64url');
}

/** Replaces one member of an API reply with the given record, keeping the rest of the real reply. */
async function rewrite(page: Page, endpoint: string, change: (reply: Record<string, unknown>) => void): Promise<void> {
  // The pattern must match the whole URL, so get_provider leaves get_providers_by_location alone.
  await page.route(`**/api/v3/${endpoint}`, async (route: Route) => {
    const response = await route.fetch();
    const reply = (await response.json()) as Record<string, unknown>;
    // The callback edits the reply in place; its return value is ignored. Status and headers still
    // come from the real response.
    change(reply);
    await route.fulfill({ response, json: reply });
  });
}

/**
 * Returns live arrays, not a snapshot: they are empty at first and grow with every script run,
 * dialog and outside request.
 */
async function watch(page: Page): Promise<{ ran: string[]; outside: string[]; dialogs: string[] }> {
  const seen = { ran: [] as string[], outside: [] as string[], dialogs: [] as string[] };
  await page.exposeFunction('__record', (what: string) => void seen.ran.push(what));
  await page.addInitScript(() => {
    (window as unknown as { __ran: (what: string) => void }).__ran = (what) => void (window as unknown as { __record: (w: string) => void }).__record(what);
  });
  // Once a dialog listener exists, Playwright no longer dismisses dialogs itself, and one left
  // open would block the page.
  page.on('dialog', (dialog) => {
    seen.dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  // Nothing is fetched from outside the app's own server; outside pages are stood in for.
  await page.context().route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => {
    // Set on the context, so tabs opened from the page are covered as well. The pattern lets
    // through only the loopback IP followed by a colon or slash; any other http or https host,
    // even localhost, is recorded here.
    seen.outside.push(route.request().url());
    return route.fulfill({ contentType: 'text/html', body: '<title>Help</title><h1>Outside help page</h1>' });
  });
  return seen;
}

/**
 * Brings a guest to the provider list without going through the map. The list is fetched by the
 * test's own request, which page routes don't touch, and is saved with the same coordinates it was
 * asked for. The sign-in sheet has to be closed before going on.
 */
async function toProviders(page: Page, request: APIRequestContext): Promise<void> {
  const reply = await callApi(request, 'get_providers_by_location', { location: { lat_lng: { lat: 25.2, lng: 55.274 }, formatted_address: 'Downtown Dubai' } });
  await openApp(page, SEEN_TIPS, '#/app/languages');
  const signIn = page.locator('ion-modal.login-sheet');
  await signIn.getByRole('button', { name: 'Cancel' }).click();
  await expect(signIn).toBeHidden();
  await changeFlow(page, (flow) => {
    flow.saveProviders(reply.providers);
    flow.saveLocation({ lat_lng: { lat: 25.2, lng: 55.274 }, formatted_address: 'Downtown Dubai' });
  }, '#/app/providers');
}

test('hostile offer and provider HTML runs nothing, loads nothing from outside and keeps the app in place', async ({ page, request }) => {
  const seen = await watch(page);
  const credential = await demoLinkCredential(request);
  expect(credential).not.toBe('');
  const offerHtml = [
    '<p><strong>Free delivery</strong> this week.</p>',
    `<p id="claim"><a href="${linkTo({ redirect: 'app.account', api_signature: credential })}">Claim your free delivery</a></p>`,
    ...PAYLOADS,
  ].join('');
  await rewrite(page, 'get_offers', (reply) => {
    // Browsers read a backslash in a web address as a slash, so this picture path names another
    // host, although it looks like a path on the app's own server.
    reply.offer = { ...(reply.offer as object), img: '/\\evil.test/offer.png', description: offerHtml };
  });
  await rewrite(page, 'get_provider', (reply) => {
    reply.provider = {
      ...(reply.provider as object),
      description: `<p>Family run since 1998. <a id="help" href="https://help.example.com/prices">Our prices</a></p>${PAYLOADS.join('')}`,
    };
  });
  // Listens from before the app opens, so a sign-in request sent at any point of the journey is
  // caught, even one that fails.
  const signIns: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/v3/login_branch')) signIns.push(r.url());
  });

  await toProviders(page, request);
  const offer = page.locator('ion-modal.offers-popup');
  await expect(offer.getByText('Free delivery this week.')).toBeVisible();

  // The guest taps the link that carries another customer's credential, and stays a guest.
  const claim = offer.locator('#claim');
  await expect(claim).toHaveText('Claim your free delivery');
  await expect(claim.locator('a')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('sec-hostile-offer.png') });
  // Only the text is left of the link, so this tap closes the popup and carries no credential.
  await claim.click();
  await expect(offer).toBeHidden();
  await expect(page).toHaveURL(/#\/app\/providers$/);
  await expect(page.locator('ion-title', { hasText: 'Partners' })).toBeVisible();
  // getItem gives null for a key that was never stored, so both nulls mean the guest has no
  // sign-in saved.
  expect(await page.evaluate(() => [localStorage.getItem('laundry_api_signature'), localStorage.getItem('laundry_access')])).toEqual([null, null]);

  await page.locator('.provider', { hasText: 'Sparkle Laundry' }).click();
  const description = page.locator('.description', { hasText: 'Family run since 1998.' });
  await expect(description).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('sec-hostile-provider.png') });

  // A plain outside link opens a tab of its own; the app stays on its screen.
  const opened = page.context().waitForEvent('page');
  // The wait for the new tab began before this tap, since a tab that opened earlier than the
  // listener would be missed.
  await description.locator('#help').click();
  const tab = await opened;
  await expect(tab.getByRole('heading', { name: 'Outside help page' })).toBeVisible();
  expect(tab.url()).toBe('https://help.example.com/prices');
  await tab.close();
  await expect(page).toHaveURL(/#\/app\/provider_details\/1$/);

  // A tap on every other part of the hostile HTML.
  for (const part of await description.locator(':scope > *:not(p)').all()) await part.click({ force: true, timeout: 2000 }).catch(() => undefined);
  await expect(page).toHaveURL(/#\/app\/provider_details\/1$/);

  expect(seen.ran).toEqual([]);
  expect(seen.dialogs).toEqual([]);
  expect(signIns).toEqual([]);
  // The list must match exactly: the help page opened once, and no request for the pictures with
  // outside paths.
  expect(seen.outside).toEqual(['https://help.example.com/prices']);
  expect(await page.evaluate(() => localStorage.getItem('laundry_api_signature'))).toBeNull();
});

test('FAQ and terms with scripts, handlers, javascript: links, frames and a huge text run nothing and stay usable', async ({ page }) => {
  const seen = await watch(page);
  const hostile = ['<h3>Is it safe?</h3><p>Yes.</p>', '<script>window.__ran("script")</script>', '<p><a id="js" href="javascript:window.__ran(\'faq link\')">Read more</a></p>', ...PAYLOADS].join('');
  // Answers without asking the server, unlike rewrite, so the reply holds just these members.
  await page.route('**/api/v3/get_faq', (route) => route.fulfill({ json: { success: true, faq: hostile } }));
  // Several megabytes of markup: cut and cleaned without holding the screen.
  const huge = '<h3>1. Terms</h3>' + '<p>Clause <b>text</b> <img src=x onerror="window.__ran(\'huge\')"></p>'.repeat(60_000);
  // Each clause is 68 characters, so 60,000 of them make about 4 million, each with an image
  // handler that would record itself.
  await page.route('**/api/v3/get_terms', (route) => route.fulfill({ json: { success: true, terms: huge } }));

  await openApp(page, SEEN_TIPS, '#/app/faq');
  const signIn = page.locator('ion-modal.login-sheet');
  await signIn.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('heading', { name: 'Is it safe?' })).toBeVisible();
  const link = page.locator('.formatted', { hasText: 'Read more' });
  await expect(link.locator('a')).toHaveCount(0);
  await page.getByText('Read more').click();
  // Some parts may be invisible or gone by the time they are tapped, so the tap is forced, limited
  // to two seconds, and its failure ignored. What counts is the URL and the records afterwards.
  for (const part of await page.locator('.formatted > *').all()) await part.click({ force: true, timeout: 2000 }).catch(() => undefined);
  await expect(page).toHaveURL(/#\/app\/faq$/);
  await page.screenshot({ path: test.info().outputPath('content-hostile-faq.png') });

  // Changing only the hash keeps the page loaded, so the running app itself has to take in the
  // huge text.
  await page.evaluate(() => (location.hash = '#/app/terms'));
  await expect(page.getByRole('heading', { name: '1. Terms' })).toBeVisible();
  // The screen still answers: the menu opens over it.
  await page.locator('ion-menu-button').first().click();
  // Ionic adds this class when the menu opens, which needs the page's main thread to be free
  // again.
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);

  expect(seen.ran).toEqual([]);
  expect(seen.dialogs).toEqual([]);
  expect(seen.outside).toEqual([]);
});
