/*
 * Fills an empty database with one fixed set of sample data in a single transaction, and tells
 * whether a database already holds providers. Static tables are inserted with statements prepared
 * here, while bookings, customers, cards, orders and notifications go through the repositories.
 * Later steps lean on earlier ones: orders read back the providers and garments just written and
 * need the ids of the demo customer, addresses, cards and drivers. Quantities come from a
 * fixed-seed random source and times are offsets from the `now` passed in, so equal inputs give
 * equal orders.
 */
import type { Database } from 'better-sqlite3';
import { priceOrder, toCents } from '../lib/pricing.js';
import { hashPasswordSync } from '../lib/secrets.js';
import { DAY, addDays, dateKey } from '../lib/time.js';
import { createRepositories } from './repositories/index.js';
import { ADDRESSES, AREAS, CITIES, CONTENT, COUNTRIES, DEMO, DRIVERS, FRESH, LANGUAGES, NOTIFICATIONS, PROVIDERS, VOUCHERS, catalogueOf } from './seed-data.js';

/** A small deterministic random source, so every seed is the same. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    // The step is odd, so the 32-bit state passes through all 2^32 values before it repeats; `>>>
    // 0` keeps it unsigned.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // `Math.imul` keeps the low 32 bits of the product, which plain `*` would round away once it
    // passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift prevents negative results, and dividing by 2^32 keeps the value from 0 up
    // to but not including 1, so `Math.floor(rnd() * n)` is a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A single provider row is enough to count as seeded. Because `seed` writes in one transaction, a
 * run that failed leaves no providers behind and this still answers false.
 */
export function isSeeded(db: Database): boolean {
  return db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM providers').get()?.n !== 0;
}

/**
 * Gives the label of a two-hour slot: 8 becomes "08:00 - 10:00". Bookings and orders must use the
 * same text.
 */
const SLOT = (startHour: number): string => `${String(startHour).padStart(2, '0')}:00 - ${String(startHour + 2).padStart(2, '0')}:00`;

/**
 * Writes the demo world: places, providers with their catalogues, vouchers, content, and the
 * two demo customers. Dates are laid out around `now`, so the demo's history is recent and its
 * open orders lie ahead.
 */
