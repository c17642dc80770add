// Prints the gzip size of what the first screen needs: the entry with its static
// imports and CSS, plus the side-menu layout and the screen's own chunk.
// Run after `npx vite build` (npm run bench:size builds first when dist/ is missing).
import { execSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = 'dist';
const manifestPath = join(dist, '.vite', 'manifest.json');
if (!existsSync(manifestPath)) execSync('npx vite build', { stdio: 'inherit' });
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));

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

const gz = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
const kb = (bytes) => (bytes / 1024).toFixed(1) + ' kB';

function report(label, screenKeys, budget) {
  const files = collect('index.html', new Set());
  for (const key of ['src/templates/menu.vue', ...screenKeys]) collect(key, files);
  let js = 0;
  let css = 0;
  for (const file of files) {
    if (file.endsWith('.css')) css += gz(file);
    else if (file.endsWith('.js')) js += gz(file);
  }
  const total = js + css;
  console.log(`${label}: JS ${kb(js)} + CSS ${kb(css)} = ${kb(total)} gzip (budget ${kb(budget)}) ${total <= budget ? 'within budget' : 'OVER BUDGET'}`);
}

const screens = [
  ['first start (tips)', 'src/templates/tips.vue', 135 * 1024],
  ['later starts (map)', 'src/templates/map.vue', 150 * 1024],
];
for (const [label, key, budget] of screens) {
  if (manifest[key]) report(label, [key], budget);
  else console.log(`${label}: screen not built`);
}
const leaflet = Object.entries(manifest).filter(([key]) => key.includes('node_modules/leaflet/'));
for (const [key, chunk] of leaflet) console.log(`lazy map library ${key}: ${kb(gz(chunk.file))} gzip`);
