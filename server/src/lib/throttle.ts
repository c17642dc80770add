import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from './context.js';
import { ApiError } from './errors.js';
import { record, text } from '../../../src/shared/read.js';
import { HOUR } from './time.js';

export const THROTTLED = 'Too many attempts. Please wait a few minutes and try again.';

/**
 * What a guess costs at the endpoints that can be guessed at. The guesser's own address is
 * what gets refused: an account's count alone only slows attempts down, so a stranger who
 * knows a customer's e-mail cannot keep the customer out, nor can one busy address (an
 * office, a mobile network's shared address) keep out everyone behind it.
 *
 * - `failures`: only refused attempts count (a wrong password), an accepted one clears its
 *   address's count for that account; otherwise every attempt counts (each sends a message).
 * - `onAccount`: what an account over its count does to an attempt from an address that has
 *   already counted against it. An address that has not is let through at once, so the owner
 *   signing in or asking for a link from their own phone is never held up by a stranger.
 *   `refuse` is kept for the endpoints only a signed-in customer reaches, where the account's
 *   count is the customer's own doing.
 */
interface Rule {
  account: (request: FastifyRequest) => string;
  failures: boolean;
  onAccount: 'delay' | 'refuse-known' | 'refuse';
  /** Limits of the recovery mails: one hour, the account's count its mails. */
  mails?: true;
}

const RULES: Readonly<Record<string, Rule>> = {
  '/api/v3/login': { account: (r) => text(record(record(r.body).login_data).email).toLowerCase(), failures: true, onAccount: 'delay' },
  '/api/v3/signup': { account: (r) => text(record(record(r.body).signup_data).email).toLowerCase(), failures: true, onAccount: 'delay' },
  '/api/v3/recover': { account: (r) => text(record(r.body).email).toLowerCase(), failures: false, onAccount: 'refuse-known', mails: true },
  '/api/v3/resend_verification': { account: (r) => String(r.customer?.id_customer ?? ''), failures: false, onAccount: 'refuse' },
  '/api/v3/change_contact': { account: (r) => String(r.customer?.id_customer ?? ''), failures: false, onAccount: 'refuse' },
};

interface Count {
  current: number;
  startedAt: number;
}

/** Counts in fixed windows on the server's own clock, so that tests can move time on. */
export function createCounter(now: () => number) {
  const counts = new Map<string, Count>();
  const live = (key: string, windowMs: number): Count | undefined => {
    const count = counts.get(key);
    return count && count.startedAt + windowMs > now() ? count : undefined;
  };
  return {
    get: (key: string, windowMs: number) => live(key, windowMs)?.current ?? 0,
    /** Milliseconds until the key's window is over. */
    ttl: (key: string, windowMs: number) => {
      const count = live(key, windowMs);
      return count ? count.startedAt + windowMs - now() : 0;
    },
    add(key: string, windowMs: number): void {
      const at = now();
      let count = live(key, windowMs);
      if (!count) {
        count = { current: 0, startedAt: at };
        // Stale keys go whenever a new window opens, so the map stays as small as the traffic.
        for (const [k, c] of counts) if (c.startedAt + windowMs <= at) counts.delete(k);
      }
      count.current += 1;
      counts.set(key, count);
    },
    clear: (key: string) => counts.delete(key),
  };
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The throttling keys an admitted attempt counts against once its outcome is known. */
    attempt?: { pair: string; account: string; address: string; windowMs: number; failures: boolean; failed: boolean };
  }
}

/** Registers the limits on the scope; call after the hook that finds the signed-in customer. */
export function registerThrottling(app: FastifyInstance, ctx: AppContext): void {
  const { throttleWindowSeconds, throttlePerPair, throttlePerAddress, throttlePerAccount, throttleDelayMs, recoverMailsPerHour } = ctx.settings;
  const counter = createCounter(ctx.now);

  app.addHook('preHandler', async (request, reply) => {
    const url = request.routeOptions.url ?? '';
    const rule = RULES[url];
    if (!rule) return;
    const name = rule.account(request);
    const windowMs = rule.mails ? HOUR : throttleWindowSeconds * 1000;
    const perPair = rule.mails ? recoverMailsPerHour : throttlePerPair;
    const perAccount = rule.mails ? recoverMailsPerHour : throttlePerAccount;
    const keys = { pair: `${url} ${name} ${request.ip}`, account: `${url} ${name}`, address: `${url} ${request.ip}` };
    const known = counter.get(keys.pair, windowMs) > 0;
    const refuse = (key: string) => {
      reply.header('retry-after', String(Math.max(1, Math.ceil(counter.ttl(key, windowMs) / 1000))));
      // An answer the app shows as it is: the usual envelope with a clear reason.
      throw new ApiError(THROTTLED, 'THROTTLED');
    };
    // Many accounts tried from one address are slowed down, never refused: others share it.
    let slow = throttlePerAddress > 0 && counter.get(keys.address, windowMs) >= throttlePerAddress;
    if (name !== '') {
      if (perPair > 0 && counter.get(keys.pair, windowMs) >= perPair) refuse(keys.pair);
      const accountOver = perAccount > 0 && counter.get(keys.account, windowMs) >= perAccount;
      if (accountOver && (rule.onAccount === 'refuse' || (known && rule.onAccount === 'refuse-known'))) refuse(keys.account);
      slow ||= accountOver && known;
    }
    if (slow) await ctx.sleep(throttleDelayMs);
    request.attempt = { ...keys, windowMs, failures: rule.failures, failed: false };
  });

  app.addHook('onError', async (request) => {
    if (request.attempt) request.attempt.failed = true;
  });

  app.addHook('onResponse', async (request) => {
    const attempt = request.attempt;
    if (!attempt) return;
    if (attempt.failures && !attempt.failed) {
      counter.clear(attempt.pair);
      return;
    }
    for (const key of [attempt.pair, attempt.account, attempt.address]) counter.add(key, attempt.windowMs);
  });
}
