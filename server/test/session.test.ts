/*
 * Covers the ways into an account: password, sign-up, Facebook and one-time links, plus the
 * sandbox social service that stands behind the Facebook route. Each test gets its own server, so
 * customers and tokens never carry over and the same e-mail can be new every time. Most requests
 * go through s.call(), whose replies report failure in the body, while the sandbox routes are
 * called with inject and judged by HTTP status. A successful sign-in yields an api_signature that
 * later calls present as their credential.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO, FRESH, rec, testServer, type TestServer } from './helpers.js';

let s: TestServer;
beforeEach(async () => {
  s = await testServer();
});
afterEach(() => s.app.close());

async function socialToken(email: string, name = 'Rita Social'): Promise<string> {
  const res = await s.app.inject({ method: 'POST', url: '/sandbox/social/login', payload: { email, name } });
  return String(res.json<{ access_token: string }>().access_token);
}

/**
 * Sign-in takes two steps: fetch a one-time token, then send it back with the access token. A new
 * one-time token is fetched on each call, so the same access token can be used for repeated
 * sign-ins.
 */
async function fbSignIn(email: string, accessToken: string) {
  const { body } = await s.call('create_fb_token');
  return s.call('check_fb_token', { data: { email, token: body.token, access_token: accessToken } });
}

describe('sign-in', () => {
  it('issues a 32-byte credential and keeps only its digest', async () => {
    const signature = await s.signIn();
    expect(Buffer.from(signature, 'base64url')).toHaveLength(32);
    const stored = s.app.ctx.db.prepare('SELECT token_hash FROM sessions').all();
    // The credential must not appear in the sessions table as issued, so reading the table doesn't
    // yield a usable sign-in.
    expect(JSON.stringify(stored)).not.toContain(signature);
    const { body } = await s.call('get_customer_info', { api_signature: signature });
    expect(rec(body.customer)).toMatchObject({ email: DEMO.email, api_signature: signature, verified: 1 });
  });

  it('stores passwords as scrypt hashes', () => {
    const rows = s.app.ctx.db.prepare<[], { password_hash: string }>('SELECT password_hash FROM customers').all();
    expect(rows.length).toBeGreaterThan(0);
    // Only the beginning is matched, the scheme and its cost settings, because what follows
    // differs from row to row.
    for (const row of rows) expect(row.password_hash).toMatch(/^scrypt\$16384\$8\$1\$/);
  });

  it('proposes the last configuration to a customer who keeps it', async () => {
    const { body } = await s.call('login', { login_data: DEMO });
    expect(body).toMatchObject({ success: true, redirect: 1, id_provider: 1, id_address: 3 });
    expect(rec(body.address_details).name).toBe('Home');
    expect(Array.isArray(body.providers)).toBe(true);
    // The contrasting case: a customer with nothing to propose gets redirect 0, and an empty
    // contact comes back as an empty string.
    const fresh = await s.call('login', { login_data: FRESH });
    expect(fresh.body).toMatchObject({ success: true, redirect: 0 });
    expect(rec(fresh.body.customer).contact).toBe('');
  });

  // All three get the same exact reply, so it doesn't reveal whether an e-mail has an account.
  it.each([
    ['a wrong password', { email: DEMO.email, password: 'nope1234' }],
    ['an unknown e-mail', { email: 'nobody@folvane.test', password: 'demo1234' }],
    ['no password', { email: DEMO.email }],
  ])('refuses %s', async (_case, loginData) => {
    const { body } = await s.call('login', { login_data: loginData });
    expect(body).toEqual({ success: false, error: 'The e-mail or the password is not correct.' });
  });

  const needsCustomer = ['get_customer_info', 'get_addresses', 'get_cards', 'get_customer_orders', 'get_customer_notifications',
    'check_credit', 'load_config', 'place_order', 'save_profile', 'register_gcm', 'cancel_order', 'change_password'];
  // Twelve endpoints with three credentials each make 36 cases. The text 'undefined' is what a
  // JavaScript client sends when it turns an unset value into a string, so it must not count as a
  // credential.
  it.each(needsCustomer.flatMap((e) => [[e, undefined], [e, 'undefined'], [e, 'made-up-credential']]))(
    '%s refuses the credential %s', async (endpoint, signature) => {
      // One body carries fields for many endpoints at once, and the error code shows that the
      // refusal is about the sign-in and not about a missing field.
      const { body } = await s.call(endpoint, { api_signature: signature, id_order: 1, customer: { firstname: 'x' }, new_password: 'abcdefgh', register_id: 'r', order: { id_provider: 1 } });
      expect(body).toMatchObject({ success: false, errorCode: 'SIGNED_OUT' });
    });
});

