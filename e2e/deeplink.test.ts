import { expect, test, type APIRequestContext } from '@playwright/test';
import { callApi, DEMO_LOGIN, openApp, SEEN_TIPS } from './support';

async function demoCredential(request: APIRequestContext): Promise<string> {
  const body = await callApi(request, 'login', DEMO_LOGIN);
  expect(body.success).toBe(true);
  return body.customer?.api_signature ?? '';
}

/** Link data as a browser link carries it: base64url JSON in the `link` parameter. */
function linkQuery(data: object): string {
  return '?link=' + Buffer.from(JSON.stringify(data), 'utf8').toString('base64url');
}

test('a browser link signs a signed-out customer in, opens the named screen and leaves the address bar', async ({ page, request }) => {
  const signature = await demoCredential(request);
  expect(signature).not.toBe('');
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));

  await openApp(page, SEEN_TIPS, linkQuery({ redirect: 'app.tips', params: { from_menu: '1' }, api_signature: signature }));

  await expect(page).toHaveURL(/#\/app\/tips\/1$/);
  await expect(page.getByRole('heading', { name: 'Select your Pickup / Delivery Address' })).toBeVisible();
  expect(page.url()).not.toContain('link=');
  // The sign-in sheet that a signed-out start opens goes once the link has signed the customer in.
  await expect(page.locator('ion-modal.login-sheet')).toBeHidden();
  expect(await page.evaluate(() => [localStorage.getItem('laundry_access'), localStorage.getItem('laundry_branch')])).toEqual(['OK', null]);
  expect(await page.evaluate(() => localStorage.getItem('laundry_api_signature'))).not.toBeNull();
  const pageViews = async (): Promise<string> => JSON.stringify(await (await request.get('/dev/analytics')).json());
  await expect.poll(pageViews).toContain('"path":"branch.html"');
  expect(await pageViews()).not.toContain(signature);
  for (const line of consoleLines) expect(line).not.toContain(signature);

  // The link never stays in the history either: back through the deep-link screen to the start.
  await page.goBack();
  await expect(page).toHaveURL(/#\/app\/branch$/);
  await page.goBack();
  // The first screen: the map, or the tips while the map is not built.
  await expect(page).toHaveURL(/:\d+\/#\/app\/(map|tips\/2)$/);
});

test('a link with a screen the app does not have opens nothing and still leaves the address bar', async ({ page }) => {
  await openApp(page, SEEN_TIPS, linkQuery({ redirect: 'https://elsewhere.test/', api_signature: 'not-a-credential' }));
  await expect(page).toHaveURL(/#\/app\/branch$/);
  expect(page.url()).not.toContain('link=');
  expect(await page.evaluate(() => localStorage.getItem('laundry_access'))).toBeNull();
});
