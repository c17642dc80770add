// A customer's records as the server and the store hold them, shared by the shell's and the
// sign-in sheet's tests.

export const CUSTOMER = { id_customer: 7, api_signature: 'sig-7', email: 'demo@folvane.test', firstname: 'Dana', lastname: 'Moss', img: 'https://img.test/dana.png', language: 'en', contact: '+971501234567', verified: 1 };

/** The store of a signed-in customer who has seen the tips. */
export function signedIn(extra: Record<string, unknown> = {}): Record<string, string> {
  return { laundry_access: 'OK', laundry_api_signature: 'sig-7', laundry_customer: JSON.stringify({ ...CUSTOMER, ...extra }), laundry_viewed_tips: '1', laundry_language: 'en' };
}

export const SIGNED_OUT = { laundry_viewed_tips: '1', laundry_language: 'en' };

export const LOGIN_REPLY = { success: true, customer: CUSTOMER, redirect: false };
export const LAST_CONFIG = {
  formatted: 'Marina Walk, Dubai',
  id_address: 31,
  address_details: { name: 'Home', building: 'Tower 2', unit: '1204', street: 'Marina Walk', indications: '' },
  providers: [{ id_provider: 12, name: 'Bubbles' }],
  id_provider: 12,
};
