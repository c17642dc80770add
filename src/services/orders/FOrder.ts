import type { Session } from '../app/Session';
import type { Api, Result } from '../http/transport';
import type { PickupInfo, SearchLocation, SelectedLocation } from './records';

export interface FOrder {
  get_providers_by_location(location: SearchLocation): Promise<Result<{ providers: unknown[]; formatted_address: string; go_schedule: unknown; provider: unknown }>>;
  check_provider_location(id_provider: number | string, location: SelectedLocation): Promise<Result<{ formatted_address: string }>>;
  submit_request(request: SelectedLocation, email: string): Promise<Result>;
  get_offers(location: SearchLocation): Promise<Result<{ offers: unknown[] }>>;
  get_provider(id_provider: number | string): Promise<Result<{ provider: unknown }>>;
  get_provider_schedule(id_provider: number | string, pickup_info: PickupInfo): Promise<Result<{ schedule: unknown[] }>>;
  check_coupon(coupon_code: string): Promise<Result<{ discount: unknown; condition: unknown }>>;
  /** The draft is whatever the order flow built; it goes out leaf by leaf. */
  place_order(order: object): Promise<Result<{ customer: unknown; id_order: unknown }>>;
}

export function createFOrder(deps: { api: Api; session: Session }): FOrder {
  const { api, session } = deps;
  // Both calls tell the server which placed order is being edited, when one is.
  const editing = () => session.get('editing_order');
  return {
    get_providers_by_location: (location) => api.call('get_providers_by_location', { location }),
    check_provider_location: (id_provider, location) => api.call('check_provider_location', { id_provider, location }),
    submit_request: (request, email) => api.call('submit_request', { request, email }),
    get_offers: (location) => api.call('get_offers', { location }),
    get_provider: (id_provider) => api.call('get_provider', { id_provider }),
    get_provider_schedule: (id_provider, pickup_info) => api.call('get_provider_schedule', { id_provider, pickup_info }),
    check_coupon: (coupon_code) => api.call('check_coupon', { coupon_code, editing_order: editing() }),
    place_order: (order) => api.call('place_order', { order, editing_order: editing() }),
  };
}
