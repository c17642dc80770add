import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from './context.js';
import { ApiError } from './errors.js';
import { record, text } from './read.js';

/**
 * Guessing passwords, codes or which e-mails have accounts costs attempts; these endpoints
 * count them per client address and per account, each in its own window.
 */
const ACCOUNT_OF: Readonly<Record<string, (request: FastifyRequest) => string>> = {
  '/api/v3/login': (r) => text(record(record(r.body).login_data).email).toLowerCase(),
  '/api/v3/signup': (r) => text(record(record(r.body).signup_data).email).toLowerCase(),
  '/api/v3/recover': (r) => text(record(r.body).email).toLowerCase(),
  '/api/v3/resend_verification': (r) => String(r.customer?.id_customer ?? ''),
  '/api/v3/change_contact': (r) => String(r.customer?.id_customer ?? ''),
};

export const THROTTLED = 'Too many attempts. Please wait a few minutes and try again.';

interface Count {
  current: number;
  startedAt: number;
}

type Incr = (key: string, cb: (err: Error | null, res: { current: number; ttl: number }) => void, timeWindow: number, max: number) => void;

/**
 * The rate-limit plugin's store, on the server's own clock so that tests can move time on.
 * Counts are kept for the window only; a count whose window is over starts again.
 */
function clockStore(now: () => number) {
  return class ClockStore {
    private readonly counts = new Map<string, Count>();

    incr: Incr = (key, cb, timeWindow) => {
      const at = now();
      let count = this.counts.get(key);
      if (!count || count.startedAt + timeWindow <= at) {
        count = { current: 0, startedAt: at };
        // Stale keys go whenever a new window opens, so the map stays as small as the traffic.
        for (const [k, c] of this.counts) if (c.startedAt + timeWindow <= at) this.counts.delete(k);
      }
      count.current += 1;
      this.counts.set(key, count);
      cb(null, { current: count.current, ttl: count.startedAt + timeWindow - at });
    };

    child(): ClockStore {
      return new ClockStore();
    }
  };
}

/** Registers the limits on the scope; call after the hook that finds the signed-in customer. */
export async function registerThrottling(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { throttleWindowSeconds, throttlePerAddress, throttlePerAccount } = ctx.settings;
  await app.register(rateLimit, { global: false, store: clockStore(ctx.now) });
  const timeWindow = throttleWindowSeconds * 1000;
  const byAddress = app.createRateLimit({
    max: throttlePerAddress, timeWindow, keyGenerator: (r) => `${r.routeOptions.url ?? ''} ${r.ip}`,
  });
  const byAccount = app.createRateLimit({
    max: throttlePerAccount, timeWindow, keyGenerator: (r) => `${r.routeOptions.url ?? ''} ${ACCOUNT_OF[r.routeOptions.url ?? '']?.(r) ?? ''}`,
  });

  app.addHook('preHandler', async (request, reply) => {
    const url = request.routeOptions.url ?? '';
    const accountOf = ACCOUNT_OF[url];
    if (!accountOf) return;
    const checks = [
      throttlePerAddress > 0 ? byAddress : undefined,
      throttlePerAccount > 0 && accountOf(request) !== '' ? byAccount : undefined,
    ];
    for (const check of checks) {
      if (!check) continue;
      const result = await check(request);
      if (!result.isAllowed && result.isExceeded) {
        reply.header('retry-after', String(result.ttlInSeconds));
        // An answer the app shows as it is: the usual envelope with a clear reason.
        throw new ApiError(THROTTLED, 'THROTTLED');
      }
    }
  });
}
