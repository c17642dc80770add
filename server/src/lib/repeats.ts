import { createHash } from 'node:crypto';
import { ApiError } from './errors.js';

/** How long a placed draft, sent again unchanged, counts as the same order. */
export const REPEAT_WINDOW_MS = 2 * 60 * 1000;

/** A body's JSON with its keys in order, so that the same draft always reads the same. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const entries = Object.keys(value).sort().map((key) => `${JSON.stringify(key)}:${canonical((value as Record<string, unknown>)[key])}`);
    return `{${entries.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/**
 * Refuses a placement that repeats, unchanged, any order the customer placed in the last couple
 * of minutes: a double tap, or a request sent again after its answer was lost, must not place a
 * second order, nor may another order placed in between let the first one through again.
 */
export function createRepeatGuard(now: () => number, windowMs = REPEAT_WINDOW_MS) {
  const placed = new Map<number, { fingerprint: string; at: number; id_order: number }[]>();
  const fingerprintOf = (body: unknown) => createHash('sha256').update(canonical(body)).digest('hex');
  /** The customer's placements still in the window; older ones are let go. */
  const recent = (idCustomer: number) => {
    const within = (placed.get(idCustomer) ?? []).filter((p) => now() - p.at < windowMs);
    if (within.length > 0) placed.set(idCustomer, within);
    else placed.delete(idCustomer);
    return within;
  };

  return {
    check(idCustomer: number, body: unknown): void {
      const fingerprint = fingerprintOf(body);
      const same = recent(idCustomer).find((p) => p.fingerprint === fingerprint);
      if (same) {
        throw new ApiError(`This order was placed a moment ago as order #${same.id_order}. You can follow it in your order history.`);
      }
    },
    remember(idCustomer: number, body: unknown, id_order: number): void {
      placed.set(idCustomer, [...recent(idCustomer), { fingerprint: fingerprintOf(body), at: now(), id_order }]);
    },
  };
}
