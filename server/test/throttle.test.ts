/*
 * Drives sign-in, recovery mails and SMS codes past small limits and checks who is refused, who is
 * merely delayed and who is unaffected. Each test builds a server with its own limits and sends
 * requests under chosen client addresses, since the counts are kept per address and account
 * together, per account and per address. Delays are read from the server's list of waits and time
 * is moved with its `advance`, so the tests need not sit out a window. Requests are awaited one by
 * one, because each may change the counts that the next one meets.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO, FRESH, SMS_CODE, testServer, type TestServer } from './helpers.js';
import { param } from '../../src/shared/param.js';

let s: TestServer | undefined;
afterEach(() => s?.app.close());

const WINDOW_S = 600;
const HOUR_MS = 60 * 60_000;
const DELAY = 1500;
/**
 * A test names just the limits it is about. The others stay at 10 for an address and account
 * together, 10 for an account, 100 for an address and 3 mails an hour.
 */
const limited = (limits: { perPair?: number; perAccount?: number; perAddress?: number; mails?: number } = {}) => testServer({
  config: {
    throttleWindowSeconds: WINDOW_S, throttleDelayMs: DELAY,
    throttlePerPair: limits.perPair ?? 10, throttlePerAccount: limits.perAccount ?? 10, throttlePerAddress: limits.perAddress ?? 100, recoverMailsPerHour: limits.mails ?? 3,
  },
});

/**
 * Compared with `toEqual`, so a refusal that carried one more member, such as a hint about the
 * account, would fail.
 */
const THROTTLED = { success: false, error: 'Too many attempts. Please wait a few minutes and try again.', errorCode: 'THROTTLED' };
const wrong = (email: string) => ({ login_data: { email, password: 'not-it-1' } });

/**
 * `remoteAddress` sets the client address the server sees, which lets one test act as many
 * clients. The members go out form-encoded by the app's own `param`.
 */
async function from(server: TestServer, ip: string, endpoint: string, members: Record<string, unknown>) {
  const res = await server.app.inject({
    method: 'POST', url: `/api/v3/${endpoint}`, remoteAddress: ip,
    headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: param(members),
  });
  return { status: res.statusCode, body: res.json<Record<string, unknown>>(), retryAfter: res.headers['retry-after'] };
}

/** What one sign-in came to, and whether throttling made it wait. */
async function signInFrom(server: TestServer, ip: string, account: { email: string; password: string }) {
  // Taken before the call: the list keeps earlier waits, so only its growth tells that this
  // sign-in was delayed.
  const before = server.waits.length;
  const { body } = await from(server, ip, 'login', { login_data: account });
  // A failure without the THROTTLED code counts as 'wrong', whatever its message says.
  const outcome = body.success === true ? 'in' : body.errorCode === 'THROTTLED' ? 'refused' : 'wrong';
  return { outcome, waited: server.waits.length > before };
}

const STRANGER = '203.0.113.66';
const OWNER = '198.51.100.7';

interface LockOutCase {
  name: string;
  /** Wrong passwords sent first: address, e-mail, how many. */
  guesses: [string, string, number][];
  /** Then these sign-ins, each with what it must come to. */
  then: [string, { email: string; password: string }, { outcome: string; waited: boolean }][];
  /** Limits other than the defaults: fewer guesses show the same, as each wrong one costs a hash. */
  limits?: Parameters<typeof limited>[0];
}

