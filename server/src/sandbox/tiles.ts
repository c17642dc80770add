/**
 * Map tile sandbox: draws Web Mercator tiles (slippy-map numbering, 256 px) from the gazetteer, so the
 * map shows land, sea, streets and place names with no outside tile server.
 *
 * Exports:
 *   const tilesSandbox: FastifyPluginAsync
 *   function tileSvg(z, x, y): string       — the SVG tile
 *   function tilePng(z, x, y): Buffer       — the same tile as PNG, without text labels
 *
 * Routes: GET /sandbox/tiles/:z/:x/:y.svg and GET /sandbox/tiles/:z/:x/:y.png
 *   z 0–19, x and y 0 to 2^z − 1; anything else is 404. Output depends only on z, x and y.
 */
import { deflateSync, crc32 } from 'node:zlib';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { TileParams, TileReplies } from '../../../src/shared/contract/sandbox.js';
import { escapeHtml } from '../../../src/shared/html.js';
import { CITIES, PLACES, type LatLng } from './gazetteer.js';

const TILE = 256;
const MAX_ZOOM = 19;
/**
 * Ground size of one pixel on the equator at zoom 0. Each zoom level halves it.
 */
const EQUATOR_METRES_PER_PIXEL_Z0 = 156543.03392;

type Rgb = readonly [number, number, number];

/**
 * Shared by both renderers, so a tile has the same colours as SVG and PNG. The satisfies clause
 * checks each triple while keeping the exact key names.
 */
const COLOURS = {
  land: [242, 239, 233],
  urban: [234, 229, 220],
  water: [170, 211, 223],
  street: [255, 255, 255],
  marker: [217, 83, 79],
} satisfies Record<string, Rgb>;

/**
 * Padding keeps two digits per channel, so 5 becomes "05". The land colour gives #f2efe9.
 */
