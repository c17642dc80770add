/*
 * Takes a customer from a place to a placed order: which providers serve it, what they offer, when
 * they can collect and deliver, and whether a voucher applies. Most endpoints are open to guests;
 * placing an order is not. `locate` and `search` turn the request's location into areas and
 * providers, and `provider` resolves an id or ends the request. The providers list is cached
 * across requests, and a repeat guard, also shared, watches over order placement.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  CheckProviderLocationBody, CheckProviderLocationReply, CouponBody, CouponReply, OffersBody, OffersReply, PlaceOrderBody, PlaceOrderReply,
  ProviderBody, ProviderReply, ProviderList, ProvidersByLocationBody, ProvidersByLocationReply, ScheduleBody, ScheduleReply, SubmitRequestBody, SubmitRequestReply,
} from '../../../src/shared/contract/orders.js';
import type { AreaRow, ProviderListing, ProviderRow } from '../db/repositories/catalogue.js';
import type { SlotKind } from '../db/repositories/orders.js';
import { baseUrl, me } from '../lib/context.js';
import { ApiError } from '../lib/errors.js';
import { checkVoucher, placeOrder } from '../lib/ordering.js';
import { addressAt, areaText, marketplaceChoice, readPlace } from '../lib/places.js';
import { acceptsGzip, listingCache, readyListing, spliceGzip, spliceJson } from '../lib/listing-cache.js';
import { createRepeatGuard } from '../lib/repeats.js';
import { isEmail } from '../../../src/shared/email.js';
import { flag, id, text } from '../../../src/shared/read.js';
import { customerRecord, hoursOf, offerRecord, providerDetail, providerSummary } from '../lib/records.js';
import { deliveryDays, pickupDays, slotStart, type IsFull } from '../lib/schedule.js';

const NO_PROVIDERS = 'We do not deliver to this place yet.';
/** An empty providers list, serialised, as the reply holds it. */
const EMPTY_LIST = '"providers":[]';
/** Replies under this many bytes go out uncompressed, as the API's other replies do. */
const COMPRESS_FROM = 1024;

/**
 * `idArea` is 0 when the place is a point, and code below tests it to choose between the two
 * kinds. `saved` holds extra reply members for a saved address and is empty otherwise, so it can
 * always be spread into the reply.
 */
interface Search {
  providers: ProviderListing[];
  areas: AreaRow[];
  formatted: string;
  lat: number;
  lng: number;
  idArea: number;
  saved: Record<string, unknown>;
}

