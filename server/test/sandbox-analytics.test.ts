/*
 * Tests the sandbox's analytics endpoint by posting raw payloads to a bare Fastify app and reading
 * back what the store kept. Each test calls start, which builds a store on a fixed clock and
 * registers the plugin, and then send, which needs that app. Accepted events answer 204 and land
 * in one of two lists, page views or exceptions; refused ones answer 400 and are not stored.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { analyticsSandbox, createAnalyticsStore, type AnalyticsStore } from '../src/sandbox/analytics.js';

/**
 * Months count from 0 in Date.UTC, so 11 is December, as the expected time stamps show.
 */
const NOON = Date.UTC(2026, 11, 15, 12, 0, 0);

let app: FastifyInstance | undefined;

async function start(limit?: number): Promise<AnalyticsStore> {
  const store = createAnalyticsStore({ limit, now: () => NOON });
  app = Fastify();
  await app.register(analyticsSandbox, { store });
  await app.ready();
  return store;
}

afterEach(async () => {
  // Start may not have run, hence the optional call. Clearing the variable afterwards makes a send
  // without its own start throw instead of reaching a closed app.
  await app?.close();
  app = undefined;
});

/**
 * The payload is a string sent as it stands, so a test can post broken JSON, or JSON labelled as
 * plain text.
 */
async function send(payload: string, contentType = 'application/json'): Promise<{ status: number; body: string }> {
  if (!app) throw new Error('start() first');
  const res = await app.inject({ method: 'POST', url: '/sandbox/analytics', headers: { 'content-type': contentType }, payload });
  return { status: res.statusCode, body: res.body };
}

describe('page views', () => {
  it.each([
    ['application/json', { path: 'map.html', title: 'Map', account: 'UA-12345678-1' }],
    ['text/plain;charset=UTF-8', { path: 'cards.html', title: 'Cards' }],
  ])('stores a view sent as %s', async (type, view) => {
    const store = await start();
    expect((await send(JSON.stringify(view), type)).status).toBe(204);
    expect(store.pageViews()).toEqual([{ ...view, at: '2026-12-15T12:00:00.000Z' }]);
  });

  it('keeps only the known fields', async () => {
    const store = await start();
    await send(JSON.stringify({ path: 'app.html', title: 'App Started', extra: 'x' }));
    expect(store.pageViews()).toEqual([{ path: 'app.html', title: 'App Started', at: '2026-12-15T12:00:00.000Z' }]);
  });

  it('keeps the most recent views, oldest first', async () => {
    const store = await start(3);
    // Sent one at a time, so the order is certain. With a limit of 3, the fourth and fifth views
    // push out p1 and p2.
    for (const n of [1, 2, 3, 4, 5]) await send(JSON.stringify({ path: `p${n}.html`, title: `P${n}` }));
    expect(store.pageViews().map((v) => v.path)).toEqual(['p3.html', 'p4.html', 'p5.html']);
  });

  it.each([
    ['an api_signature field', { path: 'map.html', title: 'Map', api_signature: 'abc123' }],
    ['a nested password', { path: 'map.html', title: 'Map', user: { password: 'hunter2' } }],
    ['a credential in the path', { path: 'map.html?api_signature=abc123', title: 'Map' }],
  ])('refuses a view with %s and stores nothing', async (_name, view) => {
    const store = await start();
    const { status, body } = await send(JSON.stringify(view));
    expect(status).toBe(400);
    // The refusal must not repeat the credential either; both values are looked for in each case,
    // whichever one it sent.
    expect(body).not.toContain('abc123');
    expect(body).not.toContain('hunter2');
    expect(store.pageViews()).toEqual([]);
  });

  it.each([
    ['text that is not JSON', 'map.html'],
    ['a list', '[{"path":"map.html"}]'],
    ['no path', '{"title":"Map"}'],
    ['an empty path', '{"path":"","title":"Map"}'],
    ['a path too long', JSON.stringify({ path: 'a'.repeat(201), title: 'Map' })],
    ['a title that is not text', '{"path":"map.html","title":7}'],
  ])('refuses %s', async (_name, payload) => {
    const store = await start();
    // Posted as plain text, so the payload that is not JSON is not already turned down by
    // Fastify's own JSON parser.
    expect((await send(payload, 'text/plain')).status).toBe(400);
    expect(store.pageViews()).toEqual([]);
  });
});

describe('exception events', () => {
  // A complete event. The refused cases below spread it and change or add one field, so that field
  // alone explains the refusal.
  const event = { type: 'exception', message: 'TypeError: x is undefined', stack: 'at enter (http://localhost/assets/a.js:1:2)', route: 'app.history', app_version: '2.0.5', platform: 'android' };

  it('stores an event beside the page views, without its type', async () => {
    const store = await start();
    await send(JSON.stringify({ path: 'history.html', title: 'History' }));
    expect((await send(JSON.stringify({ ...event, account: 'UA-12345678-1' }), 'text/plain')).status).toBe(204);
    // Takes type out of the expected record, since it marks the event as an exception but is not
    // stored with it.
    const { type: _type, ...stored } = event;
    expect(store.exceptions()).toEqual([{ ...stored, account: 'UA-12345678-1', at: '2026-12-15T12:00:00.000Z' }]);
    expect(store.pageViews()).toHaveLength(1);
  });

  it('takes a credential the app masked', async () => {
    const store = await start();
    // The same key with a plain value is refused below, so the name alone does not make a message
    // unacceptable.
    expect((await send(JSON.stringify({ ...event, message: 'Error: failed for api_signature=[masked]' }))).status).toBe(204);
    expect(store.exceptions()).toHaveLength(1);
  });

  it.each([
    ['a credential in its message', { ...event, message: 'Error: failed for api_signature=abc123' }],
    ['a credential in its stack', { ...event, stack: 'at f (http://x/?token=abc123)' }],
    ['a credential field', { ...event, password: 'abc123' }],
    ['no message', { ...event, message: '' }],
    ['a message too long', { ...event, message: 'a'.repeat(501) }],
    ['a route that is not text', { ...event, route: 7 }],
  ])('refuses an event with %s and stores nothing', async (_name, body) => {
    const store = await start();
    const { status, body: reply } = await send(JSON.stringify(body));
    expect(status).toBe(400);
    expect(reply).not.toContain('abc123');
    expect(store.exceptions()).toEqual([]);
  });
});
