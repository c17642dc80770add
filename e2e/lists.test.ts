import { expect, test, type Page } from '@playwright/test';
import { openApp, SEEN_TIPS } from './support';

const COUNT = 10_000;

function providersReply(count: number): string {
  const providers = Array.from({ length: count }, (_, i) => ({
    id_provider: i + 1, name: `Laundry number ${i + 1}`, description: 'Picked up and delivered', services: 'Wash & Iron, Dry Clean',
    img_logo: '', rating: '4', accept_cash: 1, featured: 0, featured_text: '', is_suggested: i === 0 ? 1 : 0,
  }));
  return JSON.stringify({ success: true, providers, address: { formatted_address: 'Downtown Dubai, Dubai, United Arab Emirates' } });
}

/** A guest on the map taps Set Destination, and the search finds ten thousand providers. */
async function tapSetDestination(page: Page): Promise<void> {
  const body = providersReply(COUNT);
  await page.route('**/api/v3/get_providers_by_location', (route) => route.fulfill({ status: 200, contentType: 'application/json', body }));
  await openApp(page, SEEN_TIPS, '#/app/map');
  const signIn = page.locator('ion-modal.login-sheet');
  await signIn.getByRole('button', { name: 'Cancel' }).click();
  await expect(signIn).toBeHidden();
  await expect(page.getByPlaceholder('Search Location')).toHaveValue('Downtown Dubai, Dubai, United Arab Emirates');
  await page.getByRole('button', { name: 'Set Destination' }).click();
}