function hex([r, g, b]: Rgb): string {
  return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * Rough sea polygons (lat, lng), land on the other side of each coastline: the Gulf along Abu Dhabi
 * and Dubai, Manila Bay, and the Java Sea off Jakarta.
 */
const SEAS: readonly (readonly LatLng[])[] = [
  [
    [24.0, 52.0], [24.36, 54.24], [24.445, 54.355], [24.47, 54.372], [24.52, 54.39], [24.6, 54.52],
    [24.8, 54.72], [25.0, 55.05], [25.08, 55.128], [25.14, 55.18], [25.234, 55.256], [25.27, 55.272],
    [25.29, 55.31], [25.32, 55.36], [25.4, 55.45], [25.8, 55.95], [26.6, 56.3], [27.0, 56.3], [27.0, 52.0],
  ],
  [
    [14.2, 120.5], [14.3, 120.9], [14.5, 120.985], [14.55, 120.983], [14.6, 120.965], [14.7, 120.93],
    [14.8, 120.85], [14.85, 120.5],
  ],
  [
    [-6.09, 106.4], [-6.09, 106.6], [-6.1, 106.8], [-6.11, 106.88], [-6.09, 107.05], [-5.95, 107.3],
    [-5.5, 107.3], [-5.5, 106.4],
  ],
].map((ring) => ring.map(([lat, lng]) => ({ lat, lng })));

/** Street levels, spaced in zoom-16 pixels so a street stays at the same place at every zoom. */
const STREET_LEVELS = [
  { minZoom: 10, spacing16: 1024, width16: 7, maxWidth: 14 },
  { minZoom: 12, spacing16: 256, width16: 4.5, maxWidth: 10 },
  { minZoom: 15, spacing16: 64, width16: 2.5, maxWidth: 6 },
] as const;

/**
 * From this zoom on, places are marked one by one and the city names disappear.
 */
const PLACE_LABEL_ZOOM = 14;
const CITY_LABEL_ZOOM = 5;
// Places just outside the tile still draw their overflowing label, so labels continue across tiles.
const LABEL_MARGIN_X = 160;
const LABEL_MARGIN_Y = 20;

/**
 * x then y in pixels, y growing downwards; either global at some zoom or relative to a tile's top
 * left corner.
 */
type Point = readonly [number, number];

/**
 * What one tile shows, in pixels relative to its top left corner. Both renderers draw from it,
 * which keeps their geometry in step. A street's position is its distance from the left edge if
 * vertical, otherwise from the top.
 */
interface Scene {
  urban: { cx: number; cy: number; r: number }[];
  streets: { vertical: boolean; at: number; width: number }[];
  seas: Point[][];
  markers: { x: number; y: number; label: string }[];
  cityLabels: { x: number; y: number; label: string }[];
}

/** Global pixel position at zoom z. */
function project({ lat, lng }: LatLng, z: number): Point {
  // The whole world is this many pixels wide and high at zoom z: 256 at zoom 0, 512 at zoom 1.
  const scale = TILE * 2 ** z;
  // The logarithm below runs to infinity at the poles. Clamping to about 85.05 degrees avoids that
  // and is the latitude where the map becomes square.
  const sin = Math.sin((Math.max(-85.0511, Math.min(85.0511, lat)) * Math.PI) / 180);
  // Latitude 0, longitude 0 at zoom 0 lands on (128, 128), the middle of the single tile.
  return [((lng + 180) / 360) * scale, (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale];
}

/**
 * Mercator stretches the map away from the equator, so a pixel covers less ground there: at 60
 * degrees, half as much. A radius in metres therefore needs twice the pixels.
 */
function metresPerPixel(lat: number, z: number): number {
  return (EQUATOR_METRES_PER_PIXEL_Z0 * Math.cos((lat * Math.PI) / 180)) / 2 ** z;
}

/** Sutherland–Hodgman clipping of a polygon to a box, keeping coordinates small for the renderers. */
function clip(ring: readonly Point[], min: number, max: number): Point[] {
  // One signed distance per side of the box, zero or positive when the point is inside. The sizes
  // matter as well as the signs, since the crossing point is worked out from them.
  const edges: ((p: Point) => number)[] = [(p) => p[0] - min, (p) => max - p[0], (p) => p[1] - min, (p) => max - p[1]];
  let out: Point[] = [...ring];
  for (const inside of edges) {
    const input = out;
    // Each side clips what the previous side left, so the output starts empty again while the old
    // one becomes the input.
    out = [];
    for (let i = 0; i < input.length; i++) {
      const a = input[i];
      const b = input[(i + 1) % input.length];
      const da = inside(a);
      const db = inside(b);
      if (da >= 0) out.push(a);
      // The edge from a to b crosses this side. With da = 3 and db = -1, t is 0.75, three quarters
      // of the way to b. The signs differ, so da - db cannot be zero.
      if ((da >= 0) !== (db >= 0)) {
        const t = da / (da - db);
        out.push([a[0] + t * (b[0] - a[0]), a[1] + t * (b[1] - a[1])]);
      }
    }
    if (out.length === 0) break;
  }
  return out;
}

/**
 * Collects everything that touches or labels one tile. It relies on the caller for a valid
 * address, which the route checks through tileAddress.
 */
function buildScene(z: number, x: number, y: number): Scene {
  const ox = x * TILE;
  const oy = y * TILE;
  const local = (p: LatLng): Point => {
    const [gx, gy] = project(p, z);
    return [gx - ox, gy - oy];
  };

  const urban = CITIES.map((c) => {
    const [cx, cy] = local(c);
    return { cx, cy, r: c.radius_m / metresPerPixel(c.lat, z) };
  }).filter(({ cx, cy, r }) => {
    // dx and dy measure from the city centre to the nearest point of the tile, and are 0 when the
    // centre lies within that span. A centre at x = 300 gives dx = 44. The city is kept if its
    // circle reaches that point.
    const dx = Math.max(0 - cx, 0, cx - TILE);
    const dy = Math.max(0 - cy, 0, cy - TILE);
    return dx * dx + dy * dy <= r * r;
  });

  const streets: Scene['streets'] = [];
  // Streets are only visible inside urban circles, so a tile without any skips the work.
  if (urban.length > 0) {
    // Each spacing is a multiple of the next finer one, so levels share positions. The widest
    // level comes first and claims them; reversing the levels would draw main streets at side
    // street width.
    const seen = new Set<string>();
    for (const level of STREET_LEVELS) {
      if (z < level.minZoom) continue;
      // At zoom 10 the 1024 spacing becomes 16 pixels, and its width of 7 shrinks to 0.11 and is
      // raised to 1. At zoom 19 the width would be 56 and is capped at 14.
      const spacing = level.spacing16 * 2 ** (z - 16);
      const width = Math.max(1, Math.min(level.maxWidth, level.width16 * 2 ** (z - 16)));
      for (const vertical of [true, false]) {
        const origin = vertical ? ox : oy;
        // Starts at the first multiple of the spacing at or after the tile's edge, counted in
        // global pixels so that streets meet across tiles. Tile x = 5 starts at 1280: spacing 256
        // puts a street right there, while spacing 1024 next falls at 2048, beyond the tile.
        for (let at = Math.ceil(origin / spacing) * spacing; at < origin + TILE; at += spacing) {
          const key = `${vertical}:${at}`;
          if (seen.has(key)) continue;
          seen.add(key);
          streets.push({ vertical, at: at - origin, width });
        }
      }
    }
  }

  // The two extra pixels keep the cut edges of the sea out of sight. Fewer than three points
  // enclose no area, so such rings are dropped.
  const seas = SEAS.map((ring) => clip(ring.map(local), -2, TILE + 2)).filter((ring) => ring.length >= 3);

  const markers =
    z < PLACE_LABEL_ZOOM
      ? []
      : PLACES.map((p) => {
          const [px, py] = local(p);
          return { x: px, y: py, label: p.name };
        }).filter(
          (m) => m.x >= -LABEL_MARGIN_X && m.x <= TILE + LABEL_MARGIN_X && m.y >= -LABEL_MARGIN_Y && m.y <= TILE + LABEL_MARGIN_Y,
        );

  // City names cover zooms 5 to 13 and place markers 14 upwards, so a tile never carries both.
  const cityLabels =
    z < CITY_LABEL_ZOOM || z >= PLACE_LABEL_ZOOM
      ? []
      : CITIES.map((c) => {
          const [cx, cy] = local(c);
          return { x: cx, y: cy, label: c.name };
        }).filter(
          (l) => l.x >= -LABEL_MARGIN_X && l.x <= TILE + LABEL_MARGIN_X && l.y >= -LABEL_MARGIN_Y && l.y <= TILE + LABEL_MARGIN_Y,
        );

  return { urban, streets, seas, markers, cityLabels };
}

/**
 * One decimal is enough for drawing and keeps the SVG short: 12.345 becomes "12.3".
 */
function n(value: number): string {
  return String(Math.round(value * 10) / 10);
}

/**
 * Later parts cover earlier ones, so the order matters: land, urban ground, streets, water, then
 * markers and names. tilePng paints in the same order.
 */
export function tileSvg(z: number, x: number, y: number): string {
  const scene = buildScene(z, x, y);
  const parts = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE}" height="${TILE}" viewBox="0 0 ${TILE} ${TILE}">`,
    `<rect width="${TILE}" height="${TILE}" fill="${hex(COLOURS.land)}"/>`,
  ];
  if (scene.urban.length > 0) {
    const circles = scene.urban.map((u) => `<circle cx="${n(u.cx)}" cy="${n(u.cy)}" r="${n(u.r)}"/>`).join('');
    // The circles together form one clip shape, which cuts the full-length streets off at the edge
    // of the city.
    parts.push(`<defs><clipPath id="urban">${circles}</clipPath></defs>`);
    parts.push(`<g clip-path="url(#urban)"><rect width="${TILE}" height="${TILE}" fill="${hex(COLOURS.urban)}"/>`);
    for (const s of scene.streets) {
      const d = s.vertical ? `M${n(s.at)} 0V${TILE}` : `M0 ${n(s.at)}H${TILE}`;
      parts.push(`<path d="${d}" stroke="${hex(COLOURS.street)}" stroke-width="${n(s.width)}"/>`);
    }
    parts.push('</g>');
  }
  for (const ring of scene.seas) {
    // The ring does not repeat its first point, so Z is what closes the outline.
    const d = ring.map(([px, py], i) => `${i === 0 ? 'M' : 'L'}${n(px)} ${n(py)}`).join('') + 'Z';
    parts.push(`<path d="${d}" fill="${hex(COLOURS.water)}"/>`);
  }
  // paint-order puts the white stroke beneath the letters as a halo. Names are escaped because a
  // raw & or < would break the XML.
  const label = (lx: number, ly: number, text: string, size: number, weight: string) =>
    `<text x="${n(lx)}" y="${n(ly)}" font-family="sans-serif" font-size="${size}" font-weight="${weight}" fill="#333" stroke="#fff" stroke-width="3" paint-order="stroke">${escapeHtml(text)}</text>`;
  for (const m of scene.markers) {
    parts.push(`<circle cx="${n(m.x)}" cy="${n(m.y)}" r="4" fill="${hex(COLOURS.marker)}" stroke="#fff" stroke-width="1.5"/>`);
    parts.push(label(m.x + 7, m.y + 4, m.label, 12, 'normal'));
  }
  for (const c of scene.cityLabels) parts.push(label(c.x, c.y, c.label, 14, 'bold'));
  parts.push('</svg>');
  return parts.join('');
}

