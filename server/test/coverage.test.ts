/*
 * Tests which areas hold a point, whether a provider covers it, and the list of providers shown
 * for it. Before each test a new in-memory database is seeded and given one provider in two
 * circles around the same centre, 5 km and 15 km wide in radius. `offset` computes points at a
 * known distance and bearing from that centre, and the catalogue's answers are compared with what
 * those distances imply.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Database } from '../src/db/database.js';
import { catalogueRepository, type CatalogueRepository } from '../src/db/repositories/catalogue.js';
import { seed } from '../src/db/seed.js';
import { distanceMetres } from '../src/sandbox/gazetteer.js';
import { START } from './helpers.js';

/** Far north, where a degree of longitude is half a degree of latitude: a box taken too narrow shows here. */
const NORTH = { lat: 60, lng: 10 };
const RADIUS = 5000;
/**
 * The ids from 900 on belong to this test; `areasAt` below uses that to leave out the seed's
 * areas.
 */
const NORTH_AREA = 900;
const WIDE_AREA = 901;
const NORTH_PROVIDER = 900;

/** The point `metres` from `from`, `bearing` degrees from north, on the same sphere as the coverage test. */
function offset(from: { lat: number; lng: number }, metres: number, bearing: number) {
  const r = 6371000;
  // The distance as an angle at the centre of the sphere: 5000 m is about 0.000785 radians.
  const d = metres / r;
  const b = (bearing * Math.PI) / 180;
  const lat1 = (from.lat * Math.PI) / 180;
  const lng1 = (from.lng * Math.PI) / 180;
  const lat2 = Math.asin(Math.sin(lat1) * Math.cos(d) + Math.cos(lat1) * Math.sin(d) * Math.cos(b));
  // Needs `lat2`, so the latitude comes first. At 60 degrees north, 5000 m east adds about 0.090
  // degrees of longitude, while 5000 m north adds only 0.045 of latitude.
  const lng2 = lng1 + Math.atan2(Math.sin(b) * Math.sin(d) * Math.cos(lat1), Math.cos(d) - Math.sin(lat1) * Math.sin(lat2));
  return { lat: (lat2 * 180) / Math.PI, lng: (lng2 * 180) / Math.PI };
}

let db: Database;
let catalogue: CatalogueRepository;
// Rebuilt for each test, because one of them moves and deletes areas.
beforeEach(() => {
  db = openDatabase(':memory:');
  seed(db, START.getTime());
  // One provider in a circle of its own far north, and in a wide area that holds it too.
  db.prepare('INSERT INTO areas (id_area, id_city, name, lat, lng, radius_m) VALUES (?, 1, ?, ?, ?, ?)').run(NORTH_AREA, 'North', NORTH.lat, NORTH.lng, RADIUS);
  db.prepare('INSERT INTO areas (id_area, id_city, name, lat, lng, radius_m) VALUES (?, 1, ?, ?, ?, ?)').run(WIDE_AREA, 'Wide', NORTH.lat, NORTH.lng, 3 * RADIUS);
  // The featured and suggested columns are left out; the list test expects 0 and empty text for
  // them.
  db.prepare(`INSERT INTO providers (id_provider, name, summary, description, rating, accept_cash, currency, minimum_cents, minimum_kg,
    express_percent, delivery_fee_cents, vat_percent, utc_offset_min, opens_at, closes_at, slot_minutes, slot_capacity, position)
    VALUES (?, 'North Wash', 'Up north', '', 4, 1, 'AED', 0, 0, 0, 0, 0, 0, 8, 20, 120, 4, 900)`).run(NORTH_PROVIDER);
  // Two links for one provider: joined naively, they would list it twice at the centre.
  db.prepare('INSERT INTO provider_areas (id_provider, id_area) VALUES (?, ?), (?, ?)').run(NORTH_PROVIDER, NORTH_AREA, NORTH_PROVIDER, WIDE_AREA);
  // Added out of order: the list gives them by position.
  db.prepare("INSERT INTO services (id_provider, name, position) VALUES (?, 'Ironing', 2), (?, 'Washing', 1)").run(NORTH_PROVIDER, NORTH_PROVIDER);
  catalogue = catalogueRepository(db);
});

