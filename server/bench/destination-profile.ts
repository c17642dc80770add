/**
 * Where the time of "Set Destination" goes at marketplace scale: one tap with 10,000 providers
 * (and one with the seed's three) under chromium's CPU profiler and a performance trace, broken
 * down into network, reading the reply, storing the list, building the rows' records, the change
 * of screen and drawing.
 *
 *   npx vite build --minify false --outDir /tmp/plain && PROFILE_DIST=/tmp/plain npx tsx server/bench/destination-profile.ts
 *
 * An unminified build keeps the functions' names, which the breakdown goes by. Ports BENCH_PORT
 * (default 8338) and the one after it. PROFILE_OUT (a temporary folder) keeps the profiles and
 * traces, to open in the browser's devtools.
 */
import type { ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser } from '@playwright/test';
import { startServer } from './client.js';
import { prepareDatabase } from './grow.js';
import { launchChromium, readyToTap, SIZES, SLOWINGS, type Slowing } from './destination-setup.js';

const firstPort = Number(process.env.BENCH_PORT ?? 8338);
const dist = process.env.PROFILE_DIST ?? 'dist';
const out = process.env.PROFILE_OUT ?? mkdtempSync(path.join(tmpdir(), 'folvane-profile-destination-'));
mkdirSync(out, { recursive: true });
const root = mkdtempSync(path.join(tmpdir(), 'folvane-bench-destination-'));
if (!existsSync(path.join(dist, 'index.html'))) throw new Error(`Build the app first into ${dist}`);

interface ProfileNode { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; children?: number[] }
interface Profile { nodes: ProfileNode[]; startTime: number; endTime: number; samples: number[]; timeDeltas: number[] }
interface TraceEvent { name: string; ph: string; ts: number; dur?: number; tid: number; pid: number; cat: string; args?: Record<string, unknown> }

/**
 * The step a sample belongs to, from its stack read leaf to root: the first frame that names one.
 * Frames are the app's own functions (kept by the unminified build) and the browser's builtins.
 */
const STEPS: readonly { step: string; test: (frame: ProfileNode['callFrame']) => boolean }[] = [
  { step: 'store (stringify + localStorage)', test: (f) => ['setJson', 'setItem', 'stringify', 'saveProviders', 'flushPending', 'writeLater'].includes(f.functionName) },
  { step: 'reading the stored list', test: (f) => ['getJson', 'parseJson', 'getItem'].includes(f.functionName) },
  { step: 'parse the reply (JSON.parse, text)', test: (f) => f.functionName === 'call' || f.functionName === 'post' },
  { step: 'rows\' records (readProviderSummary)', test: (f) => ['readProviderSummary', 'show', 'records', 'summaries'].includes(f.functionName) },
  { step: 'list keys and layout (virtualizer)', test: (f) => /virtual/i.test(f.url) || ['getMeasurements', 'calculateRange', 'keys'].includes(f.functionName) },
  { step: 'change of screen (router, screen set-up)', test: (f) => /vue-router/.test(f.url) || ['navigate', 'finalizeNavigation', 'go', 'enter'].includes(f.functionName) },
  { step: 'drawing (Vue render and patch)', test: (f) => ['patch', 'render', 'mountComponent', 'flushJobs', 'componentUpdateFn'].includes(f.functionName) },
  { step: 'garbage collection', test: (f) => f.functionName === '(garbage collector)' },
];

function breakdown(profile: Profile, from: number, to: number): Map<string, number> {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const stepOf = new Map<number, string>();
  const find = (id: number): string => {
    const known = stepOf.get(id);
    if (known) return known;
    const node = byId.get(id);
    let found = 'other script';
    if (!node) return found;
    if (node.callFrame.functionName === '(idle)') found = 'idle';
    else if (node.callFrame.functionName === '(program)') found = 'browser (style, layout, paint, tasks)';
    else {
      const step = STEPS.find((s) => s.test(node.callFrame));
      if (step) found = step.step;
      else {
        const up = parent.get(id);
        found = up === undefined ? 'other script' : find(up);
        if (found === '(root)' || found === 'idle' || found === 'browser (style, layout, paint, tasks)') found = 'other script';
      }
    }
    stepOf.set(id, found);
    return found;
  };
  const totals = new Map<string, number>();
  let t = profile.startTime;
  for (let i = 0; i < profile.samples.length; i += 1) {
    t += profile.timeDeltas[i];
    const next = profile.timeDeltas[i + 1] ?? 0;
    if (t / 1000 < from || t / 1000 > to) continue;
    const step = find(profile.samples[i]);
    totals.set(step, (totals.get(step) ?? 0) + next / 1000);
  }
  return totals;
}

