// Loaded on demand with the map screen: Leaflet and its style sheet stay out of the first screen.
import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { tileUrl } from '../../app/mapStart';
import { nextTask } from '../../lib/tasks';
import { fillingCanvas, HELD_TILES_CLASS } from './canvas';
import type { MapOptions, MapView } from './index';

export function createLeafletView(elementId: string, options: MapOptions, tilesUrl: string): MapView | undefined {
  const host = document.getElementById(elementId);
  if (!host) return undefined;
  const element = fillingCanvas(host);
  // Made in three tasks (the map and its handlers; its view; its tiles), each short on a slow
  // phone where all together hold a tap back for long. The page's tiles show the same place
  // meanwhile. Anything asked of the map before its view is set sets it first.
  const map = L.map(element, {
    zoomControl: options.defaultControls,
    attributionControl: options.defaultControls,
    scrollWheelZoom: options.scrollwheel,
    // Without inertia the centre at the end of a drag is where the map comes to rest.
    inertia: false,
  });
  let viewSet = false;
  const setView = (): L.Map => {
    if (!viewSet) {
      viewSet = true;
      map.setView([options.center.lat, options.center.lng], options.zoom, { animate: false });
    }
    return map;
  };
  // The sandbox tiles draw no clickable icons and no points of interest beyond place names.
  // Addressed by the same function as the page's first screen's tiles, so each is fetched once.
  const tiles = L.tileLayer(tilesUrl, { maxZoom: 19, minZoom: 2 });
  tiles.getTileUrl = (coords) => tileUrl(tilesUrl, coords);
  let removed = false;
  nextTask(() => {
    if (removed) return;
    setView();
    nextTask(() => {
      if (!removed) tiles.addTo(map);
    });
  });
  // The page's first screen's tiles lie beneath, where these land, until these are all in.
  tiles.once('load', () => {
    host.dataset.tilesDrawn = '';
    host.querySelector(':scope > .' + HELD_TILES_CLASS)?.remove();
  });
  // The map is usually made before its box has a size: the page around it is still being laid
  // out (an Ionic content area draws its slot a frame later). Each change of the box, from 0 px to
  // the full screen, on rotation, with bars or the keyboard, measures the map again; Leaflet keeps
  // the centre where it was.
  const observer = new ResizeObserver(() => map.invalidateSize());
  observer.observe(element);

  return {
    getCenter() {
      const centre = setView().getCenter();
      return { lat: centre.lat, lng: centre.lng };
    },
    setCenter(at) {
      const zoom = viewSet ? map.getZoom() : options.zoom;
      viewSet = true;
      map.setView([at.lat, at.lng], zoom, { animate: false });
    },
    getZoom: () => setView().getZoom(),
    setZoom: (zoom) => void setView().setZoom(zoom, { animate: false }),
    fitBounds: (viewport) =>
      void setView().fitBounds(
        [
          [viewport.southwest.lat, viewport.southwest.lng],
          [viewport.northeast.lat, viewport.northeast.lng],
        ],
        { animate: false },
      ),
    getBounds() {
      const size = setView().getSize();
      if (size.x === 0 || size.y === 0) return undefined;
      const bounds = map.getBounds();
      return { southwest: { lat: bounds.getSouth(), lng: bounds.getWest() }, northeast: { lat: bounds.getNorth(), lng: bounds.getEast() } };
    },
    resize: () => void setView().invalidateSize(),
    panBy: (dx, dy) => void setView().panBy([-dx, -dy], { animate: false }),
    onDragStart: (listener) => void map.on('dragstart', listener),
    onDragEnd: (listener) => void map.on('dragend', listener),
    destroy() {
      removed = true;
      observer.disconnect();
      map.remove();
      element.remove();
    },
  };
}
