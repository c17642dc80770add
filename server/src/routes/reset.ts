/*
 * Serves the two halves of a password reset: a GET that shows the form for a valid link, and a
 * POST that sets the new password. The token travels from the link into a hidden form field and
 * back, and the store is asked only for its digest. The GET and the early check in the POST merely
 * look the reset up; it is taken inside the transaction that changes the password. `resetBase`,
 * `RESET_PATH` and `RESET_LIFETIME_MS` are exported for the code that creates the links.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerConfig } from '../config.js';
import { ResetBody, ResetQuery, ResetReplies } from '../../../src/shared/contract/pages.js';
import { acceptFormBodies } from '../lib/form.js';
import { escapeHtml } from '../../../src/shared/html.js';
import { text } from '../../../src/shared/read.js';
import { MIN_PASSWORD, digest, hashPassword } from '../lib/secrets.js';

export const RESET_PATH = '/reset_password';
/**
 * 3,600,000 ms, one hour. The reset e-mail says "within the hour" in words, so change that text
 * along with this value.
 */
export const RESET_LIFETIME_MS = 60 * 60_000;

/**
 * Tokens have to fit this shape or their links are refused. These characters need no escaping in a
 * URL, and the test spares the database lookups for malformed tokens.
 */
const TOKEN = /^[A-Za-z0-9_-]{20,100}$/;

/**
 * Where reset links point. Never the request's Host header: whoever asks for a reset could
 * name their own host there and receive the owner's link.
 */
export function resetBase(settings: ServerConfig): string {
  if (settings.publicUrl) return settings.publicUrl;
  // The two wildcard addresses mean "listen on every interface" and are no destination for a link,
  // so loopback stands in for them.
  const host = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
  // An IPv6 host contains colons itself and needs brackets to keep them apart from the one before
  // the port.
  return `http://${host.includes(':') ? `[${host}]` : host}:${settings.port}`;
}

/**
 * `title` is escaped here but `body` is inserted as it is, so callers must pass finished HTML with
 * any outside text already escaped. The inline style block depends on the `style-src` entry, and
 * the form's submission on `form-action`; scripts are not allowed to run.
 */
function page(reply: FastifyReply, status: number, title: string, body: string): FastifyReply {
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    // The token rides in this page's address: it must not leak to another site or be framed.
    .header('referrer-policy', 'no-referrer')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'")
    .header('cache-control', 'no-store')
    .send(`<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Folvane</title>
<style>body{font:16px/1.5 system-ui,sans-serif;max-width:26rem;margin:3rem auto;padding:0 1rem;color:#1d2433}
label{display:block;margin:1rem 0 .25rem}input{width:100%;box-sizing:border-box;padding:.6rem;font:inherit;border:1px solid #8a94a6;border-radius:6px}
button{margin-top:1.25rem;padding:.7rem 1.2rem;font:inherit;color:#fff;background:#1565c0;border:0;border-radius:6px}
.error{color:#b3261e}</style></head>
<body><h1>${escapeHtml(title)}</h1>${body}</body></html>`);
}

/**
 * The hidden field carries the token to the POST, which has no query string. `error` is plain text
 * and is escaped here; when empty, no paragraph is written.
 */
function form(token: string, error = ''): string {
  return `${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="${RESET_PATH}">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">New password</label><input id="password" name="password" type="password" minlength="${MIN_PASSWORD}" autocomplete="new-password" required>
<label for="confirm">New password again</label><input id="confirm" name="confirm" type="password" minlength="${MIN_PASSWORD}" autocomplete="new-password" required>
<button type="submit">Set my new password</button></form>`;
}

/**
 * One text for malformed, unknown, expired and used tokens alike, so the page does not tell which
 * case it was.
 */
const EXPIRED = '<p>This link has expired or was already used. Ask for a new one from the app\'s "Forgot" tab.</p>';

/** The page a reset e-mail links to: a new password, once, within the hour. */
export async function resetRoutes(server: FastifyInstance): Promise<void> {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const ctx = app.ctx;
  const { repos } = ctx;
  acceptFormBodies(app);

  app.get(RESET_PATH, { schema: { querystring: ResetQuery, response: ResetReplies } }, async (request, reply) => {
    const token = text(request.query.token);
    // Opening the link does not use it up, so the page can be reloaded before the form is sent.
    if (!TOKEN.test(token) || repos.customers.reset(digest(token), ctx.now()) === undefined) {
      return page(reply, 410, 'Reset your password', EXPIRED);
    }
    return page(reply, 200, 'Reset your password', form(token));
  });

  app.post(RESET_PATH, { schema: { body: ResetBody, response: ResetReplies } }, async (request, reply) => {
    const body = request.body;
    const token = text(body.token);
    const password = body.password ?? '';
    const tokenHash = digest(token);
    if (!TOKEN.test(token) || repos.customers.reset(tokenHash, ctx.now()) === undefined) {
      return page(reply, 410, 'Reset your password', EXPIRED);
    }
    // Both refusals show the form again with the same token. Nothing has been taken yet, so the
    // customer can correct the entry and resubmit while the link lasts.
    if (password.length < MIN_PASSWORD) return page(reply, 400, 'Reset your password', form(token, `Your password needs at least ${MIN_PASSWORD} characters.`));
    if (password !== body.confirm) return page(reply, 400, 'Reset your password', form(token, 'The two passwords are not the same.'));
    const passwordHash = await hashPassword(password);
    // Taken only now, after the slow hash, and in one step with the change: two tabs
    // submitting the same link cannot both set a password.
    const done = ctx.db.transaction(() => {
      // The time is read afresh, so a link that ran out during hashing is refused as well. An
      // undefined result means nothing was taken; the password stays unchanged and the 410 page
      // follows.
      const idCustomer = repos.customers.takeReset(tokenHash, ctx.now());
      if (idCustomer === undefined) return false;
      repos.customers.setPassword(idCustomer, passwordHash);
      // Whoever was signed in with the old password is signed out everywhere.
      repos.customers.dropOtherSessions(idCustomer, '');
      return true;
    })();
    if (!done) return page(reply, 410, 'Reset your password', EXPIRED);
    return page(reply, 200, 'Your password is changed', '<p>Your new password is set. Go back to the app and sign in with it.</p>');
  });
}
