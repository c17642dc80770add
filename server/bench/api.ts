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

const base = (process.env.BENCH_URL ?? 'http://127.0.0.1:8100').replace(/\/+$/, '');
const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);
const FORM = { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' };
const DOWNTOWN = { lat_lng: { lat: 25.2048, lng: 55.2708 }, formatted_address: 'Downtown Dubai' };

type Json = Record<string, unknown>;

const obj = (v: unknown): Json => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Json) : {});
const arr = (v: unknown): Json[] => (Array.isArray(v) ? v.map(obj) : []);

async function call(endpoint: string, members: Json): Promise<Json> {
  const res = await fetch(`${base}/api/v3/${endpoint}`, { method: 'POST', headers: FORM, body: param(members) });
  return obj(await res.json());
}

async function signIn(): Promise<string> {
  const reply = await call('login', { login_data: { email: 'demo@folvane.test', password: 'demo1234' } });
  const signature = obj(reply.customer).api_signature;
  if (typeof signature !== 'string') throw new Error(`Could not sign in at ${base}: ${JSON.stringify(reply)}`);
  return signature;
}

/** One draft per offered pickup slot of each Downtown provider, as checkout sends it. */
async function drafts(signature: string): Promise<string[]> {
  const bodies: string[] = [];
  for (const idProvider of [1, 2, 3]) {
    const provider = obj((await call('get_provider', { id_provider: idProvider })).provider);
    const garment = arr(provider.garments).find((g) => g.is_kg !== 1) ?? {};
    const items = Math.ceil(Number(provider.minimum_amount) / Number(garment.price)) + 1;
    const pickups = arr(obj((await call('get_provider_schedule', { id_provider: idProvider, pickup_info: { is_pickup: true } })).schedule).days)
      .flatMap((d) => arr(d.times).map((t) => ({ date: String(d.value), time: String(t.value) })));
    for (const pickup of pickups) {
      const info = { is_pickup: false, pickup_date: pickup.date, pickup_time: pickup.time };
      const days = arr(obj((await call('get_provider_schedule', { id_provider: idProvider, pickup_info: info })).schedule).days);
      const delivery = days.flatMap((d) => arr(d.times).map((t) => ({ date: String(d.value), time: String(t.value) })))[0];
      if (!delivery) continue;
      const order = {
        cart: { garments: { [String(garment.id_garment_has_service)]: { ...garment, items } }, service: 1 },
        id_provider: idProvider, id_address: 3, formatted_address: 'Home',
        address_details: { name: 'Home', building: 'Boulevard Tower 2', unit: '1204', street: 'Boulevard', indications: '' },
        pickup_date: pickup.date, pickup_time: pickup.time, delivery_date: delivery.date, delivery_time: delivery.time,
        coupon_code: '', coupon_discount: '', payment_method: 'online', payment_data: { selected_card: 1 },
        instructions: { keep_config: true, folded: 0, at_my_door: 0, call_pickup: 0, call_delivery: 0, message: '' },
      };
      bodies.push(param({ api_signature: signature, order }));
    }
  }
  return bodies;
}

function report(name: string, result: Result, note = ''): void {
  console.log(`${name.padEnd(28)} ${result.requests.average.toFixed(0).padStart(7)} req/s   p99 ${String(result.latency.p99).padStart(4)} ms   ` +
    `(${result.requests.total} requests, ${result.non2xx} non-2xx, ${result.errors} errors${note})`);
}

const signature = await signIn();
// Delivered orders waiting for their rating hold up new orders: rate them first.
for (let i = 0; i < 20; i += 1) {
  const pending = await call('place_order', { api_signature: signature, order: { id_provider: 1 } });
  if (pending.error !== 'PENDING') break;
  await call('save_rating', { api_signature: signature, id_order: obj(pending.order).id_order, rating: { stars: 5, review: 'Benchmark' } });
}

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
const bodies = await drafts(signature);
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
