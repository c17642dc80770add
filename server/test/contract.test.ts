/*
 * Sends a table of calls to one server, mostly as one signed-in customer, and holds the replies
 * received against their TypeBox schemas. The setup signs in and rates an order; after that the
 * rows run from top to bottom on the same database, so a row sees what the earlier ones changed.
 * The members of a call are built by a function when its row runs, which lets them use the
 * session, codes already sent and ids looked up in the database. A last test checks that a refusal
 * keeps its error fields.
 */
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  CheckProviderLocationReply, CouponReply, OffersReply, PlaceOrderReply, ProviderReply, ProvidersByLocationReply, ScheduleReply, SubmitRequestReply,
} from '../../src/shared/contract/orders.js';
import { AddAddressReply, AddressesReply, CardsReply } from '../../src/shared/contract/wallet.js';
import { BusinessRequestReply, FaqReply, RegisterPushReply, TermsReply } from '../../src/shared/contract/common.js';
import {
  ConfigReply, ContactReply, CountryAreasReply, CreditReply, CustomerReply, DoneReply, LanguagesReply, SupportReply,
} from '../../src/shared/contract/profile.js';
import { FbTokenReply, SignInReply } from '../../src/shared/contract/session.js';
import { NotificationsReply, OrderEditReply, OrderReply, OrdersReply } from '../../src/shared/contract/history.js';
import { PENDING_ORDER, agreed, draft, garmentsOf, ratePending, slotsFor } from './drafts.js';
import { DOWNTOWN, MAKATI, latLng, testServer, type TestServer } from './helpers.js';

let s: TestServer;
/**
 * Empty while the table below is built, since `beforeAll` runs later. The rows therefore read it
 * inside their functions; a plain object in the table would capture undefined.
 */
let signature: string;
beforeAll(async () => {
  s = await testServer();
  signature = await s.signIn();
  // Gives the row 'a rated order with its driver' a rating to return. The row 'a rating' later
  // rates the same order again, so a second rating has to be accepted too.
  await ratePending(s, signature);
});
afterAll(() => s.app.close());

/**
 * A function instead of a record, so that nothing is evaluated before the row runs; async, because
 * some rows make calls of their own first.
 */
type Members = () => Promise<Record<string, unknown>>;

/** The id of the demo customer's first row that fits, from the seed. */
function firstOf(sql: string): number {
  // The query must name its column `id`, whatever the table calls it. It runs in the middle of the
  // table, so rows written by earlier cases can match as well.
  const row = s.app.ctx.db.prepare<[], { id: number }>(sql).get();
  // Without this, a changed seed would send an undefined id and fail far from the cause.
  if (!row) throw new Error(`no seed row for: ${sql}`);
  return row.id;
}

