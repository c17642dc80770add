import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { testServer } from './helpers.js';

describe('the built app', () => {
  const dist = mkdtempSync(join(tmpdir(), 'folvane-dist-'));
  for (const file of ['index.html', 'sw.js', 'sw-windows.js', 'manifest.webmanifest']) writeFileSync(join(dist, file), file);
  afterAll(() => rmSync(dist, { recursive: true, force: true }));

  it.each(['/sw.js', '/sw-windows.js', '/manifest.webmanifest'])('sends %s to be checked again on every request', async (url) => {
    const { app } = await testServer({ config: { distDir: dist } });
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-cache');
    await app.close();
  });
});
