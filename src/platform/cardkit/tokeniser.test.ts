/*
 * Runs requestToken against the sandbox gateway, whose plugin is registered on a Fastify instance
 * and reached through inject, so no port is opened. The shared server and gateway are assigned in
 * beforeAll, and post relies on them. The last case passes its own post functions instead, one
 * that throws and one that answers with something other than a record.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createGateway, type Gateway } from '../../../server/src/sandbox/gateway';
import type { CardKitSettings } from './index';
import { requestToken, UNREACHABLE, type GatewayPost } from './tokeniser';

const KEY = 'pk_3f1c2a9e-6b7d-4c1e-9a2f-5d8e7b6a4c31';
const SETTINGS: CardKitSettings = { publishableKey: KEY, email: 'customer@folvane.test', gatewayUrl: '/sandbox/gateway/tokens', debug: false };
const card = (number: string, cvv = '123') => ({ number, exp_month: '12', exp_year: '2030', cvv });

let server: FastifyInstance;
let gateway: Gateway;
const sent: string[] = [];
// The kit's request, answered by the sandbox gateway in-process.
const post: GatewayPost = async (url, body) => {
  sent.push(url);
  const response = await server.inject({ method: 'POST', url, payload: body });
  return { status: response.statusCode, body: response.json() as unknown };
};

beforeAll(async () => {
  // The gateway gets a fixed time, December 2026 as Date.UTC counts months from zero; 12/2030 lies
  // after it and 2020 before it.
  gateway = createGateway({ publishableKey: KEY, now: () => Date.UTC(2026, 11, 23) });
  server = Fastify();
  await server.register(gateway.plugin);
});
afterAll(() => server.close());

describe('the card kit against the sandbox gateway', () => {
  it('gets a token that the server can use once, and sends the card to the gateway alone', async () => {
    const answer = await requestToken(card('4242 4242 4242 4242'), SETTINGS, post);
    // Throwing shows the gateway's message on failure and narrows the union, so that answer.token
    // can be read below.
    if (!answer.ok) throw new Error(answer.error.message);
    expect(answer.token).toMatchObject({ object: 'token', card: { brand: 'Visa', last4: '4242', exp_month: 12, exp_year: 2030 } });
    expect(JSON.stringify(answer.token)).not.toContain('4242424242424242');
    // Order matters: the first verification uses the token up, so the same call right after it
    // gives null.
    expect(gateway.verifyCardToken(answer.token, KEY)).toMatchObject({ last4: '4242' });
    expect(gateway.verifyCardToken(answer.token, KEY)).toBeNull();
    expect(new Set(sent)).toEqual(new Set(['/sandbox/gateway/tokens']));
  });

  // These messages come from the gateway's own body.message. The 15-digit number takes a
  // four-digit code, so 123 is refused.
  it.each([
    ['a declined card', card('4000000000000002'), 'Your card was declined.'],
    ['a wrong check digit', card('4242424242424241'), 'Your card number is incorrect.'],
    ['a code of the wrong length', card('378282246310005', '123'), "Your card's security code is invalid."],
    ['a past expiry', { ...card('5555555555554444'), exp_year: '2020' }, 'Your card has expired.'],
  ])('reports the gateway message for %s', async (_case, fields, message) => {
    expect(await requestToken(fields, SETTINGS, post)).toEqual({ ok: false, error: { message } });
  });

  it('reports its own message when the gateway cannot be reached or answers nonsense', async () => {
    const down: GatewayPost = async () => {
      throw new TypeError('Failed to fetch');
    };
    // The status is a success but the body is a string, so no token can be read from it and the
    // fallback message applies.
    const garbled: GatewayPost = async () => ({ status: 200, body: '<html>' });
    expect(await requestToken(card('4242424242424242'), SETTINGS, down)).toEqual({ ok: false, error: { message: UNREACHABLE } });
    expect(await requestToken(card('4242424242424242'), SETTINGS, garbled)).toEqual({ ok: false, error: { message: UNREACHABLE } });
  });
});
