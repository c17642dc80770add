/*
 * Sends the values of the shared case tables through the server's own endpoints and checks that
 * each comes out as its table says: an e-mail address accepted or refused, a flag or a text read
 * back after it was sent. Each case gets its own server and sign-in first and closes that server
 * afterwards, so nothing one case stores is met by the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EMAIL_CASES, FLAG_CASES, TEXT_CASES } from '../../src/shared/rules_table.js';
import { rec, testServer, type TestServer } from './helpers.js';
import { agreed, draft, garmentsOf, ratePending, slotsFor } from './drafts.js';

// The same table drives the app's own checks, so the two never disagree on these values.
let s: TestServer;
let signature: string;
beforeEach(async () => {
  s = await testServer();
  signature = await s.signIn();
});
afterEach(() => s.app.close());

describe('values read as the app reads them', () => {
  it.each(EMAIL_CASES)('takes %j as an e-mail address: %s', async (typed, wellFormed) => {
    const { body } = await s.call('recover', { email: typed });
    if (wellFormed) expect(body).toMatchObject({ success: true });
    else expect(body).toMatchObject({ success: false, error: 'Please enter a valid e-mail address.' });
  });

  it.each(FLAG_CASES)('stores the flag %j as set: %s', async (sent, set) => {
    const { body } = await s.call('save_preferences', { api_signature: signature, customer: { pref_news: sent, id_language: 1 } });
    expect(rec(body.customer).pref_news).toBe(set);
  });

  it.each(TEXT_CASES)('stores the address type %j as %j', async (sent, read) => {
    await ratePending(s, signature);
    const garments = await garmentsOf(s, 1);
    const made = draft({ lines: [[garments.get('Mixed laundry'), 3]], slots: await slotsFor(s, 1, false), idAddress: 3 });
    // Just the address's name is swapped and the other details stay as drafted, so a mismatch at
    // the end comes from how that text was read.
    const order = await agreed(s, signature, { ...made, address_details: { ...rec(made.address_details), name: sent } });
    const { body } = await s.call('place_order', { api_signature: signature, order });
    expect(body).toMatchObject({ success: true });
    // The name is taken from the order as stored, found by the id that placing it returned.
    const placed = rec((await s.call('get_customer_order', { api_signature: signature, id_order: body.id_order })).body.order);
    expect(rec(placed.address_details).name).toBe(read);
  });
});
