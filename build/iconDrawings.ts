import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Plugin } from 'vite';
import type { IconDrawing, IconShape, ShapeTag } from '../src/templates/svg_icon.ts';

// Rows that repeat an icon many times draw it as plain SVG (src/templates/svg_icon.ts). Its view
// box and shapes are read here, once, from the icon set's data URLs, so the app ships them as
// plain objects: `import { star } from 'virtual:icon-drawings'`. The same plugin serves the
// build, the development server and the tests, so all three see the same drawing.

const require = createRequire(import.meta.url);
const SPECIFIER = 'virtual:icon-drawings';
// An import statement at the start of a line, not the same words inside a string.
const IMPORT = /^import\s*\{([^}]*)\}\s*from\s*['"]virtual:icon-drawings['"];?/gm;
const PREFIX = '\0icon-drawing:';

const SHAPES: ReadonlySet<string> = new Set<ShapeTag>(['path', 'circle', 'rect', 'ellipse', 'line', 'polyline', 'polygon']);
// Geometry and paint only: nothing that could load, link or run anything.
const ATTRIBUTES: ReadonlySet<string> = new Set([
  'd', 'cx', 'cy', 'r', 'rx', 'ry', 'x', 'y', 'width', 'height', 'x1', 'y1', 'x2', 'y2', 'points',
  'fill', 'fill-rule', 'clip-rule', 'stroke', 'stroke-width', 'stroke-linecap', 'stroke-linejoin', 'stroke-miterlimit', 'opacity',
]);
// The icon set's own classes, which its element's style sheet turns into paint; here they become
// the attributes they stand for (a class outranks an attribute there, so it does here too).
const CLASS_PAINT: Readonly<Record<string, Record<string, string>>> = {
  'ionicon-fill-none': { fill: 'none' },
  'ionicon-stroke-width': { 'stroke-width': '32px' },
};
const DEFAULT_VIEW_BOX = '0 0 512 512';

function attributesOf(source: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const [, name, , value] of source.matchAll(/([\w:-]+)\s*=\s*(['"])(.*?)\2/g)) found.set(name.toLowerCase(), value);
  return found;
}

/** The view box and shapes of an icon given as an SVG data URL. */
export function iconDrawing(url: string): IconDrawing {
  const body = url.slice(url.indexOf(',') + 1);
  const svg = /%[0-9a-f]{2}/i.test(body) ? decodeURIComponent(body) : body;
  const root = /<svg\b([^>]*)>/i.exec(svg);
  const viewBox = (root && attributesOf(root[1]).get('viewbox')) || DEFAULT_VIEW_BOX;
  const shapes: IconShape[] = [];
  for (const [, tag, source] of svg.matchAll(/<([a-z]+)\b([^>]*?)\/?>/gi)) {
    if (!SHAPES.has(tag.toLowerCase())) continue;
    const attrs: Record<string, string> = {};
    const given = attributesOf(source);
    for (const [name, value] of given) if (ATTRIBUTES.has(name)) attrs[name] = value;
    for (const token of (given.get('class') ?? '').split(/\s+/)) Object.assign(attrs, CLASS_PAINT[token]);
    shapes.push({ tag: tag.toLowerCase() as ShapeTag, attrs });
  }
  return { viewBox, shapes };
}

let icons: Map<string, string> | undefined;
/** The icon set's data URL of a named icon, as its own module exports it. */
export function iconUrl(name: string): string | undefined {
  icons ??= new Map(
    [...readFileSync(path.join(path.dirname(require.resolve('ionicons/icons')), 'index.mjs'), 'utf8').matchAll(/^export const (\w+) = (".*");?$/gm)]
      .map((m) => [m[1], JSON.parse(m[2]) as string]),
  );
  return icons.get(name);
}

export function iconDrawings(): Plugin {
  return {
    name: 'icon-drawings',
    resolveId(source) {
      if (source.startsWith(PREFIX)) return source;
      // A module the rewrite below missed (one written by hand another way) still gets a clear error.
      if (source === SPECIFIER) this.error(`import icons from ${SPECIFIER} by name: import { star } from '${SPECIFIER}'`);
      return null;
    },
    load(id) {
      if (!id.startsWith(PREFIX)) return null;
      const name = id.slice(PREFIX.length);
      const url = iconUrl(name);
      if (url === undefined) this.error(`ionicons has no icon ${name}`);
      return `export default ${JSON.stringify(iconDrawing(url))};`;
    },
    transform(code, id) {
      if (id.includes('node_modules') || !code.includes(SPECIFIER)) return null;
      const out = code.replace(IMPORT, (_all, list: string) =>
        list.split(',').map((s) => s.trim()).filter(Boolean).map((entry) => {
          const [imported, local = imported] = entry.split(/\s+as\s+/);
          return `import ${local} from '${PREFIX}${imported}';`;
        }).join('\n'));
      return out === code ? null : { code: out, map: null };
    },
  };
}
