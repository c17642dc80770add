import type { FastifyInstance } from 'fastify';
import qs from 'qs';
import { BadRequest } from './errors.js';

export const BODY_LIMIT = 2 * 1024 * 1024;

const QS_OPTIONS = {
  depth: 10,
  strictDepth: true,
  parameterLimit: 2000,
  throwOnLimitExceeded: true,
  // Bracketed numbers stay record keys: the cart's garments are keyed by garment line, and
  // a list would renumber them. The app's few lists arrive as records keyed "0", "1", ….
  parseArrays: false,
  duplicates: 'last',
  plainObjects: true,
  allowPrototypes: false,
  charset: 'utf-8',
} as const;

/** Parses a bracket-form body; limits beyond those of the app's own requests become a clear refusal. */
export function parseForm(body: string): Record<string, unknown> {
  try {
    return qs.parse(body, QS_OPTIONS);
  } catch (err) {
    if (err instanceof RangeError) {
      throw new BadRequest(/depth/i.test(err.message)
        ? 'The request is nested too deeply.'
        : 'The request has too many fields.');
    }
    throw new BadRequest('The request body could not be read.');
  }
}

/** Makes the scope read form-encoded bodies (with any charset parameter) and nothing else. */
export function acceptFormBodies(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: app.ctx.settings.bodyLimitBytes }, (_req, body, done) => {
    try {
      done(null, parseForm(typeof body === 'string' ? body : body.toString('utf8')));
    } catch (err) {
      done(err instanceof Error ? err : new Error(String(err)), undefined);
    }
  });
  // A call without members may arrive with no body at all.
  app.addHook('preValidation', async (request) => {
    if (request.body === undefined || request.body === null) request.body = {};
  });
}

/** Also reads small JSON bodies: the sandboxes and dev helpers are called by scripts and test pages too. */
export function acceptJsonBodies(app: FastifyInstance): void {
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: 16 * 1024 }, (_req, body, done) => {
    try {
      done(null, JSON.parse(typeof body === 'string' ? body : body.toString('utf8')));
    } catch {
      done(new BadRequest('The request body is not valid JSON.'), undefined);
    }
  });
}
