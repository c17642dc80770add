/**
 * The busiest endpoints at marketplace scale, against seed-size data in the same run.
 *
 *   npx tsx server/bench/scale.ts
 *
 * Builds three throwaway databases (under DATA_DIR, else a fresh temporary folder): the seed;
 * the seed with 1,000 providers in the Downtown Dubai area; and with 10,000. Both grown ones
 * also hold 100,000 orders across 1,000 customers, 2,000 of them the demo customer's. Each runs
 * in a server of its own (ports BENCH_PORT, default 8335, and the two after it). Targets are
 * interleaved: every round measures each endpoint at each size in turn. Prints requests per
 * second, p99 latency and the reply size, the ratio to the seed size, and whether the goals hold.
 * Beside the searches runs their floor: a bare server sending the largest search's reply bytes.
 * Every request, the floor's too, says `Accept-Encoding: gzip, deflate, br`, as the app's clients
 * (browsers and web views) always do; replies are measured as they go over the wire.
 * The benchmark's drafts go to the seeded Downtown providers, whose slots it makes wide enough
 * that every one of them is placed.
 * BENCH_SECONDS (5), BENCH_ROUNDS (2) and BENCH_CONNECTIONS (10) tune it.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { createServer, request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import autocannon, { type Request, type Result } from 'autocannon';
import { param } from '../../src/shared/param.js';
import { DOWNTOWN, FORM, MESSAGE_MARK, drafts, signInDemo, startServer } from './client.js';
import { prepareDatabase } from './grow.js';

const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const rounds = Number(process.env.BENCH_ROUNDS ?? 2);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);
const firstPort = Number(process.env.BENCH_PORT ?? 8335);
const root = process.env.DATA_DIR ?? mkdtempSync(path.join(tmpdir(), 'folvane-bench-scale-'));
/** What a browser or web view sends with every call: the form, and the encodings it takes. */
const ASKED = { ...FORM, 'accept-encoding': 'gzip, deflate, br' };

interface Size {
  label: string;
  providers: number;
  orders: boolean;
}

const SIZES: readonly Size[] = [
  { label: 'seed', providers: 0, orders: false },
  { label: '1,000 providers', providers: 1_000, orders: true },
  { label: '10,000 providers', providers: 10_000, orders: true },
];

interface Server {
  size: Size;
  base: string;
  child: ChildProcess;
  signature: string;
  bodies: string[];
}

async function start(size: Size, index: number): Promise<Server> {
  const dir = path.join(root, `size-${index}`);
  const began = Date.now();
  prepareDatabase(dir, { providers: size.providers, orders: size.orders, wideSlots: true });
  const port = firstPort + index;
  const { base, child } = await startServer({ dir, port, label: size.label });
  const signature = await signInDemo(base);
  const bodies = await drafts(base, signature);
  console.log(`${size.label}: ready on port ${port} in ${((Date.now() - began) / 1000).toFixed(1)} s`);
  return { size, base, child, signature, bodies };
}

interface Endpoint {
  name: string;
  /** The request autocannon repeats; a draft varies its message so that no two are the same order. */
  request(server: Server): Request;
}


const ENDPOINTS: readonly Endpoint[] = [
  {
    name: 'get_providers_by_location',
    request: (s) => ({ method: 'POST', path: '/api/v3/get_providers_by_location', headers: ASKED, body: param({ api_signature: s.signature, location: DOWNTOWN }) }),
  },
  {
    name: 'place_order',
    request: (s) => {
      let next = 0;
      return {
        method: 'POST', path: '/api/v3/place_order', headers: ASKED,
        setupRequest: (request) => {
          next += 1;
          return { ...request, body: s.bodies[next % s.bodies.length].replace(MESSAGE_MARK, `${MESSAGE_MARK}-${next}`) };
        },
      };
    },
  },
  {
    name: 'get_provider',
    request: () => ({ method: 'POST', path: '/api/v3/get_provider', headers: ASKED, body: param({ id_provider: 1 }) }),
  },
  {
    name: 'get_customer_orders',
    request: (s) => ({ method: 'POST', path: '/api/v3/get_customer_orders', headers: ASKED, body: param({ api_signature: s.signature, offset: 0 }) }),
  },
];

