/**
 * Analytics sandbox: receives the app's page views and exception events (sent with sendBeacon or
 * fetch) and keeps the most recent ones in memory for the development pages.
 *
 * Exports:
 *   interface PageView { path; title; account?; at }
 *   interface ExceptionEvent { message; stack; route; app_version; platform; account?; at }
 *   interface AnalyticsStore { record(view); pageViews(): PageView[]; recordException(e); exceptions(): ExceptionEvent[] }
 *   function createAnalyticsStore(options?: { limit?: number; now?: () => number }): AnalyticsStore
 *   interface AnalyticsOptions { store: AnalyticsStore }
 *   const analyticsSandbox: FastifyPluginAsync<AnalyticsOptions>
 *
 * Route: POST /sandbox/analytics, body JSON sent as application/json or text/plain: a page view
 * { path, title, account? }, or an exception event { type: "exception", message, stack, route,
 * app_version, platform, account? }. 204 when stored; 400 { message } when malformed or when it
 * carries a credential.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import type { Static } from 'typebox';
import { AnalyticsBody, AnalyticsReplies, type PageView as PageViewSchema, type StoredException } from '../../../src/shared/contract/sandbox.js';
import { MASK, type ExceptionEvent as AppException } from '../../../src/shared/exceptions.js';

export type PageView = Static<typeof PageViewSchema>;
export type ExceptionEvent = Static<typeof StoredException> & AppException;

export interface AnalyticsStore {
  record(view: Omit<PageView, 'at'>): void;
  /** Stored views, oldest first. */
  pageViews(): PageView[];
  recordException(event: Omit<ExceptionEvent, 'at'>): void;
  /** Stored exception events, oldest first. */
  exceptions(): ExceptionEvent[];
}

const DEFAULT_LIMIT = 1000;
const MAX_PATH = 200;
const MAX_TITLE = 200;
const MAX_ACCOUNT = 64;
const MAX_DEPTH = 5;

export function createAnalyticsStore(options: { limit?: number; now?: () => number } = {}): AnalyticsStore {
  const limit = Math.max(1, options.limit ?? DEFAULT_LIMIT);
  const now = options.now ?? Date.now;
  const views: PageView[] = [];
  const exceptions: ExceptionEvent[] = [];
  const keep = <T>(list: T[], item: T) => {
    list.push(item);
    if (list.length > limit) list.splice(0, list.length - limit);
  };
  return {
    record: (view) => keep(views, { ...view, at: new Date(now()).toISOString() }),
    pageViews: () => views.map((v) => ({ ...v })),
    recordException: (event) => keep(exceptions, { ...event, at: new Date(now()).toISOString() }),
    exceptions: () => exceptions.map((e) => ({ ...e })),
  };
}

export interface AnalyticsOptions {
  store: AnalyticsStore;
}

const CREDENTIAL_NAME = /signature|password|passwd|secret|token|api_?key|cvc|cvv/i;
const CREDENTIAL_IN_TEXT = /(?:signature|password|passwd|secret|token|api_?key)=/i;
/** The same, where the value is not the app's mask. */
const UNMASKED_CREDENTIAL = new RegExp(`(?:signature|password|passwd|secret|token|api_?key)=(?!${MASK.replace(/[[\]]/g, '\\$&')})`, 'i');

/** True when some field, at any depth, is named like a credential. */
function carriesCredentialField(value: unknown, depth = 0): boolean {
  if (typeof value !== 'object' || value === null || depth > MAX_DEPTH) return false;
  return Object.entries(value).some(([name, inner]) => CREDENTIAL_NAME.test(name) || carriesCredentialField(inner, depth + 1));
}

function parseBody(body: unknown): unknown {
  if (typeof body !== 'string') return body;
  try {
    return JSON.parse(body);
  } catch {
    return undefined;
  }
}

type Checked =
  | { ok: true; view: Omit<PageView, 'at'> }
  | { ok: true; exception: Omit<ExceptionEvent, 'at'> }
  | { ok: false; message: string };

const EXCEPTION_FIELDS = { message: 500, stack: 2000, route: 100, app_version: 20, platform: 20 } as const;

function checkException(body: Record<string, unknown>): Checked {
  const event: Record<string, string> = {};
  for (const [name, max] of Object.entries(EXCEPTION_FIELDS)) {
    const value = body[name] ?? '';
    if (typeof value !== 'string' || value.length > max) return { ok: false, message: `${name} must be a text of at most ${max} characters.` };
    event[name] = value;
  }
  if (event.message === '') return { ok: false, message: 'An exception event needs its message.' };
  const { account } = body;
  if (account !== undefined && (typeof account !== 'string' || account.length > MAX_ACCOUNT)) {
    return { ok: false, message: `account must be a text of at most ${MAX_ACCOUNT} characters.` };
  }
  // The app masks what it reports; an event that still names a credential's value is refused.
  if (UNMASKED_CREDENTIAL.test(event.message) || UNMASKED_CREDENTIAL.test(event.stack)) {
    return { ok: false, message: 'Exception events must not carry credentials.' };
  }
  const exception = event as unknown as Omit<ExceptionEvent, 'at'>;
  if (account !== undefined) exception.account = account;
  return { ok: true, exception };
}

function checkView(body: unknown): Checked {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return { ok: false, message: 'The body must be a JSON object with path and title.' };
  }
  if (carriesCredentialField(body)) return { ok: false, message: 'Page views must not carry credentials.' };
  if ((body as Record<string, unknown>).type === 'exception') return checkException(body as Record<string, unknown>);
  const { path, title, account } = body as Record<string, unknown>;
  if (typeof path !== 'string' || path === '' || path.length > MAX_PATH) {
    return { ok: false, message: `path must be a text of 1 to ${MAX_PATH} characters.` };
  }
  if (title !== undefined && (typeof title !== 'string' || title.length > MAX_TITLE)) {
    return { ok: false, message: `title must be a text of at most ${MAX_TITLE} characters.` };
  }
  if (account !== undefined && (typeof account !== 'string' || account.length > MAX_ACCOUNT)) {
    return { ok: false, message: `account must be a text of at most ${MAX_ACCOUNT} characters.` };
  }
  if (CREDENTIAL_IN_TEXT.test(path) || (typeof title === 'string' && CREDENTIAL_IN_TEXT.test(title))) {
    return { ok: false, message: 'Page views must not carry credentials.' };
  }
  const view: Omit<PageView, 'at'> = { path, title: title ?? '' };
  if (account !== undefined) view.account = account;
  return { ok: true, view };
}

export const analyticsSandbox: FastifyPluginAsync<AnalyticsOptions> = async (server, { store }) => {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  // A body that is neither an object nor a text is refused in the sandbox's own words.
  app.setErrorHandler((error, _request, reply) => {
    if (typeof error === 'object' && error !== null && 'validation' in error) return reply.code(400).send({ message: 'The body must be a JSON object with path and title.' });
    throw error;
  });
  app.post('/sandbox/analytics', { bodyLimit: 4096, schema: { body: AnalyticsBody, response: AnalyticsReplies } }, async (request, reply) => {
    const checked = checkView(parseBody(request.body));
    if (!checked.ok) return reply.code(400).send({ message: checked.message });
    if ('exception' in checked) store.recordException(checked.exception);
    else store.record(checked.view);
    return reply.code(204).send();
  });
};