// Reaching the limit for an address and account together refuses; reaching the account's or the
// address's limit only delays. With 12 addresses guessing twice each, the account has 24 failures
// against a limit of 10 but each pair has 2, so those addresses wait and are still let in. In the
// case of the busy address, 25 failures pass its limit of 20 while each account has one. An
// address without failures of its own is not delayed, even when the account is past its limit.
describe('throttling sign-in', () => {
  it.each<LockOutCase>([
    {
      name: "a stranger's 1,000 wrong passwords from one address, then the owner from another",
      guesses: [[STRANGER, DEMO.email, 1000]],
      then: [
        [OWNER, DEMO, { outcome: 'in', waited: false }],
        [STRANGER, DEMO, { outcome: 'refused', waited: false }],
        // The stranger's address is held back from that account only.
        [STRANGER, FRESH, { outcome: 'in', waited: false }],
      ],
    },
    {
      name: 'guesses spread over many addresses slow down those addresses, not a clean one',
      guesses: Array.from({ length: 12 }, (_, i): [string, string, number] => [`192.0.2.${i + 1}`, DEMO.email, 2]),
      then: [
        [OWNER, DEMO, { outcome: 'in', waited: false }],
        [`192.0.2.1`, { email: DEMO.email, password: 'still-not-it' }, { outcome: 'wrong', waited: true }],
        [`192.0.2.2`, DEMO, { outcome: 'in', waited: true }],
      ],
    },
    {
      name: 'one busy address trying many accounts is slowed down, never refused',
      limits: { perAddress: 20 },
      guesses: Array.from({ length: 25 }, (_, i): [string, string, number] => ['192.0.2.200', `someone${i}@folvane.test`, 1]),
      then: [
        ['192.0.2.200', DEMO, { outcome: 'in', waited: true }],
        [OWNER, FRESH, { outcome: 'in', waited: false }],
      ],
    },
    {
      name: 'the right password clears its address\'s failures',
      guesses: [[OWNER, DEMO.email, 9]],
      then: [
        [OWNER, DEMO, { outcome: 'in', waited: false }],
        [OWNER, { email: DEMO.email, password: 'typo-again' }, { outcome: 'wrong', waited: false }],
        // Slowed now, as the account's count is past its limit, but not refused.
        [OWNER, { email: DEMO.email, password: 'typo-again' }, { outcome: 'wrong', waited: true }],
        [OWNER, DEMO, { outcome: 'in', waited: true }],
      ],
    },
    {
      name: "the e-mail's spelling is no way around the count",
      guesses: [[STRANGER, DEMO.email.toUpperCase(), 10]],
      then: [[STRANGER, DEMO, { outcome: 'refused', waited: false }]],
    },
  ])('$name', async ({ guesses, then, limits }) => {
    // A case without limits passes undefined here, which selects the defaults.
    s = await limited(limits);
    for (const [ip, email, times] of guesses) {
      for (let i = 0; i < times; i++) await from(s, ip, 'login', wrong(email));
    }
    const outcomes = [];
    // The order matters. After nine failures and a right password, the first typo is the account's
    // tenth failure and is not delayed, while the second meets a full count and waits. The last
    // sign-in gets in because the pair's own count restarted: 2 failures, where 9 + 2 would have
    // refused it.
    for (const [ip, account] of then) outcomes.push(await signInFrom(s, ip, account));
    expect(outcomes).toEqual(then.map(([, , expected]) => expected));
    // Also holds for a case with no waits, as `every` is true for an empty list.
    expect(s.waits.every((ms) => ms === DELAY)).toBe(true);
  });

  it('refuses the address with a retry time until its window is over', async () => {
    s = await limited({ perPair: 3 });
    // Three wrong passwords use up the limit of 3 and still get the ordinary answer. The next
    // request is refused although its password is right.
    for (let i = 0; i < 3; i++) expect((await from(s, STRANGER, 'login', wrong(DEMO.email))).body.error).toMatch(/not correct/);
    const refused = await from(s, STRANGER, 'login', { login_data: DEMO });
    // A refusal keeps HTTP status 200; the client learns of it from the body and the retry header.
    expect(refused.status).toBe(200);
    expect(refused.body).toEqual(THROTTLED);
    expect(Number(refused.retryAfter)).toBe(WINDOW_S);
    // `advance` takes milliseconds, the window is in seconds: 600 becomes 600,000.
    s.advance(WINDOW_S * 1000);
    expect((await signInFrom(s, STRANGER, DEMO)).outcome).toBe('in');
  });
});

