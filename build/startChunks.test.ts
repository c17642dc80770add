import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { rolldown, type OutputChunk } from 'rolldown';
import { startChunkGroups } from './startChunks.ts';

// A small app: the entry loads the layout, and the layout a first screen or another one; the
// small pieces are shared between them the way icons and helpers are. Each module logs when it
// runs, so the order can be compared.
const root = mkdtempSync(join(tmpdir(), 'start-chunks-'));
const SOURCES: Record<string, string> = {
  // The entry knows every screen by name (its routes) and draws the layout first.
  'main.js': "import './core.js'; log('main');\n" +
    "const screens = { map: () => import('./map.vue'), other: () => import('./other.vue'), account: () => import('./account.vue'), details: () => import('./details.vue') };\n" +
    "globalThis.ready = import('./menu.vue').then(() => screens[location]());",
  'core.js': "log('core'); export const core = 1;",
  'menu.vue': "import { core } from './core.js'; import { a } from './icon-a.js'; import { b } from './icon-b.js'; log('menu'); export const menu = core + a + b;\n" +
    "globalThis.later = () => import('./overlay.js');",
  'map.vue': "import { a } from './icon-a.js'; import { c } from './icon-c.js'; import { d } from './util.js'; import { e } from './icon-e.js'; log('map'); export const map = a + c + d + e;",
  'account.vue': "import { c } from './icon-c.js'; import { e } from './icon-e.js'; import { g } from './stars.js'; log('account'); export const account = c + e + g;",
  'icon-e.js': "log('e'); export const e = 1;",
  'other.vue': "import { b } from './icon-b.js'; import { c } from './icon-c.js'; import { d } from './util.js'; import { f } from './row.js'; log('other'); export const other = b + c + d + f;",
  'icon-a.js': "log('a'); export const a = 1;",
  'icon-b.js': "log('b'); export const b = 1;",
  'icon-c.js': "import { d } from './util.js'; log('c'); export const c = d;",
  'util.js': "log('d'); export const d = 1;",
  // The screen a start goes on to, with pieces later screens share too and one that a part the
  // menu loads by itself (as Ionic loads an overlay's code) shares.
  'details.vue': "import { f } from './row.js'; import { g } from './stars.js'; import { h } from './overlay-core.js'; import { a } from './icon-a.js'; log('details'); export const details = f + g + h + a;",
  'row.js': "import { g } from './stars.js'; log('f'); export const f = g;",
  'stars.js': "log('g'); export const g = 1;",
  'overlay-core.js': "log('h'); export const h = 1;",
  'overlay.js': "import { h } from './overlay-core.js'; log('overlay'); export const overlay = h;",
};
for (const [name, text] of Object.entries(SOURCES)) writeFileSync(join(root, name), text);
afterAll(() => rmSync(root, { recursive: true, force: true }));

async function build(grouped: boolean, dir: string, onward: string[] = []): Promise<OutputChunk[]> {
  // As the app's build has it: no chunk keeps an entry's exports beyond what the app imports.
  // Screens and sheets are the app's templates; here plain modules under their file type.
  const bundle = await rolldown({ input: join(root, 'main.js'), cwd: root, preserveEntrySignatures: false, moduleTypes: { '.vue': 'js' } });
  const out = await bundle.write({
    dir: join(root, dir),
    format: 'es',
    codeSplitting: grouped ? { groups: startChunkGroups(root, 'main.js', ['menu.vue', 'map.vue'], onward) } : true,
  });
  await bundle.close();
  return out.output.filter((o): o is OutputChunk => o.type === 'chunk');
}

