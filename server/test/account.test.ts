/*
 * Runs the customer account endpoints against a test server: cards, addresses, profile, contact
 * verification, and public content with referral figures. Before each test a server is started and
 * a customer signed in, and the signature is kept for the call helper, which adds it to requests.
 * Tests that need no session, or another one, use s.call or pass a different signature. Refusals
 * are read from the reply body (success, error, errorCode), not from the HTTP status. Changes made
 * by one test are checked within that same test, often by a second request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_CARD_KIT_KEY } from '../src/config.js';
import { CORNICHE, DEMO, FRESH, MARINA, latLng, list, rec, testServer, type TestServer } from './helpers.js';

/**
 * Both are replaced before each test, so read them inside a test or hook, not while the describe
 * blocks are being set up.
 */
let s: TestServer;
let signature: string;
beforeEach(async () => {
  s = await testServer();
  signature = await s.signIn();
});
afterEach(() => s.app.close());

/**
 * The default signature is read at each call, so it is the current test's. The members are spread
 * last, so an api_signature among them would replace it.
 */
const call = (endpoint: string, members: Record<string, unknown> = {}, as = signature) => s.call(endpoint, { api_signature: as, ...members });

/**
 * Gets the token through the gateway's own route, because add_customer_card accepts only tokens
 * issued there. The expiry is fixed at 12/2029, which the card description later shows as 12/29.
 */
async function cardToken(number: string, key = DEFAULT_CARD_KIT_KEY): Promise<Record<string, unknown>> {
  const res = await s.app.inject({ method: 'POST', url: '/sandbox/gateway/tokens', payload: { number, exp_month: '12', exp_year: '2029', cvc: '123', key } });
  return res.json<Record<string, unknown>>();
}

describe('cards', () => {
  it('lists the saved cards with their descriptions', async () => {
    const { body } = await call('get_cards');
    expect(list(body.customer_cards).map((c) => c.description)).toEqual(['Visa •••• 4242 (12/28)', 'Mastercard •••• 4444 (09/29)']);
  });

  it('saves a card from a token the gateway issued, once', async () => {
    const token = await cardToken('5555 5555 5555 4444');
    const { body } = await call('add_customer_card', { card: token });
    expect(body.success).toBe(true);
    // A saved card already ends in 4444 but expires 09/29, so the 12/29 is what proves that the
    // new one was added.
    expect(list(body.customer_cards).map((c) => c.description)).toContain('Mastercard •••• 4444 (12/29)');
    // A token works once: sending the same one again must be refused.
    expect((await call('add_customer_card', { card: token })).body).toMatchObject({ success: false });
  });

  // The first record has the full shape of a token but was never issued; the second has no id to
  // look up. Both must get the same message, and toEqual allows no further fields in the reply.
  it.each([
    ['a made-up token', { id: 'card_tok_000000000000000000000000', card: { brand: 'Visa', last4: '4242' } }],
    ['a record without an id', { card: { brand: 'Visa' } }],
  ])('refuses %s', async (_case, card) => {
    expect((await call('add_customer_card', { card })).body).toEqual({ success: false, error: 'This card could not be confirmed. Please enter it again.' });
  });

  it('removes a card and answers the list left', async () => {
    const { body } = await call('delete_customer_card', { id_card: 1 });
    // The delete reply itself carries the remaining cards, so no second request is needed.
    expect(list(body.customer_cards).map((c) => c.id_card)).toEqual([2]);
  });
});

describe('addresses', () => {
  it('lists Home, Work and Other, the last ones first, with a limit', async () => {
    const all = list((await call('get_addresses')).body.addresses);
    expect(all.map((a) => a.name)).toEqual(['Home', 'Work', 'Other']);
    // Sorting the keys leaves their order open but fixes the exact set, so adding a field to the
    // reply means updating this line.
    expect(Object.keys(all[0]).sort()).toEqual(['building', 'formatted', 'id_address', 'indications', 'lat', 'lng', 'name', 'street', 'unit']);
    expect(list((await call('get_addresses', { limit: 2 })).body.addresses)).toHaveLength(2);
  });

  it('adds an address where a provider serves, and refuses one where nobody does', async () => {
    const added = await call('add_customer_address', { location: latLng(MARINA, 'Marina Walk') });
    // Three addresses exist at the start, so the new one gets id 4.
    expect(added.body).toMatchObject({ success: true, id_address: 4 });
    expect((await call('add_customer_address', { location: latLng(CORNICHE) })).body).toMatchObject({ success: false, errorCode: 'NO_PROVIDERS' });
  });

  it('deletes an address', async () => {
    expect((await call('delete_customer_address', { id_address: 2 })).body).toEqual({ success: true });
    // The ids left are 3 and then 1, which shows that the list runs from the newest address to the
    // oldest.
    expect(list((await call('get_addresses')).body.addresses).map((a) => a.id_address)).toEqual([3, 1]);
  });
});

