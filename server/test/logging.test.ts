/*
 * Checks that secrets in URLs are replaced before they reach the server log. The first part calls
 * the redaction directly; the second runs a password reset against an app whose log lines and
 * outgoing messages are collected in arrays, then searches the log for the token that was sent.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { redactUrl } from '../src/lib/logging.js';
import { DEMO } from './helpers.js';
import { param } from '../../src/shared/param.js';

describe('redactUrl', () => {
  it.each([
    ['/reset_password?token=Abc_123-xyzXYZ0987654321', '/reset_password?token=[redacted]'],
    ['/api/v3/get_orders?api_signature=s3cr3t&page=2', '/api/v3/get_orders?api_signature=[redacted]&page=2'],
    ['/x?fb_token=a&access_token=b&lat=25.2', '/x?fb_token=[redacted]&access_token=[redacted]&lat=25.2'],
    ['/x?login_data%5Bpassword%5D=hunter22&login_data%5Bemail%5D=a', '/x?login_data%5Bpassword%5D=[redacted]&login_data%5Bemail%5D=a'],
    ['/x?TOKEN=a#token=b', '/x?TOKEN=[redacted]'],
    ['http://user:pw@host/x?code=123456', 'http://[redacted]@host/x?code=[redacted]'],
    ['/tiles/12/3/4.png?v=2', '/tiles/12/3/4.png?v=2'],
    ['/x?%E0%A4%A=1', '/x?%E0%A4%A=1'],
  ])('%s', (url, logged) => {
    // Names match in any letter case and with percent-encoded brackets, and harmless parameters
    // such as lat stay readable. Malformed percent-encoding must come back unchanged and not
    // throw.
    expect(redactUrl(url)).toBe(logged);
  });
});

describe('the server log', () => {
  let app: FastifyInstance | undefined;
  afterEach(() => app?.close());

  it.each(['info', 'debug', 'trace'])('holds no reset token nor password at level %s', async (level) => {
    const lines: string[] = [];
    const sent: string[] = [];
    // Built directly and not through testServer, so that the log stream and the outbox are the
    // test's own.
    app = await buildApp({
      config: { distDir: '/nonexistent', throttlePerPair: 0, throttlePerAddress: 0, throttlePerAccount: 0, recoverMailsPerHour: 0 },
      logger: { level, stream: { write: (line: string) => lines.push(line) } },
      outbox: (_channel, _to, message) => sent.push(message),
    });
    await app.inject({
      method: 'POST', url: '/api/v3/recover', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: param({ email: DEMO.email }),
    });
    const token = /token=([\w-]+)/.exec(sent.at(-1) ?? '')?.[1] ?? '';
    // Ends the test here if no message carried a token, before anything is asked about it.
    expect(token).not.toBe('');
    const page = await app.inject({ method: 'GET', url: `/reset_password?token=${token}` });
    expect(page.statusCode).toBe(200);
    // An unknown route must be redacted as well. The value contains the token with one letter
    // added, so the search for the token below would still find it.
    await app.inject({ method: 'GET', url: `/api/v3/nowhere?api_signature=${token}x` });

    const log = lines.join('');
    // These two checks come first because they prove the requests were logged. In an empty log the
    // absence of the token would mean nothing.
    expect(log).toContain('/reset_password?token=[redacted]');
    expect(log).toContain('/api/v3/nowhere?api_signature=[redacted]');
    expect(log).not.toContain(token);
    expect(log).not.toContain(DEMO.password);
  });
});
