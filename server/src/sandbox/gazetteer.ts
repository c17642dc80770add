/**
 * Seeded gazetteer behind the geocoder and tile sandboxes.
 *
 * Exports:
 *   interface Place, interface City, type CountryCode
 *   interface LatLng, interface Viewport, interface AddressComponent, interface GeocodeResult
 *   const PLACES: readonly Place[]      — streets, premises and landmarks
 *   const CITIES: readonly City[]       — the five cities, as circles
 *   function distanceMetres(a, b)       — great-circle distance
 *   function foldText(text)             — lower case, accents removed (for matching)
 *   function viewportAround(point, radiusMetres)
 *   function placeById(id)              — Place | undefined
 *   function nearestPlace(lat, lng)     — closest place whose radius covers the point
 *   function cityAt(lat, lng)           — the city whose circle covers the point
 *   function placeResult(place)         — the premise result of one place
 *   function reverseGeocode(lat, lng)   — GeocodeResult[] in Google Geocoding order
 *
 * Every place id is also the `place_id` of its premise result and of its place suggestion.
 */

import type { Static } from 'typebox';
import type {
  AddressComponent as AddressComponentSchema, GeocodeResult as GeocodeResultSchema, LatLng as LatLngSchema, Viewport as ViewportSchema,
} from '../../../src/shared/contract/sandbox.js';

/**
 * Keys both `COUNTRY_NAMES` and `COUNTRY_GEOMETRY`, so a code added here does not compile until
 * each table has its entry.
 */
export type CountryCode = 'AE' | 'PH' | 'MY' | 'ID';

export interface Place {
  id: string;
  name: string;
  street: string;
  area: string;
  /**
   * Must equal the `name` of an entry in `CITIES`: `reverseGeocode` joins on this text, and a
   * mismatch silently drops the city result.
   */
  city: string;
  country_code: CountryCode;
  country: string;
  lat: number;
  lng: number;
  /**
   * Metres around lat/lng within which a point counts as being at this place; the edge itself is
   * included.
   */
  radius_m: number;
}

export interface City {
  /**
   * Goes into the `place_id` of the city result (`city_dubai`) and of unnamed roads, so changing
   * it changes those ids too.
   */
  id: string;
  name: string;
  country_code: CountryCode;
  country: string;
  lat: number;
  lng: number;
  radius_m: number;
}

export type LatLng = Static<typeof LatLngSchema>;
export type Viewport = Static<typeof ViewportSchema>;
export type AddressComponent = Static<typeof AddressComponentSchema>;
export type GeocodeResult = Static<typeof GeocodeResultSchema>;

const COUNTRY_NAMES: Readonly<Record<CountryCode, string>> = {
  AE: 'United Arab Emirates',
  PH: 'Philippines',
  MY: 'Malaysia',
  ID: 'Indonesia',
};

// Rough national extents, only used as the viewport of a country-level result.
const COUNTRY_GEOMETRY: Readonly<Record<CountryCode, { location: LatLng; viewport: Viewport }>> = {
  AE: { location: { lat: 23.4241, lng: 53.8478 }, viewport: { northeast: { lat: 26.1, lng: 56.4 }, southwest: { lat: 22.6, lng: 51.5 } } },
  PH: { location: { lat: 12.8797, lng: 121.774 }, viewport: { northeast: { lat: 21.1, lng: 126.6 }, southwest: { lat: 4.6, lng: 116.9 } } },
  MY: { location: { lat: 4.2105, lng: 101.9758 }, viewport: { northeast: { lat: 7.4, lng: 119.3 }, southwest: { lat: 0.85, lng: 99.6 } } },
  ID: { location: { lat: -0.7893, lng: 113.9213 }, viewport: { northeast: { lat: 6.1, lng: 141.0 }, southwest: { lat: -11.0, lng: 95.0 } } },
};

/**
 * Fills in the country name from the code, so the two cannot disagree in a row.
 */
function city(id: string, name: string, country_code: CountryCode, lat: number, lng: number, radius_m: number): City {
  return { id, name, country_code, country: COUNTRY_NAMES[country_code], lat, lng, radius_m };
}

