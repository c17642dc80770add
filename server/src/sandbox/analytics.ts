/**
 * Analytics sandbox: receives the app's page views (sent with sendBeacon or fetch) and keeps the
 * most recent ones in memory for the development pages.
 *
 * Exports:
 *   interface PageView { path; title; account?; at }
 *   interface AnalyticsStore { record(view); pageViews(): PageView[] }
 *   function createAnalyticsStore(options?: { limit?: number; now?: () => number }): AnalyticsStore
 *   interface AnalyticsOptions { store: AnalyticsStore }
 *   const analyticsSandbox: FastifyPluginAsync<AnalyticsOptions>
 *
 * Route: POST /sandbox/analytics, body JSON { path, title, account? } sent as application/json or
 * text/plain. 204 when stored; 400 { message } when malformed or when it carries a credential.
 */
import type { FastifyPluginAsync } from 'fastify';

export interface PageView {
  path: string;
  title: string;
  account?: string;
  /** When the view was received, ISO 8601. */
  at: string;
}

export interface AnalyticsStore {
  record(view: Omit<PageView, 'at'>): void;
  /** Stored views, oldest first. */
  pageViews(): PageView[];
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
  return {
    record(view) {
      views.push({ ...view, at: new Date(now()).toISOString() });
      if (views.length > limit) views.splice(0, views.length - limit);
    },
    pageViews: () => views.map((v) => ({ ...v })),
  };
}

export interface AnalyticsOptions {
  store: AnalyticsStore;
}

const CREDENTIAL_NAME = /signature|password|passwd|secret|token|api_?key|cvc|cvv/i;
const CREDENTIAL_IN_TEXT = /(?:signature|password|passwd|secret|token|api_?key)=/i;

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

type Checked = { ok: true; view: Omit<PageView, 'at'> } | { ok: false; message: string };

function checkView(body: unknown): Checked {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return { ok: false, message: 'The body must be a JSON object with path and title.' };
  }
  if (carriesCredentialField(body)) return { ok: false, message: 'Page views must not carry credentials.' };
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

export const analyticsSandbox: FastifyPluginAsync<AnalyticsOptions> = async (app, { store }) => {
  app.post('/sandbox/analytics', { bodyLimit: 4096 }, async (request, reply) => {
    const checked = checkView(parseBody(request.body));
    if (!checked.ok) return reply.code(400).send({ message: checked.message });
    store.record(checked.view);
    return reply.code(204).send();
  });
};
