/*
 * Exercises the provider endpoints: search by point or by area, coverage, offers, provider detail,
 * and the compression of long replies. One server and one signed-in customer are shared by all
 * tests, so a test that changed data would affect those after it. The ids, prices and counts
 * expected here are fixed values that depend on the data the test server starts with. The offer
 * test instead reads its figures out of the offer text and holds them against what other endpoints
 * answer.
 */
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CORNICHE, DOWNTOWN, KLCC, MAKATI, MARINA, latLng, list, rec, testServer, type TestServer } from './helpers.js';

let s: TestServer;
let signature: string;
beforeAll(async () => {
  s = await testServer();
  signature = await s.signIn();
});
afterAll(() => s.app.close());

/**
 * Without a second argument the search is made as a guest.
 */
const search = (location: Record<string, unknown>, api_signature?: string) =>
  s.call('get_providers_by_location', { location, api_signature });

describe('get_providers_by_location', () => {
  it('lists the providers of Downtown Dubai with the geocoder\'s address', async () => {
    const { body } = await search(latLng(DOWNTOWN));
    expect(body).toMatchObject({ success: true, go_schedule: false, formatted_address: expect.stringContaining('Downtown Dubai') });
    const providers = list(body.providers);
    expect(providers.length).toBeGreaterThanOrEqual(3);
    // The fields, in the order the app and earlier servers give them.
    expect(Object.keys(body)).toEqual(['success', 'formatted_address', 'address', 'providers', 'go_schedule']);
    // toEqual ignores the order of keys in objects but not of items in arrays, so comparing the
    // key lists makes an added, missing or moved field fail.
    expect(Object.keys(providers[0])).toEqual(['id_provider', 'name', 'description', 'services', 'img_logo', 'rating', 'accept_cash',
      'featured', 'featured_text', 'is_suggested']);
    expect(providers[0]).toMatchObject({ id_provider: 1, name: 'Sparkle Laundry', services: 'Wash & Iron, Dry Cleaning, Wash & Fold, Pressing' });
    expect(providers.some((p) => p.featured === 1 && p.featured_text !== '')).toBe(true);
    // A Set drops duplicates, so this asks for at least one provider that takes cash and one that
    // does not, with no value besides 0 and 1.
    expect(new Set(providers.map((p) => p.accept_cash))).toEqual(new Set([0, 1]));
  });

  it.each([
    ['Dubai Marina', MARINA, 1],
    ['KLCC', KLCC, 3],
  ])('finds %s served by %i provider(s)', async (_name, point, count) => {
    const { body } = await search(latLng(point));
    expect(body.success).toBe(true);
    expect(list(body.providers)).toHaveLength(count);
  });

  it('lets the marketplace pick the provider in Makati', async () => {
    const { body } = await search(latLng(MAKATI));
    // go_schedule is true here, and the reply carries the chosen provider itself next to the list;
    // the Downtown search above answers false.
    expect(body).toMatchObject({ success: true, go_schedule: true });
    const provider = rec(body.provider);
    expect(provider).toMatchObject({ id_provider: 6, currency: 'PHP' });
    expect(list(body.providers).map((p) => p.id_provider)).toEqual([6]);
  });

  it('answers NO_PROVIDERS where nobody serves', async () => {
    const { body } = await search(latLng(CORNICHE));
    expect(body).toMatchObject({ success: false, errorCode: 'NO_PROVIDERS' });
  });

  it('searches an area picked from the list', async () => {
    const { body: areas } = await s.call('get_country_areas', { country_code: 'AE' });
    // The areas come as one inner array per city, so the first entry of each group is enough to
    // name its city.
    const groups = (areas.areas as unknown[]).map(list);
    expect(groups.map((g) => g[0].city)).toEqual(['Dubai', 'Abu Dhabi']);
    const downtown = groups[0].find((a) => a.name === 'Downtown Dubai');
    const { body } = await search({ manual: true, id_area: downtown?.id_area });
    expect(body).toMatchObject({ success: true, formatted_address: 'Downtown Dubai, Dubai, United Arab Emirates' });
    expect(list(body.providers).map((p) => p.id_provider)).toEqual([1, 2, 3]);
  });

  it('brings back a saved address\'s details for its owner only', async () => {
    // The same point and address id are sent three times: by the owner, by a guest and by another
    // customer. Only the signature differs, so it alone decides whether the details come back.
    const located = { ...latLng(DOWNTOWN), id_address: 3 };
    const own = await search(located, signature);
    expect(own.body).toMatchObject({ id_address: 3, address_details: { name: 'Home', unit: '1204' } });
    const guest = await search(located);
    expect(guest.body.id_address).toBeUndefined();
    const fresh = await s.signIn({ email: 'fresh@folvane.test', password: 'fresh1234' });
    expect((await search(located, fresh)).body.address_details).toBeUndefined();
  });
});

describe('check_provider_location', () => {
  it.each([
    ['inside', DOWNTOWN, { success: true }],
    ['outside', MARINA, { success: false, errorCode: 'NO_COVER' }],
  ])('answers a point %s the coverage', async (_case, point, expected) => {
    const { body } = await s.call('check_provider_location', { id_provider: 1, location: latLng(point) });
    expect(body).toMatchObject(expected);
  });
});