describe('throttling recovery mails', () => {
  // `sent` holds messages of more than one channel and is never emptied here, so the expected
  // numbers below are running totals: 3, 4, 4, 5.
  const mailsTo = (server: TestServer, email: string) => server.sent.filter((m) => m.channel === 'email' && m.to === email).length;

  it("sends a stranger a few, still sends the owner's from a clean address, and opens again after the hour", async () => {
    s = await limited({ mails: 3 });
    const replies = [];
    for (let i = 0; i < 10; i++) replies.push((await from(s, STRANGER, 'recover', { email: DEMO.email })).body);
    // Of ten requests the first three succeed and the other seven are refused, with no mail sent
    // for those.
    expect(replies.filter((r) => r.success === true)).toHaveLength(3);
    expect(replies.slice(3).every((r) => r.errorCode === 'THROTTLED')).toBe(true);
    expect(mailsTo(s, DEMO.email)).toBe(3);

    // The account's three mails are used up, yet an address that has not asked before gets a
    // fourth through.
    expect((await from(s, OWNER, 'recover', { email: DEMO.email })).body).toEqual({ success: true });
    expect(mailsTo(s, DEMO.email)).toBe(4);
    // Past the account's count, an address that has asked once is not sent another.
    expect((await from(s, OWNER, 'recover', { email: DEMO.email })).body).toEqual(THROTTLED);
    expect(mailsTo(s, DEMO.email)).toBe(4);

    s.advance(HOUR_MS);
    expect((await from(s, STRANGER, 'recover', { email: DEMO.email })).body).toEqual({ success: true });
    expect(mailsTo(s, DEMO.email)).toBe(5);
  });

  it('counts each endpoint on its own', async () => {
    s = await limited({ perPair: 2 });
    for (let i = 0; i < 2; i++) await from(s, STRANGER, 'login', wrong(DEMO.email));
    expect((await from(s, STRANGER, 'login', { login_data: DEMO })).body).toEqual(THROTTLED);
    // The same address and account, just refused at sign-in, still has its full count for
    // recovery.
    expect((await from(s, STRANGER, 'recover', { email: DEMO.email })).body).toEqual({ success: true });
  });
});

describe('throttling SMS codes', () => {
  // Each request comes from a new address, so neither an address count nor a pair count could
  // explain the refusal of the third.
  it('counts code requests and checks per signed-in customer, whatever the address', async () => {
    s = await limited({ perAccount: 2 });
    const signature = await s.signIn();
    for (let i = 0; i < 2; i++) {
      expect((await from(s, `10.0.2.${i}`, 'change_contact', { api_signature: signature, new_contact: '+971559990000', verification: '000000' })).body).not.toEqual(THROTTLED);
    }
    // SMS_CODE takes the place of the wrong code here and is refused all the same: past the limit,
    // the code sent makes no difference.
    expect((await from(s, '10.0.2.9', 'change_contact', { api_signature: signature, new_contact: '+971559990000', verification: SMS_CODE })).body).toEqual(THROTTLED);
    // The customer's count for `change_contact` is full by now, so two more requests getting
    // through shows that `resend_verification` has its own.
    for (let i = 0; i < 2; i++) {
      expect((await from(s, `10.0.3.${i}`, 'resend_verification', { api_signature: signature, contact: '+971559990000' })).body).not.toEqual(THROTTLED);
    }
    expect((await from(s, '10.0.3.9', 'resend_verification', { api_signature: signature, contact: '+971559990000' })).body).toEqual(THROTTLED);
  });

  it('leaves other endpoints alone', async () => {
    // With each of these limits at 1, three calls would be refused or delayed if this endpoint
    // were counted.
    s = await limited({ perPair: 1, perAccount: 1, perAddress: 1 });
    for (let i = 0; i < 3; i++) expect((await s.call('get_support')).body.success).toBe(true);
    expect(s.waits).toEqual([]);
  });
});
