/*
 * Drives the running app as a customer would, through the Engine fixture, so the same steps serve
 * Firefox and WebKit. The first journey makes its customer over the API, then orders as a
 * signed-out visitor and signs in only at checkout; the second changes the language and checks the
 * mirrored layout. Steps within a journey share one page and build on each other, so they can't be
 * reordered or run alone. Polling helpers wait for the screen to reach a state, and a closing
 * check after the main screens saves a picture and looks at the errors and requests gathered so
 * far.
 */
import type { APIRequestContext, TestInfo } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { callApi } from '../support';
import { expect, test, type Engine } from './engine';

/**
 * The expected Arabic texts come from the app's own language file, so a reworded translation needs
 * no change in the journey, while a renamed key does.
 */
const ar = JSON.parse(readFileSync(new URL('../../public/languages/ar.json', import.meta.url), 'utf8')) as Record<string, string>;

/** A customer of this run alone, with a confirmed number, so checkout asks for nothing more. */
async function newCustomer(request: APIRequestContext): Promise<{ email: string; password: string }> {
  // The time and a random number together keep repeated or parallel runs from signing up the same
  // address.
  const email = `engines-${Date.now()}-${Math.floor(Math.random() * 1e6)}@folvane.test`;
  const password = 'secret123';
  // The random part is padded to seven digits, so 4217 becomes 0004217 and the number has the same
  // length whatever is drawn.
  const contact = `+97155${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;
  const signup = await callApi(request, 'signup', { signup_data: { email, password, contact } });
  // The signature ties the confirmation below to this new account. An answer without a customer
  // gives the text "undefined" here instead of throwing.
  const signature = String(signup.customer?.api_signature);
  const confirmed = await callApi(request, 'change_contact', { verification: '123456', api_signature: signature });
  expect(confirmed.success).toBe(true);
  return { email, password };
}

/**
 * What every step ends with: the customer's screen as a picture to look at, and no script error
 * or failed request so far.
 */
async function seen(engine: Engine, testInfo: TestInfo, name: string): Promise<void> {
  // Sheets and popups slide in: the picture shows them once they are still.
  await new Promise((resolve) => setTimeout(resolve, 400));
  // The picture is taken before the checks, so it exists even when one of them fails. The name
  // must be unique within a test, or a later picture overwrites an earlier one.
  await engine.screenshot(testInfo.outputPath(`${engine.name}-${name}.png`));
  expect(await engine.errors(), 'script errors').toEqual([]);
  // The list is emptied only by open(), so this covers all recorded answers since then, not just
  // those of the current step. Mapping to status and path makes a failure name the requests.
  expect(engine.requests.filter((r) => r.status >= 400).map((r) => `${r.status} ${r.path}`), 'failed requests').toEqual([]);
}

/**
 * visible() looks once and returns, so the polling does the waiting. The text is matched as a
 * case-sensitive part of the element's textContent.
 */
const shows = (engine: Engine, selector: string, text?: string) => expect.poll(() => engine.visible(selector, text), { message: `${selector} ${text ?? ''}` }).toBe(true);
/**
 * An element that is absent, hidden, without size or outside the viewport counts as gone.
 */
const gone = (engine: Engine, selector: string) => expect.poll(() => engine.visible(selector), { message: `${selector} gone` }).toBe(false);
/**
 * The function is sent to the page as source, so it can use page globals and its own arguments but
 * nothing from this file.
 */
const hash = (engine: Engine) => engine.run(() => location.hash);

test('a fresh install goes through the tips, finds a provider on the map, orders two garments with a voucher, signs in, pays cash and follows the order', async ({ engine, request }, testInfo) => {
  const customer = await newCustomer(request);

  await test.step('the tips, with their first picture fetched once', async () => {
    await engine.open('/');
    await shows(engine, 'ion-title', 'Tips');
    await shows(engine, 'ion-button', 'Get Started');
    // A picture that failed to load is also "complete", but has a natural width of 0. The height
    // check adds that it is really laid out, not merely fetched.
    await expect
      .poll(() => engine.run(() => Array.from(document.querySelectorAll<HTMLImageElement>('.slide img')).some((img) => img.complete && img.naturalWidth > 0 && img.getBoundingClientRect().height > 200)))
      .toBe(true);
    // The page's own drawing and the app ask for it with the preload: one fetch, whatever the engine.
    expect(engine.requests.filter((r) => r.path === '/img/tips/1.webp' && r.dest === 'image')).toHaveLength(1);
    await seen(engine, testInfo, 'tips');
    await engine.tap('ion-button', 'Get Started');
  });

  await test.step('the map, drawn over the whole screen, named and ready while the location question waits', async () => {
    // The tap on the page's drawing is carried out once the app has drawn the tips beneath it,
    // which takes a while on a busy machine.
    await expect.poll(() => hash(engine), { timeout: 30_000 }).toBe('#/app/map');
    await expect
      .poll(() =>
        engine.run(() => {
          // The class says Leaflet is done with the tile; the natural width says that it has
          // pixels.
          const tiles = Array.from(document.querySelectorAll<HTMLImageElement>('.leaflet-tile-loaded')).filter((img) => img.naturalWidth > 0);
          // While there is no map yet, width and bottom fall back to 0, so the poll goes on
          // instead of throwing. The one pixel of slack below absorbs rounding.
          const map = document.querySelector('.leaflet-container')?.getBoundingClientRect();
          return { tiles: tiles.length >= 6, width: Math.round(map?.width ?? 0) >= innerWidth - 1, bottom: Math.round(map?.bottom ?? 0) >= innerHeight - 1 };
        }),
      )
      .toEqual({ tiles: true, width: true, bottom: true });
    // Nobody answers the browser's location question: the default centre is the place meanwhile.
    await shows(engine, 'button.callout', 'Set Destination');
    // Read once, without polling: the place name must already be in the field by the time the
    // callout shows.
    expect(await engine.run(() => document.querySelector<HTMLInputElement>('ion-searchbar input')?.value)).toBe('Downtown Dubai, Dubai, United Arab Emirates');
    await seen(engine, testInfo, 'map');
  });

  await test.step('the search field has one clear button, and the text all its room', async () => {
    const place = 'Mohammed Bin Rashid Boulevard, Downtown Dubai, Dubai, United Arab Emirates';
    // Empties the field so that the typing doesn't add to the default address. Setting the value
    // from script fires no input event; the app hears of the change through the keys typed next.
    await engine.run(() => {
      const input = document.querySelector<HTMLInputElement>('ion-searchbar input');
      if (input) input.value = '';
    });
    await engine.type('ion-searchbar input', place);
    await shows(engine, 'ion-searchbar .searchbar-clear-button');
    // The text scrolls as far as its width beyond the field's inner width, and no further: an
    // engine's own clear button would narrow that inner width (WebKit's took about 20 px).
    const overflow = await engine.run(() => {
      const input = document.querySelector<HTMLInputElement>('ion-searchbar input');
      if (!input) return null;
      const style = getComputedStyle(input);
      const pen = document.createElement('canvas').getContext('2d');
      if (!pen) return null;
      // The canvas must measure with the field's own font, or the computed width has nothing to do
      // with the drawn text.
      pen.font = style.font;
      // The browser clamps this to the furthest possible scroll position, which is then read back
      // below.
      input.scrollLeft = 1e6;
      const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      // With text 500 px wide and room for 300, the field should scroll 200, and 200 - (500 - 300)
      // gives 0. If something inside took 20 px of the room, it would scroll 220 and give 20.
      return input.scrollLeft - (pen.measureText(input.value).width - room);
    });
    // A null, from a missing field or canvas context, becomes 99 and fails. Firefox takes the same
    // measurement, but it isn't judged there.
    if (engine.name === 'webkit') expect(Math.abs(overflow ?? 99)).toBeLessThan(5);
    await seen(engine, testInfo, 'search');
    await engine.tap('ion-searchbar .searchbar-clear-button');
    await expect.poll(() => engine.run(() => document.querySelector<HTMLInputElement>('ion-searchbar input')?.value)).toBe('');
  });

  await test.step('Set Destination leads to the providers and their offer', async () => {
    await engine.tap('button.callout', 'Set Destination');
    await expect.poll(() => hash(engine)).toBe('#/app/providers');
    await shows(engine, 'ion-modal.offers-popup .description');
    await seen(engine, testInfo, 'offer');
    // A tap on the offer itself closes it. The list beneath can be tapped only once the popup no
    // longer covers it.
    await engine.tap('ion-modal.offers-popup .description');
    await gone(engine, 'ion-modal.offers-popup');
    await shows(engine, 'button.provider', 'Sparkle Laundry');
    await seen(engine, testInfo, 'providers');
    await engine.tap('button.provider', 'Sparkle Laundry');
  });

  await test.step('a provider, and two garments in the cart', async () => {
    await expect.poll(() => hash(engine)).toBe('#/app/provider_details/1');
    await shows(engine, 'ion-title', 'Sparkle Laundry');
    // Three shirts here and two mixed laundry under the other tab: the voucher amount and the
    // order view at the end are checked against these counts.
    for (let i = 0; i < 3; i++) await engine.tap('button[aria-label="Add one: Shirt"]');
    await engine.tap('[role="tab"]', 'Wash & Fold');
    for (let i = 0; i < 2; i++) await engine.tap('button[aria-label="Add one: Mixed laundry"]');
    await shows(engine, '.garment', 'Mixed laundry');
    await seen(engine, testInfo, 'provider');
    await engine.tap('ion-button', 'Continue');
  });

  await test.step('the summary, completed, with WELCOME10', async () => {
    await expect.poll(() => hash(engine)).toBe('#/app/schedule');
    await shows(engine, 'ion-title', 'Schedule');
    await engine.tap('ion-item[data-row="details"]');
    // type() looks once and throws when nothing matches, unlike tap(), which retries for ten
    // seconds. The sheet must therefore be on the screen before its fields are filled.
    await shows(engine, 'ion-modal', 'Complete Address');
    await engine.type('ion-modal input[placeholder="eg. Saba Tower 1"]', 'Burj Views B');
    await engine.type('ion-modal input[placeholder="eg. 204"]', '1204');
    await engine.type('ion-modal input[placeholder="eg. Sheikh Zayed Road, Cluster D"]', 'Mohammed Bin Rashid Blvd');
    await seen(engine, testInfo, 'address-sheet');
    await engine.tap('ion-modal ion-button', 'Save Address');
    await shows(engine, 'ion-item[data-row="details"]', 'Burj Views B');
    // A slot takes four orders: each engine, and each repeat of a run, picks up on a day of its own.
    const pickupDay = 1 + ((testInfo.repeatEachIndex * 2 + (engine.name === 'webkit' ? 1 : 0)) % 5);
    for (const [row, title] of [
      ['pickup', 'Set Pick Up'],
      ['delivery', 'Set Delivery'],
    ]) {
      await engine.tap(`ion-item[data-row="${row}"]`);
      await shows(engine, 'ion-title', title);
      // On the first run Firefox starts at day 1 and WebKit at day 2, on the next repeat at 3 and
      // 4, then at 5 and, wrapping round, 1. Delivery skips the search and is saved with what its
      // screen already offers.
      if (row === 'pickup') {
        // The next day with times to choose from (the provider keeps some days closed).
        for (let day = pickupDay, tries = 0; ; day = (day % 5) + 1, tries++) {
          await engine.tap(`.days .day:nth-child(${day})`);
          // Waits until the day is really selected; otherwise the times of the day before could be
          // taken for this one's. The day is passed as an argument because the page can't see the
          // loop variable.
          await expect.poll(() => engine.run((n) => document.querySelector(`.days .day:nth-child(${n})`)?.getAttribute('aria-selected'), day)).toBe('true');
          if (await engine.visible('ion-radio-group ion-radio')) break;
          // Tries 0 to 4 look at five different days; a sixth look, back at the first one, ends
          // the search with a failure instead of looping for ever.
          expect(tries, 'a day with times').toBeLessThan(5);
        }
        await engine.tap('ion-radio-group ion-radio');
      }
      await seen(engine, testInfo, row);
      await engine.tap('ion-button', 'Save');
      await expect.poll(() => hash(engine)).toBe('#/app/schedule');
      // The row must end in a time span, such as " / 10:00 - 12:00", which shows that the chosen
      // slot came back to the summary.
      await expect.poll(() => engine.read(`ion-item[data-row="${row}"] ion-label`)).toMatch(/ \/ \d\d:\d\d - \d\d:\d\d$/);
    }
    await engine.tap('ion-item[data-row="voucher"]');
    await shows(engine, 'ion-modal ion-input.code input');
    await engine.type('ion-modal ion-input.code input', 'WELCOME10');
    await seen(engine, testInfo, 'voucher');
    await engine.tap('ion-modal ion-button', 'Verify');
    await expect.poll(() => engine.read('ion-item[data-row="voucher"] .caps')).toBe('10 % DISCOUNT');
    // The 4 AED follow from the garments chosen earlier and their prices, so a change to either
    // changes this amount.
    await expect.poll(() => engine.read('[data-price="voucher"]')).toMatch(/Voucher Discount \(10 %\)\s*4 AED/);
    // The total is held to a format, not a figure, and then the footer badge must repeat it
    // exactly.
    const total = await engine.read('[data-price="payment"] dd');
    expect(total).toMatch(/^\d+\.\d\d AED$/);
    expect(await engine.read('ion-footer ion-badge')).toBe(total);
    await seen(engine, testInfo, 'summary');
    await engine.tap('ion-button', 'Checkout');
  });

  await test.step('sign-in on the way to checkout, and cash', async () => {
    await shows(engine, 'ion-modal.login-sheet ion-title', 'Sign In');
    await engine.type('ion-modal.login-sheet input[type="email"]', customer.email);
    await engine.type('ion-modal.login-sheet input[type="password"]', customer.password);
    await seen(engine, testInfo, 'sign-in');
    await engine.tap('ion-modal.login-sheet ion-button', 'Sign In');
    await gone(engine, 'ion-modal.login-sheet');
    await expect.poll(() => hash(engine)).toBe('#/app/checkout');
    await shows(engine, 'ion-title', 'Checkout');
    await seen(engine, testInfo, 'checkout');
    await engine.tap('ion-button', 'Pay Cash upon Delivery');
    await shows(engine, 'ion-alert', 'Do you want to submit this order?');
    await seen(engine, testInfo, 'cash');
    await engine.tap('ion-alert button', 'OK');
  });

  await test.step('success, and the order view', async () => {
    await shows(engine, 'ion-title', 'Order #');
    const title = (await engine.read('ion-title')) ?? '';
    expect(title).toMatch(/^Order # \d+$/);
    await expect.poll(() => engine.run(() => document.querySelector('.done img')?.getBoundingClientRect().height ?? 0)).toBeGreaterThan(100);
    await seen(engine, testInfo, 'success');
    await engine.tap('ion-button', 'Track this Order');
    // Stripping all but the digits turns "Order # 57" into "57", so the address must lead to the
    // very order the success screen named.
    await expect.poll(() => hash(engine)).toBe(`#/app/view_order/${title.replace(/\D/g, '')}`);
    await shows(engine, 'ion-title', title);
    await shows(engine, '.order-view .steps li');
    // read() gives innerText, the text as rendered with CSS capitals applied, hence the upper-case
    // names. The pattern also fixes the order: garment, service, count.
    await expect.poll(() => engine.read('.order-view .garments')).toMatch(/SHIRT[\s\S]*Wash & Iron[\s\S]*3[\s\S]*MIXED LAUNDRY[\s\S]*Wash & Fold[\s\S]*2/);
    await seen(engine, testInfo, 'order');
  });
});

