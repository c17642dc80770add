/*
 * Checks that the server ends requests that stall, trickle or grow too large. The two timeout
 * tests listen on a real port and write raw HTTP over a socket, since injected requests have no
 * connection that could go idle. Each sets one timeout short and the other to a minute, so the one
 * that fires is known.
 */
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './helpers.js';

let s: TestServer | undefined;
afterEach(() => s?.app.close());

async function listening(config: { requestTimeoutMs: number; connectionTimeoutMs: number; bodyLimitBytes?: number }): Promise<number> {
  s = await testServer({ config });
  // Port 0 lets the system pick a free one, which is then read back from the server.
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  return (s.app.server.address() as AddressInfo).port;
}

/** Sends the start of a request and reports what the server answers before it closes the connection. */
function halfSent(port: number, trickle: boolean): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    let timer: NodeJS.Timeout | undefined;
    socket.on('connect', () => {
      // Promises 1000 bytes of body and sends three, so the server keeps waiting for the rest.
      socket.write('POST /api/v3/get_support HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\nx=1');
      // A client that keeps sending one byte at a time is never idle, so only the request timeout ends it.
      if (trickle) timer = setInterval(() => socket.write('1'), 40);
    });
    socket.on('data', (chunk) => { answer += chunk.toString('latin1'); });
    // The server may reset the connection while bytes are still being written. Without a listener
    // that error would be thrown; the 'close' that follows settles the promise.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      resolve(answer);
    });
    // Once the promise is resolved the late reject has no effect, and `unref` keeps the timer from
    // holding the process open.
    setTimeout(() => {
      clearInterval(timer);
      socket.destroy();
      reject(new Error('the server kept the half-sent request open'));
    }, 10_000).unref();
  });
}

describe('request timeouts', () => {
  it('closes a request whose body stops coming', async () => {
    const port = await listening({ requestTimeoutMs: 60_000, connectionTimeoutMs: 300 });
    await expect(halfSent(port, false)).resolves.toBe('');
  });

  it('answers 408 and closes a request that trickles on past its time', async () => {
    const port = await listening({ requestTimeoutMs: 400, connectionTimeoutMs: 60_000 });
    expect(await halfSent(port, true)).toMatch(/^HTTP\/1\.1 408/);
  });

  it('refuses a body beyond the limit', async () => {
    s = await testServer({ config: { bodyLimitBytes: 1024 } });
    // The body is 2002 bytes, against a limit of 1024.
    const { status, body } = await s.post('get_support', `x=${'a'.repeat(2000)}`);
    expect(status).toBe(413);
    expect(body).toMatchObject({ success: false, error: 'The request is too large.' });
  });
});
