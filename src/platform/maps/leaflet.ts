import { nextTask } from '../../lib/tasks';
import type { MapsClient } from './index';
import { createHttpPlaces, fetchJsonWith } from './places';

type ViewModule = typeof import('./leafletView');

/** Leaflet over the configured tiles, with geocoding and place search over HTTP. */
export function createLeafletMaps(settings: { geocoderUrl: string; tilesUrl: string }, fetcher: typeof fetch = (url) => fetch(url)): MapsClient {
  const places = createHttpPlaces(settings.geocoderUrl, fetchJsonWith(fetcher));
  let view: ViewModule | undefined;
  let loading: Promise<boolean> | undefined;

  return {
    isLoaded: () => view !== undefined,
    load() {
      if (view || loading) return;
      // A failed load (offline) may be tried again by the next request.
      loading = import('./leafletView').then(
        // The map is made in a task of its own, after the one that ran Leaflet's code: together
        // they would hold a tap back for long on a slow phone.
        (module) => new Promise<boolean>((resolve) => nextTask(() => {
          view = module;
          loading = undefined;
          resolve(true);
        })),
        () => {
          loading = undefined;
          return false;
        },
      );
    },
    whenLoaded: () => loading ?? Promise.resolve(view !== undefined),
    createMap: (elementId, options) => view?.createLeafletView(elementId, options, settings.tilesUrl),
    geocode: (at) => places.geocode(at),
    suggest: (input, bounds) => places.suggest(input, bounds),
    placeGeometry: (place_id) => places.placeGeometry(place_id),
  };
}
