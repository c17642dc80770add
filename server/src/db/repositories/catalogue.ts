import type { Database } from 'better-sqlite3';

export interface AreaRow {
  id_area: number;
  id_city: number;
  name: string;
  city: string;
  country_code: string;
  lat: number;
  lng: number;
  radius_m: number;
  marketplace_picks: number;
}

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
  position: number;
}

export interface ServiceRow {
  id_service: number;
  id_provider: number;
  name: string;
  position: number;
}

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

const AREA_COLUMNS = `a.id_area, a.id_city, a.name, c.name AS city, c.country_code, a.lat, a.lng, a.radius_m, a.marketplace_picks`;

/** Places, providers, their catalogues and the fixed content: what the seed writes and the API reads. */
export function catalogueRepository(db: Database) {
  const q = {
    areas: db.prepare<[], AreaRow>(`SELECT ${AREA_COLUMNS} FROM areas a JOIN cities c USING (id_city) ORDER BY a.id_area`),
    areasOfCountry: db.prepare<[string], AreaRow>(
      `SELECT ${AREA_COLUMNS} FROM areas a JOIN cities c USING (id_city) WHERE c.country_code = ? ORDER BY c.id_city, a.id_area`),
    area: db.prepare<[number], AreaRow>(`SELECT ${AREA_COLUMNS} FROM areas a JOIN cities c USING (id_city) WHERE a.id_area = ?`),
    country: db.prepare<[string], CountryRow>('SELECT * FROM countries WHERE code = ?'),
    countries: db.prepare<[], CountryRow>('SELECT * FROM countries ORDER BY code'),
    provider: db.prepare<[number], ProviderRow>('SELECT * FROM providers WHERE id_provider = ?'),
    providersOfArea: db.prepare<[number], ProviderRow>(
      `SELECT p.* FROM providers p JOIN provider_areas pa USING (id_provider) WHERE pa.id_area = ? ORDER BY p.position, p.id_provider`),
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
  return {
    areas: () => q.areas.all(),
    areasOfCountry: (code: string) => q.areasOfCountry.all(code),
    area: (idArea: number) => q.area.get(idArea),
    country: (code: string) => q.country.get(code),
    countries: () => q.countries.all(),
    provider: (idProvider: number) => q.provider.get(idProvider),
    providersOfArea: (idArea: number) => q.providersOfArea.all(idArea),
    areasOfProvider: (idProvider: number) => q.areasOfProvider.all(idProvider).map((r) => r.id_area),
    services: (idProvider: number) => q.services.all(idProvider),
    garments: (idProvider: number) => q.garments.all(idProvider),
    offer: (idProvider: number) => q.offer.get(idProvider),
    offerById: (idOffer: number) => q.offerById.get(idOffer),
    garmentName: (idGarment: number) => q.garmentName.get(idGarment)?.name,
    languages: () => q.languages.all(),
    language: (idLanguage: number) => q.language.get(idLanguage),
    languageByAcronym: (acronym: string) => q.languageByAcronym.get(acronym),
    content: (key: string) => q.content.get(key)?.value ?? '',
    voucher: (code: string) => q.voucher.get(code),
    useVoucher: (code: string) => void q.useVoucher.run(code),
    releaseVoucher: (code: string) => void q.releaseVoucher.run(code),
    driver: (idDriver: number) => q.driver.get(idDriver),
    driverCount: () => q.driverCount.get()?.n ?? 0,
  };
}

export type CatalogueRepository = ReturnType<typeof catalogueRepository>;
