import { expect, test, type Locator, type Page } from '@playwright/test';
import { openApp, SEEN_TIPS } from './support';

// Safari on an iPhone, as Ionic reads the user agent. The app keeps one look, Material, on every
// platform: the title bars, sheets, popups and footers an iPhone customer sees are the ones the
// journeys and the first screen's drawing are made for.
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.5 Mobile/15E148 Safari/604.1';
test.use({ userAgent: IPHONE, isMobile: true, hasTouch: true, viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });

/** The Material title bar: 56 px high, its title 20 px and medium weight (iOS: 44 px, 17 px, semibold). */
async function materialTitleBar(bar: Locator): Promise<void> {
  await expect(bar).toBeVisible();
  expect(Math.round((await bar.boundingBox())?.height ?? 0)).toBe(56);
  const title = await bar.locator('ion-title').evaluate((el) => {
    const text = el.shadowRoot?.querySelector('.toolbar-title') ?? el;
    const style = getComputedStyle(text);
    return { size: style.fontSize, weight: style.fontWeight };
  });
  expect(title).toEqual({ size: '20px', weight: '500' });
}

/** The title bar of the screen in view (kept screens stay in the page, hidden). */
const screenBar = (page: Page) => page.locator('#menuContent ion-header ion-toolbar:visible').first();

async function look(page: Page, name: string): Promise<void> {
  // Once sheets and popups have slid in.
  await page.waitForTimeout(400);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

test('an iPhone gets the Material look: title bars, footers, the sign-in sheet and the popups', async ({ page }) => {
  test.setTimeout(60_000);
  await openApp(page);
  // Ionic sees an iPhone, and still draws Material.
  expect(await page.evaluate(() => [...document.documentElement.classList].filter((c) => /^(plt-iphone|plt-ios|md|ios)$/.test(c)).sort())).toEqual(['md', 'plt-ios', 'plt-iphone']);

  // The tips: the title bar and the footer button, in capitals as Material writes them.
  await materialTitleBar(screenBar(page));
  const start = page.locator('ion-footer ion-button', { hasText: 'Get Started' });
  expect(await start.innerText()).toBe('GET STARTED');
  expect(Math.round((await start.boundingBox())?.width ?? 0)).toBe(390);
  await look(page, 'tips');

  // A later start: the sign-in sheet over the map, with a Material title bar of its own.
  await page.evaluate((store) => Object.entries(store).forEach(([k, v]) => localStorage.setItem(k, v)), SEEN_TIPS);
  await page.goto('/');
  const sheet = page.locator('ion-modal.login-sheet');
  await materialTitleBar(sheet.locator('ion-toolbar'));
  expect(await sheet.locator('ion-button').filter({ hasText: /^Sign In$/ }).innerText()).toBe('SIGN IN');
  await look(page, 'sign-in-sheet');
  await sheet.getByRole('button', { name: 'Cancel' }).click();
  await expect(sheet).toBeHidden();

  // The map's bar, then the offer popup over the providers: a Material card.
  await materialTitleBar(screenBar(page));
  await page.getByRole('button', { name: 'Set Destination' }).click();
  const offer = page.locator('ion-modal.offers-popup');
  await expect(offer).toBeVisible();
  await materialTitleBar(offer.locator('ion-toolbar'));
  await look(page, 'offer-popup');
  await offer.locator('.description').click();
  await expect(offer).toBeHidden();
  await materialTitleBar(screenBar(page));

  // A provider: the services as Material tabs, and the footer with its total.
  await page.locator('.provider', { hasText: 'Sparkle Laundry' }).click();
  await expect(page).toHaveURL(/#\/app\/provider_details\/1$/);
  await page.getByRole('button', { name: 'Add one: Shirt' }).first().click();
  const proceed = page.locator('ion-footer ion-button', { hasText: 'Continue' });
  await expect(proceed).toBeVisible();
  expect(await proceed.innerText()).toMatch(/^CONTINUE\s+5 AED$/);
  await look(page, 'provider');

  // Below the provider's minimum, a popup says so: Material's alert (small corners, the title at
  // the start, the buttons at the end in capitals; iOS centres all of it in a rounder box).
  await proceed.click();
  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible();
  const shape = await alert.evaluate((el) => {
    const wrapper = el.querySelector('.alert-wrapper');
    const title = el.querySelector('.alert-title');
    const button = el.querySelector('.alert-button');
    return {
      radius: wrapper ? getComputedStyle(wrapper).borderRadius : '',
      align: title ? getComputedStyle(title).textAlign : '',
      button: button instanceof HTMLElement ? button.innerText : '',
    };
  });
  expect(shape).toEqual({ radius: '4px', align: 'start', button: 'OK' });
  await look(page, 'alert');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toBeHidden();
  await expect(page).toHaveURL(/#\/app\/provider_details\/1$/);
});
