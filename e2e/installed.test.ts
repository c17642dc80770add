import { expect, test, type APIRequestContext, type BrowserContext, type Page, type Route } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { callApi, DEMO_LOGIN, openApp, SEEN_TIPS } from './support';

test.use({ serviceWorkers: 'allow' });

/** Waits until the app's service worker is active, with everything it keeps in its cache. */
async function workerReady(page: Page): Promise<void> {
  const state = await page.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active;
    // Precaching is done once the worker is past activating.
    while (worker && worker.state === 'activating') await new Promise((done) => worker.addEventListener('statechange', done, { once: true }));
    return worker?.state;
  });
  expect(state).toBe('activated');
}

/** A signed-in customer's store, so that no sign-in sheet covers the first screen. */
async function signedIn(request: APIRequestContext, language: string): Promise<Record<string, string>> {
  const body = await callApi(request, 'login', DEMO_LOGIN);
  expect(body.success).toBe(true);
  return {
    ...SEEN_TIPS,
    laundry_access: 'OK',
    laundry_api_signature: body.customer?.api_signature ?? '',
    // A signed-in customer's language is the one in their record. Without the kept configuration
    // (the demo customer keeps it), the start does not carry the customer off to the last provider.
    laundry_customer: JSON.stringify({ ...body.customer, language, pref_keep_config: 0 }),
  };
}

/**
 * Takes the network away from the pages and from the service worker, which Chromium's offline
 * switch alone leaves connected.
 */
async function goOffline(context: BrowserContext): Promise<() => Promise<void>> {
  const cut = (route: Route) => (route.request().serviceWorker() ? route.abort('internetdisconnected') : route.fallback());
  await context.route('**', cut);
  await context.setOffline(true);
  return async () => {
    await context.unroute('**', cut);
    await context.setOffline(false);
  };
}

/** Width and height of a PNG, from its header. */
function pngSize(bytes: Buffer): [number, number] {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

test('chromium can install the app, from a manifest whose icons are the sizes they claim', async ({ playwright, launchOptions, baseURL, request }) => {
  // Chromium installs nothing from an off-the-record window, which every test context is.
  const profile = mkdtempSync(join(tmpdir(), 'folvane-install-'));
  const browser = await playwright.chromium.launchPersistentContext(profile, { ...launchOptions, baseURL, serviceWorkers: 'allow' });
  try {
    const page = browser.pages()[0] ?? (await browser.newPage());
    await openApp(page, SEEN_TIPS, '#/app/map');
    await workerReady(page);
    const cdp = await browser.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
  } finally {
    await browser.close();
    rmSync(profile, { recursive: true, force: true });
  }

  const manifest = (await (await request.get('/manifest.webmanifest')).json()) as {
    display: string;
    start_url: string;
    icons: { src: string; sizes: string; purpose: string }[];
  };
  expect([manifest.display, manifest.start_url]).toEqual(['standalone', './']);
  expect(manifest.icons.filter((i) => i.purpose === 'maskable').map((i) => i.sizes)).toEqual(['192x192', '512x512']);
  for (const icon of manifest.icons) {
    const reply = await request.get('/' + icon.src);
    expect(reply.ok(), icon.src).toBe(true);
    expect(pngSize(await reply.body()).join('x'), icon.src).toBe(icon.sizes);
  }
});

test('opened without a network, the app shows the connection-error screen in its language, then carries on to the map', async ({ page, context, request }) => {
  await openApp(page, await signedIn(request, 'id'), '#/app/map');
  await expect(page.locator('.map-canvas')).toBeVisible();
  await workerReady(page);

  const goOnline = await goOffline(context);
  // A fresh start of the app, as from the home screen: no screen in the address.
  const start = await page.goto('/');
  expect(start?.fromServiceWorker()).toBe(true);
  await expect(page).toHaveURL(/#\/app\/internet_error$/);
  await expect(page.locator('ion-title', { hasText: 'Kesalahan Koneksi' })).toBeVisible();
  await expect(page.getByText('Kami tidak dapat terhubung ke Internet, silakan periksa koneksi Internet Anda')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Coba lagi' })).toBeVisible();
  // The last configuration cannot load offline: its overlay goes, the screen stays usable.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('pwa-offline-start.png') });

  await goOnline();
  await expect(page).toHaveURL(/#\/app\/map$/);
  await expect(page.getByRole('button', { name: 'Atur Tujuan', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Tampilkan Alamat Tersimpan' })).toBeVisible();
  await expect.poll(async () => (await page.locator('.map-canvas').boundingBox())?.height ?? 0).toBeGreaterThan(300);
  await page.screenshot({ path: test.info().outputPath('pwa-back-online.png') });
});

test('offline, no server reply comes from the worker: calls fail and nothing of the API or the sandboxes is kept', async ({ page, context }) => {
  const fromWorker: string[] = [];
  page.on('response', (response) => {
    if (response.fromServiceWorker() && !new URL(response.url()).pathname.match(/^\/(?:$|index\.html|assets\/|img\/|languages\/|manifest|sw)/)) fromWorker.push(response.url());
  });
  await openApp(page, SEEN_TIPS, '#/app/map');
  await workerReady(page);
  // Reloaded, the page is under the worker; the calls it makes then could be kept by it.
  await page.reload();
  await expect(page.locator('#menuContent')).toBeAttached();
  const call = (path: string) =>
    page.evaluate(async (address) => {
      try {
        const reply = await fetch(address, { method: address.includes('/api/') ? 'POST' : 'GET', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: address.includes('/api/') ? 'api_signature=' : undefined });
        return `answered ${reply.status}`;
      } catch {
        return 'failed';
      }
    }, path);
  const addresses = ['api/v3/get_faq', 'sandbox/tiles/3/4/3.svg', 'sandbox/geo/geocode/json?latlng=25.2,55.27'];
  for (const address of addresses) expect(await call(address)).toMatch(/^answered /);

  await goOffline(context);
  for (const address of addresses) expect(await call(address)).toBe('failed');
  const kept = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) for (const entry of await (await caches.open(name)).keys()) urls.push(new URL(entry.url).pathname);
    return urls;
  });
  expect(kept.length).toBeGreaterThan(50);
  expect(kept.filter((path) => /^\/(?:api|sandbox|dev)\//.test(path))).toEqual([]);
  expect(fromWorker).toEqual([]);
});
