// Prints the gzip size of the map screen's own chunk and of the Leaflet chunk it loads
// on demand, and checks that Leaflet stays out of what the entry loads statically.
// Run after `npx vite build` (it builds first when dist/ is missing).
import { execSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = 'dist';
const manifestPath = join(dist, '.vite', 'manifest.json');
if (!existsSync(manifestPath)) execSync('npx vite build', { stdio: 'inherit' });
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));

const gz = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
const kb = (bytes) => (bytes / 1024).toFixed(1) + ' kB';

function own(key) {
  const chunk = manifest[key];
  if (!chunk) return undefined;
  const js = gz(chunk.file);
  const css = (chunk.css ?? []).reduce((sum, file) => sum + gz(file), 0);
  return { js, css };
}

function staticKeys(key, seen = new Set()) {
  if (seen.has(key) || !manifest[key]) return seen;
  seen.add(key);
  for (const imported of manifest[key].imports ?? []) staticKeys(imported, seen);
  return seen;
}

for (const [label, key] of [
  ['map screen', 'src/templates/map.vue'],
  ['Leaflet and its map view (lazy)', 'src/platform/maps/leafletView.ts'],
]) {
  const size = own(key);
  console.log(size ? `${label}: JS ${kb(size.js)} + CSS ${kb(size.css)} gzip` : `${label}: not built`);
}
const entry = staticKeys('index.html');
const leakedIntoEntry = [...entry].some((key) => key.includes('leaflet'));
console.log(`Leaflet in the entry's static imports: ${leakedIntoEntry ? 'YES (it should load lazily)' : 'no'}`);
