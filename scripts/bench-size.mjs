// The first screen's scripts and styles in gzip bytes, per start, against the budget (tips 135 kB,
// map 150 kB), counted two ways beside the stack floor's (bench/floor/, built in the same run):
// - by the build: the entry with its static imports and CSS, the side-menu layout and the screen's
//   chunk, as the manifest lists them;
// - as the page loads them: every script and style file the page asked for before its first tap
//   acted, in Chromium, slowed as a mid-range phone (4x CPU, 150 ms, 1.6 Mbps) and unthrottled.
//   The start's first control is tapped as soon as it shows; a tap held by the page's own first
//   screen acts when the app takes over, so everything asked for until then counts (preloads,
//   work started at idle, the language table aside: it is neither script nor style). Each file
//   counts as its gzip -9, as the build's count does; the bytes on the wire (brotli where the
//   browser takes it) are shown beside. Targets interleaved; medians of RUNS (3).
// Then the entry chunk's biggest contributors by module, read from its source map (a second build
// with source maps into a temporary folder).
//   npm run bench:size                  builds the app and the floor first (--no-build: neither)
//   RUNS=5 TOP=40                       more runs, more modules
//   --no-browser / --no-modules         only the build's count / no source-map profile
//   BENCH_PORT / BENCH_FLOOR_PORT       fixed ports; DIST_DIR counts another build of the app
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { chromiumFlags, chromiumPath, controlAt, firstTapStarts, median, seedStore, slowDown, startServer } from './bench-support.mjs';
import { chunkModules, moduleName } from './chunk-modules.mjs';

const RUNS = Number(process.env.RUNS ?? 3);
const TOP = Number(process.env.TOP ?? 25);
const KB = 1024;
const BUDGET = { 'tips (fresh install)': 135 * KB, 'map (later start, signed in)': 150 * KB };
const has = (flag) => process.argv.includes(flag);
const dist = process.env.DIST_DIR ?? 'dist';
const floorDist = 'bench/floor/dist';
const quiet = { stdio: ['ignore', 'ignore', 'inherit'] };

if (!has('--no-build')) {
  if (!process.env.DIST_DIR) execFileSync('npx', ['vite', 'build'], quiet);
  if (!has('--no-browser')) execFileSync('npx', ['vite', 'build', '--config', 'bench/floor/vite.config.ts'], quiet);
}

const gzipped = new Map();
/** A built file's gzip -9 size, `file` relative to its build folder. */
function gz(folder, file) {
  const path = join(folder, file);
  if (!gzipped.has(path)) gzipped.set(path, existsSync(path) ? gzipSync(readFileSync(path), { level: 9 }).length : Number.NaN);
  return gzipped.get(path);
}
const kb = (bytes) => (Number.isNaN(bytes) ? '-' : (bytes / KB).toFixed(1) + ' kB');
const s = (ms) => (Number.isNaN(ms) ? '-' : (ms / 1000).toFixed(2) + ' s');

// The build's count, as the manifest lists each screen's files.
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));
function collect(key, files, seen = new Set()) {
  if (seen.has(key)) return files;
  seen.add(key);
  const chunk = manifest[key];
  if (!chunk) return files;
  files.add(chunk.file);
  for (const css of chunk.css ?? []) files.add(css);
  for (const imported of chunk.imports ?? []) collect(imported, files, seen);
  return files;
}
const built = {
  'tips (fresh install)': 'src/templates/tips.vue',
  'map (later start, signed in)': 'src/templates/map.vue',
};
const builtFiles = Object.fromEntries(Object.entries(built).map(([label, screen]) => {
  const files = collect('index.html', new Set());
  for (const key of ['src/templates/menu.vue', screen]) collect(key, files);
  return [label, files];
}));
const sum = (files, folder) => [...files].reduce((total, file) => total + gz(folder, file), 0);

/**
 * One fresh load: taps the start's control as soon as it shows and waits for its effect. Returns
 * when the tap acted (ms after the navigation began) and the script and style files asked for
 * before then.
 */
