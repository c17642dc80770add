/*
 * Checks a sandbox map-tile server for address validation, headers, repeatable drawing, labels and
 * the split between water and land. tileOf() converts a coordinate into a tile address and a pixel
 * within that tile, the test fetches the tile, and pixel() decodes the PNG to read the colour at
 * that spot. One app serves all tests, as they only read.
 */
import { inflateSync } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tilesSandbox } from '../src/sandbox/tiles.js';

let app: FastifyInstance;

beforeAll(async () => {
  app = Fastify();
  await app.register(tilesSandbox);
  await app.ready();
});

afterAll(() => app.close());

/** The tile holding a point, and the point's pixel inside it. */
function tileOf(lat: number, lng: number, z: number): { x: number; y: number; px: number; py: number } {
  const sin = Math.sin((lat * Math.PI) / 180);
  // Longitude runs evenly from 0 at the 180th meridian in the west. At zoom 1 the world is 512
  // pixels wide, so longitude 90 gives 0.75 × 512 = 384, which is tile 1, pixel 128.
  const gx = ((lng + 180) / 360) * 256 * 2 ** z;
  // Web Mercator latitude, growing southwards: the equator has a logarithm of 0 and lands halfway
  // down, northern points land above it.
  const gy = (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * 256 * 2 ** z;
  const x = Math.floor(gx / 256);
  const y = Math.floor(gy / 256);
  return { x, y, px: Math.floor(gx - x * 256), py: Math.floor(gy - y * 256) };
}

/** Reads back one pixel of the 256×256 RGB PNGs this sandbox writes (one IDAT, no row filters). */
function pixel(png: Buffer, px: number, py: number): string {
  // A PNG starts with 8 signature bytes and a 25-byte IHDR chunk, so the next chunk's length is at
  // 33, its type at 37 and its data at 41.
  const length = png.readUInt32BE(33);
  const raw = inflateSync(png.subarray(41, 41 + length));
  // Each row is one filter byte plus 768 colour bytes. Pixel 2 of row 1 therefore starts at 769 +
  // 1 + 6 = 776.
  const at = py * (256 * 3 + 1) + 1 + px * 3;
  return `#${[raw[at], raw[at + 1], raw[at + 2]].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

const WATER = '#aad3df';

describe('tile addresses', () => {
  // A zoom level has 2^z tiles each way: zoom 0 has only 0/0, and zoom 3 ends at 7, so 8 is
  // refused.
  it.each([
    '/sandbox/tiles/20/0/0.svg',
    '/sandbox/tiles/0/1/0.svg',
    '/sandbox/tiles/0/0/1.svg',
    '/sandbox/tiles/3/8/0.png',
    '/sandbox/tiles/3/-1/0.svg',
    '/sandbox/tiles/a/0/0.svg',
    '/sandbox/tiles/3/0/0.jpg',
    '/sandbox/tiles/3/0/0',
    '/sandbox/tiles/3/0/1.5.svg',
  ])('answers 404 for %s', async (url) => {
    expect((await app.inject(url)).statusCode).toBe(404);
  });

  // Zoom 19 is still served while 20 is not, and 524287 is its last index, 2^19 - 1.
  it.each([
    ['/sandbox/tiles/0/0/0.svg', 'image/svg+xml; charset=utf-8'],
    ['/sandbox/tiles/19/524287/524287.svg', 'image/svg+xml; charset=utf-8'],
    ['/sandbox/tiles/0/0/0.png', 'image/png'],
  ])('serves %s with a cache lifetime', async (url, type) => {
    const res = await app.inject(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['cache-control']).toBe('public, max-age=86400');
  });
});

describe('tile drawing', () => {
  it('draws the same bytes every time', async () => {
    const { x, y } = tileOf(25.2048, 55.2708, 16);
    for (const ext of ['svg', 'png']) {
      // Raw payloads are compared because a PNG read as text could hide differing bytes.
      const [a, b] = await Promise.all([app.inject(`/sandbox/tiles/16/${x}/${y}.${ext}`), app.inject(`/sandbox/tiles/16/${x}/${y}.${ext}`)]);
      expect(a.rawPayload.equals(b.rawPayload)).toBe(true);
    }
  });

  it('labels places from zoom 14 and names the city below it', async () => {
    const near = tileOf(25.0805, 55.1403, 16);
    const far = tileOf(25.0805, 55.1403, 11);
    const close = (await app.inject(`/sandbox/tiles/16/${near.x}/${near.y}.svg`)).body;
    const wide = (await app.inject(`/sandbox/tiles/11/${far.x}/${far.y}.svg`)).body;
    expect(close).toContain('>Marina Walk</text>');
    expect(close).toContain('stroke-width="2.5"'); // side streets show close up
    expect(wide).not.toContain('Marina Walk');
    expect(wide).toContain('>Dubai</text>');
    expect(wide).not.toContain('stroke-width="2.5"');
  });

  it.each([
    ['the Gulf off Dubai', 25.2, 55.15, true],
    ['Manila Bay', 14.55, 120.9, true],
    ['the Java Sea off Jakarta', -6.05, 106.85, true],
    ['Downtown Dubai', 25.2048, 55.2708, false],
    ['Corniche, Abu Dhabi', 24.4539, 54.3773, false],
    ['Makati', 14.5547, 121.0244, false],
    ['KLCC', 3.1579, 101.7123, false],
    ['Sudirman, Jakarta', -6.2088, 106.8456, false],
  ])('paints %s as water: %s', async (_name, lat, lng, water) => {
    // Zoom 13 draws no place markers, so the pixel shows the ground itself.
    const { x, y, px, py } = tileOf(lat, lng, 13);
    const svg = (await app.inject(`/sandbox/tiles/13/${x}/${y}.svg`)).body;
    const png = (await app.inject(`/sandbox/tiles/13/${x}/${y}.png`)).rawPayload;
    expect(pixel(png, px, py) === WATER).toBe(water);
    // Land tiles get no opposite check, since a tile whose chosen pixel is land may still show
    // water elsewhere.
    if (water) expect(svg).toContain(`fill="${WATER}"`);
  });
});
