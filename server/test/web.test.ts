/*
 * Serves a small made-up build from a temporary directory and checks how the app delivers it:
 * which compressed sibling answers which Accept-Encoding, how long each path may be cached, and
 * when a revalidation gets 304. The directory and the app are made once and shared, which works
 * because the tests only read from them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';

// A build as the app's Vite config leaves it: text files with brotli and gzip siblings.
const FILES: Record<string, string> = {
  'index.html': `<!doctype html><title>Folvane</title>${'<p>start</p>'.repeat(200)}`,
  'assets/index-B-sX3Lwv.js': `console.log(${JSON.stringify('entry '.repeat(400))});`,
  'languages/en.json': JSON.stringify({ WELCOME: 'Welcome '.repeat(300) }),
};

let dist: string;
let app: FastifyInstance;

beforeAll(async () => {
  dist = mkdtempSync(path.join(tmpdir(), 'folvane-web-'));
  for (const [name, text] of Object.entries(FILES)) {
    const file = path.join(dist, name);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, text);
    // Both siblings are made from the same text, so whichever one is served must decode back to
    // the entry in FILES.
    writeFileSync(`${file}.br`, brotliCompressSync(text));
    writeFileSync(`${file}.gz`, gzipSync(text));
  }
  // These files, like the icon below, get no compressed siblings, so a request for brotli has to
  // fall back to the plain file.
  for (const name of ['sw.js', 'sw-windows.js', 'manifest.webmanifest']) writeFileSync(path.join(dist, name), name);
  mkdirSync(path.join(dist, 'img'));
  writeFileSync(path.join(dist, 'img', 'icon.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  app = await buildApp({ config: { distDir: dist } });
});

afterAll(async () => {
  // The app is closed before the directory it serves from is removed.
  await app.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('the built app', () => {
  it.each([
    ['br, gzip, deflate', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['identity', undefined, (body: Buffer) => body],
  ])('answers Accept-Encoding "%s" with %s', async (accept, encoding, decode) => {
    const reply = await app.inject({ url: '/assets/index-B-sX3Lwv.js', headers: { 'accept-encoding': accept } });
    expect(reply.statusCode).toBe(200);
    // For 'identity' the expected value is undefined: the header must be absent altogether.
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['content-type']).toMatch(/javascript/);
    // Without Vary, a shared cache could hand brotli bytes to a client that cannot decode them.
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    // The raw bytes are needed, as reading a compressed body as a string would damage it.
    expect(decode(reply.rawPayload).toString()).toBe(FILES['assets/index-B-sX3Lwv.js']);
  });

  it.each([
    ['/assets/index-B-sX3Lwv.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/languages/en.json', 'no-cache'],
    // The service worker, its imported script and the manifest: a new version must be seen at once.
    ['/sw.js', 'no-cache'],
    ['/sw-windows.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/img/icon.png', 'public, max-age=3600'],
  ])('sends %s with Cache-Control "%s", compressed or not', async (url, cacheControl) => {
    // Asked both ways because the compressed sibling is a different file, which must not lose the
    // caching rule of the original.
    for (const accept of ['br', 'identity']) {
      const reply = await app.inject({ url, headers: { 'accept-encoding': accept } });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['cache-control']).toBe(cacheControl);
    }
  });

  it('answers a revalidation of an unchanged translation table with 304 and no body', async () => {
    const first = await app.inject({ url: '/languages/en.json', headers: { 'accept-encoding': 'br' } });
    expect(first.headers.etag).toBeTruthy();
    // Repeats the same Accept-Encoding, as the tag belongs to the representation first sent and
    // another encoding may carry a different one.
    const again = await app.inject({
      url: '/languages/en.json',
      headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
  });
});
