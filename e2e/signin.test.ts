/*
 * Covers the sign-in sheet: signing in and up, recovering a password, the Facebook sandbox, and
 * how the sheet shares the screen with the map and the menu. Most tests reach it through
 * openSheet, which relies on the sheet opening by itself on a signed-out return visit, then fill
 * it and read the result from the menu, the alerts or localStorage. Where the server's side
 * matters, they call its API directly or watch the requests. New accounts get an e-mail from
 * uniqueEmail, so repeated runs do not collide.
 */
import { expect, test, type Page } from '@playwright/test';
import { callApi, openApp, pressBack, SEEN_TIPS, expectMapDrawn } from './support';

/**
 * These three take the page and return a locator, which is looked up at each use, so they stay
 * valid when an overlay is closed and drawn again.
 */
const sheet = (page: Page) => page.locator('ion-modal.login-sheet');
const menu = (page: Page) => page.locator('ion-menu');
const alert = (page: Page) => page.locator('ion-alert');

/** A signed-out return visit: the sign-in sheet opens by itself. */
async function openSheet(page: Page): Promise<void> {
  await openApp(page, SEEN_TIPS, '#/app/languages');
  // Waiting for the title means that callers can fill the fields straight away.
  await expect(sheet(page).locator('ion-title', { hasText: 'Sign In' })).toBeVisible();
}

/**
 * Serves both signing in and signing up, since the sheet labels these two fields the same in
 * either form.
 */
async function fillSignIn(page: Page, email: string, password: string): Promise<void> {
  await sheet(page).getByLabel('Email').fill(email);
  await sheet(page).getByLabel('Password').fill(password);
}

/**
 * Expects the menu to be shut and no sheet to be open. Back closes an open sheet instead, and on
 * an open menu it asks whether to exit.
 */
async function openMenu(page: Page): Promise<void> {
  // The back button does nothing while a loading overlay is up (after a sign-in, the last
  // configuration's or the screen's own): the customer waits for it to go.
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
  await pressBack(page);
  await expect(menu(page)).toHaveClass(/show-menu/);
}

/**
 * Time plus a random number below a million keeps addresses apart even for tests that run in the
 * same millisecond. The stem tells which test made the account.
 */
const uniqueEmail = (stem: string) => `${stem}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@folvane.test`;

