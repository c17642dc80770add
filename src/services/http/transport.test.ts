/*
 * Runs the API caller against a scripted server and an in-memory store. Each test scripts an
 * endpoint's answer, makes the call, then checks either the result handed back or the request the
 * server recorded. Together the cases fix what goes into the form body and which answers count as
 * a usable reply.
 */
import { describe, expect, it } from 'vitest';
import { createScriptedServer } from '../../platform/http/fake';
import { createMemoryStore } from '../../platform/storage/fake';
import { createSession } from '../app/Session';
import { createApi } from './transport';

/**
 * Keys in `store` are the raw storage keys: `laundry_api_signature` is what the session reads as
 * `api_signature`.
 */
function setup(store: Record<string, string> = {}) {
  const server = createScriptedServer();
  const api = createApi({ http: server.http, apiUrl: '/api/v3/', session: createSession(createMemoryStore(store)) });
  return { server, api };
}

describe('transport', () => {
  it('posts the form body with the stored credential to the endpoint under the base URL', async () => {
    const { server, api } = setup({ laundry_api_signature: 'sig 1' });
    server.on('get_addresses', { success: true, addresses: [] });
    const result = await api.call('get_addresses', { limit: 5 });
    expect(result).toEqual({ ok: true, reply: { success: true, addresses: [] } });
    const request = server.last('get_addresses');
    expect(request.url).toBe('/api/v3/get_addresses');
    // The credential is added after the members, so it comes last, and a space is encoded as %20,
    // not as a plus.
    expect(request.body).toBe('limit=5&api_signature=sig%201');
    expect(request.headers['Content-Type']).toBe('application/x-www-form-urlencoded;charset=utf-8');
  });

  it('leaves the credential out when none is stored, and sends a stale text as it is', async () => {
    const empty = setup();
    empty.server.on('get_faq', { success: true });
    await empty.api.call('get_faq');
    expect(empty.server.last('get_faq').body).toBe('');

    // The text "undefined" is still a string, so the check for a missing signature lets it
    // through.
    const stale = setup({ laundry_api_signature: 'undefined' });
    stale.server.on('get_faq', { success: true });
    await stale.api.call('get_faq');
    expect(stale.server.last('get_faq').fields).toEqual({ api_signature: 'undefined' });
  });

  // The status is checked before the body, so a 500 fails even with valid JSON. The 204 passes
  // that check, but parsing its empty body throws; the list and null parse and are then turned
  // down as non-records.
  it.each([
    ['a 500 with a JSON body', { status: 500, body: '{"success":false}' }],
    ['a 404 HTML page', { status: 404, body: '<html>Not found</html>' }],
    ['a 200 that is not JSON', { status: 200, body: '<!doctype html><p>proxy error' }],
    ['a 200 with a JSON list', { status: 200, body: '[1,2]' }],
    ['a 200 with JSON null', { status: 200, body: 'null' }],
    ['a 204 with no body', { status: 204, body: '' }],
  ])('takes the failure path for %s', async (_case, response) => {
    const { server, api } = setup();
    server.on('get_terms', response);
    await expect(api.call('get_terms')).resolves.toEqual({ ok: false });
  });

  it('never rejects on a network error', async () => {
    const { server, api } = setup();
    server.on('get_terms', 'network-error');
    await expect(api.call('get_terms')).resolves.toEqual({ ok: false });
  });

  it('hands a refusal to the caller on the success path', async () => {
    const { server, api } = setup();
    server.on('login', { success: false, error: 'Wrong password' });
    // `ok` speaks only for the transport; callers must still test `succeeded(reply)` before using
    // the fields.
    await expect(api.call('login')).resolves.toEqual({ ok: true, reply: { success: false, error: 'Wrong password' } });
  });
});
