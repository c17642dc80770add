import type { Database } from 'better-sqlite3';
import { gunzipSync } from 'node:zlib';
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions, type RouteOptions } from 'fastify';
import { loadConfig, type ServerConfig } from './config.js';
import { openDatabase } from './db/database.js';
import { createRepositories } from './db/repositories/index.js';
import { isSeeded, seed } from './db/seed.js';
import type { AppContext, Outbox } from './lib/context.js';
import { NoContent } from '../../src/shared/contract/fields.js';
import { isRecord } from '../../src/shared/read.js';
import { ApiError } from './lib/errors.js';
import { redactingLogger } from './lib/logging.js';
import { placesService } from './lib/places.js';
import { apiRoutes } from './routes/api.js';
import { devRoutes, type OutboxMessage } from './routes/dev.js';
import { mediaRoutes } from './routes/media.js';
import { resetRoutes } from './routes/reset.js';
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
  /** How throttling waits; tests pass one that records the wait instead. */
  sleep?: (ms: number) => Promise<void>;
  /**
   * Told of every successful reply that does not fit its route's reply schema exactly (a field
   * missing, of another kind, or one the schema lacks, which would not go out): tests set it.
   */
  onReplyMismatch?: (url: string, problems: string[]) => void;
  /** Told of every route as it is registered (tests walk them). */
  onRoute?: (route: RouteOptions) => void;
}

const OUTBOX_KEPT = 200;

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

/** Replies sent by the error handler: refusals, which no route's reply schema describes. */
const refusals = new WeakSet<FastifyReply>();

type Described = TSchema | { content: Record<string, { schema: TSchema }> };

function describedReply(request: FastifyRequest, reply: FastifyReply): Described | undefined {
  if (refusals.has(reply)) return undefined;
  const schemas = request.routeOptions.schema?.response as Record<number, Described> | undefined;
  return schemas?.[reply.statusCode];
}

function sentAsContent(described: Described): described is { content: Record<string, { schema: TSchema }> } {
  return 'content' in described && isRecord(described.content);
}

/**
 * Holds every reply of a route with a reply schema to it (tests use it): a JSON reply must fit
 * its schema exactly (a missing field, a wrong kind, or a field the schema lacks, which would not
 * go out) and go out as the handler made it, same fields in the same order; a page or a picture
 * must go out with one of the media types its route names; a reply without a body, without one.
 */
function holdRepliesToSchemas(app: FastifyInstance, mismatch: (url: string, problems: string[]) => void): void {
  const made = new WeakMap<FastifyReply, string>();
  const check = (request: FastifyRequest, schema: TSchema, value: unknown) => {
    if (!Value.Check(schema, value)) mismatch(request.url, [...Value.Errors(schema, value)].map((e) => `${e.instancePath || '/'} ${e.message}`));
  };
  app.addHook('preSerialization', async (request, reply, payload) => {
    const described = describedReply(request, reply);
    if (described && !sentAsContent(described)) {
      check(request, described, payload);
      made.set(reply, JSON.stringify(payload));
    }
    return payload;
  });
  app.addHook('onSend', async (request, reply, payload) => {
    const described = describedReply(request, reply);
    if (!described) return payload;
    const mediaType = String(reply.getHeader('content-type') ?? '').split(';')[0].trim().toLowerCase();
    if (sentAsContent(described)) {
      if (!(mediaType in described.content)) mismatch(request.url, [`went out as "${mediaType}", not as ${Object.keys(described.content).join(' or ')}`]);
      return payload;
    }
    if (payload === undefined || payload === null || payload === '') {
      if (described !== NoContent) mismatch(request.url, ['went out without a body']);
      return payload;
    }
    if (!(typeof payload === 'string' || Buffer.isBuffer(payload))) return payload;
    const bytes = typeof payload === 'string' ? Buffer.from(payload) : payload;
    const sent = String(reply.getHeader('content-encoding') === 'gzip' ? gunzipSync(bytes) : bytes);
    const handed = made.get(reply);
    // A reply the route serialised itself (and maybe compressed) is held to its schema as it goes out.
    if (handed === undefined) check(request, described, JSON.parse(sent));
    else if (sent !== handed) {
      let at = 0;
      while (sent[at] === handed[at]) at += 1;
      mismatch(request.url, [`went out other than made, from character ${at}: ${sent.slice(Math.max(0, at - 60), at + 120)} / made: ${handed.slice(Math.max(0, at - 60), at + 120)}`]);
    }
    return payload;
  });
}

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
  // What a real service would send is also kept for `/dev/outbox`, the newest last.
  const sent: OutboxMessage[] = [];
  const deliver = options.outbox ?? consoleOutbox;
  const outbox: Outbox = (channel, to, message) => {
    sent.push({ channel, to, message, sent_at: new Date(now()).toISOString() });
    if (sent.length > OUTBOX_KEPT) sent.shift();
    deliver(channel, to, message);
  };
  const ctx: AppContext = {
    db, repos, settings, now, sleep: options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms))), outbox, places: placesService(repos), gateway, analytics,
  };

  const app = Fastify({
    logger: redactingLogger(options.logger),
    bodyLimit: settings.bodyLimitBytes,
    // A client that declares more body than it sends, or sends nothing, is cut off.
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.connectionTimeoutMs,
    // Node looks for overdue requests only this often (by default every 30 s), and counts a
    // request time only while the headers time is no longer than it.
    http: {
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(settings.requestTimeoutMs / 4) || 1000)),
      headersTimeout: Math.min(60_000, settings.requestTimeoutMs || 60_000),
    },
    trustProxy: false,
  });
  if (options.onRoute) app.addHook('onRoute', options.onRoute);
  app.decorate('ctx', ctx);
  app.decorateRequest('customer', null);
  app.decorateRequest('signature', '');
  if (ownsDb) app.addHook('onClose', async () => db.close());

  app.setErrorHandler((error: FastifyError, request, reply) => {
    // A refusal is not the reply a route's schema describes: it goes out as it is.
    reply.serializer(JSON.stringify);
    refusals.add(reply);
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
  const mismatch = options.onReplyMismatch;
  if (mismatch) holdRepliesToSchemas(app, mismatch);
  app.setNotFoundHandler(async (_request, reply) => reply.code(404).send({ success: false, error: 'Not found.' }));

  await app.register(geocoderSandbox);
  await app.register(tilesSandbox);
  await app.register(gateway.plugin);
  await app.register(analyticsSandbox, { store: analytics });
  await app.register(socialRoutes);
  await app.register(mediaRoutes);
  await app.register(apiRoutes, { prefix: '/api/v3' });
  await app.register(resetRoutes);
  if (settings.nodeEnv !== 'production') await app.register(devRoutes, { outbox: sent });
  await app.register(webRoutes);
  return app;
}
