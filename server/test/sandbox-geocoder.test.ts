/*
 * Checks three read-only lookups of a sandbox map service: coordinates to address, text to
 * suggestions, and place id to geometry. One Fastify app is started for all tests, which is enough
 * because they only send GET requests. Small helpers build the URLs and go through get(), which
 * insists on HTTP 200, so success or refusal is read from the status field in the body. The order
 * of results matters as well, since a helper picks the address by position just as the map screen
 * does.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { geocoderSandbox } from '../src/sandbox/geocoder.js';
import type { GeocodeResult } from '../src/sandbox/gazetteer.js';

let app: FastifyInstance;

beforeAll(async () => {
  app = Fastify();
  await app.register(geocoderSandbox);
  await app.ready();
});

afterAll(() => app.close());

async function get<T>(url: string): Promise<T> {
  const res = await app.inject({ method: 'GET', url });
  // Holds for refused queries too: INVALID_REQUEST, NOT_FOUND and ZERO_RESULTS all travel in a 200
  // reply.
  expect(res.statusCode).toBe(200);
  return res.json<T>();
}

interface GeocodeReply {
  status: string;
  results: GeocodeResult[];
}

interface AutocompleteReply {
  status: string;
  predictions: { description: string; place_id: string; structured_formatting: { main_text: string; secondary_text: string } }[];
}

/**
 * Encodes its argument, so odd input such as '25.2;55.2' arrives intact as one value. suggest()
 * takes a ready query string instead, and its callers must encode special characters themselves.
 */
const geocode = (latlng: string) => get<GeocodeReply>(`/sandbox/geo/geocode/json?latlng=${encodeURIComponent(latlng)}`);
const suggest = (query: string) => get<AutocompleteReply>(`/sandbox/geo/place/autocomplete/json?${query}`);

/** What the map screen takes from a reply: the second result and its country. */
function asTheMapReadsIt(results: GeocodeResult[]): { address: string; country: string } {
  // Read by position, so a reply with fewer than two results throws here.
  const second = results[1];
  const components = second.address_components;
  const last = components[components.length - 1];
  // The country is expected last. If another component closes the list, the one before it is taken
  // without checking its type.
  const country = last.types[0] === 'country' ? last.short_name : components[components.length - 2].short_name;
  return { address: second.formatted_address, country };
}

describe('reverse geocoding', () => {
  it.each([
    ['25.2048,55.2708', 'Downtown Dubai, Dubai, United Arab Emirates', 'AE'],
    ['25.0805,55.1403', 'Dubai Marina, Dubai, United Arab Emirates', 'AE'],
    ['14.5547,121.0244', 'Makati, Manila, Philippines', 'PH'],
    ['24.4539,54.3773', 'Al Khalidiyah, Abu Dhabi, United Arab Emirates', 'AE'],
    ['3.1579,101.7123', 'KLCC, Kuala Lumpur, Malaysia', 'MY'],
    ['-6.2088,106.8456', 'Setiabudi, Jakarta, Indonesia', 'ID'],
  ])('%s: premise first, then the area ending with the country', async (latlng, area, country) => {
    const reply = await geocode(latlng);
    expect(reply.status).toBe('OK');
    const [first, second] = reply.results;
    expect(first.types).toEqual(['premise']);
    expect(second.types[0]).toBe('sublocality');
    expect(asTheMapReadsIt(reply.results)).toEqual({ address: area, country });
    // Each result must end with the country, not just the second one that the map reads.
    for (const result of reply.results) {
      const last = result.address_components[result.address_components.length - 1];
      expect(last).toEqual({ long_name: expect.any(String), short_name: country, types: ['country', 'political'] });
    }
  });

  it('answers a point a little off a place with that place', async () => {
    // The point is 0.0004 degrees from the Downtown Dubai coordinates in both directions, about 44
    // metres in latitude, so an exact match can't be what finds it.
    const reply = await geocode('25.2052,55.2712');
    expect(reply.results[0].place_id).toBe('dxb-downtown');
  });

  it('answers a point in a city but near no place with city-level results', async () => {
    const reply = await geocode('25.15,55.3');
    expect(reply.status).toBe('OK');
    // There is no premise to offer, yet the locality sits in second position, so the map still
    // reads a usable address.
    expect(reply.results.map((r) => r.types[0])).toEqual(['route', 'locality', 'country']);
    expect(asTheMapReadsIt(reply.results)).toEqual({ address: 'Dubai, United Arab Emirates', country: 'AE' });
  });

  // These are valid coordinates with nothing nearby, which differs from a refusal. '0,0' also
  // shows that zero must not be taken for a missing value.
  it.each(['0,0', '51.5,-0.12', '-33.9,151.2'])('answers ZERO_RESULTS far from every city (%s)', async (latlng) => {
    expect(await geocode(latlng)).toEqual({ status: 'ZERO_RESULTS', results: [] });
  });

  // Covers missing and extra parts, a wrong separator, text, and values out of range: latitude
  // ends at 90 and longitude at 180, so 91 and 181 are just past the limits. Read as a number, 1e3
  // would be 1000, no valid latitude either.
  it.each(['', 'abc', '25.2', '25.2,55.2,1', '91,0', '0,181', '1e3,2', '25.2;55.2', 'NaN,1'])(
    'refuses latlng %j as INVALID_REQUEST',
    async (latlng) => {
      const reply = await geocode(latlng);
      expect(reply.status).toBe('INVALID_REQUEST');
      expect(reply.results).toEqual([]);
    },
  );
});

