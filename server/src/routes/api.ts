import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { SIGNED_OUT } from '../lib/context.js';
import { ApiError } from '../lib/errors.js';
import { acceptFormBodies } from '../lib/form.js';
import { advanceDueOrders } from '../lib/progress.js';
import { record, text } from '../../../src/shared/read.js';
import { digest } from '../lib/secrets.js';
import { registerThrottling } from '../lib/throttle.js';
import { commonRoutes } from './common.js';
import { historyRoutes } from './history.js';
import { ordersRoutes } from './orders.js';
import { profileRoutes } from './profile.js';
import { pushRoutes } from './push.js';
import { sessionRoutes } from './session.js';
import { walletRoutes } from './wallet.js';

/**
 * The marketplace API under `/api/v3/`: form bodies, the session credential, and the
 * endpoint groups. An endpoint serves only signed-in customers unless it says `guest`.
 */
export async function apiRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;
  acceptFormBodies(app);
  // A providers list of a busy area runs to megabytes of JSON that gzip takes to a few per cent,
  // which on a phone's network is seconds before the first row. gzip at its quick levels costs
  // the server a few milliseconds; brotli would cost several times that for a little less.
  await app.register(compress, { global: true, threshold: 1024, encodings: ['gzip'], zlibOptions: { level: 4 } });

  // Placed orders move on with time; catching up on each call keeps the history current.
  app.addHook('onRequest', async () => advanceDueOrders(ctx));

  app.addHook('preHandler', async (request) => {
    if (request.is404) return;
    request.signature = text(record(request.body).api_signature);
    const idCustomer = request.signature ? ctx.repos.customers.sessionCustomer(digest(request.signature)) : undefined;
    request.customer = idCustomer !== undefined ? ctx.repos.customers.byId(idCustomer) ?? null : null;
    if (!request.customer && !request.routeOptions.config.guest) throw new ApiError(SIGNED_OUT, 'SIGNED_OUT');
  });
  registerThrottling(app, ctx);

  app.setNotFoundHandler(async (_request, reply) => reply.code(404).send({ success: false, error: 'This endpoint does not exist.' }));

  await app.register(commonRoutes);
  await app.register(sessionRoutes);
  await app.register(profileRoutes);
  await app.register(walletRoutes);
  await app.register(historyRoutes);
  await app.register(ordersRoutes);
  await app.register(pushRoutes);
}