interface Figures {
  rps: number[];
  p99: number[];
  bytes: number[];
  non2xx: number;
  errors: number;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const servers: Server[] = [];
const stop = () => {
  for (const s of servers) s.child.kill('SIGTERM');
};
process.on('exit', stop);
process.on('SIGINT', () => process.exit(130));

console.log(`Databases under ${root}`);
for (const [index, size] of SIZES.entries()) servers.push(await start(size, index));

/**
 * The floor of the largest search: a bare Node server that answers every request with the very
 * bytes of the 10,000-provider reply and does nothing else. No server can send that reply faster
 * to this client on this machine, so it says how much of the gap to the seed size is the size.
 */
const largestServer = servers[servers.length - 1];
/** A reply's bytes and headers as they came over the wire, not decompressed. */
const wire = (url: string, body: string) => new Promise<{ bytes: Buffer; encoding: string | undefined }>((resolve, reject) => {
  const sent = httpRequest(url, { method: 'POST', headers: ASKED }, (response) => {
    const chunks: Buffer[] = [];
    response.on('data', (chunk: Buffer) => chunks.push(chunk));
    response.on('end', () => resolve({ bytes: Buffer.concat(chunks), encoding: response.headers['content-encoding'] }));
  });
  sent.on('error', reject);
  sent.end(body);
});
const largestReply = await wire(`${largestServer.base}/api/v3/get_providers_by_location`, param({ location: DOWNTOWN }));
const floor = createServer((request, response) => {
  request.resume();
  request.on('end', () => response.writeHead(200, {
    'content-type': 'application/json; charset=utf-8', 'content-length': largestReply.bytes.length,
    ...(largestReply.encoding ? { 'content-encoding': largestReply.encoding } : {}),
  }).end(largestReply.bytes));
});
console.log(`Every request says Accept-Encoding: ${ASKED['accept-encoding']}, as the app's clients do; ` +
  `the 10,000-provider search came back ${largestReply.encoding ?? 'uncompressed'}, ${(largestReply.bytes.length / 1024).toFixed(0)} kB, and the floor sends those bytes.`);
await new Promise<void>((resolve) => floor.listen(firstPort + SIZES.length, '127.0.0.1', resolve));
const FLOOR = 'same bytes, no work';

const figures = new Map<string, Figures>();
const key = (endpoint: string, size: string) => `${endpoint}|${size}`;
for (let round = 1; round <= rounds; round += 1) {
  for (const endpoint of ENDPOINTS) {
    for (const server of servers) {
      const result: Result = await autocannon({ url: server.base, connections, duration: seconds, requests: [endpoint.request(server)] });
      const f = figures.get(key(endpoint.name, server.size.label)) ?? { rps: [], p99: [], bytes: [], non2xx: 0, errors: 0 };
      f.rps.push(result.requests.average);
      f.p99.push(result.latency.p99);
      f.bytes.push(result.requests.total > 0 ? result.throughput.total / result.requests.total : 0);
      f.non2xx += result.non2xx;
      f.errors += result.errors + result.timeouts;
      figures.set(key(endpoint.name, server.size.label), f);
      process.stdout.write('.');
    }
    if (endpoint.name === 'get_providers_by_location') {
      const result = await autocannon({ url: `http://127.0.0.1:${firstPort + SIZES.length}`, connections, duration: seconds, method: 'POST', headers: ASKED, body: 'location=x' });
      const f = figures.get(key(endpoint.name, FLOOR)) ?? { rps: [], p99: [], bytes: [], non2xx: 0, errors: 0 };
      f.rps.push(result.requests.average);
      f.p99.push(result.latency.p99);
      f.bytes.push(result.requests.total > 0 ? result.throughput.total / result.requests.total : 0);
      figures.set(key(endpoint.name, FLOOR), f);
    }
  }
}
floor.close();
process.stdout.write('\n');

const kb = (bytes: number) => (bytes >= 1024 * 1024 ? `${(bytes / 1024 / 1024).toFixed(1)} MB` : `${(bytes / 1024).toFixed(1)} kB`);
console.log(`\n${connections} connections, ${rounds} interleaved rounds of ${seconds} s; medians over the rounds; gzip accepted, reply sizes as sent`);
console.log(`${'endpoint'.padEnd(27)} ${'size'.padEnd(17)} ${'req/s'.padStart(8)} ${'p99'.padStart(8)} ${'reply'.padStart(9)} ${'× seed'.padStart(8)}`);
const ratios = new Map<string, number>();
for (const endpoint of ENDPOINTS) {
  const seedRps = median(figures.get(key(endpoint.name, SIZES[0].label))?.rps ?? [0]);
  for (const size of [...SIZES, { label: FLOOR }]) {
    const f = figures.get(key(endpoint.name, size.label));
    if (!f) continue;
    const rps = median(f.rps);
    const ratio = seedRps > 0 ? rps / seedRps : 0;
    ratios.set(key(endpoint.name, size.label), ratio);
    const faults = f.non2xx + f.errors > 0 ? `   (${f.non2xx} non-2xx, ${f.errors} errors)` : '';
    console.log(`${endpoint.name.padEnd(27)} ${size.label.padEnd(17)} ${rps.toFixed(0).padStart(8)} ${`${median(f.p99)} ms`.padStart(8)} ` +
      `${kb(median(f.bytes)).padStart(9)} ${ratio.toFixed(2).padStart(8)}${faults}`);
  }
}

const largest = SIZES[SIZES.length - 1].label;
const goals: [string, boolean][] = [
  ['providers search at 10,000 providers ≥ 1/10 of the seed size', (ratios.get(key('get_providers_by_location', largest)) ?? 0) >= 0.1],
  ['place_order at 10,000 providers ≥ 1/10 of the seed size', (ratios.get(key('place_order', largest)) ?? 0) >= 0.1],
  // "Flat": within the run-to-run noise of a shared machine.
  ['provider details flat (≥ 0.8 of the seed size)', SIZES.every((s) => (ratios.get(key('get_provider', s.label)) ?? 0) >= 0.8)],
  ['history, first page, flat (≥ 0.8 of the seed size)', SIZES.every((s) => (ratios.get(key('get_customer_orders', s.label)) ?? 0) >= 0.8)],
];
const ceiling = ratios.get(key('get_providers_by_location', FLOOR)) ?? 0;
console.log('\nGoals:');
console.log(`  (the floor, the bare sending of the 10,000-provider reply, is ${ceiling.toFixed(3)} of the seed size's search)`);
for (const [goal, met] of goals) console.log(`  ${met ? 'met    ' : 'NOT met'}  ${goal}`);
stop();
