/*
 * Answers questions about places, providers and their catalogues with statements that are prepared
 * once, when the repository is built, and then reused by the small functions it returns. Questions
 * about a point go through two filters, first the boxes in area_boxes and then a distance function
 * written in JavaScript and registered on the connection. The three forms of the providers list
 * share one query text and differ only in how they pick the provider ids. The only writes are to
 * the use count of vouchers. The database must be migrated first, since preparing a statement
 * fails when its table is missing.
 */
import type { Database } from 'better-sqlite3';
import { distanceMetres } from '../../sandbox/gazetteer.js';

/**
 * An area together with its city: city and country_code come from the joined cities row. The
 * fields mirror AREA_COLUMNS, and the compiler does not check the SQL against them, so the two
 * have to be changed together.
 */
export interface AreaRow {
  id_area: number;
  id_city: number;
  name: string;
  city: string;
  country_code: string;
  lat: number;
  lng: number;
  radius_m: number;
  /**
   * SQLite has no boolean type, so flags like this one arrive as 0 or 1 and default to 0 in the
   * schema.
   */
  marketplace_picks: number;
}

/**
 * The whole providers row, read with SELECT *, so the field names have to equal the column names.
 * Amounts ending in _cents are whole cents.
 */
export interface ProviderRow {
  id_provider: number;
  name: string;
  summary: string;
  description: string;
  rating: number;
  accept_cash: number;
  featured: number;
  featured_text: string;
  is_suggested: number;
  currency: string;
  minimum_cents: number;
  minimum_kg: number;
  express_percent: number;
  delivery_fee_cents: number;
  vat_percent: number;
  utc_offset_min: number;
  opens_at: number;
  closes_at: number;
  slot_minutes: number;
  slot_capacity: number;
  /**
   * Sort key of the providers list; providers with an equal position follow by id.
   */
  position: number;
}

/** A provider as a providers list shows it, with its services' names in their order. */
export type ProviderListing = Pick<ProviderRow,
  'id_provider' | 'name' | 'summary' | 'rating' | 'accept_cash' | 'featured' | 'featured_text' | 'is_suggested' | 'position'> & { services: string };

export interface ServiceRow {
  id_service: number;
  id_provider: number;
  name: string;
  position: number;
}

/**
 * service is the name of the joined services row, not a column of garments. The garment's own
 * position is used for sorting but not returned.
 */
export interface GarmentRow {
  id_garment_has_service: number;
  id_service: number;
  id_provider: number;
  category: string;
  name: string;
  service: string;
  price_cents: number;
  is_kg: number;
}

/**
 * The schema makes id_provider unique here, so a provider has at most one offer and a lookup by
 * provider yields a single row.
 */
export interface OfferRow {
  id_offer: number;
  id_provider: number;
  title: string;
  description: string;
  text_class: string;
}

export interface LanguageRow {
  id_language: number;
  name: string;
  acronym: string;
}

/**
 * expires_at and max_uses may be null in the schema. The lookup returns a voucher whatever its
 * expiry or count, so weighing those fields is up to the caller.
 */
export interface VoucherRow {
  code: string;
  kind: 'percent' | 'fixed';
  amount: number;
  condition_amount: number;
  expires_at: number | null;
  max_uses: number | null;
  uses: number;
}

export interface CountryRow {
  code: string;
  name: string;
  currency: string;
  dial_code: string;
}

/**
 * Expects the aliases a for areas and c for cities in the query around it. The prefixes are needed
 * because both tables have a name and, outside USING, an id_city.
 */
const AREA_COLUMNS = `a.id_area, a.id_city, a.name, c.name AS city, c.country_code, a.lat, a.lng, a.radius_m, a.marketplace_picks`;

/**
 * The areas whose circle holds the point @lat, @lng, as joins on `area_boxes b` and `areas a`:
 * the box index narrows them down, the exact distance decides.
 */
const COVERING = `b.min_lat <= @lat AND b.max_lat >= @lat AND b.min_lng <= @lng AND b.max_lng >= @lng
  AND metres_between(@lat, @lng, a.lat, a.lng) <= a.radius_m`;

/** The providers list in one query: each provider with its services' names, in the marketplace's order. */
const listing = (which: string) => `
  SELECT p.id_provider, p.name, p.summary, p.rating, p.accept_cash, p.featured, p.featured_text, p.is_suggested, p.position,
    COALESCE(group_concat(s.name, ', ' ORDER BY s.position, s.id_service), '') AS services
  FROM providers p LEFT JOIN services s ON s.id_provider = p.id_provider
  WHERE p.id_provider IN (${which})
  GROUP BY p.id_provider ORDER BY p.position, p.id_provider`;