async function measure(browser, target, slowed) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await seedStore(page, target.store);
    // When the first press came, and when the page's own first screen went (the app took over
    // and carried out the taps it held).
    await page.addInitScript(() => {
      const times = { press: Number.NaN, held: false, gone: Number.NaN };
      window.__firstTapTimes = times;
      addEventListener('pointerdown', () => {
        if (!Number.isNaN(times.press)) return;
        times.press = performance.now();
        times.held = !!document.getElementById('first-screen');
      }, { capture: true });
      new MutationObserver(() => {
        if (Number.isNaN(times.gone) && document.readyState !== 'loading' && !document.getElementById('first-screen')) times.gone = performance.now();
      }).observe(document, { childList: true, subtree: true });
    });
    page.setDefaultTimeout(20_000);
    if (slowed) await slowDown(context, page);
    await page.goto(target.url, { waitUntil: 'commit' });
    let control = null;
    for (const end = Date.now() + 20_000; !control && Date.now() < end; await page.waitForTimeout(20)) control = await controlAt(page, target.controls);
    if (!control) throw new Error(`${target.label}: its first control never showed`);
    await page.mouse.click(control.x, control.y);
    await page.waitForFunction(target.acted, undefined, { polling: 20 });
    return await page.evaluate(() => {
      const times = window.__firstTapTimes;
      const acted = times.held ? Math.max(times.press, times.gone) : times.press;
      const files = performance.getEntriesByType('resource')
        .filter((entry) => entry.startTime <= acted && /\.(?:js|css)$/.test(new URL(entry.name).pathname))
        .map((entry) => ({ file: new URL(entry.name).pathname.replace(/^\//, ''), wire: entry.encodedBodySize }));
      return { acted, files };
    });
  } finally {
    await context.close();
  }
}

async function measureAll() {
  const dataDir = mkdtempSync(join(tmpdir(), 'folvane-size-'));
  const app = await startServer({ port: process.env.BENCH_PORT, dataDir: join(dataDir, 'app'), distDir: dist });
  const floor = await startServer({ port: process.env.BENCH_FLOOR_PORT, dataDir: join(dataDir, 'floor'), distDir: floorDist });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumFlags().filter((f) => !f.startsWith('--headless')) });
  const targets = await firstTapStarts(app, floor);
  const results = new Map(targets.map((t) => [t.label, { slowed: [], fast: [] }]));
  try {
    for (let run = 0; run < RUNS; run++) {
      for (const slowed of [true, false]) {
        for (const target of targets) {
          const folder = target.url.startsWith(floor.origin) ? floorDist : dist;
          const load = await measure(browser, target, slowed);
          const files = [...new Map(load.files.map((f) => [f.file, f])).values()];
          results.get(target.label)[slowed ? 'slowed' : 'fast'].push({
            acted: load.acted,
            files,
            gzip: files.reduce((total, f) => total + gz(folder, f.file), 0),
            wire: files.reduce((total, f) => total + f.wire, 0),
            folder,
          });
        }
      }
    }
  } finally {
    await browser.close();
    app.stop();
    floor.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
  return { targets, results };
}

function printMeasured({ targets, results }) {
  console.log(`\nScripts and styles before the first tap acts (gzip -9 per file; medians of ${RUNS}; the page itself, index.html with its inline markup, scripts and styles, is the last column, counted in neither)`);
  console.log('| start | by the build | asked for, slowed | asked for, unthrottled | on the wire, slowed | first tap acted, slowed | budget | page (index.html) |');
  console.log('|---|---|---|---|---|---|---|---|');
  for (const target of targets) {
    const { slowed, fast } = results.get(target.label);
    const budget = BUDGET[target.label];
    const worst = Math.max(median(slowed.map((r) => r.gzip)), median(fast.map((r) => r.gzip)));
    const folder = slowed[0].folder;
    console.log(`| ${target.label} | ${builtFiles[target.label] ? kb(sum(builtFiles[target.label], dist)) : '-'} | ${kb(median(slowed.map((r) => r.gzip)))} | ${kb(median(fast.map((r) => r.gzip)))} | ${kb(median(slowed.map((r) => r.wire)))} | ${s(median(slowed.map((r) => r.acted)))} | ${budget ? `${kb(budget)}: ${worst <= budget ? 'within' : 'OVER'}` : '-'} | ${kb(gz(folder, 'index.html'))} |`);
  }
  for (const target of targets) {
    const { slowed, fast } = results.get(target.label);
    const runs = [...slowed, ...fast];
    const folder = runs[0].folder;
    const seen = new Map();
    for (const run of runs) for (const { file } of run.files) seen.set(file, (seen.get(file) ?? 0) + 1);
    console.log(`\n${target.label}: files asked for before the first tap acted (in how many of ${runs.length} loads; * = not in the build's count)`);
    const rows = [...seen].map(([file, n]) => ({ file, n, size: gz(folder, file) })).sort((a, b) => b.size - a.size);
    for (const { file, n, size } of rows) {
      const counted = builtFiles[target.label]?.has(file) ?? true;
      console.log(`  ${kb(size).padStart(9)}  ${String(n).padStart(2)}/${runs.length}  ${counted ? ' ' : '*'} ${file}`);
    }
  }
}

/** The entry chunk of a build with source maps, by module. */
function printModules() {
  const out = mkdtempSync(join(tmpdir(), 'folvane-size-map-'));
  try {
    execFileSync('npx', ['vite', 'build', '--sourcemap', '--outDir', out, '--emptyOutDir'], quiet);
    const outManifest = JSON.parse(readFileSync(join(out, '.vite', 'manifest.json'), 'utf8'));
    const entry = join(out, outManifest['index.html'].file);
    const root = process.cwd();
    const mapDir = resolve(entry, '..');
    const name = (source) => moduleName(relative(root, resolve(mapDir, source)));
    const { bytes, gzip, modules } = chunkModules(entry, name);
    const shared = modules.filter((m) => m.module.startsWith('@ionic/core/')).reduce((total, m) => total + m.gzip, 0);
    console.log(`\nThe entry (${outManifest['index.html'].file.replace(/^assets\//, '')}, ${kb(bytes)}, ${kb(gzip)} gzip), its ${TOP} biggest contributors of ${modules.length} (share of the gzip, estimated; Ionic's core in all: ${kb(shared)})`);
    console.log('| module | gzip | bytes |');
    console.log('|---|---|---|');
    for (const m of modules.slice(0, TOP)) console.log(`| ${m.module} | ${kb(m.gzip)} | ${m.bytes} |`);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

console.log('By the build: the entry with its static imports and CSS, the side-menu layout and the screen (gzip -9)');
for (const [label, files] of Object.entries(builtFiles)) {
  const js = [...files].filter((f) => f.endsWith('.js'));
  const css = [...files].filter((f) => f.endsWith('.css'));
  const total = sum(files, dist);
  console.log(`${label}: JS ${kb(sum(js, dist))} + CSS ${kb(sum(css, dist))} = ${kb(total)} gzip (budget ${kb(BUDGET[label])}) ${total <= BUDGET[label] ? 'within budget' : 'OVER BUDGET'}`);
}
const leaflet = Object.entries(manifest).filter(([key]) => key.includes('node_modules/leaflet/'));
for (const [key, chunk] of leaflet) console.log(`lazy map library ${key}: ${kb(gz(dist, chunk.file))} gzip`);

if (!has('--no-browser')) printMeasured(await measureAll());
if (!has('--no-modules')) printModules();
