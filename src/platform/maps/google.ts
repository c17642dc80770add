// Google Maps, used when a maps key is set. Only the few members the app calls are typed here.
import { fillingCanvas } from './canvas';
import { MAPS_CLIENT_ID, type GeocodeResult, type LatLng, type MapsClient, type Viewport } from './index';
import { readGeocodeAnswer, readSuggestions } from './places';

/**
 * Google's points have methods where the app's `LatLng` has plain numbers; `point` converts them.
 */
interface GLatLng {
  lat(): number;
  lng(): number;
}
interface GBounds {
  getNorthEast(): GLatLng;
  getSouthWest(): GLatLng;
}
interface GMap {
  getCenter(): GLatLng | undefined;
  setCenter(at: LatLng): void;
  panBy(x: number, y: number): void;
  getZoom(): number | undefined;
  setZoom(zoom: number): void;
  fitBounds(bounds: { north: number; south: number; east: number; west: number }): void;
  getBounds(): GBounds | undefined;
  addListener(event: 'dragstart' | 'dragend', listener: () => void): void;
}
/**
 * The answer may be null, so the status has to be looked at as well.
 */
type Callback<T> = (answer: T | null, status: string) => void;
interface GMaps {
  Map: new (element: HTMLElement, options: object) => GMap;
  Geocoder: new () => { geocode(request: { location: LatLng }, callback: Callback<GeocodeResult[]>): void };
  event: { clearInstanceListeners(target: GMap): void };
  /**
   * Optional because it is there only when the script was loaded with the `places` library.
   */
  places?: {
    AutocompleteService: new () => { getPlacePredictions(request: { input: string; bounds?: object }, callback: Callback<unknown[]>): void };
    PlacesService: new (attributions: HTMLElement) => {
      getDetails(request: { placeId: string; fields: string[] }, callback: Callback<{ geometry?: { location?: GLatLng; viewport?: GBounds } }>): void;
    };
  };
}

/**
 * Read afresh at each use, since the script adds the global at some later moment.
 */
function namespace(): GMaps | undefined {
  return (window as unknown as { google?: { maps?: GMaps } }).google?.maps;
}

const point = (at: GLatLng): LatLng => ({ lat: at.lat(), lng: at.lng() });
const box = (bounds: GBounds): Viewport => ({ northeast: point(bounds.getNorthEast()), southwest: point(bounds.getSouthWest()) });
/**
 * The app keeps two corners where Google takes four sides: the northeast corner gives north and
 * east, the southwest one south and west.
 */
const edges = (viewport: Viewport) => ({ north: viewport.northeast.lat, east: viewport.northeast.lng, south: viewport.southwest.lat, west: viewport.southwest.lng });

export function createGoogleMaps(key: string): MapsClient {
  let loading: Promise<boolean> | undefined;
  // The client counts as loaded only when the places library is there too, because suggestions and
  // place details need it.
  const ready = () => namespace()?.places;

  return {
    isLoaded: () => ready() !== undefined,
    load() {
      // One script under the identifier, also when an earlier one failed.
      if (document.getElementById(MAPS_CLIENT_ID)) return;
      const script = document.createElement('script');
      script.id = MAPS_CLIENT_ID;
      script.async = true;
      script.src = `https://maps.googleapis.com/maps/api/js?key=${encodeURIComponent(key)}&libraries=places`;
      // Resolves to false on a failure instead of rejecting, so waiting code needs no catch. Once
      // settled, `loading` is cleared and `whenLoaded` answers from what is really on the page.
      loading = new Promise<boolean>((resolve) => {
        // A script that ran without providing the places library still counts as not loaded.
        script.onload = () => resolve(ready() !== undefined);
        script.onerror = () => resolve(false);
      }).finally(() => (loading = undefined));
      document.head.appendChild(script);
    },
    whenLoaded: () => loading ?? Promise.resolve(ready() !== undefined),
    createMap(elementId, options) {
      const maps = namespace();
      const host = document.getElementById(elementId);
      // The host must already be in the document when the map is made; otherwise the caller gets
      // no map.
      if (!maps || !host) return undefined;
      // The map gets a child of its own, so `destroy` can remove it and leave the host in place.
      const element = fillingCanvas(host);
      const map = new maps.Map(element, {
        center: options.center,
        zoom: options.zoom,
        disableDefaultUI: !options.defaultControls,
        scrollwheel: options.scrollwheel,
        clickableIcons: options.clickableIcons,
        styles: options.pointsOfInterest ? [] : [{ featureType: 'poi', stylers: [{ visibility: 'off' }] }],
      });
      return {
        getCenter: () => {
          const centre = map.getCenter();
          // Google has no centre to give until the map has one, so the starting centre stands in.
          return centre ? point(centre) : options.center;
        },
        setCenter: (at) => map.setCenter(at),
        getZoom: () => map.getZoom() ?? options.zoom,
        setZoom: (zoom) => map.setZoom(zoom),
        fitBounds: (viewport) => map.fitBounds(edges(viewport)),
        getBounds: () => {
          const bounds = map.getBounds();
          // `undefined` tells the caller that the map has no bounds yet.
          return bounds ? box(bounds) : undefined;
        },
        // The map follows its element's size by itself; re-centring keeps the mark on the place.
        resize: () => {
          const centre = map.getCenter();
          if (centre) map.setCenter(point(centre));
        },
        // Google's `panBy` moves the centre by the given pixels, whereas here they move the
        // content, hence the signs. A `dx` of 10 shifts the content 10 px right, which is -10 for
        // Google.
        panBy: (dx, dy) => map.panBy(-dx, -dy),
        onDragStart: (listener) => map.addListener('dragstart', listener),
        onDragEnd: (listener) => map.addListener('dragend', listener),
        destroy: () => {
          // Listeners go first, so none of the app's callbacks can fire for a map whose element is
          // gone.
          maps.event.clearInstanceListeners(map);
          element.remove();
        },
      };
    },
    geocode: (at) =>
      new Promise((resolve) => {
        const maps = namespace();
        // Without the script the promise still settles, with an `ERROR` answer in the usual form.
        if (!maps) return resolve({ status: 'ERROR', results: [] });
        new maps.Geocoder().geocode({ location: at }, (results, status) => resolve(readGeocodeAnswer({ status, results })));
      }),
    suggest: (input, bounds) =>
      new Promise((resolve) => {
        const places = ready();
        if (!places) return resolve([]);
        // The bounds key is left out altogether when the caller has no visible area to give.
        const request = bounds ? { input, bounds: edges(bounds) } : { input };
        new places.AutocompleteService().getPlacePredictions(request, (predictions, status) => resolve(readSuggestions({ status, predictions })));
      }),
    placeGeometry: (place_id) =>
      new Promise((resolve) => {
        const places = ready();
        if (!places) return resolve(undefined);
        // The service asks for an element to write attributions into; a detached one does, as only
        // the geometry is requested.
        new places.PlacesService(document.createElement('div')).getDetails({ placeId: place_id, fields: ['geometry'] }, (place, status) => {
          const geometry = status === 'OK' ? place?.geometry : undefined;
          // A place with neither a viewport nor a location can't be shown on a map, so it counts
          // as not found.
          if (!geometry || (!geometry.viewport && !geometry.location)) return resolve(undefined);
          // Only the parts that exist become keys, so a place with just a location gives an object
          // without `viewport`.
          resolve({ ...(geometry.viewport ? { viewport: box(geometry.viewport) } : {}), ...(geometry.location ? { location: point(geometry.location) } : {}) });
        });
      }),
  };
}
