import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { NotBuiltReplies } from '../../../src/shared/contract/pages.js';

const NOT_BUILT = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Folvane</title></head>
<body><h1>The app is not built yet</h1><p>Run <code>npm start</code> (or <code>npx vite build</code>) to build and serve it.</p></body></html>`;

/** Built files whose names carry their content's hash: they never change under that name. */
const HASHED = /[/\\]assets[/\\][^/\\]+-[\w-]{8}\.\w+$/;
/**
 * Files whose names stay across builds but whose content changes: always asked again. The
 * service worker, the script it imports and the web manifest among them, or a browser would
 * find a new version late.
 */
const REVALIDATED = /(?:\.html|[/\\]languages[/\\][^/\\]+\.json|[/\\](?:sw\.js|sw-windows\.js|manifest\.webmanifest))$/;

/** The cache rule of a file, the same for its brotli and gzip siblings. */
export function cacheControlFor(sent: string): string {
  const file = sent.replace(/\.(?:br|gz)$/, '');
  if (HASHED.test(file)) return 'public, max-age=31536000, immutable';
  if (REVALIDATED.test(file)) return 'no-cache';
  // Pictures keep their names but change rarely.
  return 'public, max-age=3600';
}

/**
 * The built app at `/`, sent as the brotli or gzip file made at build time when the browser
 * takes it, with a year's cache for hashed files and revalidation (ETag) for the rest.
 */
export async function webRoutes(app: FastifyInstance): Promise<void> {
  const root = app.ctx.settings.distDir;
  if (existsSync(path.join(root, 'index.html'))) {
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, file) => {
        res.setHeader('cache-control', cacheControlFor(file));
        // The same address answers in three encodings: a cache between must keep them apart.
        res.setHeader('vary', 'accept-encoding');
      },
    });
  } else {
    app.get('/', { schema: { response: NotBuiltReplies } }, async (_request, reply) => reply.header('content-type', 'text/html; charset=utf-8').send(NOT_BUILT));
  }
}