describe('profile', () => {
  it('saves the preferences and answers the language code', async () => {
    // The preferences are sent as a boolean, a string and a number on purpose; the reply must turn
    // all three into real booleans.
    const { body } = await call('save_preferences', { customer: { pref_keep_config: false, pref_notifications: 'true', pref_news: 0, id_language: 3 } });
    expect(rec(body.customer)).toMatchObject({ pref_keep_config: false, pref_notifications: true, pref_news: false, id_language: 3, language: 'my' });
    // No language has id 99, so the request is refused.
    expect((await call('save_preferences', { customer: { id_language: 99 } })).body.success).toBe(false);
  });

  it('changes the password, keeps this session and ends the others', async () => {
    // Signed in before the change, so that there is a second session for the change to end.
    const other = await s.signIn();
    // The refused attempt comes first, so the success after it also shows that a password that is
    // too short leaves the session usable.
    expect((await call('change_password', { new_password: 'short' })).body.success).toBe(false);
    expect((await call('change_password', { new_password: 'longer-one' })).body).toEqual({ success: true });
    expect((await call('get_customer_info')).body.success).toBe(true);
    expect((await call('get_customer_info', {}, other)).body.errorCode).toBe('SIGNED_OUT');
    // Logging in with the new password proves that it was stored, not just acknowledged.
    expect((await s.call('login', { login_data: { email: DEMO.email, password: 'longer-one' } })).body.success).toBe(true);
  });

  it('changes the gender', async () => {
    expect(rec((await call('change_gender', { gender: 1 })).body.customer).gender).toBe(1);
    expect((await call('change_gender', { gender: 2 })).body.success).toBe(false);
  });

  it('registers the phone for push, and the record then carries id_gcm', async () => {
    // Checks that the field is absent before registration; otherwise the last expectation could
    // pass without register_gcm doing anything.
    expect(rec((await call('get_customer_info')).body.customer).id_gcm).toBeUndefined();
    const { body } = await call('register_gcm', { register_id: 'fcm-token-1', platform: 'android', app_version: '2.0.5', device: { model: 'Pixel' } });
    expect(body.success).toBe(true);
    // Only the type is checked: the record carries a number, not the registered token text.
    expect(rec((await call('get_customer_info')).body.customer).id_gcm).toEqual(expect.any(Number));
  });
});

describe('contact verification', () => {
  let fresh: string;
  // Runs after the outer hook, so s is already the new server here. The two customers' sessions
  // then exist side by side.
  beforeEach(async () => {
    fresh = await s.signIn(FRESH);
  });

  it('confirms a new number with the code sent to it', async () => {
    expect((await call('resend_verification', { contact: '+63 917 555 0101' }, fresh)).body).toEqual({ success: true });
    // The number was typed with spaces, but the code is looked up under the compact form, the same
    // form the reply and the customer record must show.
    const code = s.lastCode('+639175550101');
    const { body } = await call('change_contact', { new_contact: '+63 917 555 0101', verification: code }, fresh);
    expect(body).toMatchObject({ success: true, new_contact: '+639175550101' });
    expect(rec(body.customer)).toMatchObject({ contact: '+639175550101', verified: 1 });
  });

  it('locks a code after five wrong tries', async () => {
    await call('resend_verification', { contact: '+971501112233' }, fresh);
    // Uses up the five tries with a wrong code. The sixth sends a different one and must be told
    // about the lock instead of having it checked.
    for (let i = 0; i < 5; i += 1) {
      expect((await call('change_contact', { new_contact: '+971501112233', verification: '000000' }, fresh)).body.success).toBe(false);
    }
    const locked = await call('change_contact', { new_contact: '+971501112233', verification: '123456' }, fresh);
    expect(String(locked.body.error)).toMatch(/locked/);
  });

  it('lets a code lapse after 10 minutes', async () => {
    await call('resend_verification', { contact: '+971501112233' }, fresh);
    // One millisecond past the ten minutes. The test server's clock is moved forward, so nothing
    // really waits.
    s.advance(10 * 60_000 + 1);
    const { body } = await call('change_contact', { new_contact: '+971501112233', verification: '123456' }, fresh);
    expect(String(body.error)).toMatch(/expired/);
  });

  it('sends random six-digit codes when no development code is set', async () => {
    // Needs a server of its own with no fixed code. The shared hook closes only s, so this one is
    // closed at the end of the test.
    const random = await testServer({ smsCode: null });
    const who = await random.signIn(FRESH);
    await random.call('resend_verification', { api_signature: who, contact: '+971501112233' });
    const code = random.lastCode('+971501112233');
    expect(code).toMatch(/^\d{6}$/);
    // The code is random and could happen to be 999999, so the wrong guess switches to 999998 in
    // that case.
    const wrong = code === '999999' ? '999998' : '999999';
    expect((await random.call('change_contact', { api_signature: who, new_contact: '+971501112233', verification: wrong })).body.success).toBe(false);
    // The right code still works after one wrong try, so a single mistake does not use it up.
    expect((await random.call('change_contact', { api_signature: who, new_contact: '+971501112233', verification: code })).body.success).toBe(true);
    await random.app.close();
  });

  it('limits how many codes a customer may ask for', async () => {
    // Five requests are allowed and the sixth is refused.
    for (let i = 0; i < 5; i += 1) expect((await call('resend_verification', { contact: '+971501112233' }, fresh)).body.success).toBe(true);
    expect(String((await call('resend_verification', { contact: '+971501112233' }, fresh)).body.error)).toMatch(/Too many codes/);
  });
});

