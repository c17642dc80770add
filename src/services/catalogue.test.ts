/*
 * Pins down what the app's service calls send to the server, and how a saved customer affects
 * being signed in. Each request test starts from a prepared store, registers a reply for the
 * endpoint, makes the call and compares the recorded request with the full set of expected fields.
 * The credential and language come from the store, so the same call sends different fields when
 * the store differs. The last tests make no request and look at the stored state instead.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, settle } from '../test/context';
import type { AppContext } from '../app/context';

/**
 * Written straight into the store beneath Session, so the keys carry the "laundry_" prefix that
 * Session would otherwise add.
 */
const signedIn = { laundry_access: 'OK', laundry_api_signature: 'stored-sig', laundry_language: 'id' };

describe('endpoint catalogue', () => {
  // Each row gives a title, the call, the endpoint and every field expected. Numbers and flags are
  // expected as text, and nested members as bracketed names: { stars: 4 } under rating becomes
  // rating[stars] with "4".
  it.each<[string, (app: AppContext) => Promise<unknown>, string, Record<string, string>]>([
    ['get_addresses with a limit', (app) => app.FCustomer.get_addresses(5), 'get_addresses', { limit: '5', api_signature: 'stored-sig' }],
    ['get_addresses without a limit', (app) => app.FCustomer.get_addresses(), 'get_addresses', { api_signature: 'stored-sig' }],
    [
      'signup sends the stored language and no credential',
      (app) => app.FCustomer.signup({ email: 'a@b.test', password: 'secret1', contact: '+971501234567' }),
      'signup',
      { 'signup_data[email]': 'a@b.test', 'signup_data[password]': 'secret1', 'signup_data[contact]': '+971501234567', language: 'id' },
    ],
    ['login without a contact number leaves it out', (app) => app.FCustomer.login({ email: 'a@b.test', password: 'pw', contact: '' }), 'login', { 'login_data[email]': 'a@b.test', 'login_data[password]': 'pw', api_signature: 'stored-sig' }],
    [
      'login with a contact number sends it',
      (app) => app.FCustomer.login({ email: 'a@b.test', password: 'pw', contact: '+971501234567' }),
      'login',
      { 'login_data[email]': 'a@b.test', 'login_data[password]': 'pw', 'login_data[contact]': '+971501234567', api_signature: 'stored-sig' },
    ],
    ['get_customer_orders sends an offset of 0', (app) => app.FCustomer.get_orders(0), 'get_customer_orders', { offset: '0', api_signature: 'stored-sig' }],
    ['login_branch sends the link credential, not the stored one', (app) => app.FCustomer.login_branch('link-sig'), 'login_branch', { api_signature: 'link-sig' }],
    [
      'check_fb_token sends the access token for the server to confirm',
      (app) => app.FCustomer.check_fb_token({ email: 'a@b.test', token: 't1', access_token: 'fb-1' }),
      'check_fb_token',
      { 'data[email]': 'a@b.test', 'data[token]': 't1', 'data[access_token]': 'fb-1', api_signature: 'stored-sig' },
    ],
    ['get_offers for an area', (app) => app.FOrder.get_offers({ manual: true, id_area: 12 }), 'get_offers', { 'location[manual]': 'true', 'location[id_area]': '12', api_signature: 'stored-sig' }],
    [
      'get_provider_schedule with empty pickup fields',
      (app) => app.FOrder.get_provider_schedule(4, { is_pickup: true, pickup_date: '', pickup_time: '' }),
      'get_provider_schedule',
      { id_provider: '4', 'pickup_info[is_pickup]': 'true', 'pickup_info[pickup_date]': '', 'pickup_info[pickup_time]': '', api_signature: 'stored-sig' },
    ],
    ['save_rating', (app) => app.FCustomer.save_rating(40, { stars: 4, review: 'Great job & fast' }), 'save_rating', { id_order: '40', 'rating[stars]': '4', 'rating[review]': 'Great job & fast', api_signature: 'stored-sig' }],
    ['cancel_order', (app) => app.FCustomer.cancel_order(40), 'cancel_order', { id_order: '40', api_signature: 'stored-sig' }],
    ['register_gcm', (app) => app.PushApi.register_gcm('reg-1', 'android', '2.0.5', { model: 'Pixel' }), 'register_gcm', { register_id: 'reg-1', platform: 'android', app_version: '2.0.5', 'device[model]': 'Pixel', api_signature: 'stored-sig' }],
  ])('%s', async (_case, call, endpoint, fields) => {
    const ctx = createTestContext({ store: signedIn });
    // The reply is registered before the call, so the request finds an answer waiting.
    ctx.server.on(endpoint, { success: true });
    await call(ctx.app);
    // The whole set is compared, so a field too many fails as surely as one missing. That is how
    // the signup row shows that no credential goes out although one is stored.
    expect(ctx.server.last(endpoint).fields).toEqual(fields);
  });

  it('check_coupon and place_order carry the order being edited only when one is stored', async () => {
    // The stored value is text, as the store keeps it, and goes out unchanged as editing_order.
    const editing = createTestContext({ store: { ...signedIn, laundry_editing_order: '77' } });
    editing.server.on('check_coupon', { success: true });
    editing.server.on('place_order', { success: true });
    await editing.app.FOrder.check_coupon('SAVE10');
    await editing.app.FOrder.place_order({ id_provider: 3, cart: { garments: { 57: { items: 2 } } } });
    expect(editing.server.last('check_coupon').fields).toEqual({ coupon_code: 'SAVE10', editing_order: '77', api_signature: 'stored-sig' });
    // The raw body is compared here, which also fixes the order and the encoding: %5B and %5D are
    // the brackets, so the cart entry reads order[cart][garments][57][items]=2. The edited order
    // follows the order's own members and the credential comes last.
    expect(editing.server.last('place_order').body).toBe('order%5Bid_provider%5D=3&order%5Bcart%5D%5Bgarments%5D%5B57%5D%5Bitems%5D=2&editing_order=77&api_signature=stored-sig');

    // A separate context, because the first one's store still holds the edited order.
    const fresh = createTestContext({ store: signedIn });
    fresh.server.on('check_coupon', { success: true });
    await fresh.app.FCustomer.get_info();
    await fresh.app.FOrder.check_coupon('SAVE10');
    await settle();
    // With no edited order stored the field must be absent altogether, not sent empty.
    expect(fresh.server.last('check_coupon').fields).toEqual({ coupon_code: 'SAVE10', api_signature: 'stored-sig' });
  });

  it('saveCustomer copies the credential, and a record without one signs the customer out', () => {
    // The store starts with the access flag but no credential, so the signed-in state checked
    // below depends on the one copied from the record.
    const ctx = createTestContext({ store: { laundry_access: 'OK' } });
    ctx.app.FCustomer.saveCustomer({ id_customer: 1, api_signature: 'abc', firstname: 'Amal' });
    expect(ctx.app.Auth.isLogged()).toBe(true);
    expect(ctx.app.FCustomer.getCustomer()).toEqual({ id_customer: 1, api_signature: 'abc', firstname: 'Amal' });
    ctx.app.FCustomer.saveCustomer({ id_customer: 1 });
    // The missing credential is kept as the word "undefined" and the key is not removed. A check
    // for mere presence would take that for a credential, so isLogged has to tell the two apart.
    expect(ctx.store.data.get('laundry_api_signature')).toBe('undefined');
    expect(ctx.app.Auth.isLogged()).toBe(false);
  });

  it('a damaged stored customer reads as none', () => {
    // The JSON breaks off after the comma and cannot be parsed; the caller gets undefined and no
    // exception.
    const ctx = createTestContext({ store: { laundry_customer: '{"id_customer":1,' } });
    expect(ctx.app.FCustomer.getCustomer()).toBeUndefined();
  });
});
