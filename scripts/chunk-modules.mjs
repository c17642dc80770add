// What a built chunk is made of, by its source map: every generated character goes to the source
// its mapping names (characters before a line's first mapping, and the bundler's own glue, go to
// "(bundler)"). Each module's share of the chunk's gzip is its characters gzipped on their own,
// scaled so that the shares add up to the whole chunk's gzip: an estimate, since gzip's window
// spans modules.
import { readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { gzipSync } from 'node:zlib';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

/** One mapping line's segments: [generated column, source index | undefined]. */
function* segments(line, state) {
  let i = 0;
  while (i < line.length) {
    const fields = [];
    while (i < line.length && line[i] !== ',') {
      let value = 0;
      let shift = 0;
      let digit;
      do {
        digit = DIGIT.get(line[i++]);
        value += (digit & 31) << shift;
        shift += 5;
      } while (digit & 32);
      fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
    }
    i++;
    state.column += fields[0];
    if (fields.length >= 4) {
      state.source += fields[1];
      yield [state.column, state.source];
    } else {
      yield [state.column, undefined];
    }
  }
}

let ionicNames;
/**
 * What Ionic's hashed shared modules (components/p-*.js) hold: the element whose own module
 * re-exports it, else what the components barrel re-exports from it.
 */
function ionicShared() {
  if (ionicNames) return ionicNames;
  ionicNames = new Map();
  const folder = dirname(createRequire(import.meta.url).resolve('@ionic/core/components/ion-button.js'));
  for (const file of readdirSync(folder).filter((f) => /^ion-[\w-]+\.js$/.test(f))) {
    // An element's own module is a one-line re-export of its class and definition.
    const code = readFileSync(join(folder, file), 'utf8');
    const imports = [...code.matchAll(/from"\.\/(p-[\w-]+)\.js"/g)];
    if (imports.length === 1 && code.length < 500) ionicNames.set(imports[0][1], file.replace(/\.js$/, ''));
  }
  const barrel = readFileSync(join(folder, 'index.js'), 'utf8');
  for (const [, names, module] of barrel.matchAll(/export\{([^}]*)\}from"\.\/(p-[\w-]+)\.js"/g)) {
    if (ionicNames.has(module)) continue;
    const exported = names.split(',').map((n) => n.trim().split(/\s+as\s+/).at(-1));
    const holds = exported.includes('setAssetPath') ? 'the element runtime' : exported.slice(0, 2).join(', ') + (exported.length > 2 ? ', …' : '');
    ionicNames.set(module, holds);
  }
  return ionicNames;
}

/** A readable name for a source path: the package for node_modules, the path under the app. */
export function moduleName(source) {
  const clean = source.replace(/^(\.\.\/)+/, '').replace(/\?.*$/, '');
  const pkg = clean.match(/node_modules\/((?:@[^/]+\/)?[^/]+)\/(.*)$/);
  if (!pkg) return clean;
  const [, name, rest] = pkg;
  // Ionic's core is most of the entry: one line per component module, not one for the package.
  if (name === '@ionic/core') {
    const module = rest.replace(/^components\//, '').replace(/\.js$/, '');
    const holds = ionicShared().get(module);
    return `${name}/${module}${holds ? ` (${holds})` : ''}`;
  }
  return name;
}

/**
 * The chunk `file`'s characters per source (by `name`, default `moduleName`), with each one's
 * estimated gzip share, biggest first. Needs `file.map` beside it.
 */
export function chunkModules(file, name = moduleName) {
  const code = readFileSync(file, 'utf8');
  const map = JSON.parse(readFileSync(file + '.map', 'utf8'));
  const parts = new Map();
  const add = (key, text) => {
    if (!text) return;
    const part = parts.get(key) ?? [];
    part.push(text);
    parts.set(key, part);
  };
  const lines = code.split('\n');
  const state = { column: 0, source: 0 };
  map.mappings.split(';').forEach((mapping, row) => {
    const text = lines[row] ?? '';
    state.column = 0;
    let at = 0;
    let owner = '(bundler)';
    for (const [column, source] of segments(mapping, state)) {
      add(owner, text.slice(at, column));
      at = column;
      owner = source === undefined ? '(bundler)' : name(map.sources[source]);
    }
    add(owner, text.slice(at) + '\n');
  });
  const whole = gzipSync(code, { level: 9 }).length;
  const rows = [...parts].map(([module, texts]) => {
    const text = texts.join('');
    return { module, bytes: Buffer.byteLength(text), alone: gzipSync(text, { level: 9 }).length };
  });
  const alone = rows.reduce((sum, r) => sum + r.alone, 0);
  for (const row of rows) row.gzip = (row.alone * whole) / alone;
  return { bytes: Buffer.byteLength(code), gzip: whole, modules: rows.sort((a, b) => b.gzip - a.gzip) };
}
