/*
 * Checks the exact form fields that customer calls send, one row per call, each against a fresh
 * signed-in context with a reply registered beforehand.
 */
import { describe, expect, it } from 'vitest';
import type { AppContext } from '../../app/context';
import { createTestContext } from '../../test/context';

/**
 * The language differs from the usual default of "en", so the sign-up row proves that the stored
 * choice is what goes out.
 */
const SIGNED_IN = { laundry_access: 'OK', laundry_api_signature: 'sig-1', laundry_language: 'my' };

describe('request members', () => {
  // Rows run title, endpoint, call, fields. An empty contact is left out of the sign-in, while an
  // offset of 0 is still sent, so emptiness must not be judged by truthiness alone.
  it.each<[string, string, (app: AppContext) => Promise<unknown>, Record<string, string>]>([
    ['sign-in without a contact number', 'login', (app) => app.FCustomer.login({ email: 'a@b.test', password: 'pw', contact: '' }), { 'login_data[email]': 'a@b.test', 'login_data[password]': 'pw', api_signature: 'sig-1' }],
    [
      'sign-in with a contact number',
      'login',
      (app) => app.FCustomer.login({ email: 'a@b.test', password: 'pw', contact: '+971501234567' }),
      { 'login_data[email]': 'a@b.test', 'login_data[password]': 'pw', 'login_data[contact]': '+971501234567', api_signature: 'sig-1' },
    ],
    ['sign-up: the stored language and no credential', 'signup', (app) => app.FCustomer.signup({ email: 'a@b.test', password: 'pw', contact: '+60123' }), { 'signup_data[email]': 'a@b.test', 'signup_data[password]': 'pw', 'signup_data[contact]': '+60123', language: 'my' }],
    ["the deep link's credential instead of the stored one", 'login_branch', (app) => app.FCustomer.login_branch('link-sig'), { api_signature: 'link-sig' }],
    ['addresses with a limit', 'get_addresses', (app) => app.FCustomer.get_addresses(5), { limit: '5', api_signature: 'sig-1' }],
    ['addresses without a limit', 'get_addresses', (app) => app.FCustomer.get_addresses(), { api_signature: 'sig-1' }],
    ['the first page of orders', 'get_customer_orders', (app) => app.FCustomer.get_orders(0), { offset: '0', api_signature: 'sig-1' }],
    ['a rating', 'save_rating', (app) => app.FCustomer.save_rating(7, { stars: 4, review: 'Great job & fast' }), { id_order: '7', 'rating[stars]': '4', 'rating[review]': 'Great job & fast', api_signature: 'sig-1' }],
  ])('%s', async (_, endpoint, call, fields) => {
    const { app, server } = createTestContext({ store: SIGNED_IN });
    server.on(endpoint, { success: true });
    await call(app);
    // Comparing the complete set also proves absence: the row without a limit would fail if limit
    // were sent with an empty value.
    expect(server.last(endpoint).fields).toEqual(fields);
  });
});
