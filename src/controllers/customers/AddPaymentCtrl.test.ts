/*
 * Drives the add-card controller against a fake kit, scanner, server and popups, from entering the
 * screen to leaving it. Card values come from the manual sheet or the scanner, the submitted form
 * is answered by a kit token, the token goes to the server, and the reply decides between going
 * back and an error popup. Tests that type or scan a card call enter() and settle() first, because
 * open_card() returns at once until the scanner has said whether it can scan. The kit's answers
 * are emitted by hand, so a test can place leave() on either side of them.
 */
import { describe, expect, it } from 'vitest';
import { createFakeCardKit } from '../../platform/cardkit/fake';
import { createFakeScanner } from '../../platform/scanner/fake';
import type { CardScanner } from '../../platform/scanner';
import { createTestContext, settle } from '../../test/context';
import { AddPaymentCtrl, CARD_FORM_ID, KIT_RETRY_MS } from './AddPaymentCtrl';

/**
 * Also what the manual sheet must produce from typeCard(): "12/30" becomes month "12" and year
 * "2030", and number holds the masked form while card_number keeps the digits.
 */
const SCANNED = { number: '•••• •••• •••• 4242', card_number: '4242424242424242', exp_month: '12', exp_year: '2030', cvv: '123' };
/**
 * Carries only the last four digits, so finding the full number in a request would mean it came
 * from the form.
 */
const TOKEN = { id: 'card_tok_abc', object: 'token', card: { brand: 'Visa', last4: '4242', exp_month: 12, exp_year: 2030 } };

function setup(options: { kit?: ReturnType<typeof createFakeCardKit>; scanner?: CardScanner; store?: Record<string, string>; online?: boolean } = {}) {
  const cardKit = options.kit ?? createFakeCardKit();
  // The test's own store entries are spread last, so they can add a checkout mark or replace a
  // sign-in value.
  const ctx = createTestContext({ cardKit, scanner: options.scanner, store: { laundry_access: 'OK', laundry_api_signature: 'sig', ...options.store } });
  if (options.online === false) ctx.bridge.setConnected(false);
  const ctrl = AddPaymentCtrl(ctx.app);
  return { ...ctx, ctrl, cardKit };
}

/** Fills the card through the manual-entry sheet, as a customer without a scanner does. */
async function typeCard(ctrl: ReturnType<typeof AddPaymentCtrl>, number = '4242 4242 4242 4242'): Promise<void> {
  // Not awaited yet: the promise stays pending until the sheet is saved or cancelled, so awaiting
  // it here would hang before anything was typed.
  const opening = ctrl.open_card();
  ctrl.manual.type_number(number);
  ctrl.manual.type_expiry('12/30');
  ctrl.manual.type_cvv('123');
  ctrl.manual.save();
  await opening;
}

