/*
 * Exercises the card-token gateway through Fastify's inject, so requests run the full HTTP path
 * without opening a port. start() builds a gateway on an adjustable clock with captured log output
 * and leaves the app in a shared variable. tokenise() posts to whatever app that variable holds,
 * so a test must fill it first, and the hook after each test closes and clears it. Token tests
 * judge the HTTP reply, while the verifyCardToken tests take the id from such a reply and hand it
 * straight to the gateway object.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { createGateway, gatewaySandbox, type Gateway } from '../src/sandbox/gateway.js';

const KEY = 'pk_test_folvane_sandbox';
/**
 * Date.UTC counts months from zero, so 11 is December. The expiry cases depend on this date:
 * 12/2026 is still accepted and 11/2026 has expired.
 */
const DEC_15_2026 = Date.UTC(2026, 11, 15, 12, 0, 0);
const HOUR = 60 * 60 * 1000;

let app: FastifyInstance | undefined;
let clock = DEC_15_2026;
let logLines: string[] = [];

/**
 * Clock and log lines live at module level and outlast a test, so both are reset here before the
 * gateway is built.
 */
async function start(): Promise<Gateway> {
  clock = DEC_15_2026;
  logLines = [];
  // The arrow function reads the variable on each call, so moving the clock later also affects a
  // gateway that already exists. Passing the number itself would freeze its time.
  const gateway = createGateway({ publishableKey: KEY, now: () => clock });
  // The trace level lets through every level of log line, which the leak test needs in order to
  // search everything the app logs.
  app = Fastify({ logger: { level: 'trace', stream: { write: (line: string) => logLines.push(line) } } });
  await app.register(gateway.plugin);
  await app.ready();
  return gateway;
}

// The optional call covers tests that never build an app. Clearing the variable makes a forgotten
// start() fail with a clear message instead of reaching a closed app.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

interface TokenReply {
  id?: string;
  object?: string;
  card?: { brand: string; last4: string; exp_month: number; exp_year: number };
  message?: string;
  code?: string;
}

async function tokenise(body: Record<string, unknown>): Promise<{ status: number; reply: TokenReply }> {
  if (!app) throw new Error('start() first');
  // The body is spread after the key, so a caller can replace it. A key of undefined is dropped by
  // JSON serialisation, which is how the "no key" case sends none.
  const res = await app.inject({ method: 'POST', url: '/sandbox/gateway/tokens', payload: { key: KEY, ...body } });
  return { status: res.statusCode, reply: res.json<TokenReply>() };
}

const card = (number: string, exp_month: string | number = '12', exp_year: string | number = '2030', cvc = '123') => ({
  number,
  exp_month,
  exp_year,
  cvc,
});

