/**
 * Where the map opens before it knows the customer's place, and the tiles it draws there. The
 * page's own first screen of a map start (index.html) draws the same tiles with these functions,
 * written into the page as they are here, so the map comes up exactly where that drawing was.
 * They stand alone for that: nothing from outside but Math.
 */
/** The map screen's element the map is drawn in. */
export const MAP_ELEMENT_ID = 'map_canvas';

export const MAP_START = { center: { lat: 25.2048, lng: 55.2708 }, zoom: 16 } as const;

/** One tile of the start's view: which it is, and where its top left corner sits in the map's box. */
export interface StartTile {
  x: number;
  y: number;
  z: number;
  left: number;
  top: number;
  /** Wholly inside the box (not cut by an edge). */
  whole: boolean;
}

/**
 * The tiles that cover a box of this size centred on `start`, the wholly visible first, as the
 * map places them: the web Mercator pixel of the centre at the zoom, less half the box, rounded
 * (the map's pixel origin), and each tile at its grid place from there.
 */
export function startTiles(width: number, height: number, start: { center: { lat: number; lng: number }; zoom: number }): StartTile[] {
  const size = 256;
  const scale = size * Math.pow(2, start.zoom);
  const maxLat = 85.0511287798;
  const lat = Math.max(Math.min(maxLat, start.center.lat), -maxLat);
  const sin = Math.sin((lat * Math.PI) / 180);
  const originX = Math.round(((start.center.lng + 180) / 360) * scale - width / 2);
  const originY = Math.round((0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale - height / 2);
  const tiles: StartTile[] = [];
  if (width <= 0 || height <= 0) return tiles;
  for (let y = Math.floor(originY / size); y * size < originY + height; y++) {
    for (let x = Math.floor(originX / size); x * size < originX + width; x++) {
      const left = x * size - originX;
      const top = y * size - originY;
      tiles.push({ x, y, z: start.zoom, left, top, whole: left >= 0 && top >= 0 && left + size <= width && top + size <= height });
    }
  }
  return tiles.sort((a, b) => Number(b.whole) - Number(a.whole));
}

/** A tile's address from the tiles' template (`{z}/{x}/{y}`, with `{s}` and `{r}` as the map fills them). */
export function tileUrl(template: string, tile: { x: number; y: number; z: number }): string {
  return template
    .replace('{z}', String(tile.z))
    .replace('{x}', String(tile.x))
    .replace('{y}', String(tile.y))
    .replace('{s}', 'abc'.charAt(Math.abs(tile.x + tile.y) % 3))
    .replace('{r}', '');
}
