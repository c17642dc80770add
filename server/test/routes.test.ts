/*
 * Holds the server's routes to their schemas in two ways. First it collects the route options as
 * they are registered, with and without a built app, and reports what each one lacks in body,
 * params, query or reply definitions. Then it sends requests to one shared server and compares the
 * status and the JSON body or media type with a named definition. That server is set up once, so
 * requests leave their effects behind for later ones, and values known only after start-up are
 * read inside functions.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { InjectOptions, RouteOptions } from 'fastify';
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AdvanceReply, AnalyticsReply, CreditReply, LinkTokenReply, OutboxReply } from '../../src/shared/contract/dev.js';
import { NoContent, Refusal } from '../../src/shared/contract/fields.js';
import {
  AutocompleteReply, CardTokenReply, DetailsReply, GatewayRefusal, GeocodeReply, Message, SocialFeedReply, SocialLoginReply, SocialProfile,
} from '../../src/shared/contract/sandbox.js';
import { DEMO, FRESH, rec, testServer, type TestServer } from './helpers.js';

// Every route the server registers, as it registers it.
async function routesOf(distDir: string): Promise<RouteOptions[]> {
  const routes: RouteOptions[] = [];
  // The hook pushes each route as it is registered, so the list is full once testServer resolves.
  // Only the definitions are wanted, and the server is closed before they are returned.
  const s = await testServer({ config: { distDir }, onRoute: (route) => routes.push(route) });
  await s.app.close();
  return routes;
}

/**
 * TypeBox marks its schemas with a '~kind' key, so a hand-written JSON schema object without it is
 * turned away here. The null test has to come before 'in', because typeof null is also 'object'
 * and 'in' would throw on it.
 */
const isTypeBox = (schema: unknown) => typeof schema === 'object' && schema !== null && '~kind' in schema;
/** The built app's files, which go out as they are. */
const isStaticFile = (route: RouteOptions) => rec(route.schema).hide === true;
/**
 * For '/a/:y/b/:x' this gives ['x', 'y']. The names are sorted so that they can be compared with
 * schema keys in whatever order those were written; a '*' wildcard gives no name.
 */
const paramsOf = (url: string) => [...url.matchAll(/:(\w+)/g)].map((m) => m[1]).sort();

/** What a route lacks of its one definition: its input (body, or its address's params) and each of its replies. */
function lacks(route: RouteOptions): string[] {
  const schema = route.schema ?? {};
  const missing: string[] = [];
  const methods = [route.method].flat();
  // One method besides GET and HEAD is enough to require a body schema, so a DELETE route needs
  // one too.
  if (methods.some((m) => m !== 'GET' && m !== 'HEAD') && !isTypeBox(schema.body)) missing.push('a body');
  const params = paramsOf(route.url);
  if (params.length > 0) {
    // The comparison works in both directions: a name found only in the address fails, and so does
    // one found only in the schema. Without a TypeBox schema the list is empty and cannot match,
    // since the address has at least one name here.
    const described = isTypeBox(schema.params) ? Object.keys(rec(rec(schema.params).properties)).sort() : [];
    if (described.join() !== params.join()) missing.push(`params ${params.join(', ')}`);
  }
  if (schema.querystring !== undefined && !isTypeBox(schema.querystring)) missing.push('a query');
  const replies = Object.entries((schema.response ?? {}) as Record<string, unknown>);
  // Statuses are compared by their first character, so '200', '204' and '2xx' all count as a
  // success reply. A route that describes only its errors is reported.
  if (!replies.some(([status]) => status.startsWith('2'))) missing.push('a reply');
  for (const [status, described] of replies) {
    const content = rec(rec(described).content);
    // A reply is described either by media type, where each listed type needs its own TypeBox
    // schema, or directly by one schema. NoContent is matched by identity, so a copy of it does
    // not count as NoContent.
    const fits = Object.keys(content).length > 0 ? Object.values(content).every((c) => isTypeBox(rec(c).schema)) : isTypeBox(described) || described === NoContent;
    if (!fits) missing.push(`reply ${status}`);
  }
  return missing;
}

