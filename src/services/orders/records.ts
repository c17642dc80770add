/** The place the customer chose on the map, as requests carry it. */
export interface SelectedLocation {
  lat_lng?: { lat: number; lng: number };
  formatted_address?: string;
  id_address?: number | string;
}

/** An area picked from the list instead of the map. */
export interface ManualLocation {
  manual: true;
  id_area: number | string;
}

export type SearchLocation = SelectedLocation | ManualLocation;

export interface PickupInfo {
  is_pickup: boolean;
  pickup_date: string;
  pickup_time: string;
}
