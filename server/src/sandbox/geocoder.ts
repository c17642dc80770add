/**
 * Geocoder and place search sandbox, answering in the Google Geocoding / Places JSON shape.
 *
 * Exports:
 *   const geocoderSandbox: FastifyPluginAsync
 *   interface Prediction, interface PlaceDetails
 *
 * Routes (all GET, always HTTP 200 with a `status` field, as the real service does):
 *   /sandbox/geo/geocode/json?latlng=LAT,LNG
 *   /sandbox/geo/place/autocomplete/json?input=TEXT[&bounds=S,W|N,E | &location=LAT,LNG&radius=M]
 *   /sandbox/geo/place/details/json?place_id=ID
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import type { Static } from 'typebox';
import {
  AutocompleteQuery, AutocompleteReply, DetailsQuery, DetailsReply, GeocodeQuery, GeocodeReply,
  type PlaceDetails as PlaceDetailsSchema, type Prediction as PredictionSchema,
} from '../../../src/shared/contract/sandbox.js';
import {
  PLACES,
  distanceMetres,
  foldText,
  placeById,
  placeResult,
  reverseGeocode,
  type LatLng,
  type Place,
} from './gazetteer.js';

export type Prediction = Static<typeof PredictionSchema>;
export type PlaceDetails = Static<typeof PlaceDetailsSchema>;

/**
 * A key repeated in the URL can arrive as an array, which is why a value may be a list.
 */
type Query = Record<string, string | string[] | undefined>;

/** A parameter given once; one given twice is not read. */
function param(query: Query, name: string): string | undefined {
  const value = query[name];
  return typeof value === 'string' ? value : undefined;
}

/**
 * The cut to this length happens before folding and splitting, so the matching work per request
 * stays bounded however long the input is.
 */
const MAX_INPUT_CHARS = 200;
const MAX_INPUT_WORDS = 8;
const MAX_PREDICTIONS = 5;


/**
 * Plain decimals only: "25", "25.", ".5" and "-1.5" match. Number() alone would also take "",
 * "1e3" and "0x10".
 */
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/**
 * Trims first, so the space in "25.1, 55.2" does no harm once latLng has split at the comma.
 */
function decimal(text: string): number | undefined {
  const trimmed = text.trim();
  return DECIMAL.test(trimmed) ? Number(trimmed) : undefined;
}

/**
 * Needs exactly two parts, both within range. Failures are tested against undefined rather than by
 * truthiness, because 0 is a valid latitude and longitude.
 */