describe('token requests', () => {
  // The number may hold spaces or dashes, and month and year may be text or numbers. The reply is
  // normalised: '1' and '27' come back as 1 and 2027.
  it.each([
    ['Visa test card', card('4242 4242 4242 4242'), 'Visa', '4242', 12, 2030],
    ['dashes and a two-digit year', card('4242-4242-4242-4242', '1', '27'), 'Visa', '4242', 1, 2027],
    ['Mastercard 5-series', card('5555 5555 5555 4444', 6, 2028), 'Mastercard', '4444', 6, 2028],
    ['Mastercard 2-series', card('2223003122003222'), 'Mastercard', '3222', 12, 2030],
    ['American Express with a 4-digit code', card('3782 822463 10005', '12', '2030', '1234'), 'American Express', '0005', 12, 2030],
    ['the current month', card('4242424242424242', '12', '2026'), 'Visa', '4242', 12, 2026],
  ])('issues a token for %s', async (_name, body, brand, last4, exp_month, exp_year) => {
    await start();
    const { status, reply } = await tokenise(body);
    expect(status).toBe(200);
    expect(reply.id).toMatch(/^card_tok_[0-9a-f]{24}$/);
    // Comparing the whole reply means an extra field, such as the full card number, would fail the
    // test.
    expect(reply).toEqual({ id: reply.id, object: 'token', card: { brand, last4, exp_month, exp_year } });
  });

  // Status 400 marks input that is malformed or unsupported, 402 a well-formed card that has
  // expired or is declined. For the check digit, 4242 4242 4242 4242 gives a Luhn sum of 80, a
  // multiple of ten, while ending in 1 gives 79. The year '25' is read as 2025, so it counts as
  // expired and not as invalid.
  it.each([
    ['a failed check digit', card('4242 4242 4242 4241'), 400, 'incorrect_number'],
    ['letters in the number', card('4242 4242 abcd 4242'), 400, 'incorrect_number'],
    ['a missing number', card(''), 400, 'incorrect_number'],
    ['a Visa of the wrong length', card('42424242424242421'), 400, 'incorrect_number'],
    ['an unsupported brand', card('6011 1111 1111 1117'), 400, 'unsupported_brand'],
    ['month 13', card('4242424242424242', '13'), 400, 'invalid_expiry_month'],
    ['month 0', card('4242424242424242', '0'), 400, 'invalid_expiry_month'],
    ['a three-digit year', card('4242424242424242', '12', '203'), 400, 'invalid_expiry_year'],
    ['last month', card('4242424242424242', '11', '2026'), 402, 'expired_card'],
    ['last year', card('4242424242424242', '12', '25'), 402, 'expired_card'],
    ['a 4-digit code on a Visa', card('4242424242424242', '12', '2030', '1234'), 400, 'invalid_cvc'],
    ['a 3-digit code on an Amex', card('378282246310005', '12', '2030', '123'), 400, 'invalid_cvc'],
    ['a missing code', card('4242424242424242', '12', '2030', ''), 400, 'invalid_cvc'],
    ['the declined test card', card('4000 0000 0000 0002'), 402, 'card_declined'],
  ])('refuses %s', async (_name, body, status, code) => {
    await start();
    const result = await tokenise(body);
    expect(result.status).toBe(status);
    expect(result.reply.code).toBe(code);
    expect(result.reply.message).toEqual(expect.any(String));
    expect(result.reply.id).toBeUndefined();
  });

  it('says "Your card was declined." for the declined test card', async () => {
    await start();
    expect((await tokenise(card('4000000000000002'))).reply.message).toBe('Your card was declined.');
  });

  // The overrides reach tokenise() inside its body and so replace the default key. The card itself
  // is valid, leaving the key as the only reason to refuse.
  it.each([
    ['a wrong key', { key: 'pk_test_other' }],
    ['no key', { key: undefined }],
  ])('refuses %s with 401', async (_name, override) => {
    await start();
    const { status, reply } = await tokenise({ ...card('4242424242424242'), ...override });
    expect(status).toBe(401);
    expect(reply.message).toBe('Invalid publishable key.');
  });

  it('accepts a form-encoded body', async () => {
    await start();
    // Built by hand because tokenise() sends JSON. In a form every value arrives as text, and
    // URLSearchParams writes the spaces in the number as plus signs.
    const res = await app?.inject({
      method: 'POST',
      url: '/sandbox/gateway/tokens',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ number: '5555 5555 5555 4444', exp_month: '12', exp_year: '2030', cvc: '123', key: KEY }).toString(),
    });
    expect(res?.statusCode).toBe(200);
    expect(res?.json<TokenReply>().card?.brand).toBe('Mastercard');
  });

  it('never writes the card number or code to the log or to an error reply', async () => {
    await start();
    // The code 987 occurs in neither card number, so finding it in the output can't be a chance
    // match with one of them. One request succeeds and the next is declined, covering both
    // outcomes.
    await tokenise(card('4242424242424242', '12', '2030', '987'));
    await tokenise(card('4000000000000002', '12', '2030', '987'));
    // The JSON stops after a comma, so parsing fails before a route handler can run. That error
    // path could quote the raw body, which is why its reply is searched too.
    const broken = await app?.inject({
      method: 'POST',
      url: '/sandbox/gateway/tokens',
      headers: { 'content-type': 'application/json' },
      payload: '{"number":"4242424242424242","cvc":"987",',
    });
    expect(broken?.statusCode).toBe(400);
    // The clock fields of a log line are numbers that may hold any digits, the code's too.
    const withoutClocks = logLines.map((line) => JSON.stringify({ ...(JSON.parse(line) as object), time: 0, responseTime: 0 }));
    const seen = withoutClocks.join('\n') + (broken?.body ?? '');
    // Without captured lines the checks below would pass while proving nothing.
    expect(logLines.length).toBeGreaterThan(0);
    expect(seen).not.toContain('4242424242424242');
    expect(seen).not.toContain('4000000000000002');
    expect(seen).not.toContain('987');
  });
});

