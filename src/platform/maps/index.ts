/** A point in decimal degrees. */
export interface LatLng {
  lat: number;
  lng: number;
}

/** A box on the map, as the geocoder names its corners. */
export interface Viewport {
  northeast: LatLng;
  southwest: LatLng;
}

export interface AddressComponent {
  long_name: string;
  short_name: string;
  /** Most specific first: ["country", "political"] for a country. */
  types: string[];
}

export interface GeocodeResult {
  formatted_address: string;
  address_components: AddressComponent[];
}

/** Reverse geocoding of one point: results most precise first. */
export interface GeocodeAnswer {
  /** "OK", "ZERO_RESULTS", or why it failed ("ERROR" when the geocoder could not be reached). */
  status: string;
  results: GeocodeResult[];
}

export interface PlaceSuggestion {
  description: string;
  place_id: string;
  main_text: string;
  secondary_text: string;
}

/** Where a suggested place lies; a place may have either, both or neither. */
export interface PlaceGeometry {
  viewport?: Viewport;
  location?: LatLng;
}

export interface MapOptions {
  center: LatLng;
  zoom: number;
  /** Zoom buttons, map type and the like. */
  defaultControls: boolean;
  scrollwheel: boolean;
  pointsOfInterest: boolean;
  clickableIcons: boolean;
}

/** A draggable map drawn under a fixed centre mark. */
export interface MapView {
  getCenter(): LatLng;
  setCenter(at: LatLng): void;
  getZoom(): number;
  setZoom(zoom: number): void;
  fitBounds(viewport: Viewport): void;
  /** The visible area, once the map has a size. */
  getBounds(): Viewport | undefined;
  /** Measures the map's box again after the page around it changed. */
  resize(): void;
  /** Moves the map as a finger dragging it by (dx, dy) pixels does: the centre goes the other way. */
  panBy(dx: number, dy: number): void;
  onDragStart(listener: () => void): void;
  onDragEnd(listener: () => void): void;
  destroy(): void;
}

export const MAPS_CLIENT_ID = 'googleMaps';

/**
 * The maps service: its client library loads in the background (under the identifier
 * "googleMaps", at most once while it loads or once loaded), then draws maps, turns points
 * into addresses and suggests places. Geocoding and suggestions never reject.
 */
export interface MapsClient {
  /** The map and its place search are both ready. */
  isLoaded(): boolean;
  load(): void;
  /** Settles when the load under way ends: true once loaded; at once when nothing is loading. */
  whenLoaded(): Promise<boolean>;
  /** Draws a map in the page element with this id; nothing while the client is not loaded. */
  createMap(elementId: string, options: MapOptions): MapView | undefined;
  geocode(at: LatLng): Promise<GeocodeAnswer>;
  /** Suggestions for a typed text, favouring the visible area. */
  suggest(input: string, bounds: Viewport | undefined): Promise<PlaceSuggestion[]>;
  /** Where a suggestion lies; nothing when it cannot be found. */
  placeGeometry(place_id: string): Promise<PlaceGeometry | undefined>;
}
