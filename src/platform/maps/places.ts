// Geocoding and place search over HTTP, in the JSON shape of Google's Geocoding and
// Places web services. Answers are untrusted: a malformed one reads as a failure.
import { isRecord, list, num, records, text } from '../../shared/read';
import type { GeocodeAnswer, LatLng, PlaceGeometry, PlaceSuggestion, Viewport } from './index';

/** GETs a URL and gives its JSON body, or nothing for no network, another status or no JSON. */
export type FetchJson = (url: string) => Promise<unknown>;

/**
 * The lookups that the map client forwards to. A failure arrives as a value: status "ERROR", an
 * empty list or `undefined`. They reject only if the `FetchJson` beneath them does.
 */
export interface HttpPlaces {
  geocode(at: LatLng): Promise<GeocodeAnswer>;
  suggest(input: string, bounds: Viewport | undefined): Promise<PlaceSuggestion[]>;
  placeGeometry(place_id: string): Promise<PlaceGeometry | undefined>;
}

/**
 * Needs both coordinates: a point with one of them missing is no point at all, rather than one
 * with a made-up half.
 */
function readLatLng(value: unknown): LatLng | undefined {
  if (!isRecord(value) || value.lat === undefined || value.lng === undefined) return undefined;
  return { lat: num(value.lat), lng: num(value.lng) };
}

/**
 * All or nothing, since a box with one corner cannot be fitted on a map.
 */
function readViewport(value: unknown): Viewport | undefined {
  if (!isRecord(value)) return undefined;
  const northeast = readLatLng(value.northeast);
  const southwest = readLatLng(value.southwest);
  return northeast && southwest ? { northeast, southwest } : undefined;
}

/**
 * Unlike the two readers below, this one does not insist on "OK": the service's own status is
 * passed on, so a caller can tell "ZERO_RESULTS" from a failure. A missing or empty status becomes
 * "ERROR".
 */
export function readGeocodeAnswer(body: unknown): GeocodeAnswer {
  if (!isRecord(body)) return { status: 'ERROR', results: [] };
  return {
    status: text(body.status) || 'ERROR',
    results: records(body.results).map((result) => ({
      formatted_address: text(result.formatted_address),
      address_components: records(result.address_components).map((component) => ({
        long_name: text(component.long_name),
        short_name: text(component.short_name),
        types: list(component.types).map(text),
      })),
    })),
  };
}

/**
 * Any status but "OK" gives an empty list, even if the body carries predictions. Entries without
 * an id are filtered out last, because `placeGeometry` needs the id.
 */
export function readSuggestions(body: unknown): PlaceSuggestion[] {
  if (!isRecord(body) || body.status !== 'OK') return [];
  return records(body.predictions)
    .map((prediction) => {
      // With no structured part, the empty record makes `main_text` fall back to the whole
      // description and leaves `secondary_text` empty.
      const formatting = isRecord(prediction.structured_formatting) ? prediction.structured_formatting : {};
      return {
        description: text(prediction.description),
        place_id: text(prediction.place_id),
        main_text: text(formatting.main_text) || text(prediction.description),
        secondary_text: text(formatting.secondary_text),
      };
    })
    .filter((suggestion) => suggestion.place_id !== '');
}

/**
 * Gives `undefined` unless at least one usable part is found, so a caller that gets an object can
 * rely on a viewport or a location being in it.
 */
export function readPlaceGeometry(body: unknown): PlaceGeometry | undefined {
  if (!isRecord(body) || body.status !== 'OK' || !isRecord(body.result) || !isRecord(body.result.geometry)) return undefined;
  const { geometry } = body.result;
  const viewport = readViewport(geometry.viewport);
  const location = readLatLng(geometry.location);
  if (!viewport && !location) return undefined;
  // A part that was not read gets no key at all, instead of a key holding `undefined`.
  return { ...(viewport ? { viewport } : {}), ...(location ? { location } : {}) };
}

/** The geocoder's base URL ends in "/": "/sandbox/geo/" gives "/sandbox/geo/geocode/json". */
export function createHttpPlaces(baseUrl: string, fetchJson: FetchJson): HttpPlaces {
  // Latitude first, as in "25.2048,55.2708"; callers encode the result, which turns the comma into
  // %2C.
  const at = (point: LatLng) => `${point.lat},${point.lng}`;
  return {
    async geocode(point) {
      return readGeocodeAnswer(await fetchJson(`${baseUrl}geocode/json?latlng=${encodeURIComponent(at(point))}`));
    },
    async suggest(input, bounds) {
      // Southwest then northeast, joined by `|`. Without a visible area the parameter is left out
      // entirely.
      const box = bounds ? `&bounds=${encodeURIComponent(`${at(bounds.southwest)}|${at(bounds.northeast)}`)}` : '';
      return readSuggestions(await fetchJson(`${baseUrl}place/autocomplete/json?input=${encodeURIComponent(input)}${box}`));
    },
    async placeGeometry(place_id) {
      return readPlaceGeometry(await fetchJson(`${baseUrl}place/details/json?place_id=${encodeURIComponent(place_id)}`));
    },
  };
}

/** The browser's fetch as a FetchJson that never rejects. */
export function fetchJsonWith(fetcher: typeof fetch): FetchJson {
  // A network error, a status outside 200-299 and a body that is not JSON all end as `undefined`,
  // which the readers above turn into their failure values.
  return async (url) => {
    try {
      const response = await fetcher(url);
      if (!response.ok) return undefined;
      // The `await` matters: returning the bare promise would let a parse error reject after the
      // `try` has been left.
      return (await response.json()) as unknown;
    } catch {
      return undefined;
    }
  };
}