describe('AddPaymentCtrl entry', () => {
  it('sends an offline phone to the connection-error screen and sets nothing up', async () => {
    const { ctrl, nav, cardKit } = setup({ online: false });
    ctrl.enter();
    expect(nav.visits.at(-1)?.name).toBe('app.internet_error');
    // The offline branch returns before the kit is touched, so no form is watched.
    expect(cardKit.watched).toEqual([]);
  });

  it('gives the kit its handlers on every entry, one of each, and takes them back on leaving', async () => {
    // Both rounds share one app and therefore one kit, so handlers left over from the first visit
    // would show up as a count of 2 in the second.
    const { app, cardKit, tracker } = setup();
    for (let i = 0; i < 2; i++) {
      const ctrl = AddPaymentCtrl(app);
      ctrl.enter();
      expect([cardKit.handlerCount('token'), cardKit.handlerCount('error')]).toEqual([1, 1]);
      ctrl.leave();
      expect([cardKit.handlerCount('token'), cardKit.handlerCount('error')]).toEqual([0, 0]);
    }
    expect(cardKit.watched).toEqual([CARD_FORM_ID, CARD_FORM_ID]);
    expect(tracker.views.at(-1)).toEqual({ path: 'add_payment.html', title: 'Add Payment' });
  });

  it('asks for a missing kit and sets it up 1000 ms later', () => {
    const kit = createFakeCardKit({ loaded: false });
    const { ctrl, clock, cardKit } = setup({ kit });
    ctrl.enter();
    expect(cardKit.loadCalls).toBe(1);
    expect(cardKit.watched).toEqual([]);
    // The retry is due exactly at KIT_RETRY_MS, so advancing the fake clock by that amount is
    // enough to run it.
    clock.advance(KIT_RETRY_MS);
    expect(cardKit.watched).toEqual([CARD_FORM_ID]);
    expect(ctrl.state.kit_ready).toBe(true);
  });

  it('says so when the kit is still missing after the retry, and keeps the screen usable', async () => {
    // With loads false the kit stays absent even after it has been asked for, so both the timed
    // retry and the later Save find nothing.
    const kit = createFakeCardKit({ loaded: false, loads: false });
    const { ctrl, clock, popups } = setup({ kit });
    ctrl.enter();
    clock.advance(KIT_RETRY_MS);
    expect(popups.last().header).toBe('An error occurred, please check your internet connection');
    popups.last().press('OK');
    await settle();
    // Typing still works because open_card() depends on the scanner's answer and not on the kit.
    await typeCard(ctrl);
    await ctrl.add_payment();
    expect(popups.loading.visible).toBe(false);
    expect(popups.last().header).toBe('An error occurred, please check your internet connection');
    // One request comes from enter() and one from add_payment(); the timer only looks again and
    // asks for nothing. Save gives up before it sets saving or shows the overlay, which is why
    // both are off here.
    expect(kit.loadCalls).toBe(2);
    expect(ctrl.state.saving).toBe(false);
  });
});