/** The main thread's top-level work of the trace between the tap and the first row, by kind. */
function traceBreakdown(events: TraceEvent[], from: number, to: number): Map<string, number> {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const mine = events.filter((e) => main && e.tid === main.tid && e.pid === main.pid && e.ph === 'X' && e.dur !== undefined && e.ts / 1000 >= from && e.ts / 1000 <= to);
  const kinds = ['FunctionCall', 'EvaluateScript', 'v8.compile', 'UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'Commit', 'ParseHTML', 'MajorGC', 'MinorGC', 'V8.GC_SCAVENGER', 'RunMicrotasks', 'FireAnimationFrame', 'TimerFire'];
  const totals = new Map<string, number>();
  for (const e of mine) if (kinds.includes(e.name)) totals.set(e.name, (totals.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
  return totals;
}

async function oneTap(browser: Browser, base: string, slowing: Slowing, name: string) {
  const { context, page, cdp, button } = await readyToTap(browser, base, slowing);
  try {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'blink.user_timing', 'loading'] });
    await cdp.send('Profiler.start');
    await button.click();
    const [tapAt, shownAt] = (await page.evaluate('window.shownAt.then((shown) => [window.tapAt, shown])')) as [number, number];
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
    const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
    const net = (await page.evaluate(`(() => {
      const e = performance.getEntriesByType('resource').filter((r) => r.name.includes('get_providers_by_location')).pop();
      return e ? [e.startTime, e.responseStart, e.responseEnd, e.encodedBodySize, e.decodedBodySize] : [];
    })()`)) as number[];
    const shownRoute = await page.evaluate('location.hash');
    writeFileSync(path.join(out, `${name}.cpuprofile`), JSON.stringify(profile));
    writeFileSync(path.join(out, `${name}.trace.json`), JSON.stringify(trace));
    // Profile times are the monotonic clock; the trace's too. The page's clock is wall time: line
    // them up by the trace's first click event.
    const click = trace.traceEvents.find((e) => e.name === 'EventDispatch' && (e.args?.data as { type?: string } | undefined)?.type === 'click');
    const offset = click ? click.ts / 1000 - tapAt : 0;
    const from = tapAt + offset;
    const to = shownAt + offset;
    return { total: shownAt - tapAt, net, tapAt, shownRoute, js: breakdown(profile, from, to), trace: traceBreakdown(trace.traceEvents, from, to) };
  } finally {
    await context.close();
  }
}

const children: ChildProcess[] = [];
process.on('exit', () => {
  for (const child of children) child.kill('SIGTERM');
});
const servers: { label: string; base: string }[] = [];
for (const [index, size] of SIZES.entries()) {
  const dir = path.join(root, `size-${index}`);
  prepareDatabase(dir, { providers: size.providers, orders: false });
  const { base, child } = await startServer({ dir, port: firstPort + index, label: size.label, distDir: dist });
  children.push(child);
  servers.push({ label: size.label, base });
}
const browser = await launchChromium();
try {
  for (const slowing of SLOWINGS) {
    for (const [index, server] of servers.entries()) {
      // A first tap warms the server's cached list; the second is the one read.
      await oneTap(browser, server.base, slowing, 'warm');
      const name = `${index === 0 ? 'seed' : '10k'}-${slowing.cpu === 1 ? 'plain' : 'slowed'}`;
      const r = await oneTap(browser, server.base, slowing, name);
      const [start, first, end, encoded, decoded] = r.net;
      console.log(`\n${slowing.label}, ${server.label}: tap to first row ${r.total.toFixed(0)} ms (${r.shownRoute})`);
      if (start) {
        console.log(`  network: request sent +${(start - r.tapAt).toFixed(0)} ms, first byte +${(first - r.tapAt).toFixed(0)} ms, ` +
          `last byte +${(end - r.tapAt).toFixed(0)} ms (${(encoded / 1000).toFixed(1)} kB on the wire, ${(decoded / 1000).toFixed(0)} kB JSON)`);
      }
      console.log('  main thread, CPU profile (ms):');
      for (const [step, ms] of [...r.js].sort((a, b) => b[1] - a[1])) if (ms >= 0.5) console.log(`    ${step.padEnd(44)} ${ms.toFixed(1).padStart(7)}`);
      console.log('  main thread, trace events (ms, nested kinds overlap):');
      for (const [kind, ms] of [...r.trace].sort((a, b) => b[1] - a[1])) if (ms >= 0.5) console.log(`    ${kind.padEnd(44)} ${ms.toFixed(1).padStart(7)}`);
    }
  }
} finally {
  await browser.close();
  for (const child of children) child.kill('SIGTERM');
}
console.log(`\nProfiles and traces in ${out}`);
