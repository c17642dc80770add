/*
 * Fetches the FAQ and the terms and sends a business request through the shared API client. Each
 * method hands back the client's Result promise as it is, with no checks or error handling of its
 * own.
 */
import type { BusinessRequestReply, FaqReply, TermsReply } from '../../shared/contract/common';
import type { Arrived } from '../../shared/contract/reply';
import type { Api, Result } from '../http/transport';

export interface BusinessRequest {
  firstname: string;
  lastname: string;
  email: string;
  laundry: string;
  contact: string;
}

export interface Common {
  get_faq(): Promise<Result<Arrived<typeof FaqReply>>>;
  get_terms(): Promise<Result<Arrived<typeof TermsReply>>>;
  business_request(provider: BusinessRequest): Promise<Result<Arrived<typeof BusinessRequestReply>>>;
}

export function createCommon(api: Api): Common {
  return {
    get_faq: () => api.call('get_faq'),
    get_terms: () => api.call('get_terms'),
    // The fields travel nested under `provider`, not side by side as separate parameters.
    business_request: (provider) => api.call('business_request', { provider }),
  };
}