function latLng(text: string | undefined): LatLng | undefined {
  if (text === undefined) return undefined;
  const parts = text.split(',');
  if (parts.length !== 2) return undefined;
  const lat = decimal(parts[0]);
  const lng = decimal(parts[1]);
  if (lat === undefined || lng === undefined || Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined;
  return { lat, lng };
}

/** Where suggestions are favoured: a box (the map's visible area) or a circle. */
interface Bias {
  contains(point: LatLng): boolean;
  centre: LatLng;
}

/**
 * Corners come south-west first. South above north is refused, but west greater than east is
 * accepted as a box across the 180th meridian.
 */
function boxBias(text: string): Bias | undefined {
  const corners = text.split('|');
  if (corners.length !== 2) return undefined;
  const sw = latLng(corners[0]);
  const ne = latLng(corners[1]);
  if (!sw || !ne || sw.lat > ne.lat) return undefined;
  // A box whose west edge is east of its east edge straddles the 180th meridian.
  const wraps = sw.lng > ne.lng;
  // In a wrapping box either side will do: from 170 to -170, both 175 and -175 are inside and 0 is
  // not.
  const inLng = (lng: number) => (wraps ? lng >= sw.lng || lng <= ne.lng : lng >= sw.lng && lng <= ne.lng);
  // Adding 360 puts the east edge past the west one before halving, and the modulo brings the
  // result back into -180 to 180. West 170 and east -160 give 370 / 2 = 185, which becomes -175.
  const midLng = wraps ? ((sw.lng + ne.lng + 360) / 2 + 180) % 360 - 180 : (sw.lng + ne.lng) / 2;
  return {
    contains: (p) => p.lat >= sw.lat && p.lat <= ne.lat && inLng(p.lng),
    centre: { lat: (sw.lat + ne.lat) / 2, lng: midLng },
  };
}

/**
 * A location without a radius is invalid, not a point bias. A radius of 0 is accepted.
 */
function circleBias(location: string, radius: string | undefined): Bias | undefined {
  const centre = latLng(location);
  const metres = radius === undefined ? undefined : decimal(radius);
  if (!centre || metres === undefined || metres < 0) return undefined;
  return { contains: (p) => distanceMetres(centre, p) <= metres, centre };
}

/**
 * Keeps two cases apart that both lack a bias: none was asked for (ok, undefined) and one was
 * asked for but could not be read (not ok).
 */
type BiasResult = { ok: true; bias: Bias | undefined } | { ok: false };

/**
 * bounds wins over location. Malformed bounds fail the request even when a usable location is also
 * given.
 */
function readBias(query: Query): BiasResult {
  const bounds = param(query, 'bounds');
  if (bounds !== undefined) {
    const bias = boxBias(bounds);
    return bias ? { ok: true, bias } : { ok: false };
  }
  const location = param(query, 'location');
  if (location !== undefined) {
    const bias = circleBias(location, param(query, 'radius'));
    return bias ? { ok: true, bias } : { ok: false };
  }
  return { ok: true, bias: undefined };
}

/**
 * Runs of spaces and commas count as one separator, and the filter drops the empty pieces that a
 * leading or trailing separator leaves.
 */
function words(text: string): string[] {
  return foldText(text).split(/[\s,]+/).filter((w) => w.length > 0);
}

/**
 * A matching place with its sort keys. Lower quality is better; distance is in metres from the
 * bias centre, and without a bias it is 0 for every candidate.
 */
interface Candidate {
  place: Place;
  inside: boolean;
  quality: number;
  distance: number;
}

/** 0: the name starts with the input; 1: some word starts with the first input word; 2: a plain substring match. */
function matchQuality(place: Place, input: string, inputWords: readonly string[]): number | undefined {
  // Folded the same way as the input, so that the substring tests compare like with like.
  const haystack = foldText(`${place.name} ${place.street} ${place.area} ${place.city}`);
  // Every input word must occur somewhere, in any order and in any of the four fields. Undefined
  // means no match, which the caller must tell apart from the best quality, 0.
  if (!inputWords.every((w) => haystack.includes(w))) return undefined;
  if (foldText(place.name).startsWith(input)) return 0;
  return words(haystack).some((w) => w.startsWith(inputWords[0])) ? 1 : 2;
}

/**
 * A tie gives 0, so the || moves on to the next key. A bias only reorders: places outside it still
 * appear, after those inside. Without one, quality and then name decide.
 */
function byRank(a: Candidate, b: Candidate): number {
  return (
    Number(b.inside) - Number(a.inside) ||
    a.quality - b.quality ||
    a.distance - b.distance ||
    a.place.name.localeCompare(b.place.name)
  );
}

function prediction(place: Place): Prediction {
  const secondary = [place.street, place.area, place.city, place.country].join(', ');
  return {
    description: `${place.name}, ${secondary}`,
    place_id: place.id,
    types: ['premise'],
    structured_formatting: { main_text: place.name, secondary_text: secondary },
  };
}

function autocomplete(rawInput: string, bias: Bias | undefined): Prediction[] {
  // Whitespace is collapsed because matchQuality compares this whole string with the start of the
  // place name, where a double space would spoil the match.
  const input = foldText(rawInput.slice(0, MAX_INPUT_CHARS)).trim().replace(/\s+/g, ' ');
  const inputWords = words(input).slice(0, MAX_INPUT_WORDS);
  // Input such as "," passes the route's blank check yet holds no words. Without this return,
  // every() on the empty list would be true and all places would match.
  if (inputWords.length === 0) return [];
  const candidates: Candidate[] = [];
  for (const place of PLACES) {
    const quality = matchQuality(place, input, inputWords);
    if (quality === undefined) continue;
    candidates.push({
      place,
      quality,
      inside: bias ? bias.contains(place) : false,
      distance: bias ? distanceMetres(bias.centre, place) : 0,
    });
  }
  // Sorting comes before the cut, so the places dropped are the lowest ranked.
  return candidates.sort(byRank).slice(0, MAX_PREDICTIONS).map((c) => prediction(c.place));
}

function details(place: Place): PlaceDetails {
  const { formatted_address, address_components, geometry, types } = placeResult(place);
  return { place_id: place.id, name: place.name, formatted_address, address_components, geometry, types };
}

export const geocoderSandbox: FastifyPluginAsync = async (server) => {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  app.get('/sandbox/geo/geocode/json', { schema: { querystring: GeocodeQuery, response: { 200: GeocodeReply } } }, async (request) => {
    const point = latLng(param(request.query, 'latlng'));
    if (!point) {
      return { status: 'INVALID_REQUEST' as const, error_message: 'latlng must be two decimal numbers: LAT,LNG', results: [] };
    }
    const results = reverseGeocode(point.lat, point.lng);
    // The const assertion keeps the status a literal type, as the reply schema's type expects.
    return { status: results.length > 0 ? 'OK' as const : 'ZERO_RESULTS' as const, results };
  });

  app.get('/sandbox/geo/place/autocomplete/json', { schema: { querystring: AutocompleteQuery, response: { 200: AutocompleteReply } } }, async (request) => {
    const query: Query = request.query;
    const input = param(query, 'input');
    const bias = readBias(query);
    // An unreadable bias rejects the request even when the input is good; it is not silently
    // ignored.
    if (input === undefined || input.trim() === '' || !bias.ok) {
      return {
        status: 'INVALID_REQUEST' as const,
        error_message: 'input is required; bounds must be S,W|N,E; location must be LAT,LNG with a radius in metres',
        predictions: [],
      };
    }
    const predictions = autocomplete(input, bias.bias);
    return { status: predictions.length > 0 ? 'OK' as const : 'ZERO_RESULTS' as const, predictions };
  });

  app.get('/sandbox/geo/place/details/json', { schema: { querystring: DetailsQuery, response: { 200: DetailsReply } } }, async (request) => {
    const id = param(request.query, 'place_id');
    // A missing or empty id is a bad request, while a well-formed id that matches no place gives
    // NOT_FOUND below.
    if (id === undefined || id === '') {
      return { status: 'INVALID_REQUEST' as const, error_message: 'place_id is required' };
    }
    const place = placeById(id);
    return place ? { status: 'OK' as const, result: details(place) } : { status: 'NOT_FOUND' as const };
  });
};
