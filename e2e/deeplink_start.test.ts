import { expect, test, type APIRequestContext } from '@playwright/test';
import { openApp, pageFlow, pressBack, SEEN_TIPS, signedInStore } from './support';

/** Link data as a browser link carries it: base64url JSON in the `link` parameter. */
function linkQuery(data: object): string {
  return '?link=' + Buffer.from(JSON.stringify(data), 'utf8').toString('base64url');
}

/** The demo customer, signed in, who keeps the last configuration. */
async function keepsConfiguration(request: APIRequestContext): Promise<Record<string, string>> {
  const store = await signedInStore(request);
  return { ...store, laundry_customer: JSON.stringify({ ...JSON.parse(store.laundry_customer), pref_keep_config: 1 }) };
}

test.describe('a start opened by a link', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  for (const [name, redirect, params, url, title] of [
    ['an order', 'app.view_order', { id_order: 36 }, /#\/app\/view_order\/36$/, 'Order # 36'],
    ['the history', 'app.history', {}, /#\/app\/history$/, 'History'],
    ['the tips', 'app.tips', { from_menu: '1' }, /#\/app\/tips\/1$/, 'Tips'],
  ] as const) {
    test(`reaches ${name} for a customer who keeps the last configuration`, async ({ page, request }, testInfo) => {
      // The last configuration answers only once the link's screen is up, as on a slow network.
      let linked: () => void = () => undefined;
      const shown = new Promise<void>((resolve) => {
        linked = resolve;
      });
      let answered = false;
      await page.route('**/api/v3/load_config', async (route) => {
        await shown;
        await route.continue();
        answered = true;
      });
      await openApp(page, await keepsConfiguration(request), linkQuery({ redirect, params }));
      await expect(page).toHaveURL(url);
      await expect(page.locator('ion-title').filter({ hasText: title }).last()).toBeVisible();
      linked();
      await expect.poll(() => answered).toBe(true);
      // The reply stored the configuration for the next order, and took the customer nowhere.
      await expect.poll(async () => (await pageFlow(page)).providers()).not.toBeUndefined();
      await page.waitForTimeout(500);
      await expect(page).toHaveURL(url);
      await expect(page.locator('ion-title').filter({ hasText: title }).last()).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await page.screenshot({ path: testInfo.outputPath(`link-${redirect}.png`) });
    });
  }

  for (const signedIn of [true, false]) {
    test(`leaves no loading overlay over the screen it opened (${signedIn ? 'signed in' : 'signed in by the link'})`, async ({ page, request }, testInfo) => {
      // The language table passed through on its way, which shifts the start's timing.
      await page.route('**/languages/*.json', (route) => route.continue());
      const store = await keepsConfiguration(request);
      const link = signedIn ? { redirect: 'app.history' } : { redirect: 'app.history', api_signature: store.laundry_api_signature };
      await openApp(page, signedIn ? store : SEEN_TIPS, linkQuery(link));
      await expect(page).toHaveURL(/#\/app\/history$/);
      await expect(page.locator('.rows .row').first()).toContainText(/^Order #\d+ - /);
      await page.waitForTimeout(1500);
      await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
      await page.screenshot({ path: testInfo.outputPath('link-no-overlay.png') });
      // Back to the deep-link screen, whose link is used up: nothing to wait for, no overlay.
      await page.goBack();
      await expect(page).toHaveURL(/#\/app\/branch$/);
      await page.waitForTimeout(1000);
      await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
      await page.screenshot({ path: testInfo.outputPath('link-used-up.png') });
    });
  }
});

test('the expired-link popup shows above the sign-in sheet, and the back button closes the popup first', async ({ page }, testInfo) => {
  await page.setViewportSize({ width: 390, height: 844 });
  // The sheet's code arrives late, as on a slow network: the link's refusal is up before the sheet.
  await page.route(/\/assets\/login-[\w-]+\.js/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  await openApp(page, SEEN_TIPS, linkQuery({ redirect: 'app.tips', params: { from_menu: '1' }, api_signature: 'no-longer-good-credential' }));
  const sheet = page.locator('ion-modal.login-sheet');
  await expect(sheet.locator('ion-title', { hasText: 'Sign In' })).toBeVisible();
  const popup = page.locator('ion-alert');
  const message = popup.getByText('This link has expired. Please sign in with your e-mail and password.');
  await expect(message).toBeVisible();
  // What the customer sees at the popup's button is the popup, not the sheet over it.
  const button = popup.getByRole('button', { name: 'OK' });
  await expect(button).toBeVisible();
  const box = await button.boundingBox();
  if (!box) throw new Error('the popup has no button');
  const onTop = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('ion-alert, ion-modal')?.tagName, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
  expect(onTop).toBe('ION-ALERT');
  await page.screenshot({ path: testInfo.outputPath('expired-link-popup.png') });

  await pressBack(page);
  await expect(popup).toHaveCount(0);
  await expect(sheet.locator('ion-title', { hasText: 'Sign In' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('expired-link-sheet.png') });
});
