/*
 * Signs up a customer through the API, seeds the app's store with that customer, then walks one
 * order through the interface from the map to the success page. At each screen the walk stops to
 * take a picture and to gather layout and contrast findings. The findings do not fail the test
 * where they are found: they collect in one array that is judged after the last screen, so one run
 * reports on the whole walk. The steps depend on their order, since each leaves the page where the
 * next one starts.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { layoutFaults, type LayoutFault } from './layout';
import { callApi, openApp } from './support';
import { store, TABLES, type Customer } from './walk';

// A whole order in Thai on the smallest phone, in the dark look: Thai words are long and have no
// spaces between them, so every screen is checked for text cut off or drawn over other text, and
// for the contrast of its colours.

const t = TABLES.th;

// The action timeout makes a click or fill on a missing element fail at that step after 8 seconds,
// instead of using up the whole test's 90.
test.use({ colorScheme: 'dark', viewport: { width: 320, height: 568 }, geolocation: { latitude: 25.2048, longitude: 55.2708 }, permissions: ['geolocation'], actionTimeout: 8_000 });

test('a customer orders in Thai at 320 × 568 in the dark look: no text cut off or covered, every text in contrast', async ({ page, request }, testInfo) => {
  test.setTimeout(90_000);
  // A customer of this run's own with a confirmed number: the order placed here changes nothing
  // that other journeys count on.
  const email = `thai-${Date.now()}-${Math.floor(Math.random() * 1e6)}@folvane.test`;
  // Padding keeps the number's length constant: a draw of 42 becomes 0000042, giving
  // +971500000042.
  const contact = `+97150${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;
  const signup = await callApi(request, 'signup', { signup_data: { email, password: 'secret123', contact } });
  // Needs the signature from the signup reply, so the two calls cannot run side by side. The
  // customer in this second reply is the one put in the store below.
  const confirmed = await callApi(request, 'change_contact', { verification: '123456', api_signature: signup.customer?.api_signature ?? '' });
  expect(confirmed.success).toBe(true);

  // One entry per stop, added even when nothing was found, so the report also lists the stops
  // without findings.
  const faults: { stop: string; faults: LayoutFault[]; contrast: string[] }[] = [];
  // The stop's name also names its picture files, so a name used twice would overwrite the earlier
  // picture. The pause lets transitions end before anything is measured.
  const look = async (stop: string): Promise<void> => {
    await page.waitForTimeout(400);
    await page.screenshot({ path: testInfo.outputPath(`${stop}.png`) });
    const axe = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
    // Yields one string per offending element, not per rule: one violation with three nodes gives
    // three. The summary's last line holds the detail; the lines before it are dropped.
    const contrast = axe.violations.flatMap((v) => v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary?.split('\n').at(-1)?.trim() ?? ''}`));
    faults.push({ stop, contrast, faults: await layoutFaults(page, testInfo.outputPath(`${stop}-end.png`)) });
  };
  // The child combinator limits the match to pages directly inside the menu content, so a title in
  // a modal elsewhere is not taken for the page's.
  const title = (page: Page, text: string | RegExp) => page.locator('#menuContent > .ion-page ion-title', { hasText: text });
  const row = (name: string) => page.locator(`ion-item[data-row="${name}"]`);

  await openApp(page, store(confirmed.customer as Customer, 'th'), '#/app/map');
  await expect(page.locator('html')).toHaveAttribute('lang', 'th');
  await expect(page.getByRole('button', { name: t.pickup_here, exact: true })).toBeVisible();
  await look('map');

  await page.getByRole('button', { name: t.pickup_here, exact: true }).click();
  await expect(page).toHaveURL(/#\/app\/providers$/);
  const offers = page.locator('ion-modal.offers-popup');
  await expect(offers).toBeVisible();
  await look('offers');
  await offers.locator('.description').click();
  await expect(offers).toBeHidden();
  await expect(title(page, t.partners)).toBeVisible();
  await look('providers');

  await page.locator('.provider', { hasText: 'Sparkle Laundry' }).click();
  await expect(title(page, 'Sparkle Laundry')).toBeVisible();
  const more = page.locator('.garment').first().getByRole('button', { name: new RegExp(`^${t.add_one}`) });
  for (let i = 0; i < 6; i++) await more.click();
  await look('provider-details');
  await page.getByRole('button', { name: new RegExp(t.continue) }).click();

  await expect(page).toHaveURL(/#\/app\/schedule$/);
  await expect(title(page, t.schedule)).toBeVisible();
  // A loading overlay still on screen would be pictured and measured in place of the summary.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await look('summary');

  await row('details').click();
  const sheet = page.locator('ion-modal', { hasText: t.complete_addr });
  await expect(sheet.getByPlaceholder('eg. Saba Tower 1')).toBeVisible();
  await sheet.getByPlaceholder('eg. Saba Tower 1').fill('Burj Views B');
  await sheet.getByPlaceholder('eg. 204').fill('1204');
  await sheet.getByPlaceholder('eg. Sheikh Zayed Road, Cluster D').fill('Mohammed Bin Rashid Blvd');
  await look('address-details');
  await sheet.getByRole('button', { name: 'Save Address' }).click();
  await expect(sheet).toBeHidden();

  await row('pickup').click();
  await expect(title(page, `${t.set} ${t.pickup}`)).toBeVisible();
  await expect(page.locator('ion-radio.radio-checked')).toHaveCount(1);
  await look('pickup-times');
  // A slot of its own among the next days' (runs side by side would fill the first one).
  const slots = page.locator('ion-radio');
  // Tries days 1 to 5 in random order and stops at the first with slots: for 3, 1, 5, 2, 4 with
  // day 3 empty, day 1 is next. If all five are empty, the slot click below times out and fails
  // the test.
  for (const day of [1, 2, 3, 4, 5].sort(() => Math.random() - 0.5)) {
    await page.locator('.days .day').nth(day).click();
    // A day the provider does not work shows that it has no times.
    await expect(slots.first().or(page.getByText(t.no_timings))).toBeVisible();
    if ((await slots.count()) > 0) break;
  }
  // Rounding down keeps the index in range: with 5 slots, a draw of 0.99 gives 4.95, hence index
  // 4, the last.
  await slots.nth(Math.floor(Math.random() * (await slots.count()))).click();
  await page.getByRole('button', { name: t.save, exact: true }).click();
  await expect(page).toHaveURL(/#\/app\/schedule$/);
  await row('delivery').click();
  await expect(title(page, `${t.set} ${t.delivery}`)).toBeVisible();
  await expect(page.locator('ion-radio.radio-checked')).toHaveCount(1);
  // The day after the pickup has express slots, each marked with its fee.
  await page.locator('.days .day').first().click();
  await expect(page.locator('.express-mark').first()).toBeVisible();
  await look('delivery-times');
  // The express day was opened only to be looked at; the order takes the first slot of the second
  // listed day.
  await page.locator('.days .day').nth(1).click();
  await page.locator('ion-radio').first().click();
  await page.getByRole('button', { name: t.save, exact: true }).click();
  await expect(page).toHaveURL(/#\/app\/schedule$/);

  await row('instructions').click();
  await expect(title(page, t.special_instructions)).toBeVisible();
  await page.locator('ion-toggle', { hasText: t.fold_clothes }).click();
  await look('instructions');
  await page.getByRole('button', { name: t.save_instructions }).click();
  await expect(row('instructions')).toContainText(t.fold_clothes);
  await look('summary-complete');

  await page.getByRole('button', { name: new RegExp(t.checkout) }).click();
  await expect(title(page, t.checkout)).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await look('checkout');
  await page.getByRole('button', { name: t.pay_cash_delivery }).click();
  const confirm = page.locator('ion-alert').filter({ hasText: t.sure_submit });
  await expect(confirm).toBeVisible();
  await look('confirm');
  await confirm.getByRole('button', { name: 'OK' }).click();

  // The order number is not known beforehand, so the pattern accepts digits up to the title's end.
  // The backslash is doubled because the template string consumes one.
  await expect(title(page, new RegExp(`^${t.order} # \\d+$`))).toBeVisible();
  await expect(page.getByRole('button', { name: t.track_order })).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await look('success');

  // Written before the final assertion, so the findings are on disk even when that assertion
  // fails.
  writeFileSync(testInfo.outputPath('findings.json'), JSON.stringify(faults, null, 1));
  // The last column shows a stop's first layout fault, or failing that its first contrast line: no
  // faults and two contrast lines show the first of the two.
  console.table(Object.fromEntries(faults.map((f) => [f.stop, { faults: f.faults.length, contrast: f.contrast.length, first: f.faults[0] ? `${f.faults[0].kind}: ${f.faults[0].what} / ${f.faults[0].other ?? ''}` : (f.contrast[0] ?? '') }])));
  // Comparing the filtered list with an empty one makes a failure print the offending stops with
  // their details, not just a count.
  expect(faults.filter((f) => f.faults.length > 0 || f.contrast.length > 0)).toEqual([]);
});