describe('place autocomplete', () => {
  // Each box is its south-west corner, a pipe, then its north-east corner, with latitude before
  // longitude.
  const KL_BOUNDS = 'bounds=3.10,101.60|3.20,101.75';
  const DUBAI_BOUNDS = 'bounds=25.05,55.10|25.30,55.35';

  it('puts places inside the bounds first, then the others', async () => {
    const inDubai = await suggest(`input=mall&${DUBAI_BOUNDS}`);
    const inKl = await suggest(`input=mall&${KL_BOUNDS}`);
    expect(inDubai.status).toBe('OK');
    // Sorted before comparing, because the test only requires that these two come first, not which
    // of them leads.
    expect(inDubai.predictions.slice(0, 2).map((p) => p.place_id).sort()).toEqual(['dxb-al-barsha', 'dxb-dubai-mall']);
    // Outside the box: a name starting with the input first, then the nearest to the box.
    expect(inKl.predictions.map((p) => p.place_id)).toEqual([
      'kul-mid-valley',
      'dxb-al-barsha',
      'jkt-pondok-indah',
      'mnl-manila-bay',
      'mnl-moa',
    ]);
  });

  it('biases to a circle given as location and radius', async () => {
    const reply = await suggest('input=mall&location=-6.26,106.78&radius=3000');
    // Only the first place is checked; the circle changes the ranking, and what follows is left
    // open.
    expect(reply.predictions[0].place_id).toBe('jkt-pondok-indah');
  });

  // Accents are ignored on both sides, as PARANAQUE and parañaque find the same place. 'kuala
  // lumpur klcc' names the city before the area, the reverse of the address text, so the words
  // can't be matched as one continuous phrase.
  it.each([
    ['PARANAQUE', 'mnl-manila-bay'],
    ['parañaque', 'mnl-manila-bay'],
    ['bonifacio HIGH', 'mnl-bgc-high-street'],
    ['jalan ampang', 'kul-klcc'],
    ['kuala lumpur klcc', 'kul-klcc'],
  ])('matches %j on name, street, area or city regardless of case and accents', async (input, id) => {
    const reply = await suggest(`input=${encodeURIComponent(input)}`);
    expect(reply.predictions.map((p) => p.place_id)).toContain(id);
  });

  it('gives each suggestion its main and secondary text', async () => {
    const [first] = (await suggest(`input=suria&${KL_BOUNDS}`)).predictions;
    // The description is the main text, a comma and the secondary text joined, so the three must
    // stay in step.
    expect(first).toEqual({
      description: 'Suria KLCC, Jalan Ampang, KLCC, Kuala Lumpur, Malaysia',
      place_id: 'kul-klcc',
      types: ['premise'],
      structured_formatting: { main_text: 'Suria KLCC', secondary_text: 'Jalan Ampang, KLCC, Kuala Lumpur, Malaysia' },
    });
  });

  it('answers ZERO_RESULTS for no match and cuts a very long input', async () => {
    expect(await suggest('input=laundromat')).toEqual({ status: 'ZERO_RESULTS', predictions: [] });
    // Six characters repeated 1000 times make an input of 6000. Because it is one word over and
    // over, the words left after a cut still point to the same place.
    const long = await suggest(`input=${'suria '.repeat(1000)}`);
    expect(long.predictions[0].place_id).toBe('kul-klcc');
  });

  // Input must be present and not blank once %20 is decoded. A box needs two numeric corners with
  // the southern one first, so 3.2 before 3.1 is refused. A location needs a radius, and the
  // radius can't be negative.
  it.each([
    'bounds=1,2|3,4',
    'input=',
    'input=%20%20',
    'input=mall&bounds=3.2,101.6|3.1,101.7',
    'input=mall&bounds=3.1,101.6',
    'input=mall&bounds=a,b|c,d',
    'input=mall&location=3.1,101.6',
    'input=mall&location=3.1,101.6&radius=-5',
  ])('refuses %j as INVALID_REQUEST', async (query) => {
    const reply = await suggest(query);
    expect(reply.status).toBe('INVALID_REQUEST');
    expect(reply.predictions).toEqual([]);
  });
});

describe('place details', () => {
  it('gives the geometry with a viewport around the location', async () => {
    const reply = await get<{ status: string; result: { name: string; geometry: { location: { lat: number; lng: number }; viewport: { northeast: { lat: number; lng: number }; southwest: { lat: number; lng: number } } } } }>(
      '/sandbox/geo/place/details/json?place_id=kul-klcc',
    );
    expect(reply.status).toBe('OK');
    const { location, viewport } = reply.result.geometry;
    expect(reply.result.name).toBe('Suria KLCC');
    expect(location).toEqual({ lat: 3.1579, lng: 101.7123 });
    // Only the enclosing relation is tested, strictly on all four sides, so the viewport may
    // change size but can't shrink to a point.
    expect(viewport.southwest.lat).toBeLessThan(location.lat);
    expect(viewport.northeast.lat).toBeGreaterThan(location.lat);
    expect(viewport.southwest.lng).toBeLessThan(location.lng);
    expect(viewport.northeast.lng).toBeGreaterThan(location.lng);
  });

  // An id that is given but unknown is NOT_FOUND, while an empty or absent one is a faulty
  // request.
  it.each([
    ['place_id=nowhere', 'NOT_FOUND'],
    ['place_id=', 'INVALID_REQUEST'],
    ['', 'INVALID_REQUEST'],
  ])('answers %j with %s', async (query, status) => {
    expect(await get(`/sandbox/geo/place/details/json?${query}`)).toMatchObject({ status });
  });
});