interface Point {
  lat: number;
  lng: number;
}

/** Places, providers, their catalogues and the fixed content: what the seed writes and the API reads. */
export function catalogueRepository(db: Database) {
  // Must be registered before the statements below, as SQLite looks functions up while preparing.
  // It is needed because a box also holds points outside its circle: with a radius of 1000 m, a
  // point near the box's corner is about 1400 m from the centre, so it passes the index and is
  // dropped by the distance.
  db.function('metres_between', { deterministic: true }, (lat1, lng1, lat2, lng2) =>
    distanceMetres({ lat: Number(lat1), lng: Number(lng1) }, { lat: Number(lat2), lng: Number(lng2) }));
  // The list statements choose providers with IN, so one that serves a point through two
  // overlapping areas is still listed once. The left join keeps a provider without services, with
  // '' as its services.
  const q = {
    areas: db.prepare<[], AreaRow>(`SELECT ${AREA_COLUMNS} FROM areas a JOIN cities c USING (id_city) ORDER BY a.id_area`),
    areasOfCountry: db.prepare<[string], AreaRow>(
      `SELECT ${AREA_COLUMNS} FROM areas a JOIN cities c USING (id_city) WHERE c.country_code = ? ORDER BY c.id_city, a.id_area`),
    area: db.prepare<[number], AreaRow>(`SELECT ${AREA_COLUMNS} FROM areas a JOIN cities c USING (id_city) WHERE a.id_area = ?`),
    country: db.prepare<[string], CountryRow>('SELECT * FROM countries WHERE code = ?'),
    countries: db.prepare<[], CountryRow>('SELECT * FROM countries ORDER BY code'),
    provider: db.prepare<[number], ProviderRow>('SELECT * FROM providers WHERE id_provider = ?'),
    areasAt: db.prepare<[Point], AreaRow>(
      `SELECT ${AREA_COLUMNS} FROM area_boxes b JOIN areas a ON a.id_area = b.id_area JOIN cities c ON c.id_city = a.id_city
       WHERE ${COVERING} ORDER BY a.id_area`),
    listingAt: db.prepare<[Point], ProviderListing>(listing(
      `SELECT pa.id_provider FROM area_boxes b JOIN areas a ON a.id_area = b.id_area JOIN provider_areas pa ON pa.id_area = a.id_area WHERE ${COVERING}`)),
    listingOfArea: db.prepare<[number], ProviderListing>(listing('SELECT id_provider FROM provider_areas WHERE id_area = ?')),
    listing: db.prepare<[number], ProviderListing>(listing('?')),
    anyProviderAt: db.prepare<[Point], { found: number }>(
      `SELECT 1 AS found FROM area_boxes b JOIN areas a ON a.id_area = b.id_area JOIN provider_areas pa ON pa.id_area = a.id_area
       WHERE ${COVERING} LIMIT 1`),
    covers: db.prepare<[Point & { id_provider: number }], { found: number }>(
      `SELECT 1 AS found FROM provider_areas pa JOIN area_boxes b ON b.id_area = pa.id_area JOIN areas a ON a.id_area = pa.id_area
       WHERE pa.id_provider = @id_provider AND ${COVERING} LIMIT 1`),
    providersWithOffers: db.prepare<[], { id_provider: number }>('SELECT id_provider FROM offers'),
    listingGeneration: db.prepare<[], { n: number }>('SELECT n FROM listing_generation'),
    areasOfProvider: db.prepare<[number], { id_area: number }>('SELECT id_area FROM provider_areas WHERE id_provider = ?'),
    services: db.prepare<[number], ServiceRow>('SELECT * FROM services WHERE id_provider = ? ORDER BY position, id_service'),
    garments: db.prepare<[number], GarmentRow>(
      `SELECT g.id_garment_has_service, g.id_service, g.id_provider, g.category, g.name, s.name AS service, g.price_cents, g.is_kg
       FROM garments g JOIN services s USING (id_service) WHERE g.id_provider = ? ORDER BY s.position, g.position, g.id_garment_has_service`),
    offer: db.prepare<[number], OfferRow>('SELECT * FROM offers WHERE id_provider = ?'),
    offerById: db.prepare<[number], OfferRow>('SELECT * FROM offers WHERE id_offer = ?'),
    garmentName: db.prepare<[number], { name: string }>('SELECT name FROM garments WHERE id_garment_has_service = ?'),
    languages: db.prepare<[], LanguageRow>('SELECT * FROM languages ORDER BY id_language'),
    language: db.prepare<[number], LanguageRow>('SELECT * FROM languages WHERE id_language = ?'),
    languageByAcronym: db.prepare<[string], LanguageRow>('SELECT * FROM languages WHERE acronym = ?'),
    content: db.prepare<[string], { value: string }>('SELECT value FROM content WHERE key = ?'),
    voucher: db.prepare<[string], VoucherRow>('SELECT * FROM vouchers WHERE code = ?'),
    useVoucher: db.prepare<[string]>('UPDATE vouchers SET uses = uses + 1 WHERE code = ?'),
    releaseVoucher: db.prepare<[string]>('UPDATE vouchers SET uses = MAX(uses - 1, 0) WHERE code = ?'),
    driver: db.prepare<[number], { id_driver: number; firstname: string }>('SELECT * FROM drivers WHERE id_driver = ?'),
    driverCount: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM drivers'),
  };
  // Reads of one row give undefined when nothing matches, and reads of many give an empty array.
  return {
    areas: () => q.areas.all(),
    areasOfCountry: (code: string) => q.areasOfCountry.all(code),
    area: (idArea: number) => q.area.get(idArea),
    country: (code: string) => q.country.get(code),
    countries: () => q.countries.all(),
    provider: (idProvider: number) => q.provider.get(idProvider),
    /** The areas that cover a point. */
    areasAt: (lat: number, lng: number) => q.areasAt.all({ lat, lng }),
    /** The providers list of the providers that serve a point, in the marketplace's order. */
    listingAt: (lat: number, lng: number) => q.listingAt.all({ lat, lng }),
    // Goes by the area's id alone, with no test of a point against its circle.
    listingOfArea: (idArea: number) => q.listingOfArea.all(idArea),
    // The same query with a single id in place of the subquery, so the row has exactly the shape
    // of a list entry.
    listing: (idProvider: number) => q.listing.get(idProvider),
    /** Moves on with every write to what a providers list shows. */
    listingGeneration: () => q.listingGeneration.get()?.n ?? 0,
    // Stops at the first match, which makes it cheaper than building the list just to see whether
    // it is empty.
    anyProviderAt: (lat: number, lng: number) => q.anyProviderAt.get({ lat, lng }) !== undefined,
    /** Whether one of the provider's areas covers the point. */
    covers: (idProvider: number, lat: number, lng: number) => q.covers.get({ id_provider: idProvider, lat, lng }) !== undefined,
    // A set, so that a whole list can be checked with one query. Writes to offers do not move
    // listingGeneration on.
    providersWithOffers: () => new Set(q.providersWithOffers.all().map((r) => r.id_provider)),
    areasOfProvider: (idProvider: number) => q.areasOfProvider.all(idProvider).map((r) => r.id_area),
    services: (idProvider: number) => q.services.all(idProvider),
    // Sorted by the service's position first and the garment's own position second.
    garments: (idProvider: number) => q.garments.all(idProvider),
    offer: (idProvider: number) => q.offer.get(idProvider),
    offerById: (idOffer: number) => q.offerById.get(idOffer),
    garmentName: (idGarment: number) => q.garmentName.get(idGarment)?.name,
    languages: () => q.languages.all(),
    language: (idLanguage: number) => q.language.get(idLanguage),
    // Matches the exact case, unlike voucher codes, whose column ignores the case of ASCII
    // letters.
    languageByAcronym: (acronym: string) => q.languageByAcronym.get(acronym),
    // A missing key reads as '', the same as a key stored with an empty value.
    content: (key: string) => q.content.get(key)?.value ?? '',
    voucher: (code: string) => q.voucher.get(code),
    // Counts one use without comparing it with max_uses; an unknown code changes nothing.
    useVoucher: (code: string) => void q.useVoucher.run(code),
    // The counterpart of useVoucher, held at zero: 3 uses become 2, and 0 stays 0.
    releaseVoucher: (code: string) => void q.releaseVoucher.run(code),
    driver: (idDriver: number) => q.driver.get(idDriver),
    driverCount: () => q.driverCount.get()?.n ?? 0,
  };
}

export type CatalogueRepository = ReturnType<typeof catalogueRepository>;
