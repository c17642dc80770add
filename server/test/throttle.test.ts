import qs from 'qs';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO, FRESH, SMS_CODE, testServer, type TestServer } from './helpers.js';

let s: TestServer | undefined;
afterEach(() => s?.app.close());

const WINDOW_S = 600;
const limited = (perAddress: number, perAccount: number) =>
  testServer({ config: { throttleWindowSeconds: WINDOW_S, throttlePerAddress: perAddress, throttlePerAccount: perAccount } });

const THROTTLED = { success: false, error: 'Too many attempts. Please wait a few minutes and try again.', errorCode: 'THROTTLED' };
const wrong = (email: string) => ({ login_data: { email, password: 'not-it-1' } });

async function from(server: TestServer, ip: string, endpoint: string, members: Record<string, unknown>) {
  const res = await server.app.inject({
    method: 'POST', url: `/api/v3/${endpoint}`, remoteAddress: ip,
    headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: qs.stringify(members),
  });
  return { status: res.statusCode, body: res.json<Record<string, unknown>>(), retryAfter: res.headers['retry-after'] };
}

describe('throttling', () => {
  it('refuses an account after its limit, even with the right password, until the window is over', async () => {
    s = await limited(0, 3);
    for (let i = 0; i < 3; i++) expect((await s.call('login', wrong(DEMO.email))).body.error).toMatch(/not correct/);
    const refused = await from(s, '10.0.0.9', 'login', { login_data: DEMO });
    expect(refused.status).toBe(200);
    expect(refused.body).toEqual(THROTTLED);
    expect(Number(refused.retryAfter)).toBeGreaterThan(0);
    // Another account is not held back by the first one's count; nor is the e-mail's case a way around.
    expect((await s.call('login', { login_data: FRESH })).body.success).toBe(true);
    expect((await s.call('login', wrong(DEMO.email.toUpperCase()))).body).toEqual(THROTTLED);

    s.advance(WINDOW_S * 1000);
    expect((await s.call('login', { login_data: DEMO })).body.success).toBe(true);
  });

  it('refuses a client address after its limit, whichever accounts it tries', async () => {
    s = await limited(4, 0);
    for (let i = 0; i < 4; i++) expect((await from(s, '10.0.0.1', 'login', wrong(`guess${i}@folvane.test`))).body.success).toBe(false);
    expect((await from(s, '10.0.0.1', 'login', { login_data: DEMO })).body).toEqual(THROTTLED);
    expect((await from(s, '10.0.0.2', 'login', { login_data: DEMO })).body.success).toBe(true);
    s.advance(WINDOW_S * 1000);
    expect((await from(s, '10.0.0.1', 'login', { login_data: DEMO })).body.success).toBe(true);
  });

  it.each<[string, (i: number) => Record<string, unknown>]>([
    ['signup', (i) => ({ signup_data: { email: DEMO.email, password: `pass-${i}-x`, contact: '+971551234567' } })],
    ['recover', () => ({ email: DEMO.email })],
  ])('counts %s per account as well', async (endpoint, members) => {
    s = await limited(0, 2);
    for (let i = 0; i < 2; i++) expect((await from(s, `10.0.1.${i}`, endpoint, members(i))).body).not.toEqual(THROTTLED);
    expect((await from(s, '10.0.1.9', endpoint, members(9))).body).toEqual(THROTTLED);
  });

  it('counts each endpoint on its own', async () => {
    s = await limited(2, 0);
    for (let i = 0; i < 2; i++) await s.call('recover', { email: `x${i}@folvane.test` });
    expect((await s.call('recover', { email: 'x9@folvane.test' })).body).toEqual(THROTTLED);
    expect((await s.call('login', { login_data: DEMO })).body.success).toBe(true);
  });

  it('counts SMS code requests and checks per signed-in customer', async () => {
    s = await limited(0, 2);
    // The sign-in below counts against the same e-mail at another endpoint only.
    const signature = await s.signIn();
    for (let i = 0; i < 2; i++) {
      expect((await from(s, `10.0.2.${i}`, 'change_contact', { api_signature: signature, new_contact: '+971559990000', verification: '000000' })).body).not.toEqual(THROTTLED);
    }
    expect((await from(s, '10.0.2.9', 'change_contact', { api_signature: signature, new_contact: '+971559990000', verification: SMS_CODE })).body).toEqual(THROTTLED);
    for (let i = 0; i < 2; i++) {
      expect((await from(s, `10.0.3.${i}`, 'resend_verification', { api_signature: signature, contact: '+971559990000' })).body).not.toEqual(THROTTLED);
    }
    expect((await from(s, '10.0.3.9', 'resend_verification', { api_signature: signature, contact: '+971559990000' })).body).toEqual(THROTTLED);
  });

  it('leaves other endpoints alone', async () => {
    s = await limited(1, 1);
    for (let i = 0; i < 3; i++) expect((await s.call('get_support')).body.success).toBe(true);
  });
});
