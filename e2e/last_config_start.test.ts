import { expect, test } from '@playwright/test';
import { callApi, DEMO_LOGIN, expectMapDrawn, openApp, seedStore, signedInStore } from './support';

test.use({ viewport: { width: 390, height: 844 } });

test('a customer who keeps the last configuration starts on that provider, asked for once, behind its loading overlay', async ({ page, request }, testInfo) => {
  const store = await signedInStore(request);
  const customer = { ...JSON.parse(store.laundry_customer), pref_keep_config: 1 };
  const signed = await callApi(request, 'login', DEMO_LOGIN);
  const provider = (signed.providers as Array<{ id_provider: number; name: string }>).find((p) => p.id_provider === Number(signed.id_provider));
  if (!provider) throw new Error('the demo customer has no last provider');

  // The reply waits until the app is up, so that its overlay shows, as on a slow network.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  let calls = 0;
  await page.route('**/api/v3/load_config', async (route) => {
    calls++;
    await held;
    await route.continue();
  });
  // The provider is asked for as soon as the configuration names it, and its screen takes that reply.
  let providerCalls = 0;
  await page.route('**/api/v3/get_provider', async (route) => {
    providerCalls++;
    await route.continue();
  });
  await openApp(page, { ...store, laundry_customer: JSON.stringify(customer) });
  const overlay = page.locator('ion-loading:not(.overlay-hidden)');
  await expect(overlay).toContainText('Loading your last configuration...');
  await page.screenshot({ path: testInfo.outputPath('last-config-loading.png') });
  release();

  await expect(page).toHaveURL(new RegExp(`#/app/provider_details/${provider.id_provider}$`));
  await expect(page.locator('ion-title .title-text').filter({ hasText: provider.name })).toBeVisible();
  const cover = page.locator('img.cover');
  await expect(cover).toBeVisible();
  await expect.poll(() => cover.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  expect((await cover.boundingBox())?.height ?? 0).toBeGreaterThan(100);
  await expect(overlay).toHaveCount(0);
  // A browser has no push service: a second after the provider has come, nothing asks about it.
  await page.waitForTimeout(1500);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect([calls, providerCalls]).toEqual([1, 1]);
  await page.screenshot({ path: testInfo.outputPath('last-config-provider.png') });
});

test('on the last configuration\'s provider the offer opens, and from there the map opens drawn, its tiles filling its area', async ({ page, request }, testInfo) => {
  const store = await signedInStore(request);
  const customer = { ...JSON.parse(store.laundry_customer), pref_keep_config: 1 };
  // The maps library is fetched once the provider's screen is up, not run over it.
  const library = page.waitForRequest((asked) => /\/assets\/leafletView-[\w-]+\.js$/.test(asked.url()));
  await openApp(page, { ...store, laundry_customer: JSON.stringify(customer) });
  await expect(page).toHaveURL(/#\/app\/provider_details\/\d+$/);
  await expect(page.locator('img.cover')).toBeVisible();
  await library;
  // The offer's popup, whose code comes once the start has settled, opens on the bell.
  await page.getByRole('button', { name: '10 % off with WELCOME10' }).click();
  const offer = page.locator('ion-modal.offers-popup');
  await expect(offer.locator('ion-title', { hasText: '10 % off with WELCOME10' })).toBeVisible();
  await expect(offer.locator('.offer-text strong', { hasText: '10 % off' })).toBeVisible();
  // Once it has faded in, as the customer reads it.
  await expect.poll(() => offer.evaluate((modal) => getComputedStyle(modal.shadowRoot?.querySelector('.modal-wrapper') ?? modal).opacity)).toBe('1');
  await page.screenshot({ path: testInfo.outputPath('last-config-offer.png') });
  await offer.locator('.offer-text').click();
  await expect(offer).toBeHidden();
  await page.locator('ion-toolbar ion-buttons[slot="start"] ion-button').first().click();
  if (!/#\/app\/map$/.test(page.url())) await expect(page).toHaveURL(/#\/app\/providers$/);
  // The provider came from a search that found several: their list leads on to the map.
  if (/#\/app\/providers$/.test(page.url())) await page.locator('ion-toolbar ion-buttons[slot="start"] ion-button').first().click();
  await expect(page).toHaveURL(/#\/app\/map$/);
  await expectMapDrawn(page);
  await page.screenshot({ path: testInfo.outputPath('last-config-back-to-map.png') });
});

for (const [label, same] of [['the one it names', true], ['another one', false]] as const) {
  test(`a start that kept the provider of the last configuration asks for it beside the configuration; kept ${label}, the screen shows the configuration's own`, async ({ page, request }, testInfo) => {
    const store = await signedInStore(request);
    const customer = { ...JSON.parse(store.laundry_customer), pref_keep_config: 1 };
    const signed = await callApi(request, 'login', DEMO_LOGIN);
    const provider = (signed.providers as Array<{ id_provider: number; name: string }>).find((p) => p.id_provider === Number(signed.id_provider));
    if (!provider) throw new Error('the demo customer has no last provider');
    const kept = same ? provider.id_provider : provider.id_provider === 1 ? 2 : 1;
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route('**/api/v3/load_config', async (route) => {
      await held;
      await route.continue();
    });
    const asked: string[] = [];
    await page.route('**/api/v3/get_provider', async (route) => {
      asked.push(new URLSearchParams(route.request().postData() ?? '').get('id_provider') ?? '');
      await route.continue();
    });
    await openApp(page, { ...store, laundry_customer: JSON.stringify(customer), laundry_last_config_provider: String(kept) });
    // The kept provider is asked for while the configuration is still on its way.
    await expect.poll(() => asked).toEqual([String(kept)]);
    release();
    await expect(page).toHaveURL(new RegExp(`#/app/provider_details/${provider.id_provider}$`));
    await expect(page.locator('ion-title .title-text').filter({ hasText: provider.name })).toBeVisible();
    const cover = page.locator('img.cover');
    await expect.poll(() => cover.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(await cover.getAttribute('src')).toContain(`/providers/${provider.id_provider}/`);
    await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
    expect(asked).toEqual(same ? [String(kept)] : [String(kept), String(provider.id_provider)]);
    await page.screenshot({ path: testInfo.outputPath(`last-config-kept-${same ? 'same' : 'other'}.png`) });
  });
}

test('on the last configuration\'s provider the garment filter opened before its field\'s code is in takes what is typed once it is', async ({ page, request }, testInfo) => {
  const store = await signedInStore(request);
  const customer = { ...JSON.parse(store.laundry_customer), pref_keep_config: 1 };
  // The field's code comes after the screen's on this start: here it waits until the filter is open.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/\/assets\/ion-searchbar-[\w-]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await openApp(page, { ...store, laundry_customer: JSON.stringify(customer) });
  await expect(page).toHaveURL(/#\/app\/provider_details\/\d+$/);
  await expect(page.locator('.garment').first()).toBeVisible();
  await page.getByRole('button', { name: 'Filter' }).click();
  release();
  const field = page.locator('ion-searchbar input');
  await expect(field).toBeFocused();
  await page.keyboard.type('shi');
  await expect(field).toHaveValue('shi');
  await expect(page.locator('.garment').first()).toContainText(/shi/i);
  await page.screenshot({ path: testInfo.outputPath('last-config-filter.png') });
});

test('a start whose configuration is in before the provider\'s code draws no map in between, and keeps the configuration\'s address for the order', async ({ page, request }, testInfo) => {
  const store = await signedInStore(request);
  const customer = { ...JSON.parse(store.laundry_customer), pref_keep_config: 1 };
  const signed = await callApi(request, 'login', DEMO_LOGIN);
  // The screen's code comes late, as on a slow network; the configuration is in long before.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/\/assets\/provider_details-[\w-]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.addInitScript(() => {
    const seen = window as unknown as { mapDrawn?: boolean };
    new MutationObserver(() => {
      if (document.querySelector('#app .map-canvas')) seen.mapDrawn = true;
    }).observe(document, { childList: true, subtree: true });
  });
  // The start's drawing waits for the provider's screen, so the app is opened without waiting for it.
  await seedStore(page, { ...store, laundry_customer: JSON.stringify(customer) });
  await page.goto('/');
  // The shell is up, and the tasks in which the map would have been drawn go by, while the code waits.
  await expect(page.locator('#app #menuContent')).toBeAttached();
  await page.waitForTimeout(500);
  // The splash stays meanwhile, not an empty shell.
  await expect(page.locator('#splash')).not.toHaveClass(/hidden/);
  await page.screenshot({ path: testInfo.outputPath('last-config-waiting-code.png') });
  release();
  await expect(page).toHaveURL(/#\/app\/provider_details\/\d+$/);
  await expect(page.locator('img.cover')).toBeVisible();
  await expect(page.locator('#splash')).toHaveClass(/hidden/);
  expect(await page.evaluate(() => (window as unknown as { mapDrawn?: boolean }).mapDrawn ?? false)).toBe(false);
  expect(await page.evaluate(() => localStorage.getItem('laundry_id_address'))).toBe(String(signed.id_address));
  await page.screenshot({ path: testInfo.outputPath('last-config-provider-no-map.png') });
});
