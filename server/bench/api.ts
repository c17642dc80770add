/**
 * Requests per second and p99 latency of the two busiest endpoints, against a running
 * development server (BENCH_URL, by default http://127.0.0.1:8100).
 *
 *   npx tsx server/bench/api.ts
 *
 * It places orders for the demo customer: run it against a throwaway database
 * (`DATA_DIR=/tmp/bench npm start -- --reset`) or reset afterwards.
 */
import autocannon, { type Result } from 'autocannon';
import { param } from '../../src/shared/param.js';
import { DOWNTOWN, FORM, drafts as draftsAt, signInDemo } from './client.js';

const base = (process.env.BENCH_URL ?? 'http://127.0.0.1:8100').replace(/\/+$/, '');
const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);

function report(name: string, result: Result, note = ''): void {
  console.log(`${name.padEnd(28)} ${result.requests.average.toFixed(0).padStart(7)} req/s   p99 ${String(result.latency.p99).padStart(4)} ms   ` +
    `(${result.requests.total} requests, ${result.non2xx} non-2xx, ${result.errors} errors${note})`);
}

// Delivered orders waiting for their rating hold up new orders: signing in rates them first.
const signature = await signInDemo(base);

console.log(`Benchmark against ${base}, ${connections} connections`);
const search = await autocannon({
  url: `${base}/api/v3/get_providers_by_location`,
  method: 'POST',
  headers: FORM,
  body: param({ api_signature: signature, location: DOWNTOWN }),
  connections,
  duration: seconds,
});
report('get_providers_by_location', search);

// Every slot takes a few orders; the calls beyond that are refused as fully booked after the same checks.
const bodies = await draftsAt(base, signature);
let next = 0;
let placed = 0;
let refused = 0;
const ordering = await autocannon({
  url: base,
  connections,
  amount: bodies.length * 4,
  requests: [{
    method: 'POST',
    path: '/api/v3/place_order',
    headers: FORM,
    setupRequest: (request) => ({ ...request, body: bodies[next++ % bodies.length] }),
    onResponse: (_status, body) => {
      if (/"success":true/.test(body)) placed += 1;
      else refused += 1;
    },
  }],
});
report('place_order', ordering, `; ${placed} placed, ${refused} refused`);
