import type {
  CheckProviderLocationReply, CouponReply, OffersReply, PlaceOrderReply, ProviderReply, ProvidersByLocationReply, ScheduleReply, SubmitRequestReply,
} from '../../shared/contract/orders';
import type { Arrived } from '../../shared/contract/reply';
import { addMoney, multiplyMoney, subtractMoney } from '../../shared/money';
import { flag, num, text, type Rec } from '../../shared/read';
import type { Session } from '../app/Session';
import type { Api, Result } from '../http/transport';
import type { Cart, Garment, OrderDraft, PickupInfo, SearchLocation, SelectedLocation } from './records';

// Reply fields by the contract's names; their values are read through the readers, as untrusted.
export interface FOrder {
  get_providers_by_location(location: SearchLocation): Promise<Result<Arrived<typeof ProvidersByLocationReply>>>;
  check_provider_location(id_provider: number | string, location: SelectedLocation): Promise<Result<Arrived<typeof CheckProviderLocationReply>>>;
  /** Without an e-mail address (a signed-in customer) the field is left out. */
  submit_request(request: SelectedLocation, email?: string): Promise<Result<Arrived<typeof SubmitRequestReply>>>;
  get_offers(location: SearchLocation): Promise<Result<Arrived<typeof OffersReply>>>;
  get_provider(id_provider: number | string): Promise<Result<Arrived<typeof ProviderReply>>>;
  /**
   * Sends `get_provider` now; the next `get_provider` call takes this call's reply when it asks
   * for the same provider, instead of asking again. A provider the app is about to open is then
   * on its way while the screen's code loads, not only once the screen is made. Asked again for
   * the same provider before that, it gives the call already on its way.
   */
  send_get_provider_early(id_provider: number | string): Promise<Result<Arrived<typeof ProviderReply>>>;
  get_provider_schedule(id_provider: number | string, pickup_info: PickupInfo): Promise<Result<Arrived<typeof ScheduleReply>>>;
  check_coupon(coupon_code: string): Promise<Result<Arrived<typeof CouponReply>>>;
  /** The draft is whatever the order flow built; it goes out leaf by leaf. */
  place_order(order: object): Promise<Result<Arrived<typeof PlaceOrderReply>>>;
}

export function newCart(): Cart {
  return { garments: {}, service: 1, total_items: 0, total_kg: 0, total_amount: 0 };
}

export function newOrder(): OrderDraft {
  return {
    cart: '',
    id_provider: '',
    id_address: '',
    formatted_address: '',
    address_details: { name: '', building: '', unit: '', street: '', indications: '' },
    pickup_date: '',
    pickup_time: '',
    delivery_date: '',
    delivery_time: '',
    coupon_code: '',
    coupon_discount: '',
    coupon_condition: 0,
    coupon_discounted: 0,
    subtotal: 0,
    is_express: 0,
    express_fee: 0,
    delivery_fee: 0,
    credit: 0,
    total_amount: 0,
    save_card: true,
    payment_method: 'online',
    instructions: { keep_config: true, folded: 0, at_my_door: 0, call_pickup: 0, call_delivery: 0, message: '' },
  };
}

/** An id, or a price, in the form the server sent it: a number or a text. */
export function readId(value: unknown): string | number {
  return typeof value === 'number' || typeof value === 'string' ? value : text(value);
}

/** A garment record from a reply or the store, with every field the order flow reads in its form. */
export function readGarment(record: Rec): Garment {
  return {
    ...record,
    id_garment_has_service: readId(record.id_garment_has_service),
    id_service: readId(record.id_service),
    category: text(record.category),
    name: text(record.name),
    service: text(record.service),
    img_tile: text(record.img_tile),
    price: readId(record.price),
    is_kg: record.is_kg,
    items: Math.max(0, Math.trunc(num(record.items))),
    partial_amount: num(record.partial_amount),
  };
}

export function isKg(garment: Garment): boolean {
  return flag(garment.is_kg);
}

export function lineKey(garment: Garment): string {
  return String(garment.id_garment_has_service);
}

/** One more piece, or kilogram, of a garment; the caller stores the cart. */
export function addOne(cart: Cart, garment: Garment): void {
  garment.items += 1;
  garment.partial_amount = multiplyMoney(garment.items, num(garment.price));
  if (isKg(garment)) cart.total_kg += 1;
  else cart.total_items += 1;
  cart.total_amount = addMoney(num(cart.total_amount), num(garment.price));
  cart.garments[lineKey(garment)] = garment;
}

/** One less, only while there is one; a line that reaches 0 leaves the cart. Says whether anything changed. */
export function removeOne(cart: Cart, garment: Garment): boolean {
  if (garment.items <= 0) return false;
  garment.items -= 1;
  garment.partial_amount = multiplyMoney(garment.items, num(garment.price));
  if (isKg(garment)) cart.total_kg -= 1;
  else cart.total_items -= 1;
  cart.total_amount = subtractMoney(num(cart.total_amount), num(garment.price));
  if (garment.items === 0) delete cart.garments[lineKey(garment)];
  else cart.garments[lineKey(garment)] = garment;
  return true;
}

export function createFOrder(deps: { api: Api; session: Session }): FOrder {
  const { api, session } = deps;
  // Both calls tell the server which placed order is being edited, when one is.
  const editing = () => session.get('editing_order');
  let early: { id_provider: string; call: Promise<Result<Arrived<typeof ProviderReply>>> } | undefined;
  return {
    get_providers_by_location: (location) => api.call('get_providers_by_location', { location }),
    check_provider_location: (id_provider, location) => api.call('check_provider_location', { id_provider, location }),
    submit_request: (request, email) => api.call('submit_request', { request, email }),
    get_offers: (location) => api.call('get_offers', { location }),
    get_provider(id_provider) {
      // Taken once, by the first call after it: a later entry asks afresh.
      const sent = early?.id_provider === String(id_provider) ? early.call : undefined;
      early = undefined;
      return sent ?? api.call('get_provider', { id_provider });
    },
    send_get_provider_early(id_provider) {
      if (early?.id_provider === String(id_provider)) return early.call;
      const call = api.call<Arrived<typeof ProviderReply>>('get_provider', { id_provider });
      early = { id_provider: String(id_provider), call };
      return call;
    },
    get_provider_schedule: (id_provider, pickup_info) => api.call('get_provider_schedule', { id_provider, pickup_info }),
    check_coupon: (coupon_code) => api.call('check_coupon', { coupon_code, editing_order: editing() }),
    place_order: (order) => api.call('place_order', { order, editing_order: editing() }),
  };
}