describe('AddPaymentCtrl card entry', () => {
  it('keeps Save disabled until the card is complete, and a cancelled entry changes nothing', async () => {
    const { ctrl } = setup();
    ctrl.enter();
    await settle();
    expect(ctrl.is_invalid_form()).toBe(true);
    const opening = ctrl.open_card();
    ctrl.manual.type_number('4242 4242 4242 4242');
    ctrl.manual.cancel();
    // A cancelled sheet yields no card, and open_card() returns before writing to the state, so
    // the earlier values stay.
    expect(await opening).toBeUndefined();
    expect(ctrl.state.customer_card.card_number).toBe('');
    await typeCard(ctrl);
    expect(ctrl.state.customer_card).toEqual(SCANNED);
    expect(ctrl.state.month_year).toBe('12 / 2030');
    expect(ctrl.is_invalid_form()).toBe(false);
    // The sheet empties its own fields after saving, so the typed number does not wait there for
    // the next opening.
    expect(ctrl.manual.state.number).toBe('');
  });

  it('opens the phone scanner with its settings where there is one', async () => {
    const scanner = createFakeScanner(true);
    // The card the fake hands back from the next scan.
    scanner.next = SCANNED;
    const { ctrl } = setup({ scanner });
    ctrl.enter();
    await settle();
    await ctrl.open_card();
    expect(scanner.opened).toEqual([{ askExpiry: true, askCode: true, askPostalCode: false, manualEntry: true, confirmation: true, showLogo: false }]);
    // Scanner and sheet are alternatives: once can_scan is true the sheet is not opened.
    expect(ctrl.manual.state.open).toBe(false);
    expect(ctrl.state.customer_card.number).toBe(SCANNED.number);
  });

  it.each([
    ['from checkout', 'checkout', 'app.checkout'],
    ['from the cards screen', undefined, 'app.cards'],
  ])('saves the kit token opened %s and goes back there', async (_case, mark, route) => {
    // Without a mark the store gets no entry at all, and that absence is what sends go_back() to
    // the cards screen.
    const { ctrl, cardKit, server, store, nav, popups } = setup({ store: mark ? { laundry_after_add_card: mark } : {} });
    server.on('add_customer_card', { success: true, customer_cards: [] });
    ctrl.enter();
    await settle();
    await typeCard(ctrl);
    await ctrl.add_payment();
    // add_payment() ends once the form is submitted, without waiting for a token, so the overlay
    // must still be up here.
    expect(popups.loading.visible).toBe(true);
    expect(cardKit.submitted).toEqual([CARD_FORM_ID]);
    cardKit.emitToken(TOKEN);
    await settle();
    const { fields, body } = server.last('add_customer_card');
    expect(fields).toMatchObject({ 'card[id]': 'card_tok_abc', 'card[card][last4]': '4242' });
    // Only the token may travel: neither the full number nor the CVV "123" may appear anywhere in
    // the request body.
    expect(body).not.toContain('4242424242424242');
    expect(body).not.toContain('123');
    expect(nav.visits.at(-1)?.name).toBe(route);
    // A mark that survived would send the next card entry to checkout too, even one opened from
    // the cards screen.
    expect(store.data.has('laundry_after_add_card')).toBe(false);
    expect(popups.loading.visible).toBe(false);
  });

  it('acts on nothing the kit or the server answers once the customer has left for another screen', async () => {
    // The mark makes a wrongly handled token visible: it would navigate to checkout instead of
    // leaving the customer on the account screen.
    const { ctrl, cardKit, server, nav, popups } = setup({ store: { laundry_after_add_card: 'checkout' } });
    server.on('add_customer_card', { success: true, customer_cards: [] });
    ctrl.enter();
    await settle();
    await typeCard(ctrl);
    await ctrl.add_payment();
    // The overlay ended, the customer opened the account; the gateway answers late.
    ctrl.leave();
    nav.go('app.account');
    cardKit.emitToken(TOKEN);
    cardKit.emitError('Your card was declined.');
    await settle();
    // leave() took both handlers off the kit, so the late token reaches no one and no save is
    // sent.
    expect(server.calls('add_customer_card')).toEqual([]);
    expect(nav.visits.at(-1)?.name).toBe('app.account');
    expect(popups.open()).toEqual([]);
    expect(popups.loading.visible).toBe(false);
  });

  it('stays where the customer went when the save is answered after leaving', async () => {
    const { ctrl, cardKit, server, nav } = setup();
    server.on('add_customer_card', { success: true, customer_cards: [] });
    // Holds the reply back so that leave() falls between the request and its answer.
    const held = server.hold('add_customer_card');
    ctrl.enter();
    await settle();
    await typeCard(ctrl);
    await ctrl.add_payment();
    cardKit.emitToken(TOKEN);
    // The token has already been taken here, so removing the handlers no longer helps; on_token()
    // has to check the left flag after its await.
    ctrl.leave();
    nav.go('app.account');
    await held.release();
    await settle();
    expect(nav.visits.at(-1)?.name).toBe('app.account');
  });

  it.each([
    ['a kit error', (kit: ReturnType<typeof createFakeCardKit>) => kit.emitError('Your card was declined.'), 'Your card was declined.'],
    ['a refused save', (kit: ReturnType<typeof createFakeCardKit>) => kit.emitToken(TOKEN), 'This card could not be confirmed.'],
  ])('shows %s and empties the form for a new entry', async (_case, answer, shown) => {
    const { ctrl, cardKit, server, popups, nav } = setup();
    server.on('add_customer_card', { success: false, error: 'This card could not be confirmed.' });
    ctrl.enter();
    await settle();
    await typeCard(ctrl);
    await ctrl.add_payment();
    answer(cardKit);
    await settle();
    expect(popups.last().header).toBe(shown);
    expect(popups.loading.visible).toBe(false);
    expect(ctrl.state.customer_card.card_number).toBe('');
    expect(ctrl.state.month_year).toBe('');
    expect(ctrl.is_invalid_form()).toBe(true);
    // Save returns early while saving is set, so leaving it true would block the second attempt.
    expect(ctrl.state.saving).toBe(false);
    expect(nav.visits).toHaveLength(0);
  });

  it.each([
    ['checkout', 'app.checkout'],
    [undefined, 'app.cards'],
  ])('goes back to the screen that opened it (mark %s) and drops the mark', (mark, route) => {
    const { ctrl, store, nav } = setup({ store: mark ? { laundry_after_add_card: mark } : {} });
    // Called without enter(), since going back needs only the stored mark and neither kit nor
    // card.
    ctrl.go_back();
    expect(nav.visits.at(-1)?.name).toBe(route);
    expect(store.data.has('laundry_after_add_card')).toBe(false);
  });
});
