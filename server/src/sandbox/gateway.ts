/**
 * Card gateway sandbox: turns a card into a one-use token, as a payment kit's tokenisation does.
 *
 * Exports:
 *   interface CardDetails { brand; last4; exp_month; exp_year }
 *   interface GatewayOptions { publishableKey: string; now?: () => number }
 *   interface Gateway { plugin: FastifyPluginAsync; verifyCardToken(token, publishableKey): CardDetails | null }
 *   function createGateway(options: GatewayOptions): Gateway
 *       One gateway with its own token store. Register `plugin` on the app and call
 *       `verifyCardToken` from the API when a token record comes back (`add_customer_card`).
 *   const gatewaySandbox: FastifyPluginAsync<GatewayOptions>
 *       The same routes with a private store, for a server that only issues tokens.
 *
 * Route: POST /sandbox/gateway/tokens, JSON or form body { number, exp_month, exp_year, cvc, key }.
 *   200 { id: "card_tok_…", object: "token", card: { brand, last4, exp_month, exp_year } }
 *   400 (malformed card data), 401 (wrong publishable key) or 402 (card refused): { message, code }
 *
 * The card number and security code are checked and dropped: only brand, last four digits and
 * expiry are kept, and the routes' errors never echo the request body.
 */
import { randomBytes } from 'node:crypto';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import type { Static } from 'typebox';
import { CardTokenBody, CardTokenReplies, type CardDetails as CardDetailsSchema } from '../../../src/shared/contract/sandbox.js';

export type CardDetails = Static<typeof CardDetailsSchema>;

export interface GatewayOptions {
  publishableKey: string;
  /** Clock in milliseconds, for token expiry and card expiry. */
  now?: () => number;
}

export interface Gateway {
  plugin: FastifyPluginAsync;
  verifyCardToken(token: { id?: unknown }, publishableKey: string): CardDetails | null;
}

const TOKEN_TTL_MS = 60 * 60 * 1000;
const MAX_TOKENS = 10000;
const MAX_YEARS_AHEAD = 50;

/** Test numbers that pass every check but are refused by the issuer. */
const DECLINED_NUMBERS: ReadonlySet<string> = new Set(['4000000000000002']);

interface Refusal {
  status: 400 | 401 | 402;
  code: string;
  message: string;
}

const REFUSALS = {
  key: { status: 401, code: 'invalid_key', message: 'Invalid publishable key.' },
  number: { status: 400, code: 'incorrect_number', message: 'Your card number is incorrect.' },
  brand: { status: 400, code: 'unsupported_brand', message: 'Your card brand is not supported.' },
  month: { status: 400, code: 'invalid_expiry_month', message: "Your card's expiration month is invalid." },
  year: { status: 400, code: 'invalid_expiry_year', message: "Your card's expiration year is invalid." },
  expired: { status: 402, code: 'expired_card', message: 'Your card has expired.' },
  cvc: { status: 400, code: 'invalid_cvc', message: "Your card's security code is invalid." },
  declined: { status: 402, code: 'card_declined', message: 'Your card was declined.' },
} satisfies Record<string, Refusal>;

interface Brand {
  name: string;
  lengths: readonly number[];
  cvcLength: number;
  matches(digits: string): boolean;
}

const BRANDS: readonly Brand[] = [
  { name: 'Visa', lengths: [13, 16, 19], cvcLength: 3, matches: (d) => d.startsWith('4') },
  {
    name: 'Mastercard',
    lengths: [16],
    cvcLength: 3,
    matches: (d) => {
      const two = Number(d.slice(0, 2));
      const four = Number(d.slice(0, 4));
      return (two >= 51 && two <= 55) || (four >= 2221 && four <= 2720);
    },
  },
  { name: 'American Express', lengths: [15], cvcLength: 4, matches: (d) => d.startsWith('34') || d.startsWith('37') },
];

function luhnValid(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let digit = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return sum % 10 === 0;
}

