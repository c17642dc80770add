/*
 * Checks how a delivery request goes out for a guest and for a signed-in customer, and what each
 * answer does to the popup. The store given to `setup` decides which of the two the user is: empty
 * for a guest, `SIGNED_IN` for a customer. The guest's delay runs on the context's clock, so tests
 * advance it by hand instead of waiting.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, settle } from '../../test/context';
import { createRequestPopup, REQUEST_POPUP_DELAY_MS } from './requestPopup';

const SIGNED_IN = { laundry_access: 'OK', laundry_api_signature: 'sig' };
const LOCATION = { lat_lng: { lat: 25.2048, lng: 55.2708 }, formatted_address: 'Downtown Dubai' };

function setup(store: Record<string, string> = {}) {
  const ctx = createTestContext({ store });
  const popup = createRequestPopup(ctx.app, { message: ctx.app.Message, location: () => LOCATION });
  return { ...ctx, popup };
}

const fields = (ctx: { server: { last(e: string): { fields: Record<string, string> } } }, endpoint: string) => ctx.server.last(endpoint).fields;

describe('request to deliver', () => {
  it.each([
    ['someone@example.com', true],
    ['  someone@example.co.uk ', true],
    ['someone@example', false],
    ['someone example.com', false],
    ['@example.com', false],
    ['', false],
  ])('a guest typing "%s" may send: %s', async (email, allowed) => {
    const ctx = setup();
    ctx.server.on('submit_request', { success: true });
    // The field keeps the text as typed; spaces around it are cut only when the request is sent,
    // hence `email.trim()` in the expectation below.
    ctx.popup.type_email(email);
    expect(ctx.popup.can_request()).toBe(allowed);
    await ctx.popup.submit();
    // `submit` checks the address itself, so a malformed one sends nothing even when it is called
    // directly.
    expect(ctx.server.calls('submit_request')).toHaveLength(allowed ? 1 : 0);
    if (allowed) expect(fields(ctx, 'submit_request')).toMatchObject({ email: email.trim(), 'request[lat_lng][lat]': '25.2048' });
  });

  it('a guest request that succeeds empties the field, closes the popup and thanks', async () => {
    const ctx = setup();
    ctx.server.on('submit_request', { success: true });
    ctx.popup.state.open = true;
    ctx.popup.type_email('someone@example.com');
    await ctx.popup.submit();
    expect(ctx.popup.state).toMatchObject({ email: '', open: false });
    expect(ctx.popups.last().header).toBe("Thanks, We'll let you know once we open at this location");
  });

  it('a signed-in customer sends at once, without an e-mail address', async () => {
    const ctx = setup(SIGNED_IN);
    ctx.server.on('submit_request', { success: false });
    ctx.popup.show();
    // `show` starts the request without returning its promise, so the reply has to be given time
    // to arrive.
    await settle();
    expect(ctx.popup.state.open).toBe(false);
    expect(fields(ctx, 'submit_request').email).toBeUndefined();
    expect(ctx.popups.last().header).toBe('An error occurred, please try again');
  });

  it('a guest gets the popup only once the no-providers popup has had time to go', () => {
    const ctx = setup();
    ctx.popup.show();
    // At 499 ms the popup is still closed; the one further millisecond reaches the 500 ms delay
    // and opens it.
    ctx.clock.advance(REQUEST_POPUP_DELAY_MS - 1);
    expect(ctx.popup.state.open).toBe(false);
    ctx.clock.advance(1);
    expect(ctx.popup.state.open).toBe(true);
    expect(ctx.server.calls('submit_request')).toEqual([]);
  });

  it('a failed request does nothing at all', async () => {
    const ctx = setup(SIGNED_IN);
    ctx.server.on('submit_request', 'network-error');
    await ctx.popup.submit();
    expect(ctx.popups.popups).toEqual([]);
  });
});
