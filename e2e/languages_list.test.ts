/*
 * Feeds the languages screen a made-up reply far longer than a real one and checks that the number
 * of rows in the page stays small at both ends of the list.
 */
import { expect, test } from '@playwright/test';
import { closeSignInSheet, openApp, SEEN_TIPS } from './support';

test('a reply of 10,000 languages draws only the rows in view, and the last one is reached by scrolling', async ({ page }, testInfo) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const languages = Array.from({ length: 10_000 }, (_, i) => ({ id_language: i + 1, name: `Language number ${i + 1}`, acronym: i === 0 ? 'en' : `x${i}` }));
  await page.route('**/api/v3/get_languages', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ success: true, languages }) }));
  await openApp(page, SEEN_TIPS, '#/app/languages');
  await closeSignInSheet(page);
  const list = page.getByRole('list', { name: 'Language' });
  const rows = list.getByRole('listitem');
  await expect(rows.first()).toContainText('Language number 1');
  // Only a few rows exist in the page, so each has to carry the full length for screen readers.
  await expect(rows.first()).toHaveAttribute('aria-setsize', '10000');
  expect(await rows.count()).toBeLessThan(60);
  await page.screenshot({ path: testInfo.outputPath('languages-top.png') });

  // The content is found through its row marked as current, so this runs while that row is still
  // drawn. ion-content scrolls an inner element, and the browser limits scrollTop to the furthest
  // position.
  await page.locator('ion-content:has(ion-item[aria-current])').evaluate(async (el: HTMLElement & { getScrollElement(): Promise<HTMLElement> }) => {
    const inner = await el.getScrollElement();
    inner.scrollTop = inner.scrollHeight;
  });
  await expect(list.getByText('Language number 10000', { exact: true })).toBeVisible();
  expect(await rows.count()).toBeLessThan(60);
  await page.screenshot({ path: testInfo.outputPath('languages-end.png') });
});