// Each reply goes out through its schema; here it is also held against it, so a field the
// schema lacks (dropped on the way out) or one it has that the reply misses shows.
describe('the replies of the endpoints with a contract fit their schemas', () => {
  // The columns are title, endpoint, members and schema. Keep the order where rows depend on each
  // other: 'a code sent' must come before 'a new number', which reads that code from the recorded
  // messages; the edit of order 40 comes before its cancellation; and the sign-in with the demo
  // password comes before 'a new password' replaces it.
  const cases: [string, string, Members, TSchema][] = [
    ['a point with a list', 'get_providers_by_location', async () => ({ location: latLng(DOWNTOWN) }), ProvidersByLocationReply],
    ['a saved address', 'get_providers_by_location', async () => ({ api_signature: signature, location: { ...latLng(DOWNTOWN), id_address: 3 } }), ProvidersByLocationReply],
    ['the marketplace\'s pick', 'get_providers_by_location', async () => ({ location: latLng(MAKATI) }), ProvidersByLocationReply],
    ['an area', 'get_providers_by_location', async () => ({ location: { manual: true, id_area: 1 } }), ProvidersByLocationReply],
    ['a covered point', 'check_provider_location', async () => ({ id_provider: 1, location: latLng(DOWNTOWN) }), CheckProviderLocationReply],
    ['a request to be told', 'submit_request', async () => ({ email: 'someone@folvane.test', request: latLng(DOWNTOWN) }), SubmitRequestReply],
    ['the offer of a place', 'get_offers', async () => ({ location: latLng(DOWNTOWN) }), OffersReply],
    ['a provider with an offer', 'get_provider', async () => ({ id_provider: 1 }), ProviderReply],
    ['a provider without one', 'get_provider', async () => ({ id_provider: 2 }), ProviderReply],
    ['pickup days', 'get_provider_schedule', async () => ({ id_provider: 1, pickup_info: { is_pickup: true } }), ScheduleReply],
    ['a voucher', 'check_coupon', async () => ({ coupon_code: 'WELCOME10' }), CouponReply],
    ['an order', 'place_order', async () => {
      // A garment name the provider lacks gives undefined here, which `draft` turns into the error
      // 'unknown garment'.
      const garments = await garmentsOf(s, 1);
      const slots = await slotsFor(s, 1, false);
      // The draft carries a placeholder total of '1.00'. `agreed` first sends the order with '-1',
      // takes the server's own amount from the PRICE_CHANGED refusal and puts it in the draft, so
      // this row calls `place_order` twice and only the second call places the order.
      return { api_signature: signature, order: await agreed(s, signature, draft({ lines: [[garments.get('Shirt'), 10]], slots, idAddress: 3 })) };
    }, PlaceOrderReply],
    ['saved addresses', 'get_addresses', async () => ({ api_signature: signature }), AddressesReply],
    ['a new address', 'add_customer_address', async () => ({ api_signature: signature, location: latLng(DOWNTOWN, 'Boulevard Plaza') }), AddAddressReply],
    ['saved cards', 'get_cards', async () => ({ api_signature: signature }), CardsReply],
    ['the questions', 'get_faq', async () => ({}), FaqReply],
    ['the terms', 'get_terms', async () => ({}), TermsReply],
    ['a laundry that asks to be listed', 'business_request', async () => ({
      provider: { firstname: 'Sam', lastname: 'Lee', email: 'sam@laundry.test', laundry: 'Sam Wash', contact: '+971501112233' },
    }), BusinessRequestReply],
    ['the customer', 'get_customer_info', async () => ({ api_signature: signature }), CustomerReply],
    ['new names', 'save_profile', async () => ({ api_signature: signature, customer: { firstname: 'Dana', lastname: 'Haddad-Noor', img: '' } }), CustomerReply],
    ['preferences', 'save_preferences', async () => ({
      api_signature: signature, customer: { pref_keep_config: 'true', pref_notifications: 'true', pref_news: 'false', id_language: '1' },
    }), CustomerReply],
    ['a gender', 'change_gender', async () => ({ api_signature: signature, gender: 0 }), CustomerReply],
    ['a code sent', 'resend_verification', async () => ({ api_signature: signature, contact: '+971509998877' }), DoneReply],
    ['a new number', 'change_contact', async () => ({ api_signature: signature, new_contact: '+971509998877', verification: s.lastCode('+971509998877') }), ContactReply],
    ['the languages', 'get_languages', async () => ({}), LanguagesReply],
    ['the referral amounts', 'check_credit', async () => ({ api_signature: signature }), CreditReply],
    ['the last configuration', 'load_config', async () => ({ api_signature: signature }), ConfigReply],
    ['the support contacts', 'get_support', async () => ({}), SupportReply],
    ['the areas of a country', 'get_country_areas', async () => ({ country_code: 'AE' }), CountryAreasReply],
    ['a push registration', 'register_gcm', async () => ({ api_signature: signature, register_id: 'device-token', platform: 'android', app_version: '2.0.5', device: { model: 'Pixel' } }), RegisterPushReply],
    ['a sign-in with the last configuration', 'login', async () => ({ login_data: { email: 'demo@folvane.test', password: 'demo1234' } }), SignInReply],
    ['a sign-in without one', 'login', async () => ({ login_data: { email: 'fresh@folvane.test', password: 'fresh1234' } }), SignInReply],
    ['a recovery', 'recover', async () => ({ email: 'demo@folvane.test' }), DoneReply],
    ['a social sign-in\'s token', 'create_fb_token', async () => ({}), FbTokenReply],
    ['a social sign-in of a new customer', 'check_fb_token', async () => {
      // Plays the part of the social network: its sandbox login hands out the access token for
      // this email, and the same email has to go into the call below.
      const access = (await s.app.inject({ method: 'POST', url: '/sandbox/social/login', payload: { email: 'rita@social.test', name: 'Rita Social' } }))
        .json<{ access_token: string }>().access_token;
      // The second token comes from the server itself; `check_fb_token` is sent both.
      const { body } = await s.call('create_fb_token');
      return { data: { email: 'rita@social.test', token: body.token, access_token: access } };
    }, SignInReply],
    ['a sign-up', 'signup', async () => ({ signup_data: { email: 'new@folvane.test', password: 'new12345', contact: '+971507776655' }, language: 'en' }), CustomerReply],
    ['a deep-link sign-in', 'login_branch', async () => ({ api_signature: signature }), CustomerReply],
    ['notifications', 'get_customer_notifications', async () => ({ api_signature: signature }), NotificationsReply],
    ['a notification opened', 'set_notification', async () => ({
      api_signature: signature, id_notification: firstOf('SELECT id_notification AS id FROM notifications WHERE id_customer = 1 AND opened_at IS NULL'),
    }), DoneReply],
    ['a page of orders', 'get_customer_orders', async () => ({ api_signature: signature, offset: 10 }), OrdersReply],
    ['a rated order with its driver', 'get_customer_order', async () => ({ api_signature: signature, id_order: PENDING_ORDER }), OrderReply],
    ['an order without a driver', 'get_customer_order', async () => ({
      api_signature: signature, id_order: firstOf('SELECT id_order AS id FROM orders WHERE id_customer = 1 AND cancelled = 0 AND id_driver IS NULL'),
    }), OrderReply],
    ['an order with a voucher', 'get_customer_order', async () => ({
      api_signature: signature, id_order: firstOf("SELECT id_order AS id FROM orders WHERE id_customer = 1 AND cancelled = 0 AND voucher_code <> ''"),
    }), OrderReply],
    ['an edit with the list of the place', 'get_customer_order_edit', async () => ({ api_signature: signature, id_order: 40, editing_order: 40 }), OrderEditReply],
    ['a repeat of the marketplace\'s pick', 'get_customer_order_edit', async () => {
      // Sets the flag straight in the database so that the reply takes its marketplace form; the
      // row above covers the form with a provider's list. The change stays for the rows that
      // follow.
      s.app.ctx.db.prepare('UPDATE orders SET marketplace_pick = 1 WHERE id_order = 36').run();
      return { api_signature: signature, id_order: 36 };
    }, OrderEditReply],
    ['a rating', 'save_rating', async () => ({ api_signature: signature, id_order: PENDING_ORDER, rating: { stars: 4, review: 'Crisp shirts' } }), DoneReply],
    ['a cancellation', 'cancel_order', async () => ({ api_signature: signature, id_order: 40 }), DoneReply],
    // Last: the other calls go on with this customer's session, which a new password keeps.
    ['a new password', 'change_password', async () => ({ api_signature: signature, new_password: 'demo5678' }), DoneReply],
  ];
  it.each(cases)('%s (%s)', async (_case, endpoint, members, schema) => {
    // `call` encodes the members in bracket form, so numbers and booleans travel as text, as they
    // do from the app. It also throws by itself when the server reports a reply that does not fit.
    const { body } = await s.call(endpoint, await members());
    // Checked before the schema: a refusal would otherwise show up as a heap of missing fields.
    // The body is passed as the message, so a failure prints the server's own error.
    expect(body.success, JSON.stringify(body)).toBe(true);
    // Turned into lines of path and message and compared with an empty list, so a failure shows
    // all the problems at once instead of a bare false.
    expect([...Value.Errors(schema, body)].map((e) => `${e.instancePath} ${e.message}`)).toEqual([]);
  });
});

describe('a refusal', () => {
  it('goes out whole, outside the reply schema', async () => {
    const { body } = await s.call('get_providers_by_location', { location: latLng({ lat: 24.4539, lng: 54.3773 }) });
    // The whole body is compared, so `error` and `errorCode` must both arrive. Serialised through
    // the schema of a successful reply, members that schema lacks would be dropped.
    expect(body).toEqual({ success: false, error: 'We do not deliver to this place yet.', errorCode: 'NO_PROVIDERS' });
  });
});
