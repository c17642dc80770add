/*
 * Checks how the app behaves around its screens: first and later starts, changes of language, a
 * lost connection, the back button and the addresses given to pictures. The entries passed to
 * openApp set the starting point, with none for a fresh install and SEEN_TIPS for a return visit.
 * Signed-out return visits open the sign-in sheet, so those tests close it before they touch the
 * screen below. Results are read from the address, the overlays and localStorage.
 */
import { expect, test } from '@playwright/test';
import { closeSignInSheet, openApp, pressBack, SEEN_TIPS } from './support';

test('a fresh install shows the tips once and stores the flag; the next start opens the map', async ({ page }) => {
  await openApp(page);
  await expect(page).toHaveURL(/#\/app\/tips\/2$/);
  await expect(page.getByRole('heading', { name: 'Select your Pickup / Delivery Address' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();
  // This flag is what makes the next start skip the tips, so it has to be stored by the time they
  // are on screen.
  expect(await page.evaluate(() => localStorage.getItem('laundry_viewed_tips'))).toBe('1');

  // Loads the app again in the same browser context, so localStorage carries over as it would on a
  // phone.
  await page.goto('/');
  await expect(page).toHaveURL(/#\/app\/map$/);
  await expect(page.getByRole('heading', { name: 'Select your Pickup / Delivery Address' })).toHaveCount(0);
});

test('choosing Malay on the languages screen redraws it in Malay at once', async ({ page }) => {
  await openApp(page, SEEN_TIPS, '#/app/languages');
  await closeSignInSheet(page);
  await expect(page.locator('ion-title', { hasText: 'Language' })).toBeVisible();
  await page.getByText('Bahasa Melayu', { exact: true }).click();
  // The alert that confirms the choice is already in Malay, so the texts were swapped before it
  // opened, without a restart.
  await expect(page.locator('ion-alert').getByText('Bahasa berjaya ditukar')).toBeVisible();
  await expect(page.locator('ion-title', { hasText: 'Bahasa' })).toBeVisible();
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  // The check mark moves to the new choice.
  await expect(page.locator('ion-item', { hasText: 'Bahasa Melayu' }).locator('ion-icon')).toBeVisible();
  await expect(page.locator('ion-item', { hasText: 'English' }).locator('ion-icon')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('laundry_language'))).toBe('my');
});

test('a right-to-left language restarts the app exactly once', async ({ page }) => {
  let loads = 0;
  // Attached before the app opens so that the first load is counted too: 1 after the start, 2
  // after the restart.
  page.on('load', () => loads++);
  await openApp(page, SEEN_TIPS, '#/app/languages');
  await closeSignInSheet(page);
  expect(loads).toBe(1);
  await page.getByText(/Arabic/).click();
  await expect.poll(() => loads).toBe(2);
  await expect(page.locator('#menuContent')).toBeAttached();
  // Give a second restart every chance to happen.
  await page.waitForTimeout(1500);
  // The poll above ends as soon as it sees 2, so only this later look can catch a third load.
  expect(loads).toBe(2);
  expect(await page.evaluate(() => localStorage.getItem('laundry_language'))).toBe('ae');
});

test('going offline shows the connection-error screen, and coming back online leaves it', async ({ page, context }) => {
  await openApp(page, SEEN_TIPS, '#/app/map');
  await closeSignInSheet(page);
  await expect(page).toHaveURL(/#\/app\/map$/);
  // Cuts the network for the loaded page, which stays open; the app has to notice the change and
  // switch screens by itself.
  await context.setOffline(true);
  await expect(page).toHaveURL(/#\/app\/internet_error$/);
  await expect(page.getByText("We can't connect to the Internet, please check your Internet connection")).toBeVisible();
  await context.setOffline(false);
  await expect(page).toHaveURL(/#\/app\/map$/);
});

// Three presses on one stack: the first opens the menu, the second puts the question over it, the
// third removes only the question. The menu and the languages screen must still be there
// afterwards.
test('the back button opens the menu, then asks to exit, and a press on the question closes it', async ({ page }) => {
  await openApp(page, SEEN_TIPS, '#/app/languages');
  await closeSignInSheet(page);
  const menu = page.locator('ion-menu');
  await pressBack(page);
  await expect(menu).toHaveClass(/show-menu/);
  await pressBack(page);
  const question = page.locator('ion-alert');
  await expect(question.getByText('Are you sure you want to exit Folvane?')).toBeVisible();
  await expect(question.locator('.alert-title')).toHaveText('Exit Folvane');
  await pressBack(page);
  await expect(question).toHaveCount(0);
  await expect(menu).toHaveClass(/show-menu/);
  await expect(page).toHaveURL(/#\/app\/languages$/);
});

test('a picture whose address uses a disallowed scheme is never loaded', async ({ page }) => {
  // Every address the app hands to a picture, as the browser sees it.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { pictureSources: string[] }).pictureSources = seen;
    // The browser's own property is kept so the replacement can pass values on; without that no
    // picture would load through it. Plain functions, not arrows, give each call the picture as
    // "this".
    const descriptor = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src');
    Object.defineProperty(HTMLImageElement.prototype, 'src', {
      set(value: string) {
        seen.push(String(value));
        descriptor?.set?.call(this, value);
      },
      get() {
        return descriptor?.get?.call(this) as string;
      },
    });
  });
  // The leading space and mixed case make sure the scheme is recognised however it is written.
  const customer = { id_customer: 1, api_signature: 'sig', firstname: 'Dana', lastname: 'Haddad', img: ' JaVaScRiPt:alert(1)' };
  await openApp(page, { ...SEEN_TIPS, laundry_access: 'OK', laundry_api_signature: 'sig', laundry_customer: JSON.stringify(customer) }, '#/app/tips/1');
  await pressBack(page);
  const avatar = page.locator('ion-menu img.avatar').first();
  await expect(avatar).toBeVisible();
  const sources = await page.evaluate(() => (window as unknown as { pictureSources: string[] }).pictureSources);
  expect(sources.some((s) => /^\s*javascript:/i.test(s))).toBe(false);
  // Shows that the address did reach a picture in its marked form. Without this, the check above
  // would also pass if the avatar had never been given an address.
  expect(sources.some((s) => s.startsWith('unsafe:'))).toBe(true);
  await expect(avatar).toHaveAttribute('src', /img\/default_user\.png$/);
});