describe('sign-up', () => {
  // Valid in every field, so each refusal below changes one value and has a single cause.
  const good = { email: 'new@folvane.test', password: 'secret1', contact: '+971 55 123 4567' };
  it('creates the customer, signs in and sends a code to the number', async () => {
    const { body } = await s.call('signup', { signup_data: good, language: 'id' });
    expect(body.success).toBe(true);
    expect(rec(body.customer)).toMatchObject({ email: good.email, contact: '+971551234567', verified: 0, language: 'id', country_signup: 'AE' });
    // The code is looked up under the number without spaces, the same form in which the customer
    // was stored.
    expect(s.lastCode('+971551234567')).toBe('123456');
  });

  // 'abc12' has five characters, one below the minimum. The e-mail in capitals shows that letter
  // case doesn't make an address new.
  it.each([
    ['a malformed e-mail', { ...good, email: 'new-at-folvane' }, /valid e-mail/],
    ['a short password', { ...good, password: 'abc12' }, /at least 6/],
    ['a local number', { ...good, contact: '055 123 4567' }, /international form/],
    ['an e-mail in use', { ...good, email: 'DEMO@folvane.test' }, /already exists/],
  ])('refuses %s', async (_case, data, error) => {
    const { body } = await s.call('signup', { signup_data: data });
    expect(body.success).toBe(false);
    expect(String(body.error)).toMatch(error);
  });
});

describe('Facebook sign-in', () => {
  it('creates the customer on the first sign-in and finds it on the next', async () => {
    const token = await socialToken('rita@social.test');
    const first = await fbSignIn('rita@social.test', token);
    expect(first.body.success).toBe(true);
    expect(rec(first.body.customer)).toMatchObject({ email: 'rita@social.test', firstname: 'Rita', lastname: 'Social' });
    const second = await fbSignIn('rita@social.test', token);
    // Equal ids prove that the second sign-in found the existing customer and didn't create
    // another.
    expect(rec(second.body.customer).id_customer).toBe(rec(first.body.customer).id_customer);
  });

  it('takes each one-time token once', async () => {
    const access = await socialToken('rita@social.test');
    const { body } = await s.call('create_fb_token');
    // The same data is sent twice. An access token may be reused, as the test above shows, so the
    // second refusal comes from the spent one-time token.
    const data = { email: 'rita@social.test', token: body.token, access_token: access };
    expect((await s.call('check_fb_token', { data })).body.success).toBe(true);
    expect((await s.call('check_fb_token', { data })).body.success).toBe(false);
  });

  // The table holds functions because it is evaluated while tests are being collected, before a
  // server exists to issue a token.
  it.each([
    ['issued for another e-mail', async () => socialToken('someone@else.test')],
    ['never issued', async () => 'invented-token'],
  ])('refuses an access token %s', async (_case, access) => {
    // Claims the demo customer's e-mail, so a genuine token issued for someone else must not open
    // that account.
    const { body } = await fbSignIn(DEMO.email, await access());
    expect(body).toMatchObject({ success: false, error: 'We could not confirm your Facebook account. Please try again.' });
  });

  it('answers the profile of an access token', async () => {
    const token = await socialToken('rita@social.test');
    const res = await s.app.inject({ method: 'GET', url: `/sandbox/social/me?access_token=${token}` });
    expect(res.json()).toMatchObject({ email: 'rita@social.test', name: 'Rita Social' });
    expect((await s.app.inject({ method: 'GET', url: '/sandbox/social/me?access_token=zzz' })).statusCode).toBe(401);
  });
});

describe('deep-link sign-in', () => {
  it('signs in with a one-time link credential', async () => {
    const link = await s.app.inject({ method: 'POST', url: '/dev/link_token', payload: { email: DEMO.email } });
    const credential = String(link.json<{ api_signature: string }>().api_signature);
    const first = await s.call('login_branch', { api_signature: credential });
    expect(rec(first.body.customer).email).toBe(DEMO.email);
    // The link credential is exchanged for a new one and doesn't become the session's own, so
    // using it again fails.
    expect(rec(first.body.customer).api_signature).not.toBe(credential);
    expect((await s.call('login_branch', { api_signature: credential })).body.success).toBe(false);
  });
});

describe('social sandbox feed', () => {
  // An arrow function, so the server is looked up when the request is sent; it isn't assigned yet
  // when this block is set up.
  const post = (payload: Record<string, unknown>) => s.app.inject({ method: 'POST', url: '/sandbox/social/feed', payload });

  it('posts a link for a token it issued', async () => {
    const token = await socialToken('rita@social.test');
    const res = await post({ access_token: token, link: 'https://folvane.test/?ref=RITA', caption: 'Share your promo code: RITA with your friends' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ success: true, post_id: expect.stringMatching(/^\d+_/) });
  });

  it.each([
    ['an unknown token', { access_token: 'nope', link: 'https://folvane.test/' }, 401],
    ['no token', { access_token: '', link: 'https://folvane.test/' }, 401],
    ['a javascript: link', { link: 'javascript:alert(1)' }, 400],
    ['no link', {}, 400],
  ])('refuses %s', async (_case, payload, status) => {
    const token = await socialToken('rita@social.test');
    // The case is spread last and may replace the valid token. Cases that name no token keep it,
    // so their 400 can only be about the link.
    const res = await post({ access_token: token, ...payload });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ success: false });
  });
});