describe('every route has one definition of what it takes and what it answers', () => {
  let dist: string;
  beforeAll(() => {
    dist = mkdtempSync(path.join(tmpdir(), 'folvane-routes-'));
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Folvane</title>');
  });
  afterAll(() => rmSync(dist, { recursive: true, force: true }));

  // The folders are given as functions because the table is built while tests are being collected,
  // before beforeAll has set dist.
  it.each([
    ['with the app built', () => dist, true],
    ['without it', () => '/nonexistent', false],
  ])('%s', async (_case, distDir, built) => {
    const routes = await routesOf(distDir());
    // Only the built app's files are sent as they are, without a definition.
    const described = routes.filter((route) => !isStaticFile(route));
    // Guards the next check, which an empty list of routes would pass without testing anything.
    expect(described.length).toBeGreaterThan(60);
    // Pairs each route with what it lacks, for example ['POST /x', ['a body']], and keeps only the
    // pairs that lack something, so a failure prints the routes concerned and not just a count.
    expect(described.map((route) => [`${[route.method].flat().join()} ${route.url}`, lacks(route)]).filter(([, missing]) => missing.length > 0)).toEqual([]);
    const files = routes.filter(isStaticFile);
    expect(files.length > 0).toBe(built);
    // The hide flag exempts a route from the check above, so the addresses that use it are limited
    // to the app's own files. Without a built app the list is empty and every() is true.
    expect(files.every((route) => route.url === '/' || route.url.startsWith('/*') || route.url.startsWith('/index'))).toBe(true);
  });
});

let s: TestServer;
let pictureUrl: string;
beforeAll(async () => {
  s = await testServer();
  // A customer's own picture, uploaded with the profile.
  const jpeg = readFileSync(new URL('../../public/img/tips/1.jpg', import.meta.url));
  const signature = await s.signIn(FRESH);
  const { body } = await s.call('save_profile', { api_signature: signature, customer: { firstname: 'Fay', lastname: 'Fresh', img: `data:image/jpeg;base64,${jpeg.toString('base64')}` } });
  // Resolving against a base handles both a full and a relative address, and only the path is kept
  // because the request is injected straight into the server.
  pictureUrl = new URL(String(rec(body.customer).img), 'http://localhost').pathname;
});
afterAll(() => s.app.close());

/**
 * Returns headers and payload together, to be spread into a request. Form fields are text, so the
 * form case for credit sends cents as '250' where the JSON case sends the number 500.
 */
const form = (fields: Record<string, string>) => ({ headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(fields).toString() });
const firstId = (sql: string) => s.app.ctx.db.prepare<[], { id: number }>(sql).get()?.id ?? 0;

async function socialToken(email: string): Promise<string> {
  return (await s.inject({ method: 'POST', url: '/sandbox/social/login', payload: { email, name: 'Sam' } })).json<{ access_token: string }>().access_token;
}

/**
 * Asks for a new link on each call, because a used one no longer works and a newer one replaces
 * those before it.
 */
async function resetToken(): Promise<string> {
  await s.call('recover', { email: DEMO.email });
  const mail = [...s.sent].reverse().find((m) => m.channel === 'email')?.message ?? '';
  return /reset_password\?token=([\w-]+)/.exec(mail)?.[1] ?? '';
}

