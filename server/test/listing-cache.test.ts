/*
 * Tests the provider search, whose list is kept ready and spliced into each reply, first through
 * the server and then piece by piece. The server tests compare gzipped replies with plain ones and
 * check that writes to the database show up in the next reply. They share one server and its
 * database, so a change made by one test is seen by those after it. The tests below them call the
 * checksum, splicing, cache and header functions directly, without a server.
 */
import { crc32, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { acceptsGzip, crc32Combine, listingCache, readyListing, spliceGzip } from '../src/lib/listing-cache.js';
import { param } from '../../src/shared/param.js';
import { DOWNTOWN, MARINA, latLng, list, testServer, type TestServer } from './helpers.js';

let s: TestServer;
let signature: string;
beforeAll(async () => {
  s = await testServer();
  signature = await s.signIn();
});
afterAll(() => s.app.close());

/** The search as a browser asks for it: form body, gzip accepted. */
async function searchRaw(location: Record<string, unknown>, headers: Record<string, string>, apiSignature?: string) {
  return s.app.inject({
    method: 'POST', url: '/api/v3/get_providers_by_location',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: param({ location, ...(apiSignature ? { api_signature: apiSignature } : {}) }),
  });
}

describe('the providers search, kept ready', () => {
  it.each([
    ['a point', () => latLng(DOWNTOWN, 'Picked "here", near the fountain'), false],
    ['a saved address', () => ({ ...latLng(DOWNTOWN), id_address: 3 }), true],
    ['an area', () => ({ manual: true, id_area: 1 }), false],
  ])('sends %s gzipped as the very bytes it sends plain, twice over', async (_name, location, signedIn) => {
    // The plain reply is the reference for both gzipped ones. The quotes in the first case's
    // address text would break a reply put together from text without escaping.
    const plain = await searchRaw(location(), {}, signedIn ? signature : undefined);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(plain.body)).toMatchObject({ success: true, go_schedule: false });
    // Asks twice so that a reply is also checked when the same search has just been answered and
    // its list can be taken from the cache.
    for (let i = 0; i < 2; i += 1) {
      const zipped = await searchRaw(location(), { 'accept-encoding': 'gzip, deflate, br' }, signedIn ? signature : undefined);
      expect(zipped.headers['content-encoding']).toBe('gzip');
      expect(zipped.headers.vary).toMatch(/accept-encoding/i);
      // Compares text and not parsed JSON, so a different key order or spacing between the two
      // forms would fail too.
      expect(gunzipSync(zipped.rawPayload).toString()).toBe(plain.body);
    }
  });

  it('keeps each point\'s own address around a shared list', async () => {
    const first = JSON.parse((await searchRaw(latLng(DOWNTOWN, 'one'), {})).body);
    // A shift of 0.001 degrees of latitude is roughly 110 metres: another point, but one with the
    // same providers. The address must follow the point while the list stays equal.
    const moved = { lat: DOWNTOWN.lat + 0.001, lng: DOWNTOWN.lng };
    const second = JSON.parse((await searchRaw(latLng(moved, 'two'), {})).body);
    expect(second.address).toMatchObject({ lat: moved.lat, lng: moved.lng });
    expect(second.address.lat).not.toBe(first.address.lat);
    expect(second.providers).toEqual(first.providers);
  });

  it('lists another area\'s providers, not the last list asked for', async () => {
    const downtown = list((await s.call('get_providers_by_location', { location: latLng(DOWNTOWN) })).body.providers);
    const marina = list((await s.call('get_providers_by_location', { location: latLng(MARINA) })).body.providers);
    expect(marina.map((p) => p.id_provider)).not.toEqual(downtown.map((p) => p.id_provider));
  });

  it('still refuses a place no provider serves', async () => {
    // A point far from the seeded areas. The refusal has to keep its own errorCode and not come
    // back as a success with an empty list.
    const { body } = await s.call('get_providers_by_location', { location: latLng({ lat: 10, lng: 10 }) });
    expect(body).toMatchObject({ success: false, errorCode: 'NO_PROVIDERS' });
  });

  // Each write to what a list shows reaches the next reply.
  it.each([
    ['a provider renamed', 'UPDATE providers SET name = \'Renamed Laundry\' WHERE id_provider = 1', (p: string) => p.includes('Renamed Laundry')],
    ['a service added', 'INSERT INTO services (id_provider, name, position) VALUES (1, \'Steam Press\', 99)', (p: string) => p.includes('Steam Press')],
    ['a service removed', 'DELETE FROM services WHERE id_provider = 1 AND name = \'Steam Press\'', (p: string) => !p.includes('Steam Press')],
    ['a provider leaving the area', 'DELETE FROM provider_areas WHERE id_provider = 2', (p: string) => !p.includes('"id_provider":2,')],
    ['a provider joining it', 'INSERT INTO provider_areas (id_provider, id_area) SELECT 2, id_area FROM areas WHERE id_area = 1', (p: string) => p.includes('"id_provider":2,')],
  ])('shows %s in the next reply', async (_name, sql, shows) => {
    // Unzips only when the header says so, which lets the same check read a reply in either form.
    const ask = async () => {
      const reply = await searchRaw(latLng(DOWNTOWN), { 'accept-encoding': 'gzip' });
      return reply.headers['content-encoding'] === 'gzip' ? gunzipSync(reply.rawPayload).toString() : reply.body;
    };
    // This first request also gets the list built, so the write that follows has something
    // outdated to replace. The cases must run in their order: the service removed is the one added
    // before it, and the provider that joins is the one that left.
    const before = await ask();
    expect(shows(before)).toBe(false);
    // Writes straight to the database, past the API, so the server has to notice the change by
    // itself.
    s.app.ctx.db.prepare(sql).run();
    expect(shows(await ask())).toBe(true);
    // And the plain reply agrees.
    expect(shows((await searchRaw(latLng(DOWNTOWN), {})).body)).toBe(true);
  });
});

