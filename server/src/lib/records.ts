/*
 * Reshapes database rows into the records that replies carry. Amounts kept in cents are divided by
 * 100 and leave as text through `money`, and picture addresses are put together from `base` and an
 * id or key. The provider detail is the largest record: it nests the offer record and one garment
 * record per catalogue entry. The functions keep no state between calls, so each can be called
 * alone and in any order.
 */
import type { CustomerRow } from '../db/repositories/customers.js';
import type { GarmentRow, ProviderListing, ProviderRow } from '../db/repositories/catalogue.js';
import type { Repositories } from '../db/repositories/index.js';
import type { CardRow } from '../db/repositories/wallet.js';
import { money } from './pricing.js';
import type { Hours } from './schedule.js';

/** The customer record as every reply that carries one gives it. */
export function customerRecord(repos: Repositories, row: CustomerRow, signature: string, base: string) {
  const language = repos.catalogue.language(row.id_language);
  const idGcm = repos.customers.pushId(row.id_customer);
  // The signature comes from the caller because a session keeps only its digest, so it cannot be
  // read back from the row. The preferences turn from 1 into true, while `verified` goes out as
  // stored. Without a push id the `id_gcm` member is left out altogether, not sent empty.
  return {
    id_customer: row.id_customer,
    api_signature: signature,
    email: row.email,
    firstname: row.firstname,
    lastname: row.lastname,
    contact: row.contact,
    verified: row.verified,
    gender: row.gender,
    img: row.picture_key ? `${base}/media/pictures/${row.picture_key}.jpg` : '',
    language: language?.acronym ?? 'en',
    id_language: row.id_language,
    credit: money(row.credit_cents / 100),
    promo_code: row.promo_code,
    ...(idGcm !== undefined ? { id_gcm: idGcm } : {}),
    pref_keep_config: row.pref_keep_config === 1,
    pref_notifications: row.pref_notifications === 1,
    pref_news: row.pref_news === 1,
    country_signup: row.country_signup,
  };
}

/**
 * Opening and closing are minutes of the provider's local day, and the schedule steps between them
 * by `slot_minutes`, which must therefore be above 0. From 480 to 600 with 60 gives two slots,
 * starting at 480 and 540. An `express_percent` of 0 means no slot counts as express.
 */
export function hoursOf(p: ProviderRow): Hours {
  return {
    offsetMinutes: p.utc_offset_min,
    opensAt: p.opens_at,
    closesAt: p.closes_at,
    slotMinutes: p.slot_minutes,
    expressPercent: p.express_percent,
  };
}

/**
 * The id that `garmentRecord` passes is `id_garment_has_service`, so the picture belongs to a
 * garment and service pair.
 */
export function garmentPicture(base: string, idGarment: number): string {
  return `${base}/media/garments/${idGarment}.svg`;
}

export function driverPicture(base: string, idDriver: number): string {
  return `${base}/media/drivers/${idDriver}.svg`;
}

/** An entry of a providers list. */
export function providerSummary(p: ProviderListing, base: string) {
  return {
    id_provider: p.id_provider,
    name: p.name,
    description: p.summary,
    services: p.services,
    img_logo: `${base}/media/providers/${p.id_provider}/logo.svg`,
    rating: p.rating,
    accept_cash: p.accept_cash,
    featured: p.featured,
    featured_text: p.featured_text,
    is_suggested: p.is_suggested,
  };
}

export function garmentRecord(g: GarmentRow, base: string) {
  return {
    id_garment_has_service: g.id_garment_has_service,
    id_service: g.id_service,
    category: g.category,
    name: g.name,
    service: g.service,
    img_tile: garmentPicture(base, g.id_garment_has_service),
    price: money(g.price_cents / 100),
    is_kg: g.is_kg,
    items: 0,
    partial_amount: 0,
  };
}

/**
 * Gives null for a provider without an offer, so the `offer` member of the detail record is still
 * present in the reply.
 */
export function offerRecord(repos: Repositories, idProvider: number, base: string) {
  const offer = repos.catalogue.offer(idProvider);
  if (!offer) return null;
  return {
    title: offer.title,
    img: `${base}/media/offers/${offer.id_offer}.svg`,
    description: offer.description,
    text_class: offer.text_class,
  };
}

/** The provider detail record: banner, fees, services and the whole catalogue. */
export function providerDetail(repos: Repositories, p: ProviderRow, base: string) {
  // Read once and used twice below, so the joined names and the list of services keep the same
  // order.
  const services = repos.catalogue.services(p.id_provider);
  return {
    id_provider: p.id_provider,
    name: p.name,
    description: p.description,
    img_cover: `${base}/media/providers/${p.id_provider}/cover.svg`,
    img_logo: `${base}/media/providers/${p.id_provider}/logo.svg`,
    services_names: services.map((s) => s.name).join(', '),
    rating: p.rating,
    accept_cash: p.accept_cash,
    currency: p.currency,
    minimum_amount: money(p.minimum_cents / 100),
    minimum_kg: p.minimum_kg,
    express_fee: p.express_percent,
    delivery_fee: money(p.delivery_fee_cents / 100),
    vat: p.vat_percent,
    offer: offerRecord(repos, p.id_provider, base),
    services: services.map((s) => ({ id_service: s.id_service, name: s.name })),
    garments: repos.catalogue.garments(p.id_provider).map((g) => garmentRecord(g, base)),
  };
}

/**
 * Month and year are padded to two digits: month 3 of 2027 reads "(03/27)".
 */
export function cardDescription(c: Pick<CardRow, 'brand' | 'last4' | 'exp_month' | 'exp_year'>): string {
  return `${c.brand} •••• ${c.last4} (${String(c.exp_month).padStart(2, '0')}/${String(c.exp_year % 100).padStart(2, '0')})`;
}

/**
 * Only the id and the description leave here; the other columns of the card row stay on the
 * server.
 */
export function cardRecords(repos: Repositories, idCustomer: number) {
  return repos.wallet.cards(idCustomer).map((c) => ({ id_card: c.id_card, description: cardDescription(c) }));
}