/** A guest on the map whose search finds ten thousand providers, on the list. */
async function searchFindsThousands(page: Page): Promise<void> {
  await tapSetDestination(page);
  await expect(page).toHaveURL(/#\/app\/providers$/);
  // Downtown Dubai has an offer this week; it opens over the list and a tap puts it away.
  const offer = page.locator('ion-modal.offers-popup');
  await offer.locator('.offer-text').click();
  await expect(offer).toBeHidden();
}

const providers = (page: Page) => page.getByRole('list', { name: 'Partners' });
const row = (page: Page, n: number) => providers(page).getByRole('listitem').filter({ hasText: new RegExp(`Laundry number ${n}(?!\\d)`) });

/** Scrolls the providers list with the wheel until the row is in view. */
async function wheelTo(page: Page, n: number): Promise<void> {
  const box = await page.locator('ion-content:has(.providers)').boundingBox();
  await page.mouse.move((box?.x ?? 0) + 100, (box?.y ?? 0) + 200);
  for (let i = 0; i < 400 && !(await row(page, n).isVisible()); i++) await page.mouse.wheel(0, 600);
}

test.describe('a guest whose search finds 10,000 providers', () => {
  test.use({ geolocation: { latitude: 25.2048, longitude: 55.2708 }, permissions: ['geolocation'] });

  test('sees the first providers at once and reaches the last one by scrolling', async ({ page }) => {
    await searchFindsThousands(page);
    await expect(row(page, 1)).toBeInViewport();
    await expect(row(page, 2)).toBeInViewport();
    // Only what is in view is drawn, and the list tells assistive technology its full length.
    const drawn = await providers(page).getByRole('listitem').count();
    expect(drawn).toBeLessThan(40);
    await expect(providers(page).getByRole('listitem').first()).toHaveAttribute('aria-setsize', String(COUNT));
    await page.screenshot({ path: test.info().outputPath('lists-providers.png') });

    // A drag of the scroll bar to the far end, then the wheel the rest of the way.
    await page.locator('ion-content:has(.providers)').evaluate((content: HTMLElement & { scrollToBottom(ms: number): Promise<void> }) => content.scrollToBottom(0));
    await expect(row(page, COUNT)).toBeInViewport();
    await expect(row(page, COUNT)).toHaveAttribute('aria-posinset', String(COUNT));
    await expect(row(page, 1)).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('lists-providers-end.png') });
  });

  test('a restart that keeps the order shows the same list, stored from the reply before the page went', async ({ page }) => {
    // A page drawing every frame is never idle long enough for the list to be stored by then: it
    // is stored as the page goes.
    await page.addInitScript(() => {
      const draw = () => requestAnimationFrame(draw);
      draw();
    });
    await tapSetDestination(page);
    await expect(row(page, 1)).toBeAttached();
    // A change of language that restarts the app keeps the order being composed (any other start
    // begins a new one).
    await page.evaluate(() => localStorage.setItem('laundry_language_restart', '1'));
    await page.reload();
    await expect(page).toHaveURL(/#\/app\/providers$/);
    await expect(row(page, 1)).toBeInViewport();
    await expect(row(page, 2)).toBeInViewport();
    await expect(providers(page).getByRole('listitem').first()).toHaveAttribute('aria-setsize', String(COUNT));
    await page.screenshot({ path: test.info().outputPath('lists-providers-restarted.png') });
  });

  test('finds the same place in the list on coming back from a provider', async ({ page }) => {
    await searchFindsThousands(page);
    await wheelTo(page, 60);
    await row(page, 60).click();
    await expect(page).toHaveURL(/#\/app\/provider_details\/60$/);
    await page.locator('ion-header').getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/#\/app\/providers$/);
    await expect(row(page, 60)).toBeInViewport();
  });

  test('moves through the rows with the keyboard past those first drawn', async ({ page }) => {
    await searchFindsThousands(page);
    await row(page, 1).getByRole('button').focus();
    for (let i = 0; i < 30; i++) await page.keyboard.press('Tab');
    // Focus goes from row to row, and the focused row is scrolled into view and stays drawn.
    const focused = page.locator('.virtual-row:has(:focus)');
    await expect(focused).toHaveAttribute('aria-posinset', '31');
    await expect(row(page, 31)).toBeInViewport();
  });
});

test('a guest scrolling a large catalogue keeps its category in sight and reaches the last garment', async ({ page }) => {
  await openApp(page, SEEN_TIPS, '#/app/languages');
  const signIn = page.locator('ion-modal.login-sheet');
  await signIn.getByRole('button', { name: 'Cancel' }).click();
  await expect(signIn).toBeHidden();
  // The seeded provider with 75 garments in each of its services.
  await page.evaluate(() => (location.hash = '#/app/provider_details/9'));
  const garment = (name: string) => page.locator('.garment').filter({ has: page.locator('.name', { hasText: new RegExp(`^${name}$`) }) });
  await expect(garment('Shirt – Cotton')).toBeInViewport();

  const content = page.locator('ion-content:has(.garments)');
  const box = await content.boundingBox();
  await page.mouse.move((box?.x ?? 0) + 100, (box?.y ?? 0) + 400);
  const wheelUntil = async (name: string) => {
    const inView = async () => {
      if ((await garment(name).count()) === 0) return false;
      const row = await garment(name).boundingBox();
      return !!row && !!box && row.y >= box.y && row.y + row.height <= box.y + box.height;
    };
    for (let i = 0; i < 100 && !(await inView()); i++) await page.mouse.wheel(0, 250);
    await expect(garment(name)).toBeInViewport();
  };
  // Deep in the trousers and skirts, their heading stays at the top of the view.
  await wheelUntil('Leggings – Cotton');
  const top = await content.evaluate(async (el: HTMLElement & { getScrollElement(): Promise<HTMLElement> }) => (await el.getScrollElement()).getBoundingClientRect().top);
  const heading = page.locator('.divider', { hasText: 'Bottoms' });
  await expect(heading).toBeInViewport();
  await expect.poll(async () => Math.round((await heading.boundingBox())?.y ?? -1)).toBe(Math.round(top));
  await expect(garment('Trousers – Cotton')).not.toBeInViewport();
  await page.screenshot({ path: test.info().outputPath('lists-garments.png') });

  await wheelUntil('Towel – Linen');
});