test('the second start of a signed-out app opens the sign-in sheet over the map, the first does not', async ({ page }) => {
  await openApp(page);
  await expect(page).toHaveURL(/#\/app\/tips\/2$/);
  await expect(sheet(page)).toBeHidden();
  // The second start keeps the storage of the first, so the tips count as seen and the sheet may
  // open.
  await page.goto('/');
  await expect(page).toHaveURL(/#\/app\/map$/);
  await expect(sheet(page).locator('ion-title', { hasText: 'Sign In' })).toBeVisible();
  await expect(sheet(page).getByText('Version 2.0.5')).toBeVisible();
});

test('signs in with the demo account: the menu shows the name and hides the language entry', async ({ page }) => {
  await openSheet(page);
  const signIn = sheet(page).getByRole('button', { name: 'Sign In' });
  // The button follows the form's validity: disabled while empty, still disabled for
  // "demo@folvane" with a password because the address lacks its ending, enabled once the full
  // address is in.
  await expect(signIn).toBeDisabled();
  await sheet(page).getByLabel('Email').fill('demo@folvane');
  await sheet(page).getByLabel('Password').fill('demo1234');
  await expect(signIn).toBeDisabled();
  await fillSignIn(page, 'demo@folvane.test', 'demo1234');
  await expect(signIn).toBeEnabled();
  await signIn.click();
  await expect(sheet(page)).toBeHidden();
  expect(await page.evaluate(() => localStorage.getItem('laundry_access'))).toBe('OK');
  // Turns the whole of localStorage into one text, so the password is looked for under every key
  // and not just the expected ones.
  expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain('demo1234');

  await openMenu(page);
  await expect(menu(page).getByText('Dana Haddad')).toBeVisible();
  await expect(menu(page).getByText('Tips')).toBeVisible();
  // The language entry belongs to the signed-out menu; the name and the tips were awaited first,
  // so the menu is drawn when these absences are checked.
  await expect(menu(page).getByText('Language')).toHaveCount(0);
  await expect(menu(page).getByText('Sign In')).toHaveCount(0);
});

test('a wrong password shows the server text and keeps the sheet as typed', async ({ page }) => {
  await openSheet(page);
  await fillSignIn(page, 'demo@folvane.test', 'not-the-password');
  await sheet(page).getByRole('button', { name: 'Sign In' }).click();
  await expect(alert(page).getByText('The e-mail or the password is not correct.')).toBeVisible();
  await alert(page).getByRole('button', { name: 'OK' }).click();
  await expect(sheet(page)).toBeVisible();
  // The customer can correct the password without typing the address again.
  await expect(sheet(page).getByLabel('Email')).toHaveValue('demo@folvane.test');
  // A refused sign-in must leave no access entry, which would be "OK" after a successful one.
  expect(await page.evaluate(() => localStorage.getItem('laundry_access'))).toBeNull();
});

test('signs up with a new e-mail and number', async ({ page }) => {
  await openSheet(page);
  await sheet(page).getByText("Don't have an account?").click();
  await expect(sheet(page).locator('ion-title', { hasText: 'Sign Up' })).toBeVisible();
  const email = uniqueEmail('new');
  await fillSignIn(page, email, 'secret123');
  const signUp = sheet(page).getByRole('button', { name: 'Sign Up' });
  // E-mail and password are enough to sign in but not to sign up: the contact number is still
  // missing.
  await expect(signUp).toBeDisabled();
  const number = sheet(page).getByRole('textbox', { name: 'Contact Number' });
  // Typed key by key, as a customer would, so the field handles each digit as it comes.
  await number.pressSequentially('501234567');
  await expect(signUp).toBeEnabled();
  // The wait starts before the tap and is awaited after it; started later, it could miss a request
  // that had already gone out.
  const request = page.waitForRequest((r) => r.url().endsWith('/api/v3/signup'));
  await signUp.click();
  // The body is form-encoded, with the nested field named in brackets. The typed 501234567 must
  // arrive with the country code in front, as +971501234567.
  expect(new URLSearchParams((await request).postData() ?? '').get('signup_data[contact]')).toBe('+971501234567');
  await expect(sheet(page)).toBeHidden();
  // With no stored customer the fallback gives an empty object, so the test fails on the e-mail
  // comparison and not on parsing.
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('laundry_customer') ?? '{}') as { email?: string });
  expect(stored.email).toBe(email);
  await openMenu(page);
  await expect(menu(page).getByText('Language')).toHaveCount(0);

  // Logged out again, the sheet opens for signing in, with nothing of the sign-up left in it.
  await menu(page).locator('.customer').click();
  await expect(page).toHaveURL(/#\/app\/account$/);
  // The menu has to be gone first, since it lies over the account screen and its button.
  await expect(menu(page)).not.toHaveClass(/show-menu/);
  await page.getByRole('button', { name: 'Log out' }).click();
  await alert(page).getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/#\/app\/map$/);
  await openMenu(page);
  await menu(page).getByText('Sign In').click();
  await expect(sheet(page).locator('ion-title', { hasText: 'Sign In' })).toBeVisible();
  await expect(sheet(page).getByLabel('Email')).toHaveValue('');
  await expect(sheet(page).getByRole('button', { name: 'Sign In' })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('sign-in-after-log-out.png') });
});

test('recovery e-mails a one-time reset link whose page sets the new password', async ({ page, request }) => {
  const email = uniqueEmail('recover');
  // Made through the API, so the browser stays signed out and the sheet still opens by itself.
  const created = await callApi(request, 'signup', { signup_data: { email, password: 'secret123', contact: '+971501112233' }, language: 'en' });
  expect(created).toMatchObject({ success: true });

  await openSheet(page);
  await sheet(page).getByText('Forgot your password?').click();
  await expect(sheet(page).locator('ion-title', { hasText: 'Forgot' })).toBeVisible();
  // Recovery needs the address alone, so the password field leaves the sheet and the button waits
  // only for an e-mail.
  await expect(sheet(page).getByLabel('Password')).toHaveCount(0);
  const recover = sheet(page).getByRole('button', { name: 'Recover' });
  await expect(recover).toBeDisabled();
  await sheet(page).getByLabel('Email').fill(email);
  await recover.click();
  await expect(alert(page).getByText('We have sent you an email with your new password')).toBeVisible();
  await alert(page).getByRole('button', { name: 'OK' }).click();
  await sheet(page).getByText('Back to Sign In').click();
  await expect(sheet(page).locator('ion-title', { hasText: 'Sign In' })).toBeVisible();

  // Nothing changed yet: the old password still signs in.
  const before = await callApi(request, 'login', { login_data: { email, password: 'secret123' } });
  expect(before).toMatchObject({ success: true });
  const outbox = (await (await request.get('/dev/outbox')).json()) as { messages: { to: string; message: string }[] };
  // The outbox can hold mail for others, so it is narrowed to this address, and the last message
  // is taken as the newest.
  const mail = outbox.messages.filter((m) => m.to === email).at(-1)?.message ?? '';
  // Picks the reset address out of the mail's text. With no match the result is empty, which the
  // next line reports before anything tries to open it.
  const link = /(http:\/\/\S+\/reset_password\?token=[\w-]+)/.exec(mail)?.[1] ?? '';
  expect(link).not.toBe('');

  // A second tab in the same context, so the app's sheet stays as it is in the first one and can
  // be used again at the end.
  const reset = await page.context().newPage();
  await reset.goto(link);
  await expect(reset.getByRole('heading', { name: 'Reset your password' })).toBeVisible();
  // The exact match is needed because "New password" is also the start of the label "New password
  // again".
  await reset.getByLabel('New password', { exact: true }).fill('renewed456');
  await reset.getByLabel('New password again').fill('renewed456');
  await reset.screenshot({ path: test.info().outputPath('sec-reset.png') });
  await reset.getByRole('button', { name: 'Set my new password' }).click();
  await expect(reset.getByRole('heading', { name: 'Your password is changed' })).toBeVisible();
  // The link is used up.
  await reset.goto(link);
  await expect(reset.getByText('This link has expired or was already used.')).toBeVisible();
  await reset.close();

  // Signing in with the new password closes the circle: the reset page's message alone would not
  // show that the account has changed.
  await sheet(page).getByLabel('Email').fill(email);
  await sheet(page).getByLabel('Password').fill('renewed456');
  await sheet(page).getByRole('button', { name: 'Sign In' }).click();
  await expect(sheet(page)).toBeHidden();
});

