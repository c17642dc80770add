/** What the server benchmarks share: calls in the app's bracket form, signing in, and order drafts. */
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { param } from '../../src/shared/param.js';

export const FORM = { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' };
export const DOWNTOWN = { lat_lng: { lat: 25.2048, lng: 55.2708 }, formatted_address: 'Downtown Dubai' };

export type Json = Record<string, unknown>;

export const obj = (v: unknown): Json => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Json) : {});
export const arr = (v: unknown): Json[] => (Array.isArray(v) ? v.map(obj) : []);

export async function call(base: string, endpoint: string, members: Json): Promise<Json> {
  const res = await fetch(`${base}/api/v3/${endpoint}`, { method: 'POST', headers: FORM, body: param(members) });
  return obj(await res.json());
}

/** Signs the demo customer in and rates the delivered orders that would hold up new ones. */
export async function signInDemo(base: string): Promise<string> {
  const reply = await call(base, 'login', { login_data: { email: 'demo@folvane.test', password: 'demo1234' } });
  const signature = obj(reply.customer).api_signature;
  if (typeof signature !== 'string') throw new Error(`Could not sign in at ${base}: ${JSON.stringify(reply)}`);
  for (let i = 0; i < 20; i += 1) {
    const pending = await call(base, 'place_order', { api_signature: signature, order: { id_provider: 1 } });
    if (pending.error !== 'PENDING') break;
    await call(base, 'save_rating', { api_signature: signature, id_order: obj(pending.order).id_order, rating: { stars: 5, review: 'Benchmark' } });
  }
  return signature;
}

/** The text of a draft's message that `unique` swaps for a counter, so no two bodies are alike. */
export const MESSAGE_MARK = 'bench-message';

/** One draft per offered pickup slot of each Downtown provider, as checkout sends it. */
export async function drafts(base: string, signature: string): Promise<string[]> {
  const bodies: string[] = [];
  for (const idProvider of [1, 2, 3]) {
    const provider = obj((await call(base, 'get_provider', { id_provider: idProvider })).provider);
    const garment = arr(provider.garments).find((g) => g.is_kg !== 1) ?? {};
    const items = Math.ceil(Number(provider.minimum_amount) / Number(garment.price)) + 1;
    const pickups = arr(obj((await call(base, 'get_provider_schedule', { id_provider: idProvider, pickup_info: { is_pickup: true } })).schedule).days)
      .flatMap((d) => arr(d.times).map((t) => ({ date: String(d.value), time: String(t.value) })));
    for (const pickup of pickups) {
      const info = { is_pickup: false, pickup_date: pickup.date, pickup_time: pickup.time };
      const days = arr(obj((await call(base, 'get_provider_schedule', { id_provider: idProvider, pickup_info: info })).schedule).days);
      const delivery = days.flatMap((d) => arr(d.times).map((t) => ({ date: String(d.value), time: String(t.value) })))[0];
      if (!delivery) continue;
      const order = {
        cart: { garments: { [String(garment.id_garment_has_service)]: { ...garment, items } }, service: 1 },
        id_provider: idProvider, id_address: 3, formatted_address: 'Home',
        address_details: { name: 'Home', building: 'Boulevard Tower 2', unit: '1204', street: 'Boulevard', indications: '' },
        pickup_date: pickup.date, pickup_time: pickup.time, delivery_date: delivery.date, delivery_time: delivery.time,
        coupon_code: '', coupon_discount: '', payment_method: 'online', payment_data: { selected_card: 1 },
        instructions: { keep_config: true, folded: 0, at_my_door: 0, call_pickup: 0, call_delivery: 0, message: MESSAGE_MARK },
      };
      // The amount the summary would show: asked with an amount that never agrees, the server answers its own.
      const priced = await call(base, 'place_order', { api_signature: signature, order: { ...order, total_amount: '-1' } });
      bodies.push(param({ api_signature: signature, order: { ...order, total_amount: priced.total_amount } }));
    }
  }
  return bodies;
}

/**
 * Starts the development server on a prepared data folder and waits until it answers. Throttling
 * is lifted (a benchmark signs in from one address) and orders hold still.
 */
export async function startServer({ dir, port, label, distDir = '/nonexistent' }: { dir: string; port: number; label: string; distDir?: string }): Promise<{ base: string; child: ChildProcess }> {
  // Another server answering on the port would be measured instead of this one.
  await new Promise<void>((resolve, reject) => {
    const probe = createServer();
    probe.once('error', () => reject(new Error(`Port ${port} is in use: another server would answer for ${label}`)));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve()));
  });
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: {
      ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dir, DIST_DIR: distDir, NODE_ENV: 'development',
      LOG_LEVEL: 'warn', ORDER_STEP_SECONDS: '0', THROTTLE_PER_ADDRESS: '0', THROTTLE_PER_ACCOUNT: '0',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  for (let i = 0; ; i += 1) {
    if (child.exitCode !== null) throw new Error(`The server of ${label} stopped at start (port ${port} in use?)`);
    try {
      await call(base, 'get_support', {});
      return { base, child };
    } catch {
      if (i > 300) throw new Error(`The server of ${label} did not answer`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}