describe('verifyCardToken', () => {
  async function issued(): Promise<{ gateway: Gateway; id: string }> {
    const gateway = await start();
    const { reply } = await tokenise(card('4242424242424242', '12', '2030'));
    // Stops at once if no token was issued, and narrows the optional id to a string for the
    // callers.
    if (reply.id === undefined) throw new Error('no token');
    return { gateway, id: reply.id };
  }

  it('gives the card once, then never again', async () => {
    const { gateway, id } = await issued();
    expect(gateway.verifyCardToken({ id }, KEY)).toEqual({ brand: 'Visa', last4: '4242', exp_month: 12, exp_year: 2030 });
    expect(gateway.verifyCardToken({ id }, KEY)).toBeNull();
  });

  // The key must be compared before the token is consumed, otherwise a call with the wrong key
  // would spoil the token for its owner.
  it('refuses another key without using the token up', async () => {
    const { gateway, id } = await issued();
    expect(gateway.verifyCardToken({ id }, 'pk_test_other')).toBeNull();
    expect(gateway.verifyCardToken({ id }, KEY)).not.toBeNull();
  });

  // The limit is exclusive: 3,540,000 ms after issue the token still works, at exactly 3,600,000
  // ms it doesn't.
  it.each([
    ['59 minutes', HOUR - 60000, true],
    ['one hour', HOUR, false],
  ])('after %s the token is %s', async (_name, elapsed, valid) => {
    const { gateway, id } = await issued();
    clock += elapsed;
    expect(gateway.verifyCardToken({ id }, KEY) !== null).toBe(valid);
  });

  it.each([
    ['an unknown id', { id: 'card_tok_000000000000000000000000' }],
    ['a number as id', { id: 42 }],
    ['no id', {}],
  ])('refuses %s', async (_name, token) => {
    // A valid token exists in the gateway, so null here is about the id passed in and not about an
    // empty store.
    const { gateway } = await issued();
    expect(gateway.verifyCardToken(token, KEY)).toBeNull();
  });

  it('keeps tokens per gateway', async () => {
    const { id } = await issued();
    // Same key, different instance: issued tokens must belong to the gateway object and not to the
    // module.
    const other = createGateway({ publishableKey: KEY });
    expect(other.verifyCardToken({ id }, KEY)).toBeNull();
  });
});

describe('gatewaySandbox', () => {
  it('serves the token route with the key given as an option', async () => {
    // Filling the shared variable directly lets tokenise() and the closing hook work without
    // start(). No clock or log capture is set up here.
    app = Fastify();
    await app.register(gatewaySandbox, { publishableKey: KEY });
    const { status, reply } = await tokenise(card('4242424242424242'));
    expect(status).toBe(200);
    expect(reply.object).toBe('token');
  });

  it('will not start without a publishable key', () => {
    expect(() => createGateway({ publishableKey: '' })).toThrow(/publishable key/);
  });
});
