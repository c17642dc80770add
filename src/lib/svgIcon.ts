// Icons drawn as plain SVG in the page rather than as icon elements: a list row with a few icons
// then costs a few elements, not a component each with its own shadow tree, styles and a second
// render once its picture has loaded. The icons are the build's own (the ionicons data URLs):
// an <svg> with a view box and a few shapes with plain attributes.

export type ShapeTag = 'path' | 'circle' | 'rect' | 'ellipse' | 'line' | 'polyline' | 'polygon';

export interface IconShape {
  tag: ShapeTag;
  attrs: Record<string, string>;
}

export interface IconDrawing {
  viewBox: string;
  shapes: readonly IconShape[];
}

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

const drawn = new Map<string, IconDrawing>();

function attributesOf(source: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const [, name, , value] of source.matchAll(/([\w:-]+)\s*=\s*(['"])(.*?)\2/g)) found.set(name.toLowerCase(), value);
  return found;
}

function parse(url: string): IconDrawing {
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

/** The view box and shapes of an icon given as an SVG data URL; read once per icon. */
export function iconDrawing(url: string): IconDrawing {
  let drawing = drawn.get(url);
  if (!drawing) {
    drawing = parse(url);
    drawn.set(url, drawing);
  }
  return drawing;
}
