/*
 * Drives the history screen in a real browser, signed in with the store that signedInStore builds
 * and openApp loads. The first test scrolls the order list to its end, checks the drawn rows, then
 * jumps back up to open one order. The second switches to the notifications and opens an unread
 * one, plus an unread promotion if one is left. Locators are looked up again at each use, so a row
 * picked by its state can change once that state does.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, signedInStore } from './support';

/**
 * The notification test declares its own `rows`, which hides this helper throughout that test's
 * body.
 */
const rows = (page: Page) => page.locator(".rows .row");

test('the demo customer scrolls to the end of the orders, opens one and sees its steps', async ({ page, request }) => {
  await openApp(page, await signedInStore(request), '#/app/map');
  await page.locator('ion-menu-button').first().click();
  await page.locator('ion-menu').getByText('History').click();
  await expect(page).toHaveURL(/#\/app\/history$/);
  await expect(page.locator('ion-title', { hasText: 'History' })).toBeVisible();
  await expect(rows(page).first()).toContainText(/^Order #\d+ - /);

  // Scroll until the loader goes: every order is listed once, newest first.
  const scroller = page.locator('ion-content').last();
  // Each round scrolls to the present bottom, which moves down as orders are added. The short
  // timeout inside makes a round fail quickly, so the next one scrolls again.
  await expect(async () => {
    // ion-content scrolls an inner element, so the height and position have to be set there and
    // not on the host.
    await scroller.evaluate(async (el: HTMLElement & { getScrollElement(): Promise<HTMLElement> }) => {
      const inner = await el.getScrollElement();
      inner.scrollTop = inner.scrollHeight;
    });
    await expect(page.locator('ion-infinite-scroll')).not.toHaveClass(/infinite-scroll-enabled/, { timeout: 500 });
  }).toPass({ timeout: 15_000 });
  // Only the rows in view are drawn; the list tells its full length, and ends with the first order.
  const items = page.getByRole('list', { name: 'Orders' }).getByRole('listitem');
  // A missing attribute gives Number(null), which is 0 and fails the check for at least 40.
  const total = Number(await items.first().getAttribute('aria-setsize'));
  expect(total).toBeGreaterThanOrEqual(40);
  await expect(items.last()).toHaveAttribute('aria-posinset', String(total));
  await expect(items.last()).toContainText(/^Order #1 - /);
  // "Order #36 - ..." gives 36. A row without a number gives NaN, and two of those count as one in
  // the Set, so they fail too.
  const ids = (await rows(page).allTextContents()).map((t) => Number(/#(\d+)/.exec(t)?.[1]));
  expect(new Set(ids).size).toBe(ids.length);
  await page.screenshot({ path: test.info().outputPath('track-history.png') });

  // Order 36 has to be near the top to be drawn: with 40 orders numbered 1 to 40, newest first, it
  // is the fifth row.
  await scroller.evaluate((el: HTMLElement & { scrollToTop(ms: number): Promise<void> }) => el.scrollToTop(0));
  await rows(page).filter({ hasText: /^Order #36 - / }).click();
  await expect(page).toHaveURL(/#\/app\/view_order\/36$/);
  await expect(page.locator('ion-title', { hasText: 'Order # 36' })).toBeVisible();
  const steps = page.locator('.steps .step');
  await expect(steps).toHaveCount(5);
  await expect(steps.nth(0)).toHaveClass(/reached/);
  await expect(steps.nth(1)).toHaveClass(/reached/);
  await expect(steps.nth(2)).not.toHaveClass(/reached/);
  await expect(page.getByText('Order Information')).toBeVisible();
  await expect(page.locator('.amounts .total')).toContainText(/Payment\s*\d+\.\d{2} AED/);
  await expect(page.getByRole('button', { name: 'Rate this order' })).toBeDisabled();
  await page.screenshot({ path: test.info().outputPath('track-view_order.png'), fullPage: true });
});

test('opens a notification: the bell stops wobbling and the text shows once', async ({ page, request }) => {
  await openApp(page, await signedInStore(request), '#/app/history');
  await page.locator('ion-segment-button', { hasText: 'Notifications' }).click();
  const unread = page.locator('.rows .row', { has: page.locator('.bell.unread') });
  await expect(unread.first()).toBeVisible();
  const modal = page.locator('.rows .row', { hasText: /^promotion - / }).filter({ has: page.locator('.bell.unread') });
  await page.screenshot({ path: test.info().outputPath('track-notifications.png') });
  // By place, not by text: journeys before this one may have left notifications of the same minute.
  const rows = page.locator('.rows .row');
  // The index is fixed before the tap. With read, read, unread it is 2, and row 2 can still be
  // checked after its bell changes, when an "unread" locator would have moved on.
  const first = rows.nth(await rows.evaluateAll((all) => all.findIndex((row) => row.querySelector('.bell.unread') !== null)));
  await expect(first.locator('.bell')).toHaveClass(/unread/);
  await first.click();
  const alert = page.locator('ion-alert');
  await expect(alert).toHaveCount(1);
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(first.locator('.bell')).not.toHaveClass(/unread/);

  // Counted only now, so a promotion read by the tap above no longer matches. count() doesn't
  // wait, and zero skips the popup part.
  if ((await modal.count()) > 0) {
    await modal.first().click();
    const popup = page.locator('ion-modal.notification-popup');
    await expect(popup.getByText('Notification', { exact: true })).toBeVisible();
    await expect(popup.locator('img.picture')).toBeVisible();
    await expect(popup.getByText(/Weekend offer/)).toBeVisible();
    // The popup's entrance animation has ended once its wrapper is fully opaque.
    await expect.poll(() => popup.locator('.modal-wrapper').evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    await page.screenshot({ path: test.info().outputPath('track-notification-popup.png') });
    await popup.getByRole('button', { name: 'OK' }).click();
    await expect(popup).toBeHidden();
  }
});
