/*
 * Stands in for the maps client in tests, without a script or a network. Loading ends only when
 * the test calls `finishLoading`, and a map can be made only once `loaded` is true. Each made map
 * is kept in `view`, where a test can drag it and read what the app did to it. Geocoding and place
 * calls record or look up plain data that the test sets on the same object.
 */
import type { GeocodeAnswer, LatLng, MapOptions, MapsClient, MapView, PlaceGeometry, PlaceSuggestion, Viewport } from './index';

export interface FakeMapView extends MapView {
  readonly elementId: string;
  readonly options: MapOptions;
  center: LatLng;
  zoom: number;
  resized: number;
  fitted: Viewport[];
  destroyed: boolean;
  /** A finger moving the map: drag start, the new centre, drag end. */
  drag(to: LatLng): void;
}

export interface FakeMaps extends MapsClient {
  loaded: boolean;
  /**
   * Counts every `load` call, also those that start nothing.
   */
  loads: number;
  /** Ends the load under way. */
  finishLoading(succeeded: boolean): void;
  /** The last map made. */
  view: FakeMapView | undefined;
  /** Answers by point ("25.2048,55.2708"); anything else gets `otherwise`. */
  geocodeAnswers: Map<string, GeocodeAnswer>;
  otherwise: GeocodeAnswer;
  geocoded: LatLng[];
  /** While set, geocoding waits until `releaseGeocoding()`. */
  holdGeocoding: boolean;
  /**
   * Also ends the holding, so later geocoding answers at once.
   */
  releaseGeocoding(): void;
  suggestions: PlaceSuggestion[];
  suggested: { input: string; bounds: Viewport | undefined }[];
  places: Map<string, PlaceGeometry>;
}

/**
 * What `getBounds` reports wherever the map has moved and however far it is zoomed.
 */
export const VISIBLE_AREA: Viewport = { southwest: { lat: 25.19, lng: 55.26 }, northeast: { lat: 25.22, lng: 55.28 } };

function createFakeView(elementId: string, options: MapOptions): FakeMapView {
  const dragStart: (() => void)[] = [];
  const dragEnd: (() => void)[] = [];
  const view: FakeMapView = {
    elementId,
    options,
    center: options.center,
    zoom: options.zoom,
    resized: 0,
    fitted: [],
    destroyed: false,
    // Reads the current field, so a test may also assign `center` or `zoom` directly.
    getCenter: () => view.center,
    setCenter: (at) => void (view.center = at),
    getZoom: () => view.zoom,
    setZoom: (zoom) => void (view.zoom = zoom),
    fitBounds(viewport) {
      view.fitted.push(viewport);
      // Centres on the middle of the box and leaves the zoom alone. For `VISIBLE_AREA` that is
      // latitude 25.205 and longitude 55.27.
      view.center = {
        lat: (viewport.southwest.lat + viewport.northeast.lat) / 2,
        lng: (viewport.southwest.lng + viewport.northeast.lng) / 2,
      };
    },
    getBounds: () => VISIBLE_AREA,
    resize: () => void view.resized++,
    // On the same projection as the real maps: 256 px tiles, Web Mercator.
    panBy(dx, dy) {
      // The centre becomes world pixels, is shifted, and is turned back into degrees. The offset
      // is subtracted because a positive `dx` moves the map's content right and so its centre
      // west. At zoom 0 the world is 256 px wide: from longitude 0, x is 128, a `dx` of 64 leaves
      // 64, and 64 / 256 * 360 - 180 gives -90.
      const scale = 256 * 2 ** view.zoom;
      const x = ((view.center.lng + 180) / 360) * scale - dx;
      const sin = Math.sin((view.center.lat * Math.PI) / 180);
      const y = (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale - dy;
      const n = Math.PI - (2 * Math.PI * y) / scale;
      view.center = { lat: (180 / Math.PI) * Math.atan(Math.sinh(n)), lng: (x / scale) * 360 - 180 };
    },
    onDragStart: (listener) => void dragStart.push(listener),
    onDragEnd: (listener) => void dragEnd.push(listener),
    destroy: () => void (view.destroyed = true),
    drag(to) {
      // The centre changes between the two rounds, so drag-end listeners already read the new one.
      // `setCenter` calls no listeners, which keeps moves by code apart from moves by finger.
      for (const listener of dragStart) listener();
      view.center = to;
      for (const listener of dragEnd) listener();
    },
  };
  return view;
}

export function createFakeMaps(options: { loaded?: boolean } = {}): FakeMaps {
  // Settles the promise in `loading`; both are set by `load` and cleared by `finishLoading`.
  let pending: ((loaded: boolean) => void) | undefined;
  let loading: Promise<boolean> | undefined;
  const held: (() => void)[] = [];

  const maps: FakeMaps = {
    loaded: options.loaded ?? true,
    loads: 0,
    view: undefined,
    geocodeAnswers: new Map(),
    otherwise: { status: 'ZERO_RESULTS', results: [] },
    geocoded: [],
    holdGeocoding: false,
    suggestions: [],
    suggested: [],
    places: new Map(),
    isLoaded: () => maps.loaded,
    load() {
      maps.loads++;
      if (maps.loaded || loading) return;
      loading = new Promise((resolve) => (pending = resolve));
    },
    // With no load under way it answers at once with the present state.
    whenLoaded: () => loading ?? Promise.resolve(maps.loaded),
    finishLoading(succeeded) {
      // Like the real client, nothing arrives unless it was asked for.
      if (!pending) throw new Error('no maps load under way');
      // Set before the promise is settled, so code that waited finds `isLoaded` up to date.
      // Clearing `loading` lets a failed load be started again.
      maps.loaded = succeeded;
      loading = undefined;
      pending?.(succeeded);
      pending = undefined;
    },
    createMap(elementId, mapOptions) {
      if (!maps.loaded) return undefined;
      maps.view = createFakeView(elementId, mapOptions);
      return maps.view;
    },
    geocode(at) {
      maps.geocoded.push(at);
      // Picked when the call is made, so changing the answers during a hold doesn't affect calls
      // already waiting. The key uses the numbers as JavaScript prints them: 25.20 is looked up as
      // `25.2`.
      const answer = maps.geocodeAnswers.get(`${at.lat},${at.lng}`) ?? maps.otherwise;
      if (!maps.holdGeocoding) return Promise.resolve(answer);
      return new Promise((resolve) => held.push(() => resolve(answer)));
    },
    releaseGeocoding() {
      maps.holdGeocoding = false;
      // Lets the waiting calls go in the order they were made and empties the list, so none is
      // released twice.
      for (const release of held.splice(0)) release();
    },
    suggest(input, bounds) {
      maps.suggested.push({ input, bounds });
      return Promise.resolve(maps.suggestions);
    },
    // An id the test didn't set gives `undefined`.
    placeGeometry: (place_id) => Promise.resolve(maps.places.get(place_id)),
  };
  return maps;
}