/**
 * Filters but does not sort, so the expected lists also fix the order in which the repository
 * returns areas.
 */
const areasAt = (p: { lat: number; lng: number }) => catalogue.areasAt(p.lat, p.lng).map((a) => a.id_area).filter((id) => id >= NORTH_AREA);

describe('coverage of a point by the areas', () => {
  // The corner case lies 6500 m out at 45 degrees, about 4596 m north and as much east: within
  // 5000 m on both axes, yet outside the circle.
  it.each([
    ['just inside, east', RADIUS - 10, 90, [NORTH_AREA, WIDE_AREA]],
    ['just outside, east', RADIUS + 10, 90, [WIDE_AREA]],
    ['just inside, north', RADIUS - 10, 0, [NORTH_AREA, WIDE_AREA]],
    ['just inside, south-west', RADIUS - 10, 225, [NORTH_AREA, WIDE_AREA]],
    ['outside, in the corner of its box', RADIUS * 1.3, 45, [WIDE_AREA]],
    ['beyond both', 3 * RADIUS + 10, 300, []],
  ])('%s', (_case, metres, bearing, expected) => {
    const point = offset(NORTH, metres, bearing);
    // Zero digits means within half a metre, well below the 10 m margins above, so a wrong answer
    // cannot come from `offset`.
    expect(distanceMetres(NORTH, point)).toBeCloseTo(metres, 0);
    expect(areasAt(point)).toEqual(expected);
    expect(catalogue.covers(NORTH_PROVIDER, point.lat, point.lng)).toBe(expected.length > 0);
  });

  it('follows an area that moves or goes', () => {
    const away = offset(NORTH, 50_000, 90);
    expect(areasAt(away)).toEqual([]);
    // Moves the area with plain SQL after it has been queried once, so an answer kept from the old
    // position would show in the next two checks.
    db.prepare('UPDATE areas SET lat = ?, lng = ? WHERE id_area = ?').run(away.lat, away.lng, NORTH_AREA);
    expect(areasAt(away)).toEqual([NORTH_AREA]);
    expect(areasAt(offset(NORTH, RADIUS - 10, 90))).toEqual([WIDE_AREA]);
    // The links go first, so that none is left naming a deleted area.
    db.prepare('DELETE FROM provider_areas WHERE id_area = ?').run(NORTH_AREA);
    db.prepare('DELETE FROM areas WHERE id_area = ?').run(NORTH_AREA);
    expect(areasAt(away)).toEqual([]);
  });

  it('covers a point only for a provider of an area that holds it', () => {
    expect(catalogue.covers(NORTH_PROVIDER, NORTH.lat, NORTH.lng)).toBe(true);
    // Provider 1 comes from the seed and has no link to the northern areas.
    expect(catalogue.covers(1, NORTH.lat, NORTH.lng)).toBe(false);
    expect(catalogue.covers(NORTH_PROVIDER, 25.2048, 55.2708)).toBe(false);
  });
});

describe('the providers list of a point', () => {
  it('lists a provider of two covering areas once, with its services in their order', () => {
    expect(catalogue.listingAt(NORTH.lat, NORTH.lng)).toEqual([{
      id_provider: NORTH_PROVIDER, name: 'North Wash', summary: 'Up north', rating: 4, accept_cash: 1, featured: 0, featured_text: '',
      is_suggested: 0, position: 900, services: 'Washing, Ironing',
    }]);
  });

  it('gives the providers in the marketplace\'s order, each with every service', () => {
    const downtown = catalogue.listingAt(25.2048, 55.2708);
    expect(downtown.map((p) => p.id_provider)).toEqual([1, 2, 3]);
    // Compares the joined text with the separate services query, so both must agree in content and
    // order.
    for (const p of downtown) expect(p.services).toBe(catalogue.services(p.id_provider).map((s) => s.name).join(', '));
  });
});
