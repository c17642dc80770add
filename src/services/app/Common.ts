import type { Api, Result } from '../http/transport';

export interface BusinessRequest {
  firstname: string;
  lastname: string;
  email: string;
  laundry: string;
  contact: string;
}

export interface Common {
  get_faq(): Promise<Result<{ faq: string }>>;
  get_terms(): Promise<Result<{ terms: string }>>;
  business_request(provider: BusinessRequest): Promise<Result>;
}

export function createCommon(api: Api): Common {
  return {
    get_faq: () => api.call('get_faq'),
    get_terms: () => api.call('get_terms'),
    business_request: (provider) => api.call('business_request', { provider }),
  };
}
