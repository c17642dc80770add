import { reverseGeocode } from '../sandbox/gazetteer.js';
import type { AreaRow, ProviderListing } from '../db/repositories/catalogue.js';
import type { Repositories } from '../db/repositories/index.js';
import { isRecord, flag, id, num, text, type Fields } from '../../../src/shared/read.js';

/** Where a request asks about: a point on the map, or an area picked from the list. */
export type Place =
  | { kind: 'point'; lat: number; lng: number; formatted: string; idAddress: number }
  | { kind: 'area'; idArea: number };

function point(lat: number, lng: number): boolean {
  return Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180 && !(lat === 0 && lng === 0);
}

/** Reads a selected-location record, or an area record (`manual` true with `id_area`). */
export function readPlace(value: unknown): Place | undefined {
  if (!isRecord(value)) return undefined;
  if (flag(value.manual)) {
    const idArea = id(value.id_area);
    return idArea ? { kind: 'area', idArea } : undefined;
  }
  const latLng: Fields = isRecord(value.lat_lng) ? value.lat_lng : value;
  const rawLat = text(latLng.lat);
  const rawLng = text(latLng.lng);
  if (rawLat === '' || rawLng === '') return undefined;
  const lat = num(rawLat);
  const lng = num(rawLng);
  if (!point(lat, lng)) return undefined;
  return { kind: 'point', lat, lng, formatted: text(value.formatted_address).slice(0, 500), idAddress: id(value.id_address) };
}

/** The draft's `location` is the stored JSON text of the selected location. */
export function readPlaceText(value: unknown): Place | undefined {
  const raw = text(value);
  if (raw === '' || raw.length > 10_000) return undefined;
  try {
    return readPlace(JSON.parse(raw));
  } catch {
    return undefined;
  }
}

/** The address text of an area, as the search of an area answers it. */
export function areaText(area: AreaRow, countryName: string): string {
  return [area.name, area.city, countryName].filter(Boolean).join(', ');
}

/** The address text the geocoder gives for a point. */
export function addressAt(lat: number, lng: number): string {
  return reverseGeocode(lat, lng)[0]?.formatted_address ?? `${lat.toFixed(5)}, ${lng.toFixed(5)}`;
}

/**
 * Coverage: a provider serves a list of areas, and an area is a circle on the map. Which areas
 * cover a point is an indexed query; the list of areas itself changes only with the seed, so it
 * is read once for lookups by id and by name.
 */
export function placesService(repos: Repositories) {
  let areas: AreaRow[] | undefined;
  const allAreas = (): AreaRow[] => (areas ??= repos.catalogue.areas());

  return {
    area: (idArea: number) => allAreas().find((a) => a.id_area === idArea),
    /** The area whose address text this is: how an order draft names an area picked from the list. */
    areaNamed: (formatted: string) => formatted === ''
      ? undefined
      : allAreas().find((a) => areaText(a, repos.catalogue.country(a.country_code)?.name ?? '') === formatted),
    areasAt: (lat: number, lng: number) => repos.catalogue.areasAt(lat, lng),
    /** The providers that serve a point or an area, in the marketplace's order. */
    providersAt: (lat: number, lng: number) => repos.catalogue.listingAt(lat, lng),
    providersOfArea: (idArea: number) => repos.catalogue.listingOfArea(idArea),
    /** The providers at a point, or when none serves it any more, the one an order or configuration names. */
    providersAtOr: (lat: number, lng: number, idProvider: number): ProviderListing[] => {
      const found = repos.catalogue.listingAt(lat, lng);
      if (found.length > 0) return found;
      const own = repos.catalogue.listing(idProvider);
      return own ? [own] : [];
    },
    anyProviderAt: (lat: number, lng: number) => repos.catalogue.anyProviderAt(lat, lng),
    covers: (idProvider: number, lat: number, lng: number) => repos.catalogue.covers(idProvider, lat, lng),
    /** Whether the marketplace chooses the provider itself for this place. */
    marketplacePicks: (list: readonly AreaRow[]) => list.some((a) => a.marketplace_picks === 1),
  };
}

export type PlacesService = ReturnType<typeof placesService>;

/** The provider the marketplace chooses: a suggested one first, then the best rated. */
export function marketplaceChoice(providers: readonly ProviderListing[]): ProviderListing | undefined {
  return [...providers].sort((a, b) => b.is_suggested - a.is_suggested || b.rating - a.rating || a.position - b.position)[0];
}