export const CITIES: readonly City[] = [
  city('dubai', 'Dubai', 'AE', 25.15, 55.23, 28000),
  city('abu-dhabi', 'Abu Dhabi', 'AE', 24.45, 54.45, 30000),
  city('manila', 'Manila', 'PH', 14.58, 121.03, 20000),
  city('kuala-lumpur', 'Kuala Lumpur', 'MY', 3.14, 101.69, 20000),
  city('jakarta', 'Jakarta', 'ID', -6.2, 106.83, 25000),
];

/**
 * Columns are told apart by position alone. Latitude comes before longitude, and as both are plain
 * numbers the compiler does not notice a swap; the same goes for the neighbouring text columns.
 */
type PlaceRow = [id: string, name: string, street: string, area: string, lat: number, lng: number, radius_m: number];

function placesOf(cityName: string, country_code: CountryCode, rows: readonly PlaceRow[]): Place[] {
  return rows.map(([id, name, street, area, lat, lng, radius_m]) => ({
    id, name, street, area, city: cityName, country_code, country: COUNTRY_NAMES[country_code], lat, lng, radius_m,
  }));
}

/**
 * Ids must be unique, since `placeById` returns the first match. Order matters only when two
 * covering places are exactly equally far from a point: the earlier one wins.
 */
export const PLACES: readonly Place[] = [
  ...placesOf('Dubai', 'AE', [
    ['dxb-downtown', 'Emaar Boulevard Tower', 'Sheikh Mohammed bin Rashid Boulevard', 'Downtown Dubai', 25.2048, 55.2708, 300],
    ['dxb-burj-khalifa', 'Burj Khalifa', '1 Sheikh Mohammed bin Rashid Boulevard', 'Downtown Dubai', 25.1972, 55.2744, 250],
    ['dxb-dubai-mall', 'The Dubai Mall', 'Financial Centre Road', 'Downtown Dubai', 25.1985, 55.2796, 250],
    ['dxb-difc', 'Gate Village', 'Al Sukook Street', 'DIFC', 25.2112, 55.2796, 250],
    ['dxb-business-bay', 'Bay Avenue', 'Al Abraj Street', 'Business Bay', 25.1865, 55.262, 250],
    ['dxb-marina', 'Marina Walk', 'Marina Walk', 'Dubai Marina', 25.0805, 55.1403, 300],
    ['dxb-jbr', 'The Walk', 'Jumeirah Beach Residence Walk', 'Jumeirah Beach Residence', 25.078, 55.1335, 250],
    ['dxb-jlt', 'Cluster D', 'Al Thanyah Street', 'Jumeirah Lake Towers', 25.0693, 55.1413, 250],
    ['dxb-al-barsha', 'Mall of the Emirates', 'Sheikh Zayed Road', 'Al Barsha 1', 25.1181, 55.2006, 350],
    ['dxb-jumeirah', 'Jumeirah Mosque', 'Jumeirah Street', 'Jumeirah 1', 25.2338, 55.2655, 250],
    ['dxb-karama', 'Karama Centre', 'Kuwait Road', 'Al Karama', 25.2446, 55.3041, 250],
    ['dxb-deira', 'Deira City Centre', 'Al Garhoud Road', 'Port Saeed', 25.2522, 55.333, 300],
  ]),
  ...placesOf('Abu Dhabi', 'AE', [
    ['auh-corniche', 'Corniche Beach', 'Corniche Road West', 'Al Khalidiyah', 24.4539, 54.3773, 300],
    ['auh-wahda', 'Al Wahda Mall', 'Hazza Bin Zayed Street', 'Al Wahda', 24.4695, 54.3825, 250],
    ['auh-tourist-club', 'Abu Dhabi Mall', '10th Street', 'Tourist Club Area', 24.4961, 54.39, 250],
    ['auh-mushrif', 'Mushrif Mall', 'Airport Road', 'Al Mushrif', 24.437, 54.41, 250],
    ['auh-grand-mosque', 'Sheikh Zayed Grand Mosque', 'Sheikh Rashid Bin Saeed Street', 'Al Maqta', 24.4128, 54.4749, 400],
    ['auh-khalifa-city', 'Khalifa City Market', 'Street 16', 'Khalifa City', 24.418, 54.578, 250],
    ['auh-yas', 'Yas Mall', 'Yas Leisure Drive', 'Yas Island', 24.4889, 54.6076, 350],
  ]),
  ...placesOf('Manila', 'PH', [
    ['mnl-makati', 'Ayala Triangle Gardens', 'Ayala Avenue', 'Makati', 14.5547, 121.0244, 250],
    ['mnl-greenbelt', 'Greenbelt', 'Legazpi Street', 'Makati', 14.551, 121.02, 200],
    ['mnl-bgc-high-street', 'Bonifacio High Street', '9th Avenue', 'Bonifacio Global City', 14.5509, 121.0509, 250],
    ['mnl-sm-aura', 'SM Aura Premier', '26th Street', 'Bonifacio Global City', 14.5456, 121.0543, 200],
    ['mnl-rizal-park', 'Rizal Park', 'Roxas Boulevard', 'Ermita', 14.5826, 120.9787, 300],
    ['mnl-intramuros', 'Intramuros', 'General Luna Street', 'Intramuros', 14.5896, 120.9747, 300],
    ['mnl-moa', 'SM Mall of Asia', 'Seaside Boulevard', 'Pasay', 14.5353, 120.989, 300],
    ['mnl-manila-bay', 'Ayala Malls Manila Bay', 'Macapagal Boulevard', 'Parañaque', 14.518, 120.989, 250],
    ['mnl-megamall', 'SM Megamall', 'EDSA', 'Ortigas Center', 14.5849, 121.0563, 300],
    ['mnl-eastwood', 'Eastwood City', 'Eastwood Avenue', 'Bagumbayan', 14.6091, 121.0801, 250],
  ]),
  ...placesOf('Kuala Lumpur', 'MY', [
    ['kul-klcc', 'Suria KLCC', 'Jalan Ampang', 'KLCC', 3.1579, 101.7123, 250],
    ['kul-pavilion', 'Pavilion Kuala Lumpur', 'Jalan Bukit Bintang', 'Bukit Bintang', 3.149, 101.7135, 250],
    ['kul-merdeka', 'Merdeka Square', 'Jalan Raja', 'Dataran Merdeka', 3.1478, 101.6953, 250],
    ['kul-sentral', 'KL Sentral', 'Jalan Stesen Sentral', 'Brickfields', 3.134, 101.6865, 250],
    ['kul-bangsar', 'Bangsar Village', 'Jalan Telawi 1', 'Bangsar', 3.1306, 101.671, 200],
    ['kul-mid-valley', 'Mid Valley Megamall', 'Lingkaran Syed Putra', 'Mid Valley City', 3.1178, 101.677, 300],
    ['kul-publika', 'Publika', 'Jalan Dutamas 1', 'Solaris Dutamas', 3.1713, 101.6652, 250],
  ]),
  ...placesOf('Jakarta', 'ID', [
    ['jkt-sudirman', 'Wisma Sudirman', 'Jalan Jenderal Sudirman', 'Setiabudi', -6.2088, 106.8456, 250],
    ['jkt-grand-indonesia', 'Grand Indonesia', 'Jalan M.H. Thamrin', 'Menteng', -6.1951, 106.8212, 300],
    ['jkt-kokas', 'Kota Kasablanka', 'Jalan Casablanca Raya', 'Tebet', -6.2243, 106.8428, 250],
    ['jkt-senayan', 'Plaza Senayan', 'Jalan Asia Afrika', 'Senayan', -6.2254, 106.7996, 250],
    ['jkt-monas', 'Monas', 'Jalan Medan Merdeka', 'Gambir', -6.1754, 106.8272, 400],
    ['jkt-pondok-indah', 'Pondok Indah Mall', 'Jalan Metro Pondok Indah', 'Kebayoran Lama', -6.2656, 106.7838, 300],
    ['jkt-kota-tua', 'Kota Tua', 'Jalan Taman Fatahillah', 'Pinangsia', -6.1352, 106.8133, 300],
  ]),
];