test('signs in through the Facebook sandbox after the server checks its access token', async ({ page }) => {
  await openSheet(page);
  await sheet(page).getByRole('button', { name: 'Connect with Facebook' }).click();
  const prompt = alert(page);
  await expect(prompt.getByText('Social sign-in sandbox')).toBeVisible();
  const email = uniqueEmail('social');
  await prompt.getByLabel('E-mail').fill(email);
  await prompt.getByLabel('Name').fill('Sami Nour');
  // Started before the tap so that a quick answer is not missed. The sheet may close only after
  // this check, whose reply is read next.
  const check = page.waitForResponse((r) => r.url().endsWith('/api/v3/check_fb_token'));
  await prompt.getByRole('button', { name: 'Continue' }).click();
  expect((await (await check).json()) as unknown).toMatchObject({ success: true });
  await expect(sheet(page)).toBeHidden();
  await openMenu(page);
  // The name typed into the sandbox prompt comes back in the menu, so it has passed into the
  // customer's record.
  await expect(menu(page).getByText('Sami Nour')).toBeVisible();
});

test('the map beneath the sheet a later start opens is made once the sheet closes, its library fetched meanwhile', async ({ page }, testInfo) => {
  // The file name carries a changing part before its ending, so the pattern leaves that open. The
  // wait begins before the app does, because the library can be fetched early in the start.
  const library = page.waitForResponse((response) => /\/assets\/leafletView-[^/]*\.js$/.test(response.url()));
  await openApp(page, SEEN_TIPS);
  await expect(page).toHaveURL(/#\/app\/map$/);
  await expect(sheet(page).getByLabel('Email')).toBeVisible();
  // Without this, the empty counts below would also hold when the library had simply not arrived
  // yet.
  await library;
  // The sheet covers the whole map: while it shows, the map is not made, nor its search field,
  // though its library is in (a moment or two for the page to run it if it were to).
  await page.evaluate(() => new Promise((resolve) => requestIdleCallback(() => requestIdleCallback(resolve))));
  // Read in one call so the three values belong to the same moment. Leaflet puts a global L on the
  // window when it runs, so its absence shows that the file was fetched but not executed.
  expect(await page.evaluate(() => ({
    map: document.querySelectorAll('#menuContent .leaflet-container').length,
    search: document.querySelectorAll('#menuContent ion-searchbar').length,
    leaflet: 'L' in window,
  }))).toEqual({ map: 0, search: 0, leaflet: false });
  await sheet(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(sheet(page)).toBeHidden();
  // Then the map is made where the page's tiles were, with its controls.
  await expectMapDrawn(page);
  await expect(page.getByRole('button', { name: 'Set Destination' })).toBeVisible();
  await expect(page.locator('#menuContent ion-searchbar')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('map-after-sheet.png') });
});

test('on a tablet the sheet is a card and the map around it is made at once, with its search field', async ({ page }, testInfo) => {
  // Set before the app opens, because the choice between a full sheet and a card, and with it
  // whether the map is made, falls during the start.
  await page.setViewportSize({ width: 820, height: 1180 });
  await openApp(page, SEEN_TIPS);
  await expect(sheet(page).getByLabel('Email')).toBeVisible();
  // The map stays in view around the card, so it is the map itself, not a picture of it.
  await expectMapDrawn(page);
  await expect(page.locator('#menuContent ion-searchbar')).toBeVisible();
  const card = await sheet(page).locator('.modal-wrapper').boundingBox();
  // A missing box counts as 820, which is not less than 820, so the test fails in that case
  // instead of passing.
  expect(card?.width ?? 820).toBeLessThan(820);
  await page.screenshot({ path: testInfo.outputPath('sheet-on-tablet.png') });
});

// Back undoes just the top layer. A sheet that opened by itself leaves the menu shut, while one
// opened from the menu leaves it open beneath.
test('the back button closes the sheet and leaves the menu as it was', async ({ page }) => {
  await openSheet(page);
  await pressBack(page);
  await expect(sheet(page)).toBeHidden();
  await expect(menu(page)).not.toHaveClass(/show-menu/);

  await openMenu(page);
  await menu(page).getByText('Sign In').click();
  await expect(sheet(page)).toBeVisible();
  await pressBack(page);
  await expect(sheet(page)).toBeHidden();
  await expect(menu(page)).toHaveClass(/show-menu/);
});

test('the sheet a later start opens slides up with the fields it drew while closed, where it was drawn', async ({ page }, testInfo) => {
  // The first e-mail field the sheet draws, noted the moment it is put in the page, with what a
  // tap in the middle of the screen then meets (the map: the sheet, still closed, is unseen), and
  // whether the sheet ever leaves the page after that (out and back re-makes all it holds).
  await page.addInitScript(() => {
    // The notes live on the window because the observer writes them during the start and the test
    // reads them later in a separate call.
    const noted = window as unknown as { firstField?: Element; tappedClosed?: boolean; sheetMoved?: boolean };
    const seen = new MutationObserver((records) => {
      const sheet = document.querySelector('ion-modal.login-sheet');
      // Stands before the early return so that removals are still watched after the first field
      // has been noted.
      if (noted.firstField && sheet && records.some((record) => [...record.removedNodes].includes(sheet))) noted.sheetMoved = true;
      if (noted.firstField) return;
      noted.firstField = document.querySelector('ion-modal.login-sheet ion-input') ?? undefined;
      // Asked in the same callback that first sees the field, before the sheet slides up. A hit
      // outside any modal gives false, the value expected below.
      if (noted.firstField) noted.tappedClosed = !!document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('ion-modal');
    });
    // The script runs before the page has any content, so the document itself is watched, with
    // everything later put under it.
    seen.observe(document, { childList: true, subtree: true });
  });
  await openApp(page, SEEN_TIPS);
  await expect(page).toHaveURL(/#\/app\/map$/);
  await expect(sheet(page).getByLabel('Email')).toBeVisible();
  expect(await page.evaluate(() => {
    const { firstField: first, tappedClosed, sheetMoved } = window as unknown as { firstField?: Element; tappedClosed?: boolean; sheetMoved?: boolean };
    // Elements are compared inside the page and only the answers leave it. "same" asks for the
    // very same element, so a field drawn again with equal looks would fail, and "kept" asks that
    // the first one is still in the page.
    return { noted: !!first, tappedClosed, kept: !!first?.isConnected, same: first === document.querySelector('ion-modal.login-sheet ion-input'), moved: !!sheetMoved };
  })).toEqual({ noted: true, tappedClosed: false, kept: true, same: true, moved: false });
  // Once it has slid up: what the customer then sees, the sheet over everything else.
  await page.waitForFunction(() => {
    const wrapper = document.querySelector('ion-modal.login-sheet')?.shadowRoot?.querySelector('.modal-wrapper');
    // Full opacity alone could be reached while the sheet is still moving, so no animation may be
    // running either; positions measured earlier would be out of date.
    return !!wrapper && getComputedStyle(wrapper).opacity === '1' && wrapper.getAnimations().every((animation) => animation.playState !== 'running');
  });
  for (const target of [sheet(page).locator('ion-title'), sheet(page).getByLabel('Email'), sheet(page).getByRole('button', { name: 'Sign In' }), sheet(page).getByText('Version 2.0.5')]) {
    // The hit test uses the middle of each box: x 100 and width 40 give 120. Both calls count from
    // the screen's top left corner, so the numbers fit together.
    const box = await target.boundingBox();
    if (!box) throw new Error('not drawn');
    const hit = await page.evaluate(({ x, y }) => !!document.elementFromPoint(x, y)?.closest('ion-modal.login-sheet'), { x: box.x + box.width / 2, y: box.y + box.height / 2 });
    // The element met at that point must lie in the sheet, since a visible element can still be
    // covered by another layer.
    expect(hit, 'on top').toBe(true);
  }
  await page.screenshot({ path: testInfo.outputPath('sign-in-over-map.png') });
});