/** The files a start asks for once the given module's chunk is wanted: its chunk and its imports. */
function path(chunks: OutputChunk[], modules: string[]): { files: string[]; modules: string[] } {
  const files = new Set<string>();
  const add = (c: OutputChunk | undefined): void => {
    if (!c || files.has(c.fileName)) return;
    files.add(c.fileName);
    for (const f of c.imports) add(chunks.find((o) => o.fileName === f));
  };
  for (const m of modules) add(chunks.find((c) => c.facadeModuleId === join(root, m)));
  const held = chunks.filter((c) => files.has(c.fileName)).flatMap((c) => c.moduleIds.map((id) => id.slice(root.length + 1)));
  return { files: [...files].sort(), modules: held.sort() };
}

async function run(dir: string, where: string): Promise<string[]> {
  const logged: string[] = [];
  const g = globalThis as unknown as { log: (s: string) => void; location: string };
  g.log = (s) => logged.push(s);
  g.location = where;
  await import(pathToFileURL(join(root, dir, 'main.js')).href);
  await (globalThis as unknown as { ready: Promise<unknown> }).ready;
  return logged;
}

describe("the start's chunks", () => {
  it('puts what a start screen imports beside it in one file, the entry whole, and no module more on any start', async () => {
    const plain = await build(false, 'plain');
    const grouped = await build(true, 'grouped');
    const cases = [
      { start: 'entry', modules: ['main.js'], plainFiles: 1, groupedFiles: 1 },
      { start: 'the layout', modules: ['main.js', 'menu.vue'], plainFiles: 4, groupedFiles: 3 },
      { start: 'the map', modules: ['main.js', 'menu.vue', 'map.vue'], plainFiles: 7, groupedFiles: 5 },
    ];
    for (const c of cases) {
      const before = path(plain, c.modules);
      const after = path(grouped, c.modules);
      expect({ start: c.start, files: before.files.length }).toEqual({ start: c.start, files: c.plainFiles });
      expect({ start: c.start, files: after.files.length }).toEqual({ start: c.start, files: c.groupedFiles });
      expect({ start: c.start, modules: after.modules }).toEqual({ start: c.start, modules: before.modules });
    }
    expect(grouped.map((c) => c.name)).not.toContain('details-start');
  });

  it('puts the pieces of the screen a start goes on to in one file, less what a part loaded on its own shares, which does not bring that file', async () => {
    const plain = await build(false, 'plain-onward');
    const grouped = await build(true, 'grouped-onward', ['details.vue']);
    const details = ['main.js', 'menu.vue', 'details.vue'];
    expect(path(grouped, details).modules).toEqual(path(plain, details).modules);
    // Beyond the layout's files: the screen, its pieces and the overlay's shared core.
    const own = (chunks: OutputChunk[]) => {
      const layout = new Set(path(chunks, ['main.js', 'menu.vue']).files);
      return path(chunks, details).files.filter((f) => !layout.has(f)).length;
    };
    expect([own(plain), own(grouped)]).toEqual([4, 3]);
    const onward = grouped.find((c) => c.name === 'details-start');
    expect(onward?.moduleIds.map((id) => id.slice(root.length + 1)).sort()).toEqual(['row.js', 'stars.js']);
    // The overlay, which the menu may load before any tap, comes without the details' pieces.
    const overlay = ['main.js', 'menu.vue', 'overlay.js'];
    expect(path(grouped, overlay).modules).toEqual(path(plain, overlay).modules);
  });

  // A later screen that shares a part of a start's chunk runs the rest of it too (here 'other'
  // takes the map's pieces with util.js): the modules it needs still run in the unsplit order.
  it('runs the modules in the order the unsplit app does', async () => {
    // Each run in a folder of its own: a module runs once per process.
    for (const where of ['map', 'other', 'account', 'details']) {
      await build(false, `plain-${where}`);
      await build(true, `grouped-${where}`, ['details.vue']);
      const plain = await run(`plain-${where}`, where);
      expect(plain).toContain(where);
      const grouped = await run(`grouped-${where}`, where);
      if (where === 'map' || where === 'details') expect(grouped).toEqual(plain);
      else expect(grouped.filter((m) => plain.includes(m))).toEqual(plain);
    }
  });
});
