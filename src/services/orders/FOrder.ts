import { addMoney, multiplyMoney, subtractMoney } from '../../shared/money';
import { flag, isRecord, list, num, text, type Rec } from '../../shared/read';
import type { Session } from '../app/Session';
import type { Api, Result } from '../http/transport';
import type { Cart, Garment, OrderDraft, PickupInfo, SearchLocation, SelectedLocation } from './records';

export interface FOrder {
  get_providers_by_location(location: SearchLocation): Promise<Result<{ providers: unknown[]; formatted_address: string; go_schedule: unknown; provider: unknown }>>;
  check_provider_location(id_provider: number | string, location: SelectedLocation): Promise<Result<{ formatted_address: string }>>;
  /** Without an e-mail address (a signed-in customer) the field is left out. */
  submit_request(request: SelectedLocation, email?: string): Promise<Result>;
  get_offers(location: SearchLocation): Promise<Result<{ offer: unknown }>>;
  get_provider(id_provider: number | string): Promise<Result<{ provider: unknown }>>;
  get_provider_schedule(id_provider: number | string, pickup_info: PickupInfo): Promise<Result<{ schedule: unknown[] }>>;
  check_coupon(coupon_code: string): Promise<Result<{ discount: unknown; condition: unknown }>>;
  /** The draft is whatever the order flow built; it goes out leaf by leaf. */
  place_order(order: object): Promise<Result<{ customer: unknown; id_order: unknown }>>;

  // The order in progress, kept in the store so that screens rebuilt on entry share it.
  /** The stored cart; an empty one is made and stored when none is, so a cart always exists. */
  getCart(): Cart;
  saveCart(cart: Cart): void;
  resetCart(): Cart;
  /** Puts the cart's lines in place of the same garments in the list, so counts chosen show; gives the same list. */
  syncCart(garments: Garment[]): Garment[];
  /** The stored draft as it stands (untrusted), or nothing. */
  getOrder(): Rec | undefined;
  saveOrder(order: object): void;
  resetOrder(): OrderDraft;
  deleteOrder(): void;
  /** The cached provider detail as it stands (untrusted), or nothing. */
  getProvider(): Rec | undefined;
  saveProvider(provider: object): void;
  deleteProvider(): void;
  /** The providers found by the last search, or nothing. */
  getProviders(): unknown[] | undefined;
  deleteProviders(): void;
  getAddress(): string | undefined;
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

function lineKey(garment: Garment): string {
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

function readCart(record: Rec): Cart {
  const lines = isRecord(record.garments) ? record.garments : {};
  const garments: Record<string, Garment> = {};
  for (const [key, line] of Object.entries(lines)) {
    if (isRecord(line)) garments[key] = readGarment(line);
  }
  const defaults = newCart();
  // Fields the cart does not list stay as stored; a missing one takes the new cart's value.
  const read = (key: 'service' | 'total_items' | 'total_kg' | 'total_amount') => (record[key] === undefined ? defaults[key] : num(record[key]));
  return {
    ...record,
    garments,
    service: read('service'),
    total_items: read('total_items'),
    total_kg: read('total_kg'),
    total_amount: read('total_amount'),
  };
}

/**
 * Starting afresh: providers found, cached provider, draft and cart. `from_map` stays when an
 * edit is cancelled or provider details leaves for the map.
 */
export function startNewOrder(deps: { FOrder: FOrder; Session: Session }, options: { keep_from_map: boolean }): void {
  const { FOrder: order, Session: session } = deps;
  order.deleteProviders();
  order.deleteProvider();
  order.resetOrder();
  order.resetCart();
  session.unset('previous_view');
  session.unset('editing_order');
  if (!options.keep_from_map) session.unset('from_map');
}

export function createFOrder(deps: { api: Api; session: Session }): FOrder {
  const { api, session } = deps;
  // Both calls tell the server which placed order is being edited, when one is.
  const editing = () => session.get('editing_order');
  const fOrder: FOrder = {
    get_providers_by_location: (location) => api.call('get_providers_by_location', { location }),
    check_provider_location: (id_provider, location) => api.call('check_provider_location', { id_provider, location }),
    submit_request: (request, email) => api.call('submit_request', { request, email }),
    get_offers: (location) => api.call('get_offers', { location }),
    get_provider: (id_provider) => api.call('get_provider', { id_provider }),
    get_provider_schedule: (id_provider, pickup_info) => api.call('get_provider_schedule', { id_provider, pickup_info }),
    check_coupon: (coupon_code) => api.call('check_coupon', { coupon_code, editing_order: editing() }),
    place_order: (order) => api.call('place_order', { order, editing_order: editing() }),

    getCart() {
      const stored = session.getRecord('cart');
      return stored ? readCart(stored) : fOrder.resetCart();
    },
    saveCart: (cart) => session.setJson('cart', cart),
    resetCart() {
      const cart = newCart();
      session.setJson('cart', cart);
      return cart;
    },
    syncCart(garments) {
      const { garments: lines } = fOrder.getCart();
      garments.forEach((garment, i) => {
        const line = lines[lineKey(garment)];
        if (line) garments[i] = line;
      });
      return garments;
    },
    getOrder: () => session.getRecord('order'),
    saveOrder: (order) => session.setJson('order', order),
    resetOrder() {
      const order = newOrder();
      session.setJson('order', order);
      return order;
    },
    deleteOrder: () => session.unset('order'),
    getProvider: () => session.getRecord('provider'),
    saveProvider: (provider) => session.setJson('provider', provider),
    deleteProvider: () => session.unset('provider'),
    getProviders() {
      const stored = session.getJson('providers');
      return Array.isArray(stored) ? list(stored) : undefined;
    },
    deleteProviders: () => session.unset('providers'),
    getAddress: () => session.get('formatted_address'),
  };
  return fOrder;
}