export function seed(db: Database, now: number): void {
  const repos = createRepositories(db);
  // Only the order lines draw from this source. An extra draw, or a change in their order, alters
  // the contents of every order after it.
  const rnd = random(2026);
  // Anything thrown inside rolls the whole seed back. The callback must stay synchronous, since
  // better-sqlite3 does not accept a transaction that returns a promise; hence the synchronous
  // password hashing.
  db.transaction(() => {
    const insert = {
      country: db.prepare('INSERT INTO countries (code, name, currency, dial_code) VALUES (?, ?, ?, ?)'),
      city: db.prepare('INSERT INTO cities (id_city, country_code, name) VALUES (?, ?, ?)'),
      area: db.prepare('INSERT INTO areas (id_area, id_city, name, lat, lng, radius_m, marketplace_picks) VALUES (?, ?, ?, ?, ?, ?, ?)'),
      provider: db.prepare(`INSERT INTO providers (id_provider, name, summary, description, rating, accept_cash, featured, featured_text,
        is_suggested, currency, minimum_cents, minimum_kg, express_percent, delivery_fee_cents, vat_percent, utc_offset_min, opens_at,
        closes_at, slot_minutes, slot_capacity, position) VALUES (@id, @name, @summary, @description, @rating, @accept_cash, @featured,
        @featured_text, @is_suggested, @currency, @minimum_cents, @minimum_kg, @express_percent, @delivery_fee_cents, @vat_percent,
        @utc_offset_min, @opens_at, @closes_at, @slot_minutes, @slot_capacity, @id)`),
      providerArea: db.prepare('INSERT INTO provider_areas (id_provider, id_area) VALUES (?, ?)'),
      offer: db.prepare('INSERT INTO offers (id_provider, title, description, text_class) VALUES (?, ?, ?, ?)'),
      service: db.prepare('INSERT INTO services (id_provider, name, position) VALUES (?, ?, ?)'),
      garment: db.prepare('INSERT INTO garments (id_service, id_provider, category, name, price_cents, is_kg, position) VALUES (?, ?, ?, ?, ?, ?, ?)'),
      driver: db.prepare('INSERT INTO drivers (id_driver, firstname) VALUES (?, ?)'),
      language: db.prepare('INSERT INTO languages (id_language, name, acronym) VALUES (?, ?, ?)'),
      content: db.prepare('INSERT INTO content (key, value) VALUES (?, ?)'),
      voucher: db.prepare('INSERT INTO vouchers (code, kind, amount, condition_amount, expires_at, max_uses, uses) VALUES (?, ?, ?, ?, ?, ?, ?)'),
    };

    // Rows go in before those that refer to them: countries, then the cities that carry a country
    // code, then the areas that carry a city id.
    for (const c of COUNTRIES) insert.country.run(c.code, c.name, c.currency, c.dial_code);
    for (const c of CITIES) insert.city.run(c.id, c.country, c.name);
    for (const a of AREAS) insert.area.run(a.id, a.city, a.name, a.lat, a.lng, a.radius_m, a.picks ? 1 : 0);
    for (const l of LANGUAGES) insert.language.run(l.id, l.name, l.acronym);
    for (const [key, value] of Object.entries(CONTENT)) insert.content.run(key, value);
    // Driver ids run from 1 without gaps, and the orders below rely on that when they compute `(i
    // % DRIVERS.length) + 1`.
    DRIVERS.forEach((name, i) => insert.driver.run(i + 1, name));
    for (const v of VOUCHERS) {
      // Only an undefined expiry is stored as null; zero days means the voucher expires at `now`,
      // and a negative number would put the expiry in the past.
      insert.voucher.run(v.code, v.kind, v.amount, v.condition, v.expiresInDays === undefined ? null : now + v.expiresInDays * DAY, v.maxUses ?? null, v.uses ?? 0);
    }

    for (const p of PROVIDERS) {
      insert.provider.run({
        id: p.id, name: p.name, summary: p.summary, description: p.description, rating: p.rating, accept_cash: p.cash ? 1 : 0,
        featured: p.featured ? 1 : 0, featured_text: p.featured ?? '', is_suggested: p.suggested ? 1 : 0, currency: p.currency,
        minimum_cents: toCents(p.minimum), minimum_kg: p.minimumKg, express_percent: p.express, delivery_fee_cents: toCents(p.delivery),
        vat_percent: p.vat, utc_offset_min: p.offset, opens_at: p.opens * 60, closes_at: p.closes * 60, slot_minutes: 120, slot_capacity: 4,
      });
      for (const idArea of p.areas) insert.providerArea.run(p.id, idArea);
      if (p.offer) insert.offer.run(p.id, p.offer.title, p.offer.description, p.offer.text_class);
      catalogueOf(p).forEach((service, s) => {
        // The generated service id is needed by its garments; `lastInsertRowid` can be a number or
        // a bigint, so it is converted.
        const idService = Number(insert.service.run(p.id, service.name, s + 1).lastInsertRowid);
        service.garments.forEach((g, i) => insert.garment.run(idService, p.id, g.category, g.name, toCents(g.price), service.isKg ? 1 : 0, i + 1));
      });
    }

    // A fully booked day at the first Dubai provider, so the schedule shows one.
    const sparkle = PROVIDERS[0];
    // The day is counted in the provider's own offset. Accepted orders below are picked up one or
    // two days ahead, so their pickups do not land on this third day.
    const bookedDay = addDays(dateKey(now, sparkle.offset), 3);
    // A slot is used only if it ends by closing time: with hours 8 to 21, the last one starts at
    // 18, since 20 would end at 22.
    for (let hour = sparkle.opens; hour + 2 <= sparkle.closes; hour += 2) {
      // Four bookings match the `slot_capacity` of 4 written for each provider above; change both
      // together. They belong to no order, hence the null.
      for (let i = 0; i < 4; i += 1) repos.orders.book(sparkle.id, 'pickup', bookedDay, SLOT(hour), null);
    }

    const english = LANGUAGES[0].id;
    // The account is 400 days old, well before its oldest order, which is placed 120 days back.
    const demoId = repos.customers.insert({
      email: DEMO.email, password_hash: hashPasswordSync(DEMO.password), firstname: DEMO.firstname, lastname: DEMO.lastname,
      contact: DEMO.contact, verified: 1, gender: 0, id_language: english, credit_cents: toCents(DEMO.credit), promo_code: DEMO.promo_code,
      pref_keep_config: 1, pref_notifications: 1, pref_news: 1, country_signup: 'AE', created_at: now - 400 * DAY,
    });
    // The second customer is unverified, with no contact, credit or orders; the id is not kept
    // because nothing below refers to it.
    repos.customers.insert({
      email: FRESH.email, password_hash: hashPasswordSync(FRESH.password), firstname: FRESH.firstname, lastname: FRESH.lastname,
      contact: '', verified: 0, gender: 1, id_language: english, credit_cents: 0, promo_code: FRESH.promo_code,
      pref_keep_config: 0, pref_notifications: 1, pref_news: 0, country_signup: '', created_at: now - 2 * DAY,
    });

    // Runs parallel to `ADDRESSES`, so one index gives both the id and the details of an address.
    const addressIds = ADDRESSES.map((a) => repos.wallet.addAddress(demoId, a));
    const home = ADDRESSES[ADDRESSES.length - 1];
    const homeId = addressIds[addressIds.length - 1];
    const year = new Date(now).getUTCFullYear();
    const cardIds = [
      repos.wallet.addCard(demoId, { brand: 'Visa', last4: '4242', exp_month: 12, exp_year: year + 2 }),
      repos.wallet.addCard(demoId, { brand: 'Mastercard', last4: '4444', exp_month: 9, exp_year: year + 3 }),
    ];
    repos.orders.putLastConfig({
      id_customer: demoId, id_provider: sparkle.id, id_address: homeId, formatted: home.formatted, lat: home.lat, lng: home.lng,
      address_details: JSON.stringify({ name: home.name, building: home.building, unit: home.unit, street: home.street, indications: home.indications }),
    });

    // About forty orders: the oldest delivered and rated, one delivered and waiting for its rating,
    // then some on the way, and the newest still accepted.
    const dubai = PROVIDERS.filter((p) => p.currency === 'AED');
    // Forty entries, oldest first: indexes 0 to 30 are status 5, 31 to 39 are open. The fixed
    // indexes below depend on this layout.
    const statuses = [...Array<number>(30).fill(5), 5, 4, 4, 3, 3, 2, 2, 1, 1, 1];
    const pendingIndex = 30;
    // One delivered order came back without a driver (taken to the laundry by the customer), so it cannot be rated.
    const noDriverIndex = 7;
    statuses.forEach((status, i) => {
      const p = dubai[i % dubai.length];
      const provider = repos.catalogue.provider(p.id);
      if (!provider) throw new Error('seed provider missing');
      // Each AED provider needs at least one garment, otherwise the draw below has nothing to
      // pick.
      const garments = repos.catalogue.garments(p.id);
      const delivered = status === 5;
      const lines = new Map<number, { id_garment_has_service: number; items: number; price_cents: number; is_kg: number }>();
      const count = 1 + Math.floor(rnd() * 4);
      for (let k = 0; k < count; k += 1) {
        const g = garments[Math.floor(rnd() * garments.length)];
        // Keyed by garment line, so a garment drawn twice keeps one line with the later quantity.
        // An order can thus have fewer lines than `count`.
        lines.set(g.id_garment_has_service, { id_garment_has_service: g.id_garment_has_service, items: 1 + Math.floor(rnd() * 3), price_cents: g.price_cents, is_kg: g.is_kg });
      }
      const all = [...lines.values()];
      const subtotalCents = all.reduce((sum, l) => sum + l.items * l.price_cents, 0);
      // Delivered orders are three days apart, from 120 days ago (index 0) to 30 days ago (index
      // 30). Open ones are an hour apart, from nine hours ago (index 31) to one hour ago (index
      // 39).
      const created = status === 5 ? now - (statuses.length - i) * 3 * DAY : now - (statuses.length - i) * 3_600_000;
      // Accepted orders are picked up one day ahead for an even index and two for an odd one;
      // delivered orders the day after creation, the others on the day of creation.
      const pickup = status === 1 ? dateKey(now + (1 + (i % 2)) * DAY, p.offset) : dateKey(delivered ? created + DAY : created, p.offset);
      const express = i % 7 === 3 && p.express > 0;
      const delivery = addDays(pickup, express ? 1 : 3);
      const withVoucher = i % 9 === 4;
      const cash = p.cash && i % 4 === 1;
      // Pricing works in whole currency units, so cents are divided by 100 here and the results
      // converted back below. The voucher is passed only from 3000 cents up, matching its
      // condition of 30, and the voucher columns follow the discount actually returned.
      const price = priceOrder({
        subtotal: subtotalCents / 100, express, expressPercent: p.express, deliveryFee: p.delivery, vatPercent: p.vat,
        voucher: withVoucher && subtotalCents >= 3000 ? { discount: '10 %', condition: 30 } : undefined, credit: 0,
      });
      const address = ADDRESSES[i % ADDRESSES.length];
      // The address is copied into the order beside its id. Kilogram lines count towards
      // `total_kg` and the rest towards `total_items`. Orders past status 1 get a driver, except
      // `noDriverIndex`, and so does the very last one. Ratings run from 3 to 5 by index, with
      // review text on even indexes only.
      const idOrder = repos.orders.insert({
        id_customer: demoId, id_provider: p.id, id_status: status,
        payment_status: delivered ? (cash && i === 13 ? 0 : 2) : cash ? 0 : 1,
        payment_method: cash ? 'cash' : 'online', id_card: cash ? null : cardIds[i % 2], id_address: addressIds[i % ADDRESSES.length],
        address: address.formatted, lat: address.lat, lng: address.lng, address_name: address.name, building: address.building,
        unit: address.unit, street: address.street, indications: address.indications,
        pickup_date: pickup, pickup_time: SLOT(10 + 2 * (i % 4)), delivery_date: delivery, delivery_time: SLOT(16 + 2 * (i % 2)),
        is_express: express ? 1 : 0, inst_folded: i % 2, inst_at_door: i % 3 === 0 ? 1 : 0, inst_call_pickup: i % 5 === 0 ? 1 : 0,
        inst_call_delivery: 0, inst_message: i % 6 === 0 ? 'Please ring the bell twice.' : '',
        voucher_code: price.voucherDiscount > 0 ? 'WELCOME10' : '', voucher_discount_text: price.voucherDiscount > 0 ? '10 %' : '',
        voucher_condition: price.voucherDiscount > 0 ? 30 : 0,
        total_items: all.filter((l) => l.is_kg !== 1).reduce((n, l) => n + l.items, 0),
        total_kg: all.filter((l) => l.is_kg === 1).reduce((n, l) => n + l.items, 0),
        subtotal_cents: subtotalCents, express_fee_cents: toCents(price.expressFee), delivery_fee_cents: toCents(price.deliveryFee),
        voucher_discount_cents: toCents(price.voucherDiscount), vat_cents: toCents(price.vat), credit_cents: 0, total_cents: toCents(price.payment),
        marketplace_pick: 0, next_step_at: null,
        id_driver: (status > 1 && i !== noDriverIndex) || i === statuses.length - 1 ? (i % DRIVERS.length) + 1 : null,
        rating: delivered && i !== pendingIndex && i !== noDriverIndex ? 3 + (i % 3) : null,
        review: delivered && i !== pendingIndex && i !== noDriverIndex && i % 2 === 0 ? 'Clean, folded and on time.' : '',
        created_at: created,
      });
      repos.orders.replaceLines(idOrder, all);
      // Only open orders take up slot capacity. The slot expressions must equal those stored on
      // the order: index 37 gives pickup 12:00 - 14:00 and delivery 18:00 - 20:00.
      if (!delivered) {
        repos.orders.book(p.id, 'pickup', pickup, SLOT(10 + 2 * (i % 4)), idOrder);
        repos.orders.book(p.id, 'delivery', delivery, SLOT(16 + 2 * (i % 2)), idOrder);
      }
      // Covers the last six orders, indexes 34 to 39, each notified at its own creation time.
      if (i >= statuses.length - 6) {
        repos.orders.notify(demoId, { type: 'info', message: `Your order #${idOrder} has been placed.`, idOrder }, created);
      }
    });

    NOTIFICATIONS.forEach((n, i) => {
      const id = repos.orders.notify(demoId, n, now - (NOTIFICATIONS.length - i) * 3_600_000);
      // Uses 50-minute steps against the 60-minute steps of sending, so opening always follows
      // sending: the last one is sent 60 minutes ago and opened 50 minutes ago.
      if (n.opened) repos.orders.open(demoId, id, now - (NOTIFICATIONS.length - i) * 3_000_000);
    });
    insert.content.run('seeded_at', String(now));
  })();
}