test('the switch to Arabic restarts the app right to left, and the menu opens from the right', async ({ engine }, testInfo) => {
  await engine.open('/');
  await shows(engine, 'ion-title', 'Tips');
  // The tips journey above taps the page's own drawing of the first screen; here the menu is
  // opened from the app's screen, once it has taken over from the drawing.
  await expect.poll(() => engine.run(() => document.documentElement.hasAttribute('data-first-screen')), { timeout: 20_000 }).toBe(false);
  await engine.tap('ion-menu-button');
  await shows(engine, 'ion-menu .menu-entry', 'Language');
  await engine.tap('ion-menu .menu-entry', 'Language');
  await shows(engine, 'ion-item', 'العربية');
  await seen(engine, testInfo, 'languages');

  // The restart doesn't go through open(), so requests from before and after it stay in one list,
  // and errors survive in the session storage.
  await engine.tap('ion-item', 'العربية');
  // The root element can be missing for a moment while the document is replaced; the optional
  // chaining lets the poll carry on through that.
  await expect.poll(() => engine.run(() => [document.documentElement?.dir, document.documentElement?.lang])).toEqual(['rtl', 'ar']);
  // A signed-out start offers the sign-in sheet; the customer puts it away.
  await shows(engine, 'ion-modal.login-sheet ion-title', ar.signin);
  // Found by its place in the sheet's header, so no translated label is needed.
  await engine.tap('ion-modal.login-sheet ion-header ion-button');
  await gone(engine, 'ion-modal.login-sheet');
  await expect.poll(() => hash(engine)).toBe('#/app/map');
  await shows(engine, 'button.callout', ar.pickup_here);
  await seen(engine, testInfo, 'map-rtl');

  await engine.tap(`ion-menu-button`);
  await shows(engine, 'ion-menu .menu-entry', ar.order_now);
  // Once it has slid in, the panel meets the screen's right edge and leaves the left side free.
  await expect
    .poll(() =>
      engine.run(() => {
        const panel = document.querySelector('ion-menu ion-content')?.getBoundingClientRect();
        // On a screen 390 px wide, a panel from 86 to 390 passes. Without a panel the result is
        // null, and the poll tries again.
        return panel ? { right: Math.round(panel.right) === innerWidth, leftFree: panel.left > 0 } : null;
      }),
    )
    .toEqual({ right: true, leftFree: true });
  await seen(engine, testInfo, 'menu-rtl');
});
