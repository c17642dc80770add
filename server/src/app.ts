import type { Database } from 'better-sqlite3';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { loadConfig, type ServerConfig } from './config.js';
import { openDatabase } from './db/database.js';
import { createRepositories } from './db/repositories/index.js';
import { isSeeded, seed } from './db/seed.js';
import type { AppContext, Outbox } from './lib/context.js';
import { ApiError } from './lib/errors.js';
import { BODY_LIMIT } from './lib/form.js';
import { placesService } from './lib/places.js';
import { apiRoutes } from './routes/api.js';
import { devRoutes } from './routes/dev.js';
import { mediaRoutes } from './routes/media.js';
import { socialRoutes } from './routes/social.js';
import { webRoutes } from './routes/web.js';
import { analyticsSandbox, createAnalyticsStore } from './sandbox/analytics.js';
import { createGateway } from './sandbox/gateway.js';
import { geocoderSandbox } from './sandbox/geocoder.js';
import { tilesSandbox } from './sandbox/tiles.js';

export interface BuildOptions {
  /** A database file, ':memory:' (the default), or an open database. */
  db?: string | Database;
  /** The clock; tests pass a fake one. */
  now?: () => Date;
  /** Makes every SMS code this value (as `DEV_SMS_CODE` does). */
  smsCode?: string;
  config?: Partial<ServerConfig>;
  logger?: FastifyServerOptions['logger'];
  outbox?: Outbox;
}

const consoleOutbox: Outbox = (channel, to, message) => {
  console.log(`[${channel === 'sms' ? 'SMS' : 'e-mail'} to ${to}] ${message}`);
};

function validationText(error: FastifyError): string {
  const first = error.validation?.[0];
  const where = first?.instancePath.replace(/^\//, '').replace(/\//g, '.') || 'the request';
  return `The request is not valid: ${where} ${first?.message ?? 'is malformed'}.`;
}

const CLIENT_ERRORS: Readonly<Record<number, string>> = {
  413: 'The request is too large.',
  415: 'Requests must be form-encoded.',
};

/**
 * Builds the development server. Load order: settings, database (migrated, seeded when
 * empty), repositories and services, error handling, sandboxes, pictures, the API, the
 * dev-only helpers, and last the built app.
 */
export async function buildApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  const settings: ServerConfig = {
    ...loadConfig({}),
    ...options.config,
    ...(options.smsCode !== undefined ? { devSmsCode: options.smsCode } : {}),
  };
  const clock = options.now;
  const now = clock ? () => clock().getTime() : Date.now;

  const ownsDb = typeof options.db !== 'object';
  const db = typeof options.db === 'object' ? options.db : openDatabase(options.db ?? ':memory:');
  if (!isSeeded(db)) seed(db, now());
  const repos = createRepositories(db);
  const gateway = createGateway({ publishableKey: settings.cardKitKey, now });
  const analytics = createAnalyticsStore({ now });
  const ctx: AppContext = {
    db, repos, settings, now, outbox: options.outbox ?? consoleOutbox, places: placesService(repos), gateway, analytics,
  };

  const app = Fastify({ logger: options.logger ?? false, bodyLimit: BODY_LIMIT, trustProxy: false });
  app.decorate('ctx', ctx);
  app.decorateRequest('customer', null);
  app.decorateRequest('signature', '');
  if (ownsDb) app.addHook('onClose', async () => db.close());

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ApiError) {
      return reply.code(error.status).send({ success: false, error: error.message, ...(error.errorCode ? { errorCode: error.errorCode } : {}), ...error.extra });
    }
    if (error.validation) return reply.code(400).send({ success: false, error: validationText(error), errorCode: 'BAD_REQUEST' });
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ success: false, error: CLIENT_ERRORS[status] ?? 'The request could not be read.', errorCode: 'BAD_REQUEST' });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ success: false, error: 'Something went wrong on our side. Please try again.' });
  });
  app.setNotFoundHandler(async (_request, reply) => reply.code(404).send({ success: false, error: 'Not found.' }));

  await app.register(geocoderSandbox);
  await app.register(tilesSandbox);
  await app.register(gateway.plugin);
  await app.register(analyticsSandbox, { store: analytics });
  await app.register(socialRoutes);
  await app.register(mediaRoutes);
  await app.register(apiRoutes, { prefix: '/api/v3' });
  if (settings.nodeEnv !== 'production') await app.register(devRoutes);
  await app.register(webRoutes);
  return app;
}