/** Even-odd scanline fill at pixel centres. */
function fillPolygon(ring: readonly Point[], paint: (px: number, py: number) => void): void {
  for (let py = 0; py < TILE; py++) {
    const cy = py + 0.5;
    const crossings: number[] = [];
    for (let i = 0; i < ring.length; i++) {
      const [ax, ay] = ring[i];
      const [bx, by] = ring[(i + 1) % ring.length];
      // Counting only one end as on the line makes a corner shared by two edges count once.
      // Horizontal edges never pass the test, so by - ay is not zero here.
      if ((ay <= cy) !== (by <= cy)) crossings.push(ax + ((cy - ay) / (by - ay)) * (bx - ax));
    }
    crossings.sort((a, b) => a - b);
    // Sorted crossings pair up as entry and exit. A pair at 10.2 and 14.7 fills pixels 10 to 14,
    // whose centres run from 10.5 to 14.5.
    for (let i = 0; i + 1 < crossings.length; i += 2) {
      const from = Math.max(0, Math.ceil(crossings[i] - 0.5));
      const to = Math.min(TILE - 1, Math.floor(crossings[i + 1] - 0.5));
      for (let px = from; px <= to; px++) paint(px, py);
    }
  }
}

/**
 * Chunk layout is length, type, data, checksum. The length counts the data alone, but the checksum
 * covers the type as well.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * Expects exactly 256 x 256 pixels of three bytes, row by row from the top.
 */
