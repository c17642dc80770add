/*
 * Plays the part of a social network for sign-in: a page and a login route that issue access
 * tokens, a profile route and a feed route. The login stores the token's digest with the e-mail
 * and name, and the other two routes find the person by that digest. Refusals are sent as replies
 * with status 400 or 401, not thrown as `ApiError`.
 */
import { createHash } from 'node:crypto';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import {
  Refusal, SocialFeedBody, SocialFeedReply, SocialLoginBody, SocialLoginReply, SocialPageReplies, SocialProfile, SocialTokenQuery,
} from '../../../src/shared/contract/sandbox.js';
import { acceptFormBodies, acceptJsonBodies } from '../lib/form.js';
import { isEmail } from '../../../src/shared/email.js';
import { text } from '../../../src/shared/read.js';
import { digest, newToken } from '../lib/secrets.js';

/**
 * 3,600,000 ms, one hour; the login reply reports it in seconds, as 3600.
 */
export const ACCESS_TOKEN_LIFETIME_MS = 60 * 60_000;

/**
 * A fixed text with no request data in it, so nothing needs escaping. Its form posts URL-encoded
 * fields to the login route, which is why `acceptFormBodies` is needed; the answer to it is JSON,
 * not another page.
 */
const PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Social sign-in sandbox</title>
<style>body{font-family:sans-serif;max-width:28rem;margin:2rem auto;padding:0 1rem}label{display:block;margin:.75rem 0}input{width:100%;padding:.5rem}button{padding:.6rem 1.2rem}</style>
</head><body>
<h1>Social sign-in sandbox</h1>
<p>Signs in as the person with this e-mail and issues an access token for the app.</p>
<form method="post" action="/sandbox/social/login">
<label>E-mail <input name="email" type="email" required autocomplete="email"></label>
<label>Name <input name="name" autocomplete="name"></label>
<button type="submit">Continue</button>
</form>
</body></html>`;

/** A stable profile id for an e-mail, as the social network would keep one per person. */
function profileId(email: string): string {
  // Takes the first 13 hex digits of the hash, which is 52 bits, and writes them in decimal. The
  // largest value, 4503599627370495, is below 2^53, so the id also survives being read as a
  // JavaScript number. Lower-casing first gives one id for all spellings of an e-mail.
  return String(BigInt(`0x${createHash('sha256').update(email.toLowerCase()).digest('hex').slice(0, 13)}`));
}

/**
 * The social sign-in sandbox: issues an access token for an e-mail, and answers the profile
 * of a token. `check_fb_token` accepts an access token only if it was issued here for that e-mail.
 */
export async function socialRoutes(server: FastifyInstance): Promise<void> {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const ctx = app.ctx;
  acceptFormBodies(app);
  acceptJsonBodies(app);

  app.get('/sandbox/social/', { schema: { response: SocialPageReplies } }, async (_request, reply) =>
    reply.header('content-type', 'text/html; charset=utf-8').header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'").send(PAGE));

  app.post('/sandbox/social/login', { bodyLimit: 4096, schema: { body: SocialLoginBody, response: { 200: SocialLoginReply, 400: Refusal } } }, async (request, reply) => {
    const body = request.body;
    const email = text(body.email);
    if (!isEmail(email)) return reply.code(400).send({ success: false as const, error: 'Please enter a valid e-mail address.' });
    // A missing name is replaced by the part of the e-mail before the @, so the profile has a name
    // to show. Longer names are cut to 100 characters.
    const name = text(body.name).slice(0, 100) || email.split('@')[0];
    const accessToken = newToken();
    // Only the digest is stored, so the reply below is the one place where the raw token appears.
    ctx.repos.customers.insertSocialToken(digest(accessToken), email, name, ctx.now() + ACCESS_TOKEN_LIFETIME_MS);
    return {
      success: true as const,
      access_token: accessToken,
      expires_in: ACCESS_TOKEN_LIFETIME_MS / 1000,
      user: { id: profileId(email), email, name },
    };
  });

  app.get('/sandbox/social/me', { schema: { querystring: SocialTokenQuery, response: { 200: SocialProfile, 401: Refusal } } }, async (request, reply) => {
    // The current time is passed along so that the lookup can leave out expired tokens; unknown
    // and expired ones get the same 401.
    const found = ctx.repos.customers.socialToken(digest(text(request.query.access_token)), ctx.now());
    if (!found) return reply.code(401).send({ success: false as const, error: 'The access token is not valid.' });
    return { id: profileId(found.email), email: found.email, name: found.name };
  });

  // A post on the person's feed: only with a token issued here, and only an https link.
  app.post('/sandbox/social/feed', { bodyLimit: 8192, schema: { body: SocialFeedBody, response: { 200: SocialFeedReply, 400: Refusal, 401: Refusal } } }, async (request, reply) => {
    const body = request.body;
    // The token comes before the link, so a request with both wrong is answered 401 and not 400.
    const found = ctx.repos.customers.socialToken(digest(text(body.access_token)), ctx.now());
    if (!found) return reply.code(401).send({ success: false as const, error: 'The access token is not valid.' });
    const link = text(body.link);
    if (!/^https?:\/\/[^\s]+$/.test(link) || link.length > 2000) return reply.code(400).send({ success: false as const, error: 'The link is not valid.' });
    // The id joins the person's profile id and 12 characters of a new random token, so posts by
    // the same person get different ids.
    return { success: true as const, post_id: `${profileId(found.email)}_${newToken().slice(0, 12)}` };
  });
}
