/*
 * Drives the order view in a real browser through rating, editing, live status updates and the
 * pull-to-refresh gesture. Each test signs in through a fresh store and opens the app directly on
 * a hash route, so none relies on a page another test left open. The number of reached steps
 * serves as the visible measure of an order's status, and tests wait on it before judging anything
 * else on the page. Server state does change: one test saves a rating and another moves order 40
 * forward twice.
 */
import { expect, test, type Page } from '@playwright/test';
import { openApp, pageFlow, signedInStore } from './support';

const steps = (page: Page) => page.locator('.steps .step');
/**
 * Reads the count once, without the retrying that expect does, so the steps must already be drawn
 * when this is called.
 */
const reachedCount = (page: Page) => page.locator('.steps .step.reached').count();

test('rates a delivered order from its view', async ({ page, request }) => {
  await openApp(page, await signedInStore(request), '#/app/view_order/2');
  await expect(page.locator('ion-title', { hasText: 'Order # 2' })).toBeVisible();
  await expect(page.locator('.steps .step.reached')).toHaveCount(5);
  await expect(page.locator('.driver .driver-name')).not.toBeEmpty();
  await page.getByRole('button', { name: 'Rate this order' }).click();
  // Found by its title, so another modal in the page cannot be matched by mistake.
  const sheet = page.locator('ion-modal').filter({ has: page.locator('ion-title', { hasText: 'Rate this order' }) });
  await expect(sheet.getByText('Order # 2')).toBeVisible();
  await sheet.getByRole('radio', { name: '5 Stars' }).click();
  await expect(sheet.getByText('5 Stars', { exact: true })).toBeVisible();
  await sheet.locator('ion-textarea textarea').fill('Spotless, thank you');
  await page.screenshot({ path: test.info().outputPath('track-rate_order.png') });
  await sheet.getByRole('button', { name: 'Save Rating' }).click();
  await expect(page.locator('ion-alert').getByText('Thanks for your feedback')).toBeVisible();
  await expect(sheet).toBeHidden();
});

test('a delivered order without a driver cannot be rated', async ({ page, request }) => {
  await openApp(page, await signedInStore(request), '#/app/view_order/8');
  await expect(page.locator('.steps .step.reached')).toHaveCount(5);
  // A count of zero would also pass on a page not drawn yet; the wait for five reached steps above
  // gives this absence its meaning.
  await expect(page.locator('.driver')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Rate this order' })).toBeDisabled();
});

test('edits an accepted order: its provider with its garments counted, then the summary marked as an edit', async ({ page, request }) => {
  await openApp(page, await signedInStore(request), '#/app/view_order/39');
  await expect(page.locator('ion-title', { hasText: 'Order # 39' })).toBeVisible();
  // Read before the edit leaves this view, because the name is needed to find the same garment on
  // the provider's page.
  const firstGarment = (await page.locator('.garment .garment-name').first().textContent())?.trim() ?? '';
  await page.getByRole('button', { name: 'Order options' }).click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.getByRole('button', { name: 'Cancel Order' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('track-order-options.png') });
  await sheet.getByRole('button', { name: 'Edit Order' }).click();
  await expect(page).toHaveURL(/#\/app\/provider_details\/\d+$/);
  const flow = await pageFlow(page);
  expect(flow.editingOrder()).toBe(39);
  // Case is ignored on both sides. Without a match, line is undefined and the next check fails
  // before its count is used in a pattern.
  const line = Object.values(flow.cart().garments).find((g) => g.name.toUpperCase() === firstGarment.toUpperCase());
  expect(line?.items).toBeGreaterThan(0);
  const row = page.locator('.garment', { has: page.locator('.name', { hasText: new RegExp(`^${firstGarment}$`, 'i') }) }).first();
  await expect(row.locator('.count')).toHaveText(new RegExp(`^${line?.items}`));
  await expect(page.getByRole('button', { name: 'Editing' })).toBeVisible();

  // The seeded order lies under this provider's minimum now: two more pieces lift it.
  for (let i = 0; i < 2; i++) await row.getByRole('button', { name: /^Add one: /i }).click();
  await page.getByRole('button', { name: /Continue/ }).click();
  await expect(page).toHaveURL(/#\/app\/schedule$/);
  await expect(page.getByRole('button', { name: 'Editing' })).toBeVisible();
  // The summary starts from the order: its address and its pickup slot.
  await expect(page.getByText(/Dubai/).first()).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('track-edit-summary.png') });
});

test('follows an order from accepted to picked up without leaving its view', async ({ page, request }) => {
  // Installed before the app loads, so that timers set during start-up belong to the clock that is
  // fast-forwarded later.
  await page.clock.install();
  await openApp(page, await signedInStore(request), '#/app/view_order/40');
  // Under the installed clock the splash's fade would stand still half-way.
  await page.addStyleTag({ content: '#splash { transition: none }' });
  await expect(page.locator('#splash')).toHaveClass(/hidden/);
  await expect(steps(page)).toHaveCount(5);
  const before = await reachedCount(page);
  // The order may already be past its first status, so the pulse is checked only when exactly one
  // step is reached.
  if (before === 1) await expect(page.locator('.steps .step').first().locator('.pulse')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('track-live-before.png') });

  // The order advances on the server, outside the page. The expected count comes from the reply:
  // an id_status of 2 means two reached steps.
  const advanced = (await (await request.post('/dev/orders/40/advance')).json()) as { order: { id_status: number } };
  const status = advanced.order.id_status;
  // The gentle poll, without waiting for it in real time.
  await page.clock.fastForward(25_000);
  await expect(page.locator('.steps .step.reached')).toHaveCount(status);
  await expect(page.locator('.screen-spinner')).toHaveCount(0);
  await expect(page).toHaveURL(/#\/app\/view_order\/40$/);
  if (status === 2) await expect(page.getByRole('button', { name: 'Order options' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('track-live-after.png') });

  // Back in the foreground after another step: the view reloads at once.
  const next = (await (await request.post('/dev/orders/40/advance')).json()) as { order: { id_status: number } };
  await page.evaluate(() => {
    const set = (state: string) => {
      // An own property hides the browser's read-only value. It must be configurable, or the
      // second call could not redefine it; the event is sent by hand because redefining fires
      // none.
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    set('hidden');
    set('visible');
  });
  await expect(page.locator('.steps .step.reached')).toHaveCount(next.order.id_status);
});

/** A finger pulling the top of the screen's content down, held there. */
async function pullDown(page: Page): Promise<void> {
  const box = await page.locator('ion-content').last().boundingBox();
  if (!box) throw new Error('no content');
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 10);
  await page.mouse.down();
  // Ten moves of 12 pixels end 130 pixels below the content's top. The button stays down, so the
  // caller must release it.
  for (let step = 1; step <= 10; step++) await page.mouse.move(x, box.y + 10 + step * 12);
}

for (const [screen, hash, shown] of [
  ['cards', '#/app/cards', 'Visa •••• 4242'],
  ['order view', '#/app/view_order/2', 'Order Information'],
  ['FAQ', '#/app/faq', 'How does Folvane work?'],
] as const) {
  test(`the pull-to-refresh text shows while the ${screen} is pulled down`, async ({ page, request }) => {
    await openApp(page, await signedInStore(request), hash);
    await expect(page.getByText(shown).first()).toBeVisible();
    await pullDown(page);
    // Checked before the mouse is released, while the pull is still held.
    await expect(page.getByText('Pull to refresh...')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath(`review2-pull-${screen.replace(' ', '_')}.png`) });
    await page.mouse.up();
  });
}