function encodePng(rgb: Uint8Array): Buffer {
  const stride = TILE * 3;
  // PNG puts a filter byte before each row, so a row takes 769 bytes instead of 768. The 0 written
  // below means the row is stored unfiltered.
  const raw = Buffer.alloc((stride + 1) * TILE);
  for (let row = 0; row < TILE; row++) {
    raw[row * (stride + 1)] = 0;
    raw.set(rgb.subarray(row * stride, (row + 1) * stride), row * (stride + 1) + 1);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(TILE, 0);
  header.writeUInt32BE(TILE, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

export function tilePng(z: number, x: number, y: number): Buffer {
  const scene = buildScene(z, x, y);
  const rgb = new Uint8Array(TILE * TILE * 3);
  // Does no bounds check, so callers must keep px and py within 0 to 255; an x that is too large
  // would colour the next row. Pixel (2, 1) starts at byte (256 + 2) * 3 = 774.
  const paint = (colour: Rgb) => (px: number, py: number) => rgb.set(colour, (py * TILE + px) * 3);
  const inUrban = (cx: number, cy: number) => scene.urban.some((u) => (cx - u.cx) ** 2 + (cy - u.cy) ** 2 <= u.r * u.r);
  const onStreet = (cx: number, cy: number) =>
    scene.streets.some((s) => Math.abs((s.vertical ? cx : cy) - s.at) <= s.width / 2);

  for (let py = 0; py < TILE; py++) {
    for (let px = 0; px < TILE; px++) {
      const cx = px + 0.5;
      const cy = py + 0.5;
      // Testing the city first confines streets to the circles, as the clip path does in the SVG.
      const colour = !inUrban(cx, cy) ? COLOURS.land : onStreet(cx, cy) ? COLOURS.street : COLOURS.urban;
      paint(colour)(px, py);
    }
  }
  for (const ring of scene.seas) fillPolygon(ring, paint(COLOURS.water));
  for (const m of scene.markers) {
    for (let py = Math.floor(m.y - 4); py <= m.y + 4; py++) {
      for (let px = Math.floor(m.x - 4); px <= m.x + 4; px++) {
        // Markers are kept up to 160 pixels outside the tile for the sake of their labels, so each
        // pixel needs the range check. 16 is the square of the radius, 4.
        if (px >= 0 && px < TILE && py >= 0 && py < TILE && (px + 0.5 - m.x) ** 2 + (py + 0.5 - m.y) ** 2 <= 16) {
          paint(COLOURS.marker)(px, py);
        }
      }
    }
  }
  return encodePng(rgb);
}

/** Parses a tile address; undefined when outside the pyramid. */
function tileAddress(zText: string, xText: string, yText: string): { z: number; x: number; y: number } | undefined {
  // Digits only, which rules out signs and exponents. Six digits suffice because the largest index
  // at zoom 19 is 524287. A zoom such as 99 passes here and is refused by the MAX_ZOOM check.
  if (!/^\d{1,2}$/.test(zText) || !/^\d{1,6}$/.test(xText) || !/^\d{1,6}$/.test(yText)) return undefined;
  const z = Number(zText);
  const x = Number(xText);
  const y = Number(yText);
  const size = 2 ** z;
  return z <= MAX_ZOOM && x < size && y < size ? { z, x, y } : undefined;
}

/**
 * One day in seconds. After a change to the gazetteer or the drawing, clients may go on showing
 * old tiles for that long.
 */
const CACHE_CONTROL = 'public, max-age=86400';

export const tilesSandbox: FastifyPluginAsync = async (server) => {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  app.get('/sandbox/tiles/:z/:x/:file', { schema: { params: TileParams, response: TileReplies } }, async (request, reply) => {
    // The row number and the extension share one path segment, so they are split here. The
    // extension picks the renderer.
    const match = /^(\d+)\.(svg|png)$/.exec(request.params.file);
    const address = match ? tileAddress(request.params.z, request.params.x, match[1]) : undefined;
    // Returns before the cache header is set, so a 404 does not carry the one-day lifetime.
    if (!match || !address) return reply.code(404).send({ message: 'No such tile.' });
    const { z, x, y } = address;
    reply.header('Cache-Control', CACHE_CONTROL);
    if (match[2] === 'svg') return reply.type('image/svg+xml; charset=utf-8').send(tileSvg(z, x, y));
    return reply.type('image/png').send(tilePng(z, x, y));
  });
};