describe('content and referral', () => {
  it.each([
    ['get_faq', 'faq'],
    ['get_terms', 'terms'],
  ])('%s gives formatted text', async (endpoint, field) => {
    // Called without a signature, so these texts are open to visitors who are not signed in.
    expect(String((await s.call(endpoint)).body[field])).toMatch(/<h3>.+<\/p>/);
  });

  it('gives support contacts, languages and referral figures', async () => {
    expect((await s.call('get_support')).body).toMatchObject({ success: true, contact: expect.any(String), email: 'support@folvane.test', website: expect.stringMatching(/^https:/) });
    const languages = list((await s.call('get_languages')).body.languages);
    expect(languages.map((l) => l.acronym)).toEqual(['en', 'id', 'my', 'ar', 'th']);
    expect(languages[1]).toMatchObject({ id_language: 2, name: 'Bahasa Indonesia' });
    // Amounts are strings with two decimals, not numbers, so the comparison is exact.
    expect((await call('check_credit')).body).toMatchObject({ success: true, give: '20.00', get: '20.00', credit: '50.00', currency: 'AED', link: expect.stringContaining('DANA50') });
  });

  it('gives a dozen FAQ questions and the terms in sections', async () => {
    expect(String((await s.call('get_faq')).body.faq).match(/<h3>/g)).toHaveLength(12);
    // The text must open with section 1 and also contain section 12. The dot does not match line
    // breaks, so both have to be on the same line.
    expect(String((await s.call('get_terms')).body.terms)).toMatch(/^<h3>1\. .+<h3>12\. /);
  });

  // An empty country and one without figures of its own, here FR, both fall back to the AED
  // amounts.
  it.each([
    ['MY', { give: '20.00', get: '15.00', currency: 'MYR' }],
    ['ID', { give: '50000.00', get: '40000.00', currency: 'IDR' }],
    ['', { give: '20.00', get: '20.00', currency: 'AED' }],
    ['FR', { give: '20.00', get: '20.00', currency: 'AED' }],
  ])('referral figures follow the country of sign-up %j', async (country, figures) => {
    // Written straight to the database, before this customer signs in and asks for the figures.
    s.app.ctx.db.prepare('UPDATE customers SET country_signup = ? WHERE email = ?').run(country, FRESH.email);
    const fresh = await s.signIn(FRESH);
    expect((await call('check_credit', {}, fresh)).body).toMatchObject({ success: true, ...figures, credit: '0.00', link: expect.stringContaining('ALEX10') });
  });

  it('takes a business request with every field filled', async () => {
    const provider = { firstname: 'Omar', lastname: 'Saleh', email: 'omar@laundry.test', laundry: 'Omar Wash', contact: '+971501234000' };
    expect((await s.call('business_request', { provider })).body).toEqual({ success: true });
    // Only the email differs from the accepted request, so the refusal must come from it.
    expect((await s.call('business_request', { provider: { ...provider, email: 'omar' } })).body.success).toBe(false);
  });

  it('takes a request to deliver somewhere new', async () => {
    expect((await s.call('submit_request', { request: latLng(CORNICHE), email: 'me@mail.test' })).body).toEqual({ success: true });
    // Without a session an email is required. The signed-in call below leaves it out and succeeds.
    expect((await s.call('submit_request', { request: latLng(CORNICHE) })).body.success).toBe(false);
    expect((await call('submit_request', { request: latLng(CORNICHE) })).body).toEqual({ success: true });
  });
});
