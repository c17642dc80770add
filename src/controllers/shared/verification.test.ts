/*
 * Runs createVerification against a test context whose server replies are set per test and whose
 * clock moves only when a test advances it. Each test builds its own context through setup, drives
 * the popups as a screen would, then checks the popup state, the requests sent and the messages
 * shown. Two copies of the customer matter throughout: the screen's working copy, which typing
 * changes, and the stored record, which changes only after the server confirms a code. Timed steps
 * are checked one millisecond before and exactly at their moment.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { createTestContext, settle } from '../../test/context';
import type { Customer } from '../../services/customers/FCustomer';
import { CODE_POPUP_DELAY_MS, CODE_REQUEST_DELAY_MS, createVerification, type VerificationScreen } from './verification';

const STORED: Customer = { id_customer: 7, api_signature: 'sig-7', contact: '+971501234567', verified: 0 };

/**
 * The working copy is a spread of the customer and the store holds its JSON, so typing in one test
 * changes neither the shared STORED constant nor the stored record.
 */
function setup(screen: VerificationScreen, customer: Customer = STORED) {
  const ctx = createTestContext({ store: { laundry_access: 'OK', laundry_api_signature: 'sig-7', laundry_customer: JSON.stringify(customer) } });
  const screenState = reactive({ customer: { ...customer }, reloads: 0 });
  // Replaces the working copy with a new object. The customer getters read screenState.customer at
  // each call, so the popups follow the replacement instead of holding the old record.
  const reload = () => {
    screenState.customer = ctx.app.FCustomer.getCustomer() ?? {};
    screenState.reloads++;
  };
  // The account screen gets no reload, so the 'reload' in options check fails there and the reload
  // counter stays at 0.
  const verify =
    screen === 'account'
      ? createVerification(ctx.app, { screen, customer: () => screenState.customer })
      : createVerification(ctx.app, { screen, customer: () => screenState.customer, reload });
  return { ctx, verify, screenState };
}

describe('new-number popup', () => {
  it('opens empty, ignores an empty submit and sends nothing', () => {
    // Starting with a number already in new_contact makes the emptying by show_new_contact
    // visible.
    const { ctx, verify, screenState } = setup('account', { ...STORED, new_contact: '+971509999999' });
    verify.show_new_contact();
    expect(screenState.customer.new_contact).toBe('');
    verify.submit_new_contact();
    expect(verify.state.new_contact_open).toBe(true);
    // Passes the whole 500 + 1000 ms, so a timer set by the empty submit would have fired and left
    // a request.
    ctx.clock.advance(CODE_POPUP_DELAY_MS + CODE_REQUEST_DELAY_MS);
    expect(ctx.server.requests).toEqual([]);
  });

  it('a new number opens the code popup after 500 ms and requests exactly one code for it 1.5 s after the submit', async () => {
    const { ctx, verify } = setup('schedule');
    ctx.server.on('resend_verification', { success: true });
    verify.show_new_contact();
    verify.type_new_contact('+971507654321');
    verify.submit_new_contact();
    expect(verify.state.new_contact_open).toBe(false);
    ctx.clock.advance(CODE_POPUP_DELAY_MS - 1);
    expect(verify.state.verify_open).toBe(false);
    // The 500th millisecond opens the popup, and the request timer is set only inside that
    // callback. Its 1000 ms therefore count from here, and the request goes out at 1500 ms after
    // the submit.
    ctx.clock.advance(1);
    expect(verify.state.verify_open).toBe(true);
    expect(verify.number()).toBe('+971507654321');
    ctx.clock.advance(CODE_REQUEST_DELAY_MS - 1);
    expect(ctx.server.calls('resend_verification')).toHaveLength(0);
    ctx.clock.advance(1);
    // Time well past the request would bring out a second one if a timer were repeated or left
    // over.
    ctx.clock.advance(5000);
    await settle();
    expect(ctx.server.calls('resend_verification').map((r) => r.fields.contact)).toEqual(['+971507654321']);
    expect(ctx.popups.last().header).toBe('We have sent you a SMS with the Verification Code');
    expect(verify.state.verify_open).toBe(true);
  });

  // Here close comes before the first timer fires, so clearing that one timer also prevents the
  // request timer from being created.
  it.each(['schedule', 'checkout', 'account'] as const)('on %s, leaving the screen closes both popups and drops the code popup and code request still to come', async (screen) => {
    const { ctx, verify } = setup(screen);
    ctx.server.on('resend_verification', { success: true });
    verify.show_new_contact();
    verify.type_new_contact('+971507654321');
    verify.submit_new_contact();
    verify.close();
    ctx.clock.advance(CODE_POPUP_DELAY_MS + CODE_REQUEST_DELAY_MS);
    await settle();
    expect(verify.state).toEqual({ new_contact_open: false, verify_open: false });
    expect(ctx.server.calls('resend_verification')).toEqual([]);
    expect(ctx.popups.open()).toEqual([]);
  });
});