describe('splicing a gzip reply', () => {
  it('combines checksums as if over the joined bytes', () => {
    for (const [a, b] of [['', 'x'], ['head', ''], ['{"a":1,', 'é'.repeat(70000)]]) {
      // The length passed is in bytes and not characters: each é takes two in UTF-8, so 70,000 of
      // them count as 140,000. The empty texts check that joining nothing leaves the other
      // checksum as it was.
      expect(crc32Combine(crc32(a), crc32(b), Buffer.byteLength(b))).toBe(crc32(a + b));
    }
  });

  it('unzips to head, list and tail, with multi-byte text', () => {
    const list = readyListing(2, JSON.stringify([{ name: 'Blanchisserie Élodie' }, { name: 'ランドリー' }]));
    // gunzipSync verifies the checksum and length at the end of the data, so a wrongly combined
    // checksum makes it throw even where the text itself would come out right.
    expect(gunzipSync(spliceGzip('{"x":"ü","providers":', list, ',"go_schedule":false}')).toString())
      .toBe(`{"x":"ü","providers":${list.json},"go_schedule":false}`);
  });

  it('keeps only the lists asked for last, and drops them all on a new generation', () => {
    const cache = listingCache(2);
    const built: string[] = [];
    // The callback runs only when the cache has no list for the key, so the array records misses,
    // in order.
    const get = (generation: number, key: string) => cache.get(generation, key, () => {
      built.push(`${generation}:${key}`);
      return readyListing(0, '[]');
    });
    get(1, 'a'); get(1, 'b'); get(1, 'a'); get(1, 'c'); get(1, 'a'); get(1, 'b');
    // With room for two, the second request for a makes b the oldest, so c pushes out b and the
    // next a is still a hit. The last b must be built again. Dropping by age of insertion would
    // have pushed out a instead.
    expect(built).toEqual(['1:a', '1:b', '1:c', '1:b']);
    expect(cache.size()).toBe(2);
    get(2, 'a');
    expect(built.at(-1)).toBe('2:a');
    // A size of 1 shows that the lists of generation 1 went at once, and not one by one as room
    // was needed.
    expect(cache.size()).toBe(1);
  });

  it.each([
    ['gzip, deflate, br', true],
    ['br;q=1.0, gzip;q=0.8', true],
    ['*', true],
    ['gzip;q=0', false],
    ['identity', false],
    ['', false],
    [undefined, false],
  ])('reads Accept-Encoding %j as taking gzip: %s', (header, takes) => {
    // A weight of zero means that gzip is refused although it is named, so looking for the word
    // alone is not enough. A missing header counts as not taking it.
    expect(acceptsGzip(header)).toBe(takes);
  });
});
