// @vitest-environment jsdom
import * as L from 'leaflet';
import { describe, expect, it } from 'vitest';
import { MAP_START, startTiles, tileUrl } from './mapStart';

// The page places its tiles with startTiles before the map exists; the map places its own with
// its library's projection. Where they differ by a pixel, the first screen jumps.
const STARTS: Array<[string, { center: { lat: number; lng: number }; zoom: number }, number, number]> = [
  ['the map start on a phone', MAP_START, 390, 788],
  ['an odd box (half pixels to round)', MAP_START, 391, 787],
  ['south and west, a low zoom', { center: { lat: -33.8688, lng: -151.2093 }, zoom: 5 }, 1024, 712],
  ['by the antimeridian', { center: { lat: 64.2, lng: 179.999 }, zoom: 9 }, 320, 512],
];

describe('startTiles', () => {
  it.each(STARTS)('%s: each tile where the map library puts it, the box covered', (_label, start, width, height) => {
    const centre = L.CRS.EPSG3857.latLngToPoint(L.latLng(start.center.lat, start.center.lng), start.zoom);
    const origin = centre.subtract(L.point(width, height).divideBy(2)).round();
    const tiles = startTiles(width, height, start);
    for (const tile of tiles) {
      expect([tile.left, tile.top]).toEqual([tile.x * 256 - origin.x, tile.y * 256 - origin.y]);
      expect(tile.whole).toBe(tile.left >= 0 && tile.top >= 0 && tile.left + 256 <= width && tile.top + 256 <= height);
    }
    // Every tile overlaps the box, and together they cover it, each pixel once.
    const covered = tiles.reduce((sum, t) => sum + (Math.min(t.left + 256, width) - Math.max(t.left, 0)) * (Math.min(t.top + 256, height) - Math.max(t.top, 0)), 0);
    expect(covered).toBe(width * height);
    // The wholly visible first, for the page asks for them first.
    const firstCut = tiles.findIndex((t) => !t.whole);
    if (firstCut >= 0) expect(tiles.slice(firstCut).every((t) => !t.whole)).toBe(true);
  });

  it('draws nothing in a box with no size', () => {
    expect(startTiles(0, 788, MAP_START)).toEqual([]);
  });
});

describe('tileUrl', () => {
  it.each([
    ['/sandbox/tiles/{z}/{x}/{y}.svg', '/sandbox/tiles/16/42000/28000.svg'],
    ['https://{s}.tiles.example/{z}/{x}/{y}{r}.png', 'https://b.tiles.example/16/42000/28000.png'],
  ])('fills %s as the map library does', (template, expected) => {
    const tile = { x: 42000, y: 28000, z: 16 };
    expect(tileUrl(template, tile)).toBe(expected);
    const layer = L.tileLayer(template) as L.TileLayer & { _tileZoom: number };
    layer._tileZoom = tile.z;
    expect(layer.getTileUrl(L.point(tile.x, tile.y) as L.Coords)).toBe(expected);
  });
});
