/*
 * Walks password recovery end to end on a fresh test server for each test: a recover call sends a
 * mail, the link is read out of the captured mail, and its token is posted back with a new
 * password. The outcome is judged by status codes and by whether a login with the old or new
 * password works. Since the helper looks up the newest mail, a test that needs an earlier token
 * must read it before asking for the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO, testServer, type TestServer } from './helpers.js';
import { param } from '../../src/shared/param.js';

let s: TestServer;
beforeEach(async () => {
  s = await testServer({ config: { port: 8404 } });
});
afterEach(() => s.app.close());

function resetLink(): string {
  // Searches a reversed copy, so the newest mail to the demo customer wins and the captured list
  // keeps its order.
  const mail = [...s.sent].reverse().find((m) => m.channel === 'email' && m.to === DEMO.email);
  return /(http:\/\/\S+\/reset_password\?token=[\w-]+)/.exec(mail?.message ?? '')?.[1] ?? '';
}

/**
 * The confirmation defaults to the password, so only a test about a mismatch has to pass it.
 */
async function submit(token: string, password: string, confirm = password) {
  const res = await s.app.inject({
    method: 'POST', url: '/reset_password', headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: param({ token, password, confirm }),
  });
  return { status: res.statusCode, body: res.body };
}

const tokenOf = (link: string) => new URL(link).searchParams.get('token') ?? '';
const signsIn = async (password: string) => (await s.call('login', { login_data: { email: DEMO.email, password } })).body.success;

describe('password recovery', () => {
  it('answers alike for a known and an unknown e-mail, and changes nothing until the link is used', async () => {
    const known = await s.call('recover', { email: DEMO.email });
    const unknown = await s.call('recover', { email: 'nobody@folvane.test' });
    expect(known.body).toEqual({ success: true });
    expect(unknown.body).toEqual(known.body);
    // Two requests but one mail: the unknown address gets none, although its reply is the same.
    expect(s.sent.filter((m) => m.channel === 'email').map((m) => m.to)).toEqual([DEMO.email]);
    expect(await signsIn(DEMO.password)).toBe(true);
  });

  it('points the link at the server itself, whatever Host the request names, and keeps only its digest', async () => {
    await s.app.inject({
      method: 'POST', url: '/api/v3/recover', headers: { host: 'evil.test', 'content-type': 'application/x-www-form-urlencoded' }, payload: 'email=demo%40folvane.test',
    });
    const link = resetLink();
    expect(link).toMatch(/^http:\/\/127\.0\.0\.1:8404\/reset_password\?token=/);
    // The whole table is dumped as text, so the token is looked for in every column rather than in
    // a named one.
    const stored = JSON.stringify(s.app.ctx.db.prepare('SELECT * FROM password_resets').all());
    expect(stored).not.toContain(tokenOf(link));
  });

  it('sets the new password once through the link, and signs out every device', async () => {
    // Signed in before the reset, so that this signature can show an earlier session being ended.
    const old = await s.signIn();
    await s.call('recover', { email: DEMO.email });
    const link = resetLink();
    const form = await s.app.inject({ method: 'GET', url: new URL(link).pathname + new URL(link).search });
    expect(form.statusCode).toBe(200);
    expect(form.headers['referrer-policy']).toBe('no-referrer');
    expect(form.body).toContain('name="password"');

    expect((await submit(tokenOf(link), 'fresh-pass-1')).status).toBe(200);
    expect(await signsIn('fresh-pass-1')).toBe(true);
    expect(await signsIn(DEMO.password)).toBe(false);
    expect((await s.call('get_customer_info', { api_signature: old })).body.errorCode).toBe('SIGNED_OUT');

    // The first submit used the link up, so the second gets 410 and its password must not take
    // effect.
    const again = await submit(tokenOf(link), 'other-pass-2');
    expect(again.status).toBe(410);
    expect(await signsIn('other-pass-2')).toBe(false);
  });

  it('refuses the link after its hour', async () => {
    await s.call('recover', { email: DEMO.email });
    const token = tokenOf(resetLink());
    // 60 × 60,000 is 3,600,000 ms, exactly one hour, so the link must already fail at the limit
    // itself.
    s.advance(60 * 60_000);
    expect((await s.app.inject({ method: 'GET', url: `/reset_password?token=${token}` })).statusCode).toBe(410);
    expect((await submit(token, 'late-pass-1')).status).toBe(410);
    expect(await signsIn(DEMO.password)).toBe(true);
  });

  it('keeps only the newest link of a customer', async () => {
    await s.call('recover', { email: DEMO.email });
    // Read now, because after the second mail resetLink finds only the newer link.
    const first = tokenOf(resetLink());
    await s.call('recover', { email: DEMO.email });
    expect((await submit(first, 'first-pass-1')).status).toBe(410);
    expect((await submit(tokenOf(resetLink()), 'second-pass-2')).status).toBe(200);
  });

  it.each([
    ['a short password', 'abc', 'abc', /at least 6/],
    ['two different passwords', 'abcdef1', 'abcdef2', /not the same/],
  ])('asks again on %s, keeping the link', async (_case, password, confirm, error) => {
    await s.call('recover', { email: DEMO.email });
    const token = tokenOf(resetLink());
    const res = await submit(token, password, confirm);
    expect(res.status).toBe(400);
    expect(res.body).toMatch(error);
    // The same token still works here, which shows that the 400 did not use it up.
    expect((await submit(token, 'good-pass-1')).status).toBe(200);
  });

  it('lists the sent e-mail in the development outbox', async () => {
    await s.call('recover', { email: DEMO.email });
    const res = await s.app.inject({ method: 'GET', url: '/dev/outbox' });
    const messages = res.json<{ messages: { channel: string; to: string; message: string }[] }>().messages;
    expect(messages.at(-1)).toMatchObject({ channel: 'email', to: DEMO.email });
    expect(messages.at(-1)?.message).toContain(tokenOf(resetLink()));
  });
});