// Each reply of the routes outside the API, in each of its shapes: the test server holds every
// one to its route's schema (a JSON reply exactly and byte for byte as made, a page or picture
// by its media type), and the JSON ones are held here to the definition they are named by.
describe('the replies outside the API fit their definitions', () => {
  // A case holds its name, a function that makes the request, the expected status, and either a
  // schema for a JSON reply or a string for other replies. The function is needed because the
  // table is built during collection, when s and pictureUrl are not set yet.
  type Case = [string, () => Promise<InjectOptions>, number, TSchema | string];
  // The case that sets a new password posts the demo password again, so the shared account's login
  // stays the same. In the usual web map grid, zoom 2 has 4 × 4 tiles numbered 0 to 3, so 2/9/9
  // lies outside, while zoom 12 has 4096 a side and holds 2680/1755. The wrong card number differs
  // from the accepted one only in its last digit, which takes its Luhn sum from 80 to 79.
  const cases: Case[] = [
    ['an order moved on a step', async () => ({ method: 'POST', url: `/dev/orders/${firstId('SELECT id_order AS id FROM orders WHERE cancelled = 0 AND id_status < 5')}/advance` }), 200, AdvanceReply],
    ['the outbox after a recovery mail', async () => {
      await s.call('recover', { email: DEMO.email });
      return { method: 'GET', url: '/dev/outbox' };
    }, 200, OutboxReply],
    ['page views with and without an account, and a fault', async () => {
      // Four events cover the shapes the reply can list: a page view without and with an account,
      // then an exception with and without one.
      await s.inject({ method: 'POST', url: '/sandbox/analytics', payload: { path: '/app/map', title: 'Map' } });
      await s.inject({ method: 'POST', url: '/sandbox/analytics', payload: { path: '/app/history', title: 'History', account: 'UA-1' } });
      await s.inject({ method: 'POST', url: '/sandbox/analytics', payload: { type: 'exception', message: 'TypeError: x', stack: 'at a', route: 'app.map', app_version: '2.0.5', platform: 'web', account: 'UA-1' } });
      await s.inject({ method: 'POST', url: '/sandbox/analytics', payload: { type: 'exception', message: 'TypeError: y', stack: '', route: '', app_version: '', platform: 'web' } });
      return { method: 'GET', url: '/dev/analytics' };
    }, 200, AnalyticsReply],
    ['credit given (JSON)', async () => ({ method: 'POST', url: '/dev/customers/credit', payload: { email: DEMO.email, cents: 500 } }), 200, CreditReply],
    ['credit given (form)', async () => ({ method: 'POST', url: '/dev/customers/credit', ...form({ email: DEMO.email, cents: '250' }) }), 200, CreditReply],
    ['a deep link\'s credential', async () => ({ method: 'POST', url: '/dev/link_token', payload: { email: DEMO.email } }), 200, LinkTokenReply],

    ['the social sign-in page', async () => ({ method: 'GET', url: '/sandbox/social/' }), 200, 'text/html'],
    ['a social access token', async () => ({ method: 'POST', url: '/sandbox/social/login', ...form({ email: 'sam@social.test', name: 'Sam' }) }), 200, SocialLoginReply],
    ['a social sign-in without an e-mail', async () => ({ method: 'POST', url: '/sandbox/social/login', payload: { email: 'not an e-mail' } }), 400, Refusal],
    ['the profile of a token', async () => ({ method: 'GET', url: `/sandbox/social/me?access_token=${await socialToken('sam@social.test')}` }), 200, SocialProfile],
    ['the profile of no token', async () => ({ method: 'GET', url: '/sandbox/social/me?access_token=nothing' }), 401, Refusal],
    ['a post on the feed', async () => ({ method: 'POST', url: '/sandbox/social/feed', payload: { access_token: await socialToken('sam@social.test'), link: 'https://folvane.test/r/DANA50' } }), 200, SocialFeedReply],
    ['a post with a bad link', async () => ({ method: 'POST', url: '/sandbox/social/feed', payload: { access_token: await socialToken('sam@social.test'), link: 'javascript:alert(1)' } }), 400, Refusal],
    ['a post without a token', async () => ({ method: 'POST', url: '/sandbox/social/feed', payload: { access_token: 'nothing', link: 'https://folvane.test/' } }), 401, Refusal],

    ['the reset form', async () => ({ method: 'GET', url: `/reset_password?token=${await resetToken()}` }), 200, 'text/html'],
    ['a used or unknown link', async () => ({ method: 'GET', url: '/reset_password?token=AAAAAAAAAAAAAAAAAAAAAAAA' }), 410, 'text/html'],
    ['a password too short', async () => ({ method: 'POST', url: '/reset_password', ...form({ token: await resetToken(), password: 'abc', confirm: 'abc' }) }), 400, 'text/html'],
    ['a new password set', async () => ({ method: 'POST', url: '/reset_password', ...form({ token: await resetToken(), password: DEMO.password, confirm: DEMO.password }) }), 200, 'text/html'],
    ['a new password on an unknown link', async () => ({ method: 'POST', url: '/reset_password', ...form({ token: 'AAAAAAAAAAAAAAAAAAAAAAAA', password: DEMO.password, confirm: DEMO.password }) }), 410, 'text/html'],

    ['a provider\'s logo', async () => ({ method: 'GET', url: '/media/providers/1/logo.svg' }), 200, 'image/svg+xml'],
    ['a provider\'s cover', async () => ({ method: 'GET', url: '/media/providers/1/cover.svg' }), 200, 'image/svg+xml'],
    ['a garment', async () => ({ method: 'GET', url: `/media/garments/${firstId('SELECT id_garment_has_service AS id FROM garments')}.svg` }), 200, 'image/svg+xml'],
    ['a driver', async () => ({ method: 'GET', url: `/media/drivers/${firstId('SELECT id_driver AS id FROM drivers')}.svg` }), 200, 'image/svg+xml'],
    ['an offer', async () => ({ method: 'GET', url: `/media/offers/${firstId('SELECT id_offer AS id FROM offers')}.svg` }), 200, 'image/svg+xml'],
    ['a notification\'s picture', async () => ({ method: 'GET', url: '/media/notifications/weekend-offer.svg' }), 200, 'image/svg+xml'],
    ['no such garment', async () => ({ method: 'GET', url: '/media/garments/999999.svg' }), 404, Refusal],
    ['a customer\'s picture', async () => ({ method: 'GET', url: pictureUrl }), 200, 'image/jpeg'],
    ['no such picture', async () => ({ method: 'GET', url: `/media/pictures/${'0'.repeat(32)}.jpg` }), 404, Refusal],

    ['a drawn tile', async () => ({ method: 'GET', url: '/sandbox/tiles/12/2680/1755.svg' }), 200, 'image/svg+xml'],
    ['a painted tile', async () => ({ method: 'GET', url: '/sandbox/tiles/12/2680/1755.png' }), 200, 'image/png'],
    ['a tile outside the map', async () => ({ method: 'GET', url: '/sandbox/tiles/2/9/9.png' }), 404, Message],

    ['a card token', async () => ({ method: 'POST', url: '/sandbox/gateway/tokens', payload: { key: s.app.ctx.settings.cardKitKey, number: '4242 4242 4242 4242', exp_month: 12, exp_year: 2030, cvc: '123' } }), 200, CardTokenReply],
    ['a card token (form)', async () => ({
      method: 'POST', url: '/sandbox/gateway/tokens', ...form({ key: s.app.ctx.settings.cardKitKey, number: '5555555555554444', exp_month: '1', exp_year: '31', cvc: '123' }),
    }), 200, CardTokenReply],
    ['a wrong number', async () => ({ method: 'POST', url: '/sandbox/gateway/tokens', payload: { key: s.app.ctx.settings.cardKitKey, number: '4242 4242 4242 4241', exp_month: 12, exp_year: 2030, cvc: '123' } }), 400, GatewayRefusal],
    ['a wrong key', async () => ({ method: 'POST', url: '/sandbox/gateway/tokens', payload: { key: 'pk_other', number: '4242424242424242' } }), 401, GatewayRefusal],
    ['a body the gateway cannot read', async () => ({ method: 'POST', url: '/sandbox/gateway/tokens', payload: '["4242424242424242"]', headers: { 'content-type': 'application/json' } }), 400, GatewayRefusal],
    ['a declined card', async () => ({ method: 'POST', url: '/sandbox/gateway/tokens', payload: { key: s.app.ctx.settings.cardKitKey, number: '4000000000000002', exp_month: 12, exp_year: 2030, cvc: '123' } }), 402, GatewayRefusal],

    ['a page view kept', async () => ({ method: 'POST', url: '/sandbox/analytics', headers: { 'content-type': 'text/plain' }, payload: JSON.stringify({ path: '/app/tips', title: 'Tips' }) }), 204, ''],
    ['a page view with a credential', async () => ({ method: 'POST', url: '/sandbox/analytics', payload: { path: '/app/map?api_signature=abc', title: 'Map' } }), 400, Message],
    ['a body that is no record', async () => ({ method: 'POST', url: '/sandbox/analytics', payload: '[1, 2]', headers: { 'content-type': 'application/json' } }), 400, Message],

    ['the places at a point', async () => ({ method: 'GET', url: '/sandbox/geo/geocode/json?latlng=25.2048,55.2708' }), 200, GeocodeReply],
    ['no place at a point', async () => ({ method: 'GET', url: '/sandbox/geo/geocode/json?latlng=0,0' }), 200, GeocodeReply],
    ['a point it cannot read', async () => ({ method: 'GET', url: '/sandbox/geo/geocode/json?latlng=north' }), 200, GeocodeReply],
    ['a point given twice', async () => ({ method: 'GET', url: '/sandbox/geo/geocode/json?latlng=25.2,55.27&latlng=0,0' }), 200, GeocodeReply],
    ['suggestions in the map\'s box', async () => ({ method: 'GET', url: '/sandbox/geo/place/autocomplete/json?input=mall&bounds=25.0,55.0|25.3,55.4' }), 200, AutocompleteReply],
    ['no suggestion', async () => ({ method: 'GET', url: '/sandbox/geo/place/autocomplete/json?input=zzzqqq' }), 200, AutocompleteReply],
    ['a search it cannot read', async () => ({ method: 'GET', url: '/sandbox/geo/place/autocomplete/json?input=mall&bounds=nowhere' }), 200, AutocompleteReply],
    ['a place\'s details', async () => ({ method: 'GET', url: '/sandbox/geo/place/details/json?place_id=dxb-marina' }), 200, DetailsReply],
    ['an unknown place', async () => ({ method: 'GET', url: '/sandbox/geo/place/details/json?place_id=nowhere' }), 200, DetailsReply],
    ['a place without an id', async () => ({ method: 'GET', url: '/sandbox/geo/place/details/json' }), 200, DetailsReply],

    ['the app when it is not built', async () => ({ method: 'GET', url: '/' }), 200, 'text/html'],
  ];
  it('answers a parameter given twice as one it cannot read, as the map service does', async () => {
    // By default, Fastify's query parser turns a repeated key into an array. The table below
    // checks only the status and shape of such replies, so the exact refusal is pinned here.
    const res = await s.inject({ method: 'GET', url: '/sandbox/geo/place/details/json?place_id=dxb-marina&place_id=dxb-jbr' });
    expect(res.json()).toEqual({ status: 'INVALID_REQUEST', error_message: 'place_id is required' });
  });
  it.each(cases)('%s', async (_case, request, status, described) => {
    const res = await s.inject(await request());
    expect(res.statusCode, res.body.slice(0, 300)).toBe(status);
    if (typeof described === 'string') {
      // The 204 case is compared by its body alone; the other strings are media types. The plus in
      // image/svg+xml is escaped because a bare one would mean one or more of the letter before
      // it, and the closing word boundary lets a charset follow.
      if (described === '') expect(res.body).toBe('');
      else expect(String(res.headers['content-type'])).toMatch(new RegExp(`^${described.replace('+', '\\+')}\\b`));
      return;
    }
    // Listing each error with its path makes a failure name the field that does not fit; an empty
    // list means the body matches the schema.
    expect([...Value.Errors(described, res.json())].map((e) => `${e.instancePath} ${e.message}`)).toEqual([]);
  });
});
