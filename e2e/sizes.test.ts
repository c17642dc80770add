import { expect, test, type Page } from '@playwright/test';
import { closeSignInSheet, openApp, pressBack, SEEN_TIPS } from './support';

test.use({ geolocation: { latitude: 25.2048, longitude: 55.2708 }, permissions: ['geolocation'] });

/** A picture of the screen once its transitions have ended, to look at. */
async function look(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(350);
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

test('in Arabic the map\'s search field shows the start of a left-to-right address', async ({ page }) => {
  await openApp(page, { ...SEEN_TIPS, laundry_language: 'ae' }, '#/app/map');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  const sheet = page.locator('ion-modal.login-sheet');
  await expect(sheet).toBeVisible();
  await pressBack(page);
  await expect(sheet).toBeHidden();
  const field = page.locator('ion-searchbar.search input');
  await expect(field).toHaveValue('Downtown Dubai, Dubai, United Arab Emirates');
  const shown = await field.evaluate((input: HTMLInputElement) => ({
    direction: getComputedStyle(input).direction,
    overflows: input.scrollWidth > input.clientWidth,
    scrolled: input.scrollLeft,
  }));
  // Longer than the field, the address runs left to right from its first letter.
  expect(shown).toEqual({ direction: 'ltr', overflows: true, scrolled: 0 });
  await look(page, 'map-arabic');
});

/** A returning guest's map, on Downtown Dubai. */
async function openMap(page: Page): Promise<void> {
  await openApp(page, SEEN_TIPS, '#/app/map');
  await closeSignInSheet(page);
  await expect(page.getByPlaceholder('Search Location')).toHaveValue('Downtown Dubai, Dubai, United Arab Emirates');
}

/** Set Destination, down to the providers list with its offer open. */
async function toProviders(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Set Destination' }).click();
  await expect(page.locator('ion-modal.offers-popup .offer-text li').last()).toBeVisible();
}

async function closeOffer(page: Page): Promise<void> {
  await page.locator('ion-modal.offers-popup .offer-text').click();
  await expect(page.locator('ion-modal.offers-popup')).toBeHidden();
}

async function openSparkle(page: Page): Promise<void> {
  await page.locator('.provider', { hasText: 'Sparkle Laundry' }).click();
  await expect(page.locator('.garment').first()).toBeVisible();
}

/** The first garment row lies wholly inside the content area, above the footer, unscrolled. */
async function firstGarmentInView(page: Page): Promise<void> {
  const [row, footer] = await Promise.all([page.locator('.garment').first().boundingBox(), page.locator('ion-footer').last().boundingBox()]);
  expect(row && footer && row.y + row.height <= footer.y).toBe(true);
}

/** Points of each text line of the featured rows that the ribbon's band covers, found by hit-testing. */
async function textUnderRibbons(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // The band lets taps through; for the test it is made to catch them so that it can be found.
    const style = document.createElement('style');
    style.textContent = '.ribbon span { pointer-events: auto !important; }';
    document.head.append(style);
    const covered: string[] = [];
    for (const row of document.querySelectorAll('.provider.featured')) {
      for (const line of row.querySelectorAll<HTMLElement>('.name, .description, .services')) {
        const range = document.createRange();
        range.selectNodeContents(line);
        // The drawn text ends at the line's box (a cut line ends with its ellipsis).
        const box = line.getBoundingClientRect();
        const text = range.getBoundingClientRect();
        const right = Math.min(box.right, text.right);
        for (let x = Math.ceil(box.left); x < right; x += 2) {
          for (let y = Math.ceil(box.top) + 2; y < box.bottom - 2; y += 3) {
            if (document.elementFromPoint(x, y)?.closest('.ribbon span')) covered.push(`${line.textContent ?? ''} at ${x},${y}`);
          }
        }
      }
    }
    style.remove();
    return covered;
  });
}

test.describe('a small phone, 320 x 568', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test('the callout keeps to one line, the ribbons leave the texts readable, and a garment shows under the banner', async ({ page }) => {
    await openMap(page);
    const callout = page.getByRole('button', { name: 'Set Destination' });
    await expect(callout).toBeVisible();
    // The lines its words are set on.
    const lines = await callout.evaluate((button) => {
      const tops = new Set<number>();
      for (const words of button.querySelectorAll('span')) {
        const range = document.createRange();
        range.selectNodeContents(words);
        for (const rect of range.getClientRects()) if (rect.width > 0) tops.add(Math.round(rect.top));
      }
      return tops.size;
    });
    expect(lines).toBe(1);
    await look(page, 'small-map');

    await toProviders(page);
    await closeOffer(page);
    await expect(page.locator('.provider.featured')).toHaveCount(2);
    expect(await textUnderRibbons(page)).toEqual([]);
    await look(page, 'small-providers');

    await openSparkle(page);
    await firstGarmentInView(page);
    await look(page, 'small-provider');
  });
});

test.describe('a phone on its side, 844 x 390', () => {
  test.use({ viewport: { width: 844, height: 390 } });

  test('the offers popup shows its end, and a garment shows under the banner', async ({ page }) => {
    await openMap(page);
    await toProviders(page);
    const popup = page.locator('ion-modal.offers-popup');
    // Ionic's popup rises into place: measured once it stands still.
    await expect.poll(async () => {
      const before = (await popup.locator('ion-header').boundingBox())?.y;
      await page.waitForTimeout(100);
      return (await popup.locator('ion-header').boundingBox())?.y === before;
    }).toBe(true);
    const ends = await popup.evaluate((modal) => {
      const body = modal.querySelector('.body')?.getBoundingClientRect();
      const last = modal.querySelector('.offer-text li:last-child')?.getBoundingClientRect();
      return { body: Math.round(body?.bottom ?? 0), last: Math.round(last?.bottom ?? Infinity), screen: window.innerHeight };
    });
    // The last line of the offer stands inside the popup and the screen, without scrolling.
    expect(ends.last).toBeLessThanOrEqual(ends.body);
    expect(ends.body).toBeLessThanOrEqual(ends.screen);
    await look(page, 'landscape-offer');

    await closeOffer(page);
    await openSparkle(page);
    await firstGarmentInView(page);
    await look(page, 'landscape-provider');
  });
});

test.describe('a tablet, 820 x 1180', () => {
  test.use({ viewport: { width: 820, height: 1180 } });

  test('the content stands in a readable column in the middle, the map fills the screen', async ({ page }) => {
    await openMap(page);
    const map = await page.locator('.map-canvas').boundingBox();
    expect(map?.width).toBe(820);

    await toProviders(page);
    await closeOffer(page);
    const column = async (target: string) => {
      const box = await page.locator(target).first().boundingBox();
      if (!box) throw new Error(`${target} is not on the screen`);
      return { width: Math.round(box.width), left: Math.round(box.x) };
    };
    // 680 px wide, with as much room on either side.
    expect(await column('.provider')).toEqual({ width: 680, left: 70 });
    await look(page, 'tablet-providers');

    await openSparkle(page);
    expect(await column('.garment')).toEqual({ width: 680, left: 70 });
    // A garment's count stays near its name and price.
    const [name, count] = await Promise.all([page.locator('.garment').first().boundingBox(), page.locator('.garment').first().getByText('0', { exact: true }).boundingBox()]);
    expect((count?.x ?? 0) - (name?.x ?? 0)).toBeLessThan(680);
    await look(page, 'tablet-provider');
  });
});
