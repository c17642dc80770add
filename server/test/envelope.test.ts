/*
 * Sends good and malformed requests to one running server and checks the status and JSON body that
 * come back. `post` carries payloads written by hand, `call` encodes members as the app does, and
 * `inject` on the app serves requests that need no body or another path. The server is shared by
 * all the tests and gains one failing route during setup.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DOWNTOWN, testServer, type TestServer } from './helpers.js';

let s: TestServer;
beforeAll(async () => {
  // The extra route has to be added before the first request: Fastify takes no new routes once it
  // is ready.
  s = await testServer();
  // A route that fails, to see what a fault looks like from outside.
  s.app.post('/boom', async () => {
    throw new Error('SELECT secret FROM customers near line 3');
  });
});
afterAll(() => s.app.close());

describe('request bodies', () => {
  it('reads the bracket form of the app, empty segments included', async () => {
    // `%5B` and `%5D` are the square brackets. The doubled and outer ampersands make the empty
    // segments.
    const body = `&&location%5Blat_lng%5D%5Blat%5D=${DOWNTOWN.lat}&location%5Blat_lng%5D%5Blng%5D=${DOWNTOWN.lng}&&location%5Bformatted_address%5D=Downtown%20Dubai&`;
    const { status, body: reply } = await s.post('get_providers_by_location', body);
    expect(status).toBe(200);
    expect(reply.success).toBe(true);
  });

  it('answers a call without any body', async () => {
    // Uses `inject` because `post` would set a content type.
    const res = await s.app.inject({ method: 'POST', url: '/api/v3/get_faq' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ success: true });
  });

  // Eleven bracket levels, one over the limit; the next line makes 2001 fields for the same
  // reason.
  const deep = `location${'%5Ba%5D'.repeat(11)}=1`;
  const many = Array.from({ length: 2001 }, (_, i) => `k${i}=1`).join('&');
  // The rows for an order and a rating carry no signature, yet expect the field's error: the shape
  // is checked before the session.
  it.each([
    ['nesting deeper than 10', 'get_providers_by_location', deep, /nested too deeply/],
    ['more than 2000 fields', 'get_faq', many, /too many fields/],
    ['a record where a number belongs', 'get_customer_order', 'id_order%5Bx%5D=1', /id_order must be integer/],
    ['a text where a number belongs', 'get_provider', 'id_provider=abc', /id_provider must be integer/],
    ['a text where a record belongs', 'get_providers_by_location', 'location=downtown', /location must be object/],
    ['a star count out of range', 'save_rating', 'id_order=1&rating%5Bstars%5D=9', /stars must be/],
  ])('refuses %s with a clear error', async (_case, endpoint, payload, error) => {
    const { status, body } = await s.post(endpoint, payload);
    expect(status).toBe(400);
    expect(body.success).toBe(false);
    expect(String(body.error)).toMatch(error);
  });

  it('refuses a body over 2 MB', async () => {
    // One long field, 12 bytes over 2,097,152, so the size limit is met and not the field count.
    const { status, body } = await s.post('get_faq', `x=${'a'.repeat(2 * 1024 * 1024 + 10)}`);
    expect(status).toBe(413);
    expect(body).toMatchObject({ success: false, error: 'The request is too large.' });
  });

  it('takes form bodies only', async () => {
    const { status, body } = await s.post('get_faq', '{"a":1}', 'application/json');
    expect(status).toBe(415);
    expect(body.success).toBe(false);
  });
});

describe('replies', () => {
  it('answers an unknown endpoint with a JSON 404', async () => {
    const { status, body } = await s.call('get_everything');
    expect(status).toBe(404);
    expect(body).toEqual({ success: false, error: 'This endpoint does not exist.' });
  });

  it('turns a fault into a 500 that tells nothing of the inside', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/boom' });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ success: false, error: 'Something went wrong on our side. Please try again.' });
    // Searches the raw text for the thrown message and for stack lines, which contain 'at '. The
    // public sentence must therefore avoid those letters too.
    expect(res.body).not.toMatch(/SELECT|stack|at /);
  });
});
