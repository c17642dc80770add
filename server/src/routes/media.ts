/*
 * Answers picture requests from data instead of image files. Drawn pictures take a label, mostly
 * from the catalogue, and pass through `sendSvg`, which turns it into an SVG with its headers.
 * Customers' own pictures are sent as the stored bytes, with stricter caching.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { TSchema } from 'typebox';
import {
  CustomerPictureParams, CustomerPictureReplies, DrawnPictureReplies, MediaId, NotificationPictureParams, ProviderPictureParams,
} from '../../../src/shared/contract/pages.js';
import { svgPicture, type PictureShape } from '../lib/media.js';

/**
 * 86,400 seconds is one day; `public` lets shared caches keep the drawn pictures too.
 */
const CACHE = 'public, max-age=86400';

/** Pictures of the seed, drawn on request, and the customers' own pictures. */
export async function mediaRoutes(server: FastifyInstance): Promise<void> {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const { repos } = app.ctx;

  // The lookups end in `undefined` for an unknown id, which becomes a 404 here, so routes need no
  // check. The content security policy matters when the SVG is opened as a page: it allows inline
  // styles but no scripts or outside loads.
  const sendSvg = (reply: FastifyReply, label: string | undefined, shape: PictureShape) => {
    if (label === undefined) return reply.code(404).send({ success: false, error: 'Not found.' });
    return reply
      .header('content-type', 'image/svg+xml')
      .header('cache-control', CACHE)
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(svgPicture(label, shape));
  };
  const drawn = <P extends TSchema>(params: P) => ({ schema: { params, response: DrawnPictureReplies } });

  app.get('/media/providers/:id/:kind', drawn(ProviderPictureParams), async (request, reply) =>
    sendSvg(reply, repos.catalogue.provider(request.params.id)?.name, request.params.kind === 'cover.svg' ? 'wide' : 'square'));

  app.get('/media/garments/:id.svg', drawn(MediaId), async (request, reply) =>
    sendSvg(reply, repos.catalogue.garmentName(request.params.id), 'square'));

  app.get('/media/drivers/:id.svg', drawn(MediaId), async (request, reply) =>
    sendSvg(reply, repos.catalogue.driver(request.params.id)?.firstname, 'round'));

  app.get('/media/offers/:id.svg', drawn(MediaId), async (request, reply) =>
    sendSvg(reply, repos.catalogue.offerById(request.params.id)?.title, 'wide'));

  // No lookup happens: the name itself becomes the label, so "order-placed" is drawn as "order
  // placed".
  app.get('/media/notifications/:name.svg', drawn(NotificationPictureParams), async (request, reply) => sendSvg(reply, request.params.name.replace(/-/g, ' '), 'wide'));

  // The type comes from the stored row, whatever the .jpg in the path says, and `nosniff` holds
  // the browser to it. `private` keeps the picture out of shared caches.
  app.get('/media/pictures/:key.jpg', { schema: { params: CustomerPictureParams, response: CustomerPictureReplies } }, async (request, reply) => {
    const picture = repos.customers.picture(request.params.key);
    if (!picture) return reply.code(404).send({ success: false, error: 'Not found.' });
    return reply
      .header('content-type', picture.mime)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'private, max-age=86400')
      .send(picture.data);
  });
}