describe('get_offers and get_provider', () => {
  it('gives the offer of the place, in formatted text', async () => {
    const { body } = await s.call('get_offers', { location: latLng(DOWNTOWN) });
    expect(rec(body.offer)).toMatchObject({ title: '10 % off with WELCOME10', text_class: 'offer-text' });
    expect(String(rec(body.offer).description)).toContain('<strong>');
    // Marina has a provider, as the search above shows, but no offer, so a served place can still
    // get a failure here.
    expect((await s.call('get_offers', { location: latLng(MARINA) })).body.success).toBe(false);
  });

  it('promises only what the pricing does: the voucher it names, and no free delivery where delivery costs', async () => {
    const offer = rec((await s.call('get_offers', { location: latLng(DOWNTOWN) })).body.offer);
    // Tags are removed so that the pattern can match across markup: "<strong>10 %</strong> off"
    // becomes "10 % off".
    const words = `${String(offer.title)} ${String(offer.description).replace(/<[^>]+>/g, '')}`;
    // The text "10 % off every order of 30 AED or more with the voucher code WELCOME10" yields 10,
    // 30 and WELCOME10, the leading comma skipping the full match. If the wording no longer fits,
    // exec returns null and the empty array leaves all three undefined, so the coupon check fails
    // rather than the destructuring throwing.
    const [, percent, condition, code] = /(\d+) % off every order of (\d+) AED or more with the voucher code (\w+)/.exec(words) ?? [];
    expect((await s.call('check_coupon', { coupon_code: code })).body).toEqual({ success: true, discount: `${percent} %`, condition: Number(condition) });
    const provider = rec((await s.call('get_provider', { id_provider: offer.id_provider ?? 1 })).body.provider);
    // The ban on the words "free delivery" holds only while this provider charges for delivery, so
    // the fee is checked first.
    expect(Number(provider.delivery_fee)).toBeGreaterThan(0);
    expect(words).not.toMatch(/free delivery/i);
    const shirt = list(provider.garments).find((g) => g.name === 'Shirt');
    // Number drops the trailing zeros of the price string, so a price of "6.00" is looked for as
    // "6 AED" in the text.
    expect(words).toContain(`Shirts washed and ironed from ${Number(shirt?.price)} AED`);
  });

  it('gives the detail with services, garments and fees', async () => {
    const { body } = await s.call('get_provider', { id_provider: 1 });
    const p = rec(body.provider);
    // Types count as well as values: amounts of money are strings with two decimals, while
    // percentages, weights and flags are numbers, so 30 would not match '30.00'.
    expect(p).toMatchObject({ id_provider: 1, currency: 'AED', minimum_amount: '30.00', minimum_kg: 3, express_fee: 50, delivery_fee: '10.00', vat: 5, accept_cash: 1 });
    const garments = list(p.garments);
    expect(garments.find((g) => g.name === 'Mixed laundry')).toMatchObject({ price: '12.50', is_kg: 1, items: 0, service: 'Wash & Fold' });
    expect(list(p.services).length).toBeGreaterThanOrEqual(2);
    // The tile has an absolute URL, but inject calls the app without a network, so just the path
    // is passed on.
    const picture = await s.app.inject({ method: 'GET', url: new URL(String(garments[0].img_tile)).pathname });
    expect(picture.headers['content-type']).toBe('image/svg+xml');
  });

  it('has a provider with 300 garments', async () => {
    const { body } = await s.call('get_provider', { id_provider: 9 });
    // The whole list has to come in one reply, neither cut nor split into pages. The compression
    // tests below use this provider for its length.
    expect(list(rec(body.provider).garments)).toHaveLength(300);
  });

  it('refuses an unknown provider', async () => {
    expect((await s.call('get_provider', { id_provider: 999 })).body).toEqual({ success: false, error: 'This provider is not available.' });
  });
});

describe('a long reply', () => {
  // The request is built by hand because these tests set the accept-encoding header and need the
  // raw bytes of the reply. The conditional spread leaves the header out altogether when no
  // encoding is given.
  const ask = (acceptEncoding?: string) => s.app.inject({
    method: 'POST', url: '/api/v3/get_provider',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}) },
    payload: 'id_provider=9',
  });

  it('goes gzipped to a client that takes it, and the same as it is to one that does not', async () => {
    // The first client also offers deflate and br, and gzip is still the expected choice.
    const [zipped, plain] = await Promise.all([ask('gzip, deflate, br'), ask()]);
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(plain.headers['content-encoding']).toBeUndefined();
    const unzipped = gunzipSync(zipped.rawPayload);
    // The factor asks for a real saving: a reply of 50,000 bytes would have to travel in fewer
    // than 10,000.
    expect(unzipped.length).toBeGreaterThan(zipped.rawPayload.length * 5);
    expect(unzipped.toString()).toBe(plain.payload);
  });

  it('leaves a short one as it is', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/api/v3/check_coupon', headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'gzip' }, payload: 'coupon_code=WELCOME10' });
    // This client accepts gzip too, so the missing header is due to the reply and not to what the
    // client asked for.
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.json()).toEqual({ success: true, discount: '10 %', condition: 30 });
  });
});
