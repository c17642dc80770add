/*
 * Reads the source text of the app and the server, links each file to the files its relative
 * imports resolve to, and searches that graph depth first for circles. Nothing is compiled: a
 * pattern picks out the specifiers, and package imports stay out of the graph. The search is first
 * tried on a made-up graph and the reading on two real files, so the final check on the whole tree
 * rests on tested parts.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// Two modules that import each other (type imports and lazy imports too) can only be read,
// moved or tested together; the app and the server keep their imports running one way.
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const FOLDERS = ['src', 'server/src'];
/**
 * Three forms count: `from`, `import(` and a bare import opening a line. Group 2 is the path,
 * which must start with `./` or `../`.
 */
const SPECIFIERS = /(?:\bfrom\s*|\bimport\s*\(\s*|^\s*import\s+)(['"])(\.{1,2}\/[^'"]+)\1/gm;

function sources(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : [];
  });
}

/** The file a relative specifier names, as the bundler and Node resolve it here. */
function target(from: string, specifier: string): string | undefined {
  // A specifier ending in `.js` may name a `.ts` source: `./read.js` is tried as is, then as
  // `./read.ts`. The file check passes over a folder of that name, so its `index.ts` can be found.
  const base = resolve(dirname(from), specifier);
  const stem = base.replace(/\.js$/, '');
  return [base, `${stem}.ts`, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')].find((p) => existsSync(p) && statSync(p).isFile());
}

export function importGraph(files: string[]): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const code = readFileSync(file, 'utf8');
    const targets = [...code.matchAll(SPECIFIERS)].map((m) => target(file, m[2])).filter((t): t is string => t !== undefined);
    // Without the set, a file imported twice would have its circle reported twice.
    graph.set(file, [...new Set(targets)]);
  }
  return graph;
}

/** Each circle once, as the files along it. */
export function circles(graph: Map<string, string[]>): string[][] {
  const found: string[][] = [];
  // Files whose imports have all been followed; they are not entered again.
  const done = new Set<string>();
  const path: string[] = [];
  const onPath = new Set<string>();
  const visit = (file: string): void => {
    path.push(file);
    onPath.add(file);
    for (const next of graph.get(file) ?? []) {
      // With the path at a, b, c and c importing a, the slice starts at a's place and gives all
      // three. A file that merely led into the circle is cut off.
      if (onPath.has(next)) found.push(path.slice(path.indexOf(next)));
      else if (!done.has(next)) visit(next);
    }
    path.pop();
    onPath.delete(file);
    done.add(file);
  };
  for (const file of graph.keys()) if (!done.has(file)) visit(file);
  return found;
}

describe('import circles', () => {
  it('finds each circle once, and nothing outside it', () => {
    const graph = new Map([
      ['a.ts', ['b.ts']],
      ['b.ts', ['c.ts']],
      ['c.ts', ['a.ts']],
      ['d.ts', ['a.ts']],
    ]);
    // `d.ts` leads into the circle but is not on it, and by then `a.ts` is done.
    expect(circles(graph)).toEqual([['a.ts', 'b.ts', 'c.ts']]);
  });

  it('reads the imports of a module as written, with the extensions the server needs', () => {
    const graph = importGraph([join(ROOT, 'src/shared/pricing.ts'), join(ROOT, 'src/platform/facebook/native.ts')]);
    expect([...graph.values()].map((targets) => targets.map((t) => relative(ROOT, t)))).toEqual([
      ['src/shared/money.ts', 'src/shared/read.ts'],
      ['src/shared/read.ts', 'src/platform/facebook/index.ts'],
    ]);
  });

  it('none in the app or the development server', () => {
    const graph = importGraph(FOLDERS.flatMap((folder) => sources(join(ROOT, folder))));
    // Comparing with an empty list makes a failure print the files of each circle.
    expect(circles(graph).map((circle) => circle.map((file) => relative(ROOT, file)))).toEqual([]);
  });
});