describe('code popup', () => {
  it('an empty code is ignored and the popup stays open', () => {
    const { ctx, verify } = setup('checkout');
    verify.show_verify();
    // The empty code returns before the first await, so the state can be read at once without
    // waiting for the promise.
    void verify.submit_verify();
    expect(verify.state.verify_open).toBe(true);
    expect(ctx.server.requests).toEqual([]);
  });

  it('cancel empties the code and closes', () => {
    const { verify, screenState } = setup('checkout');
    verify.show_verify();
    verify.type_code('1234');
    verify.cancel_verify();
    expect(screenState.customer.verification).toBe('');
    expect(verify.state.verify_open).toBe(false);
  });

  // STORED has no new_contact, so undefined is passed on. Opening the new-number popup sets it to
  // an empty string and closing leaves it there, and an empty string is still a string, so it is
  // sent.
  it.each([
    ['the number on record with no new number sends none', STORED, false, undefined],
    ['a cancelled new-number popup sends it empty', STORED, true, ''],
  ])('%s', async (_case, customer, openedNewNumber, sent) => {
    const { ctx, verify } = setup('account', customer);
    ctx.server.on('change_contact', { success: false, error: 'The code is not correct.' });
    if (openedNewNumber) {
      verify.show_new_contact();
      verify.close_new_contact();
    }
    verify.show_verify();
    verify.type_code('123456');
    await verify.submit_verify();
    expect(ctx.server.last('change_contact').fields['new_contact']).toBe(sent);
    expect(ctx.server.last('change_contact').fields['verification']).toBe('123456');
  });

  it.each<[VerificationScreen, string, string, number]>([
    ['schedule', 'Updating your contact number...', 'Your contact number has been verified', 1],
    ['checkout', 'Verifying...', 'Your contact number has been verified', 1],
    ['account', 'Updating your contact number...', 'Your contact number has been updated', 0],
  ])('on %s: overlay "%s", then "%s"; reads the record back %i times', async (screen, overlay, message, reloads) => {
    const { ctx, verify, screenState } = setup(screen);
    ctx.server.on('change_contact', { success: true, new_contact: '+971507654321' });
    verify.show_new_contact();
    verify.type_new_contact('+971507654321');
    verify.show_verify();
    verify.type_code('123456');
    // Kept without await: everything up to the server call runs synchronously, so the closed popup
    // and the visible overlay can be checked before the reply is handled.
    const done = verify.submit_verify();
    expect(verify.state.verify_open).toBe(false);
    expect(ctx.popups.loading).toMatchObject({ visible: true, content: overlay });
    await done;
    expect(ctx.popups.last().header).toBe(message);
    expect(ctx.popups.loading.visible).toBe(false);
    expect(screenState.reloads).toBe(reloads);
    // The confirmed number comes from the reply's new_contact. On schedule and checkout this is
    // the record read back from the store, on account the same record changed in place.
    expect(screenState.customer).toMatchObject({ contact: '+971507654321', verified: 1 });
    const stored = ctx.app.FCustomer.getCustomer();
    expect(stored).toMatchObject({ contact: '+971507654321', verified: 1, api_signature: 'sig-7' });
    // Holds because the code is emptied before the record is saved. The stored number contains
    // 654321 but not 123456, so it cannot cause a false match.
    expect(JSON.stringify(stored)).not.toContain('123456');
  });

  // A refusal is still an answered call: result.ok is true but succeeded is not, so the server's
  // text is shown and the branch that saves is skipped.
  it('a refused code shows the server text and stores nothing', async () => {
    const { ctx, verify } = setup('checkout');
    ctx.server.on('change_contact', { success: false, error: 'The code is not correct.' });
    verify.show_verify();
    verify.type_code('000000');
    await verify.submit_verify();
    expect(ctx.popups.last().header).toBe('The code is not correct.');
    expect(ctx.app.FCustomer.getCustomer()).toMatchObject({ verified: 0 });
    expect(ctx.popups.loading.visible).toBe(false);
  });

  // Without an answer neither result branch runs. The overlay is hidden after both branches, so it
  // does not stay on the screen.
  it('a failed call hides the overlay and shows nothing', async () => {
    const { ctx, verify } = setup('schedule');
    ctx.server.on('change_contact', 'network-error');
    verify.show_verify();
    verify.type_code('123456');
    await verify.submit_verify();
    expect(ctx.popups.popups).toEqual([]);
    expect(ctx.popups.loading.visible).toBe(false);
  });

  it('the resend line asks for the number on record when no new one was typed, and keeps the popup open', async () => {
    const { ctx, verify } = setup('account');
    ctx.server.on('resend_verification', { success: false, error: 'Please wait a minute before asking again.' });
    verify.show_verify();
    await verify.resend_verification();
    expect(ctx.server.last('resend_verification').fields.contact).toBe('+971501234567');
    expect(ctx.popups.last().header).toBe('Please wait a minute before asking again.');
    expect(verify.state.verify_open).toBe(true);
  });
});
