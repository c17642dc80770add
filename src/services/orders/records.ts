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

/** A selected location read back from the store, sent as it stands. */
export type StoredLocation = Record<string, unknown>;

export type SearchLocation = SelectedLocation | ManualLocation | StoredLocation;

export interface PickupInfo {
  is_pickup: boolean;
  pickup_date: string;
  pickup_time: string;
}

/**
 * One garment as a provider offers it in one service, and as a cart line holds it.
 * Ids keep the form the server sent; every other field the server sends rides along.
 */
export interface Garment {
  id_garment_has_service: string | number;
  id_service: string | number;
  category: string;
  name: string;
  service: string;
  img_tile: string;
  /** Price of one piece, or of one kilogram, as sent (often a decimal text). */
  price: string | number;
  is_kg: unknown;
  /** Pieces, or kilograms for a garment sold by weight. */
  items: number;
  partial_amount: number;
  [field: string]: unknown;
}

export interface Cart {
  /** Lines keyed by their id_garment_has_service. */
  garments: Record<string, Garment>;
  service: number;
  total_items: number;
  total_kg: number;
  total_amount: number;
}

export interface AddressDetails {
  name: string;
  building: string;
  unit: string;
  street: string;
  indications: string;
}

/** Flags start as 0 and become true or false once toggled. */
export interface Instructions {
  keep_config: boolean | number;
  folded: boolean | number;
  at_my_door: boolean | number;
  call_pickup: boolean | number;
  call_delivery: boolean | number;
  message: string;
}

/** The order being composed; screens add fields of their own as it moves on. */
export interface OrderDraft {
  cart: Cart | string;
  id_provider: string | number;
  id_address: string | number;
  formatted_address: string;
  address_details: AddressDetails;
  pickup_date: string;
  pickup_time: string;
  delivery_date: string;
  delivery_time: string;
  coupon_code: string;
  coupon_discount: string;
  coupon_condition: number;
  /** A percentage voucher's exact amount, or a fixed voucher's amount as the server wrote it. */
  coupon_discounted: number | string;
  subtotal: number;
  is_express: number;
  express_fee: number;
  delivery_fee: number;
  credit: number;
  total_amount: number | string;
  save_card: boolean;
  payment_method: 'online' | 'cash';
  instructions: Instructions;
  [field: string]: unknown;
}
