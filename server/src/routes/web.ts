import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

const NOT_BUILT = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Folvane</title></head>
<body><h1>The app is not built yet</h1><p>Run <code>npm start</code> (or <code>npx vite build</code>) to build and serve it.</p></body></html>`;

/**
 * The service worker, the script it imports and the web manifest keep their names from build
 * to build: a browser must ask for them again each time, or it would find a new version late.
 */
const WORKER_FILES = /[/\\](?:sw\.js|sw-windows\.js|manifest\.webmanifest)$/;

/** The built app at `/`. */
export async function webRoutes(app: FastifyInstance): Promise<void> {
  const root = app.ctx.settings.distDir;
  if (existsSync(path.join(root, 'index.html'))) {
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      index: ['index.html'],
      cacheControl: false,
      setHeaders: (res, file) => {
        res.setHeader('cache-control', WORKER_FILES.test(file) ? 'no-cache' : 'public, max-age=0');
      },
    });
  } else {
    app.get('/', async (_request, reply) => reply.header('content-type', 'text/html; charset=utf-8').send(NOT_BUILT));
  }
}