/** A form or JSON field as text; numbers are accepted since JSON clients send expiry as numbers. */
function field(body: Static<typeof CardTokenBody>, name: keyof Static<typeof CardTokenBody>): string {
  const value = body[name];
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

interface CardInput {
  number: string;
  exp_month: string;
  exp_year: string;
  cvc: string;
}

/** Judges a card as the issuer would; the number and code are only read, never kept. */
function judgeCard(input: CardInput, nowMs: number): CardDetails | Refusal {
  const digits = input.number.replace(/[\s-]/g, '');
  if (!/^\d{12,19}$/.test(digits) || !luhnValid(digits)) return REFUSALS.number;
  const brand = BRANDS.find((b) => b.matches(digits));
  if (!brand) return REFUSALS.brand;
  if (!brand.lengths.includes(digits.length)) return REFUSALS.number;

  if (!/^\d{1,2}$/.test(input.exp_month)) return REFUSALS.month;
  const month = Number(input.exp_month);
  if (month < 1 || month > 12) return REFUSALS.month;

  if (!/^(\d{2}|\d{4})$/.test(input.exp_year)) return REFUSALS.year;
  const year = input.exp_year.length === 2 ? 2000 + Number(input.exp_year) : Number(input.exp_year);
  const now = new Date(nowMs);
  const thisYear = now.getUTCFullYear();
  if (year > thisYear + MAX_YEARS_AHEAD) return REFUSALS.year;
  // A card is good through the last day of its expiry month.
  if (year < thisYear || (year === thisYear && month < now.getUTCMonth() + 1)) return REFUSALS.expired;

  if (!new RegExp(`^\\d{${brand.cvcLength}}$`).test(input.cvc)) return REFUSALS.cvc;
  if (DECLINED_NUMBERS.has(digits)) return REFUSALS.declined;

  return { brand: brand.name, last4: digits.slice(-4), exp_month: month, exp_year: year };
}

interface StoredToken {
  publishableKey: string;
  card: CardDetails;
  expiresAt: number;
}

const FORM = 'application/x-www-form-urlencoded';

export function createGateway(options: GatewayOptions): Gateway {
  const { publishableKey } = options;
  if (typeof publishableKey !== 'string' || publishableKey === '') {
    throw new Error('The card gateway sandbox needs a publishable key.');
  }
  const now = options.now ?? Date.now;
  const tokens = new Map<string, StoredToken>();

  // Tokens share one lifetime, so insertion order is expiry order: drop from the front.
  function sweep(at: number): void {
    for (const [id, token] of tokens) {
      if (token.expiresAt > at && tokens.size < MAX_TOKENS) break;
      tokens.delete(id);
    }
  }

  function issue(card: CardDetails): string {
    const at = now();
    sweep(at);
    const id = `card_tok_${randomBytes(12).toString('hex')}`;
    tokens.set(id, { publishableKey, card, expiresAt: at + TOKEN_TTL_MS });
    return id;
  }

  function verifyCardToken(token: { id?: unknown }, key: string): CardDetails | null {
    if (typeof token !== 'object' || token === null || typeof token.id !== 'string') return null;
    const stored = tokens.get(token.id);
    if (!stored || stored.publishableKey !== key) return null;
    tokens.delete(token.id);
    if (stored.expiresAt <= now()) return null;
    return { ...stored.card };
  }

  const plugin: FastifyPluginAsync = async (server) => {
    const app = server.withTypeProvider<TypeBoxTypeProvider>();
    if (!app.hasContentTypeParser(FORM)) {
      app.addContentTypeParser(FORM, { parseAs: 'string' }, (_request, body, done) => {
        done(null, Object.fromEntries(new URLSearchParams(String(body))));
      });
    }
    // Never echo or log a body that may hold a card number.
    app.setErrorHandler((error, _request, reply) => {
      const code = typeof error === 'object' && error !== null && 'statusCode' in error ? error.statusCode : undefined;
      const status = typeof code === 'number' && code >= 400 && code < 500 ? code : 500;
      reply.code(status).send({ message: status < 500 ? 'The request could not be read.' : 'The gateway failed.', code: 'invalid_request' });
    });

    app.post('/sandbox/gateway/tokens', { bodyLimit: 4096, schema: { body: CardTokenBody, response: CardTokenReplies } }, async (request, reply) => {
      const body = request.body;
      if (field(body, 'key') !== publishableKey) {
        return reply.code(REFUSALS.key.status).send({ message: REFUSALS.key.message, code: REFUSALS.key.code });
      }
      const judged = judgeCard(
        { number: field(body, 'number'), exp_month: field(body, 'exp_month'), exp_year: field(body, 'exp_year'), cvc: field(body, 'cvc') },
        now(),
      );
      if ('status' in judged) return reply.code(judged.status).send({ message: judged.message, code: judged.code });
      return { id: issue(judged), object: 'token' as const, card: judged };
    });
  };

  return { plugin, verifyCardToken };
}

export const gatewaySandbox: FastifyPluginAsync<GatewayOptions> = async (app, options) => {
  await createGateway(options).plugin(app, {});
};