const EARTH_RADIUS_M = 6371000;
/**
 * Used for sizing viewports only. `distanceMetres` works from the earth radius instead, where a
 * degree comes to about 111195 m, so a box edge and a measured distance differ by roughly 0.1
 * percent.
 */
const METRES_PER_DEGREE_LAT = 111320;

function radians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

/**
 * Haversine formula on a sphere. Two points 0.01 degrees of latitude apart on one meridian come
 * out at about 1112 m. Only `lat` and `lng` are read, so a whole `Place` or `City` can be passed.
 */
export function distanceMetres(a: LatLng, b: LatLng): number {
  const dLat = radians(b.lat - a.lat);
  const dLng = radians(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(radians(a.lat)) * Math.cos(radians(b.lat)) * Math.sin(dLng / 2) ** 2;
  // Rounding can push the root slightly above 1 for points on opposite sides of the globe, and
  // `Math.asin` would then return NaN; the cap prevents that.
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Six decimals of a degree are about 0.11 m on the ground, which also trims floating-point tails
 * from the output.
 */
function round6(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}

/**
 * Gives a box reaching `radiusMetres` from the point to each side, so it is twice that wide and
 * high. For Dubai's 28000 m at latitude 25.15, `dLat` is about 0.2515 and `dLng` about 0.2779.
 */
export function viewportAround(point: LatLng, radiusMetres: number): Viewport {
  const dLat = radiusMetres / METRES_PER_DEGREE_LAT;
  // A degree of longitude shrinks with the cosine of the latitude, so the same metres need more
  // degrees away from the equator. The floor of 0.01 keeps the division finite at the poles.
  const dLng = radiusMetres / (METRES_PER_DEGREE_LAT * Math.max(0.01, Math.cos(radians(point.lat))));
  return {
    northeast: { lat: round6(point.lat + dLat), lng: round6(point.lng + dLng) },
    southwest: { lat: round6(point.lat - dLat), lng: round6(point.lng - dLng) },
  };
}

/**
 * Exact, case-sensitive match on premise ids. The ids built for areas, cities, countries and
 * roads, such as `city_dubai`, are not found here and give undefined.
 */
export function placeById(id: string): Place | undefined {
  return PLACES.find((place) => place.id === id);
}

/**
 * Shared scan behind `nearestPlace` and `cityAt`. It measures the distance to each item and keeps
 * the closest one seen so far, leaving `best` undefined when no circle holds the point or the list
 * is empty.
 */
function closestCovering<T extends LatLng & { radius_m: number }>(items: readonly T[], point: LatLng): T | undefined {
  let best: T | undefined;
  let bestDistance = Infinity;
  for (const item of items) {
    const d = distanceMetres(point, item);
    // An item must cover the point with its own radius before its distance counts. At 280 m from a
    // place with radius 300 and 260 m from one with radius 250, the first is returned although the
    // second is nearer. The strict `<` leaves a tie with the earlier item.
    if (d <= item.radius_m && d < bestDistance) {
      best = item;
      bestDistance = d;
    }
  }
  return best;
}

/** The closest place whose own radius covers the point, if any. */
export function nearestPlace(lat: number, lng: number): Place | undefined {
  // NaN would fail the comparisons in `closestCovering` anyway; this settles it without a scan.
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return undefined;
  return closestCovering(PLACES, { lat, lng });
}

/** The city whose circle covers the point, if any. */
export function cityAt(lat: number, lng: number): City | undefined {
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return undefined;
  return closestCovering(CITIES, { lat, lng });
}

/** Lower case without accents, so "Parañaque" and "paranaque" compare equal. */
export function foldText(text: string): string {
  // NFD splits a letter such as "ñ" into "n" and a combining mark, and the `\p{M}` class, which
  // needs the `u` flag, then removes the mark. Letters that have no such split, like "ø", stay as
  // they are.
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/**
 * Makes the id part of an area: "Al Barsha 1" becomes "al-barsha-1". Accents are folded first,
 * otherwise "Parañaque" would be cut into "para-aque". As each run of other characters becomes a
 * single dash, removing one dash at either end is enough.
 */
function slug(text: string): string {
  return foldText(text)
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/**
 * These arrays are put into results by reference, not copied, so changing the `types` of one
 * result would change them in all later ones. Treat them as read-only.
 */
const AREA_TYPES = ['sublocality', 'sublocality_level_1', 'political'];
const LOCALITY_TYPES = ['locality', 'political'];
const COUNTRY_TYPES = ['country', 'political'];

/**
 * The short name falls back to the long one; only `countryComponent` passes its own, giving
 * "Malaysia" with "MY".
 */
function component(long_name: string, types: string[], short_name = long_name): AddressComponent {
  return { long_name, short_name, types };
}

function countryComponent(code: CountryCode): AddressComponent {
  return component(COUNTRY_NAMES[code], COUNTRY_TYPES, code);
}

/**
 * The order of the components is the order of the address text, so callers list them from the most
 * precise to the country. Greenbelt reads "Greenbelt, Legazpi Street, Makati, Manila,
 * Philippines".
 */
function formatted(components: readonly AddressComponent[]): string {
  return components.map((c) => c.long_name).join(', ');
}

/**
 * Derives the address text from the components it is given, so the two always agree; the callers
 * decide the rest.
 */
function result(
  components: AddressComponent[],
  location: LatLng,
  viewport: Viewport,
  place_id: string,
  types: string[],
): GeocodeResult {
  return { formatted_address: formatted(components), address_components: components, geometry: { location, viewport }, place_id, types };
}

/**
 * The viewport is drawn around the same circle that `cityAt` tests, so it encloses the area in
 * which the city is found.
 */
function localityResult(c: City): GeocodeResult {
  const location = { lat: c.lat, lng: c.lng };
  return result(
    [component(c.name, LOCALITY_TYPES), countryComponent(c.country_code)],
    location,
    viewportAround(location, c.radius_m),
    `city_${c.id}`,
    LOCALITY_TYPES,
  );
}

/**
 * Takes its viewport from the table, as a country has no radius to compute one from. `location`
 * and `viewport` are the table's own objects, shared by all results for that country, and must not
 * be changed.
 */
function countryResult(code: CountryCode): GeocodeResult {
  const g = COUNTRY_GEOMETRY[code];
  return result([countryComponent(code)], g.location, g.viewport, `country_${code}`, COUNTRY_TYPES);
}

/** The premise result of a place: its name, street, area, city and country. */
export function placeResult(place: Place): GeocodeResult {
  // Copies just the coordinates; passing `place` itself would satisfy the type but put its other
  // fields into the result's geometry.
  const location = { lat: place.lat, lng: place.lng };
  return result(
    [
      component(place.name, ['premise']),
      component(place.street, ['route']),
      component(place.area, AREA_TYPES),
      component(place.city, LOCALITY_TYPES),
      countryComponent(place.country_code),
    ],
    location,
    viewportAround(location, place.radius_m),
    place.id,
    ['premise'],
  );
}

/**
 * Places carry no extent for their area, so each area gets a box of this reach, 3 km from side to
 * side.
 */
const AREA_VIEWPORT_M = 1500;

/**
 * Centred on the place that was found, not on the area. The two Makati places therefore share the
 * id `area_manila_makati`, while their location and viewport differ.
 */
function areaResult(place: Place): GeocodeResult {
  const location = { lat: place.lat, lng: place.lng };
  return result(
    [component(place.area, AREA_TYPES), component(place.city, LOCALITY_TYPES), countryComponent(place.country_code)],
    location,
    viewportAround(location, AREA_VIEWPORT_M),
    `area_${slug(place.city)}_${slug(place.area)}`,
    AREA_TYPES,
  );
}

/**
 * Reverse geocoding, most precise result first:
 *  - near a place: premise, area, city, country;
 *  - inside a city but near no place: an unnamed road, city, country;
 *  - elsewhere (or not a finite point): no results.
 */
export function reverseGeocode(lat: number, lng: number): GeocodeResult[] {
  // A covering place decides everything that follows: its city is taken from its own row, and the
  // city circles are not consulted.
  const place = nearestPlace(lat, lng);
  if (place) {
    const owner = CITIES.find((c) => c.name === place.city);
    const results = [placeResult(place), areaResult(place)];
    // Without a matching city only this entry is left out; the country still ends the list, since
    // it comes from the place's own code.
    if (owner) results.push(localityResult(owner));
    results.push(countryResult(place.country_code));
    return results;
  }
  // Reached when no place covers the point. Coordinates that are not finite also end up here, and
  // `cityAt` turns them into undefined and so into an empty list.
  const c = cityAt(lat, lng);
  if (!c) return [];
  // Rounded once and used for both the geometry and the id, so points that agree to six decimals
  // get the same `place_id`. The centre of Dubai gives `road_dubai_25.15_55.23`.
  const location = { lat: round6(lat), lng: round6(lng) };
  const road = result(
    [component('Unnamed Road', ['route']), component(c.name, LOCALITY_TYPES), countryComponent(c.country_code)],
    location,
    viewportAround(location, 150),
    `road_${c.id}_${location.lat}_${location.lng}`,
    ['route'],
  );
  // No area entry here, because area names are known only through a place.
  return [road, localityResult(c), countryResult(c.country_code)];
}