/** Providers, their catalogues and schedules, vouchers, and placing an order. */
export async function ordersRoutes(server: FastifyInstance): Promise<void> {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const ctx = app.ctx;
  const { repos, places } = ctx;
  const listings = listingCache(16);

  // Callers get a row or the request ends with an error, so none of them tests for a missing
  // provider.
  function provider(value: unknown): ProviderRow {
    const found = repos.catalogue.provider(id(value));
    if (!found) throw new ApiError('This provider is not available.');
    return found;
  }

  /** Who serves the place of a request: a point on the map, a saved address of the customer, or an area. */
  function search(request: FastifyRequest, location: unknown): Search {
    // An area id selects the providers of that whole area; with 0 the point's coordinates decide.
    const found = locate(request, location);
    return { ...found, providers: found.idArea ? places.providersOfArea(found.idArea) : places.providersAt(found.lat, found.lng) };
  }

  /** The place of a request and the areas that cover it, without its providers list. */
  function locate(request: FastifyRequest, location: unknown): Omit<Search, 'providers'> {
    const place = readPlace(location);
    if (!place) throw new ApiError('Please choose a place on the map first.');
    if (place.kind === 'area') {
      const area = places.area(place.idArea);
      if (!area) throw new ApiError('This area is not available.');
      const country = repos.catalogue.country(area.country_code)?.name ?? '';
      // An area stands in for a point through its own stored coordinates, and it is the only entry
      // in `areas`, even where others overlap it.
      return {
        areas: [area], idArea: area.id_area, saved: {},
        formatted: areaText(area, country), lat: area.lat, lng: area.lng,
      };
    }
    // A signed-in customer's saved address brings back its details; another customer's id finds nothing.
    const address = request.customer && place.idAddress ? repos.wallet.address(request.customer.id_customer, place.idAddress) : undefined;
    // A saved address overrides the coordinates sent with it, so the stored place decides. Without
    // one, the sent point is used.
    const lat = address?.lat ?? place.lat;
    const lng = address?.lng ?? place.lng;
    const areas = places.areasAt(lat, lng);
    return {
      areas, idArea: 0, lat, lng,
      formatted: address?.formatted ?? addressAt(lat, lng),
      saved: address ? {
        id_address: address.id_address,
        address_details: { name: address.name, building: address.building, unit: address.unit, street: address.street, indications: address.indications },
      } : {},
    };
  }

  app.post('/get_providers_by_location', { schema: { body: ProvidersByLocationBody, response: { 200: ProvidersByLocationReply } }, config: { guest: true } }, async (request, reply) => {
    // `locate` is used rather than `search` because a cached list makes fetching the providers
    // unnecessary.
    const found = locate(request, request.body.location);
    const base = baseUrl(request, ctx.settings);
    const head = {
      success: true as const,
      formatted_address: found.formatted,
      ...found.saved,
      address: { formatted_address: found.formatted, lat: found.lat, lng: found.lng, ...(found.idArea ? { id_area: found.idArea } : {}) },
    };
    // Where the marketplace picks, the customer gets no list to choose from: the reply carries one
    // provider with its full details and tells the client to go on to scheduling. This branch
    // skips the cache and uses the ordinary typed reply.
    if (places.marketplacePicks(found.areas)) {
      const chosen = marketplaceChoice(found.idArea ? places.providersOfArea(found.idArea) : places.providersAt(found.lat, found.lng));
      if (!chosen) throw new ApiError(NO_PROVIDERS, 'NO_PROVIDERS');
      return { ...head, providers: [providerSummary(chosen, base)], go_schedule: true, provider: providerDetail(repos, provider(chosen.id_provider), base) };
    }
    // The list is the same for every customer and point its areas cover: it is built, serialised
    // and compressed once per catalogue generation, and only the reply's head around it per request.
    const list = listings.get(repos.catalogue.listingGeneration(), `${base} ${found.areas.map((a) => a.id_area).sort((a, b) => a - b).join(',')}`, () => {
      // Runs only when the cache has no list for this generation and key. The key joins the base
      // URL, which goes into the summaries, with the sorted area ids: areas 12 and 3 give "3,12"
      // in whichever order they were found.
      const rows = found.idArea ? places.providersOfArea(found.idArea) : places.providersAt(found.lat, found.lng);
      // Fastify types its input and schema as records; the serializer takes the array its schema describes.
      const summaries = rows.map((p) => providerSummary(p, base)) as unknown as Record<string, unknown>;
      // The row count is kept beside the serialised text, so an empty list can be recognised later
      // without parsing it.
      return readyListing(rows.length, reply.serializeInput(summaries, ProviderList as unknown as Record<string, unknown>));
    });
    // The test stands outside the builder so that a cached empty list raises the error on each
    // request, not just on the one that built it.
    if (list.count === 0) throw new ApiError(NO_PROVIDERS, 'NO_PROVIDERS');
    // The reply around an empty list, cut where the list goes. Inside a string every quote is
    // escaped, so the key with its quotes can only be the reply's own.
    const around = String(reply.serialize({ ...head, providers: [], go_schedule: false }));
    const at = around.indexOf(EMPTY_LIST);
    // Cutting at a missing or ambiguous position would send broken JSON, so a change in how the
    // reply is serialised fails loudly here.
    if (at < 0 || around.lastIndexOf(EMPTY_LIST) !== at) throw new Error('The providers reply has no single place for its list.');
    // The marker is 14 characters long, the last two being the brackets. Found at 100, it makes
    // `before` end at 112, just after the colon, and `after` start at 114, so the cached list
    // brings its own brackets.
    const before = around.slice(0, at + EMPTY_LIST.length - 2);
    const after = around.slice(at + EMPTY_LIST.length);
    // The reply is already serialised: it goes out as bytes, past the route's typed reply.
    const raw: FastifyReply = reply.type('application/json; charset=utf-8');
    // Counted in bytes, not characters, because an address with accented or non-Latin letters
    // takes more bytes than its length suggests.
    const bytes = Buffer.byteLength(before) + list.bytes + Buffer.byteLength(after);
    // A reply of 1,023 bytes goes out plain and one of 1,024 may be compressed, provided the
    // client accepts gzip and has not opted out with the `x-no-compression` header.
    if (bytes >= COMPRESS_FROM && acceptsGzip(request.headers['accept-encoding']) && request.headers['x-no-compression'] === undefined) {
      // The spliced bytes are gzip already, so the encoding is declared by hand. `Vary` stops a
      // cache from handing them to a client that asked for another encoding.
      return raw.header('Vary', 'accept-encoding').header('Content-Encoding', 'gzip').send(spliceGzip(before, list, after));
    }
    return raw.send(spliceJson(before, list, after));
  });

  app.post('/check_provider_location', { schema: { body: CheckProviderLocationBody, response: { 200: CheckProviderLocationReply } }, config: { guest: true } }, async (request) => {
    const chosen = provider(request.body.id_provider);
    const place = readPlace(request.body.location);
    // Coverage is tested for exact coordinates, so an area is refused just like a missing place.
    if (place?.kind !== 'point') throw new ApiError('Please choose a place on the map first.');
    if (!places.covers(chosen.id_provider, place.lat, place.lng)) {
      throw new ApiError(`Sadly, ${chosen.name} does not cover this address.`, 'NO_COVER');
    }
    return { success: true as const, formatted_address: addressAt(place.lat, place.lng) };
  });

  app.post('/submit_request', { schema: { body: SubmitRequestBody, response: { 200: SubmitRequestReply } }, config: { guest: true } }, async (request) => {
    const body = request.body;
    // For a signed-in customer the account's e-mail wins over whatever the form sent.
    const email = request.customer?.email ?? text(body.email);
    if (!isEmail(email)) throw new ApiError('Please enter a valid e-mail address.');
    const place = readPlace(body.request);
    // The place is optional: without a point the request is still stored, with null coordinates
    // and an empty address.
    const point = place?.kind === 'point' ? place : undefined;
    repos.requests.delivery({
      id_customer: request.customer?.id_customer ?? null,
      email,
      lat: point?.lat ?? null,
      lng: point?.lng ?? null,
      formatted: point ? point.formatted || addressAt(point.lat, point.lng) : '',
    }, ctx.now());
    return { success: true as const };
  });

  app.post('/get_offers', { schema: { body: OffersBody, response: { 200: OffersReply } }, config: { guest: true } }, async (request) => {
    const found = search(request, request.body.location);
    const base = baseUrl(request, ctx.settings);
    // Few providers have an offer: the first of the list that has one is found without asking for each.
    const withOffers = repos.catalogue.providersWithOffers();
    // The list's order decides which offer is shown when several providers have one.
    const first = found.providers.find((p) => withOffers.has(p.id_provider));
    const offer = first ? offerRecord(repos, first.id_provider, base) : null;
    // Two cases end in the error below: no provider in the list has an offer, or the chosen one
    // yields no offer record.
    if (offer) return { success: true as const, offer };
    throw new ApiError('There are no offers for this place right now.');
  });

  app.post('/get_provider', { schema: { body: ProviderBody, response: { 200: ProviderReply } }, config: { guest: true } }, async (request) => ({
    success: true as const,
    provider: providerDetail(repos, provider(request.body.id_provider), baseUrl(request, ctx.settings)),
  }));

  app.post('/get_provider_schedule', { schema: { body: ScheduleBody, response: { 200: ScheduleReply } }, config: { guest: true } }, async (request) => {
    const chosen = provider(request.body.id_provider);
    const info = request.body.pickup_info ?? {};
    const hours = hoursOf(chosen);
    // Makes the test that tells whether a slot is taken up. It remembers each date's bookings, so
    // the many slots of a day cost one query, and only for this request, so the counts don't go
    // stale. With a capacity of 3, a slot with 2 bookings is free and one with 3 is full; a time
    // without an entry counts as 0.
    const full = (kind: SlotKind): IsFull => {
      const days = new Map<string, Map<string, number>>();
      return (date, time) => {
        let day = days.get(date);
        if (!day) days.set(date, (day = repos.orders.bookedOnDay(chosen.id_provider, kind, date)));
        return (day.get(time) ?? 0) >= chosen.slot_capacity;
      };
    };
    // Pickup days are reckoned from now, delivery days from the start of the chosen pickup, which
    // is why the second case can't be answered without a valid pickup date and time.
    if (flag(info.is_pickup)) {
      return { success: true as const, schedule: { days: pickupDays(hours, ctx.now(), full('pickup')) } };
    }
    const pickupStart = slotStart(hours, text(info.pickup_date), text(info.pickup_time));
    if (pickupStart === undefined) throw new ApiError('Please choose the pickup time first.');
    return { success: true as const, schedule: { days: deliveryDays(hours, pickupStart, full('delivery')) } };
  });

  app.post('/check_coupon', { schema: { body: CouponBody, response: { 200: CouponReply } }, config: { guest: true } }, async (request) => {
    const body = request.body;
    const editingId = body.editing_order ?? 0;
    // The order being edited is passed to the voucher check only if it belongs to the signed-in
    // customer. Guests, and requests without an `editing_order`, are checked as for a new order.
    const editing = request.customer && editingId > 0 ? repos.orders.owned(request.customer.id_customer, editingId) : undefined;
    const { voucher } = checkVoucher(ctx, text(body.coupon_code), ctx.now(), editing);
    return { success: true as const, discount: voucher.discount, condition: voucher.condition };
  });

  // Created once when the routes are registered, not per request: it has to remember earlier
  // orders to recognise a repeat.
  const repeats = createRepeatGuard(ctx.now);
  app.post('/place_order', { schema: { body: PlaceOrderBody, response: { 200: PlaceOrderReply } } }, async (request) => {
    const base = baseUrl(request, ctx.settings);
    const body = request.body;
    const draft = { order: body.order, editing_order: body.editing_order };
    // The order of these steps matters. The check comes before anything is placed, and the draft
    // is remembered only after `placeOrder` has returned, so an attempt that failed can be sent
    // again. There is no `await` from the check to the remembering, so two requests in this
    // process can't slip between them.
    repeats.check(me(request).id_customer, draft);
    const placed = placeOrder(ctx, me(request), body, base);
    repeats.remember(me(request).id_customer, draft, placed.id_order);
    // The customer on the request was loaded before the order was placed; reading the row again
    // lets the reply reflect what placing it changed.
    const customer = repos.customers.byId(me(request).id_customer);
    if (!customer) throw new ApiError('Your account was not found.');
    return { success: true as const, id_order: placed.id_order, customer: customerRecord(repos, customer, request.signature, base) };
  });
}
