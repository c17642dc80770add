import type { FastifyInstance, FastifyReply } from 'fastify';
import { svgPicture, type PictureShape } from '../lib/media.js';

const CACHE = 'public, max-age=86400';

/** Pictures of the seed, drawn on request, and the customers' own pictures. */
export async function mediaRoutes(app: FastifyInstance): Promise<void> {
  const { repos } = app.ctx;

  const sendSvg = (reply: FastifyReply, label: string | undefined, shape: PictureShape) => {
    if (label === undefined) return reply.code(404).send({ success: false, error: 'Not found.' });
    return reply
      .header('content-type', 'image/svg+xml')
      .header('cache-control', CACHE)
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(svgPicture(label, shape));
  };
  const numeric = { type: 'object', properties: { id: { type: 'integer', minimum: 1 } }, required: ['id'] };

  app.get<{ Params: { id: number; kind: string } }>('/media/providers/:id/:kind', {
    schema: { params: { ...numeric, properties: { ...numeric.properties, kind: { type: 'string', enum: ['logo.svg', 'cover.svg'] } } } },
  }, async (request, reply) =>
    sendSvg(reply, repos.catalogue.provider(request.params.id)?.name, request.params.kind === 'cover.svg' ? 'wide' : 'square'));

  app.get<{ Params: { id: number } }>('/media/garments/:id.svg', { schema: { params: numeric } }, async (request, reply) =>
    sendSvg(reply, repos.catalogue.garmentName(request.params.id), 'square'));

  app.get<{ Params: { id: number } }>('/media/drivers/:id.svg', { schema: { params: numeric } }, async (request, reply) =>
    sendSvg(reply, repos.catalogue.driver(request.params.id)?.firstname, 'round'));

  app.get<{ Params: { id: number } }>('/media/offers/:id.svg', { schema: { params: numeric } }, async (request, reply) =>
    sendSvg(reply, repos.catalogue.offerById(request.params.id)?.title, 'wide'));

  app.get<{ Params: { name: string } }>('/media/notifications/:name.svg', {
    schema: { params: { type: 'object', properties: { name: { type: 'string', pattern: '^[a-z0-9-]{1,40}$' } }, required: ['name'] } },
  }, async (request, reply) => sendSvg(reply, request.params.name.replace(/-/g, ' '), 'wide'));

  app.get<{ Params: { key: string } }>('/media/pictures/:key.jpg', {
    schema: { params: { type: 'object', properties: { key: { type: 'string', pattern: '^[a-f0-9]{32}$' } }, required: ['key'] } },
  }, async (request, reply) => {
    const picture = repos.customers.picture(request.params.key);
    if (!picture) return reply.code(404).send({ success: false, error: 'Not found.' });
    return reply
      .header('content-type', picture.mime)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'private, max-age=86400')
      .send(picture.data);
  });
}
