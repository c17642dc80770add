/*
 * Handles the ways into an account: e-mail and password, a deep link, sign-up and a Facebook
 * token, along with the request for a password reset. Successful sign-ins end in `signIn` or
 * `signInReply`, and new accounts from either sign-up path go through `createCustomer`. Tokens
 * made here are stored as digests, while the raw value goes only to the app or into the e-mail.
 * Facebook sign-in needs a token from `/create_fb_token` first, which `/check_fb_token` then takes
 * together with the access token.
 */
import { randomInt } from 'node:crypto';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { CustomerRow } from '../db/repositories/customers.js';
import { baseUrl } from '../lib/context.js';
import { ApiError } from '../lib/errors.js';
import { isEmail } from '../../../src/shared/email.js';
import { text } from '../../../src/shared/read.js';
import { internationalNumber } from '../lib/phone.js';
import {
  CustomerReply, DoneReply, FbCheckBody, FbTokenReply, LoginBody, NoBody, RecoverBody, SignInReply, SignupBody,
} from '../../../src/shared/contract/session.js';
import { MIN_PASSWORD, digest, hashPassword, newToken, verifyPassword } from '../lib/secrets.js';
import { signIn, signInReply } from '../lib/sessions.js';
import { sendCode } from '../lib/sms.js';
import { RESET_LIFETIME_MS, RESET_PATH, resetBase } from './reset.js';

/**
 * 600,000 ms: the app has ten minutes between `/create_fb_token` and `/check_fb_token`.
 */
export const FB_TOKEN_LIFETIME_MS = 10 * 60_000;
/**
 * Shared by the unknown e-mail and the wrong password, so the reply does not reveal which accounts
 * exist.
 */
const WRONG_LOGIN = 'The e-mail or the password is not correct.';
// Compared against when the e-mail is unknown, so both refusals take the same time.
let decoyHash: Promise<string> | undefined;

/**
 * None of these prefixes is the start of another, so their order does not matter. An added one
 * that overlaps must put the longer prefix first, because `find` takes the first match.
 */
const DIAL_CODES: readonly [string, string][] = [['+971', 'AE'], ['+63', 'PH'], ['+60', 'MY'], ['+62', 'ID']];

/**
 * Expects a number in international form without spaces inside the prefix: one starting with "+63"
 * gives "PH". Any other number, or an empty one, gives an empty string.
 */
export function countryOfNumber(contact: string): string {
  return DIAL_CODES.find(([prefix]) => contact.startsWith(prefix))?.[1] ?? '';
}

/** Sign-in, sign-up, Facebook sign-in, deep-link sign-in and password recovery. */
export async function sessionRoutes(server: FastifyInstance): Promise<void> {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const ctx = app.ctx;
  const { repos } = ctx;

  function promoCode(email: string): string {
    // Up to six letters from the part before the @: "blue.sky42" becomes "bluesky", then "BLUESK".
    // A part without any letters A to Z, such as "12345", falls back to "FRIEND".
    const stem = email.split('@')[0].replace(/[^a-z]/gi, '').slice(0, 6).toUpperCase() || 'FRIEND';
    for (;;) {
      // The upper bound of `randomInt` is exclusive, so the number runs from 1000 to 9999 and
      // always has four digits. A code already taken leads to another draw.
      const code = `${stem}${randomInt(1000, 10000)}`;
      if (!repos.customers.promoTaken(code)) return code;
    }
  }

  // Call this inside a transaction, as both callers do: the e-mail check, the promo code check and
  // the insert belong together, and nothing may slip in between. An unknown language falls back to
  // English; if that is missing too, the setup is broken, hence a plain `Error` and not a message
  // for the user.
  function createCustomer(fields: { email: string; passwordHash: string; firstname: string; lastname: string; contact: string; language: string }): CustomerRow {
    const language = repos.catalogue.languageByAcronym(fields.language) ?? repos.catalogue.languageByAcronym('en');
    if (!language) throw new Error('the languages are not seeded');
    if (repos.customers.byEmail(fields.email)) throw new ApiError('An account with this e-mail already exists. Please sign in.');
    const idCustomer = repos.customers.insert({
      email: fields.email,
      password_hash: fields.passwordHash,
      firstname: fields.firstname,
      lastname: fields.lastname,
      contact: fields.contact,
      verified: 0,
      gender: 1,
      id_language: language.id_language,
      credit_cents: 0,
      promo_code: promoCode(fields.email),
      pref_keep_config: 0,
      pref_notifications: 1,
      pref_news: 0,
      country_signup: countryOfNumber(fields.contact),
      created_at: ctx.now(),
    });
    const customer = repos.customers.byId(idCustomer);
    if (!customer) throw new Error('the new customer was not stored');
    return customer;
  }

  app.post('/login', { schema: { body: LoginBody, response: { 200: SignInReply } }, config: { guest: true } }, async (request) => {
    const form = request.body.login_data;
    const email = text(form.email);
    // Used exactly as sent, without passing through `text`; `/signup` does the same, so the hash
    // and the later check see the same characters. Anything but a string counts as empty.
    const password = typeof form.password === 'string' ? form.password : '';
    const customer = email ? repos.customers.byEmail(email) : undefined;
    // Holds the promise and not its result, so sign-ins arriving together share one hash. It is
    // made once per process from a random token and awaited only when no customer was found.
    decoyHash ??= hashPassword(newToken());
    const ok = await verifyPassword(password, customer?.password_hash ?? await decoyHash);
    if (!customer || !ok) throw new ApiError(WRONG_LOGIN);
    return signInReply(ctx, customer, baseUrl(request, ctx.settings));
  });

  app.post('/login_branch', { schema: { body: NoBody, response: { 200: CustomerReply } }, config: { guest: true } }, async (request) => {
    // A deep link carries either a session credential or a one-time link credential.
    const idCustomer = request.customer?.id_customer ?? repos.customers.takeLinkToken(digest(request.signature), ctx.now());
    const customer = idCustomer !== undefined ? repos.customers.byId(idCustomer) : undefined;
    if (!customer) throw new ApiError('This link has expired. Please sign in with your e-mail and password.');
    return { success: true as const, customer: signIn(ctx, customer, baseUrl(request, ctx.settings)) };
  });

  app.post('/signup', { schema: { body: SignupBody, response: { 200: CustomerReply } }, config: { guest: true } }, async (request) => {
    const { body } = request;
    const form = body.signup_data;
    const email = text(form.email);
    const password = typeof form.password === 'string' ? form.password : '';
    if (!isEmail(email)) throw new ApiError('Please enter a valid e-mail address.');
    if (password.length < MIN_PASSWORD) throw new ApiError(`Your password needs at least ${MIN_PASSWORD} characters.`);
    const contact = internationalNumber(text(form.contact));
    if (!contact) throw new ApiError('Please enter your contact number in international form, such as +971 50 123 4567.');
    // An early answer that saves the slow hash; the check in `createCustomer` is the one that
    // decides.
    if (repos.customers.byEmail(email)) throw new ApiError('An account with this e-mail already exists. Please sign in.');
    const passwordHash = await hashPassword(password);
    // Checked again after hashing: another sign-up may have taken the e-mail meanwhile.
    const customer = ctx.db.transaction(() => createCustomer({ email, passwordHash, firstname: '', lastname: '', contact, language: text(body.language) }))();
    // Runs after the transaction, once the customer is stored and has an id. The account exists
    // from then on, with the number still unverified.
    sendCode(ctx, customer, contact);
    return { success: true as const, customer: signIn(ctx, customer, baseUrl(request, ctx.settings)) };
  });

  // The answer is the same whether or not the e-mail has an account, and nothing changes
  // until the owner follows the link in the e-mail.
  app.post('/recover', { schema: { body: RecoverBody, response: { 200: DoneReply } }, config: { guest: true } }, async (request) => {
    const email = text(request.body.email);
    if (!isEmail(email)) throw new ApiError('Please enter a valid e-mail address.');
    const customer = repos.customers.byEmail(email);
    if (customer) {
      const token = newToken();
      // Read once, so the stored start and end lie exactly one lifetime apart.
      const now = ctx.now();
      repos.customers.insertReset(digest(token), customer.id_customer, now, now + RESET_LIFETIME_MS);
      const link = `${resetBase(ctx.settings)}${RESET_PATH}?token=${token}`;
      // Goes to the address on record, not to the text typed in the request.
      ctx.outbox('email', customer.email, `Someone asked to reset your Folvane password. To choose a new one, open ${link} within the hour. If it was not you, ignore this e-mail: your password stays as it is.`);
    }
    return { success: true as const };
  });

  app.post('/create_fb_token', { schema: { body: NoBody, response: { 200: FbTokenReply } }, config: { guest: true } }, async () => {
    const token = newToken();
    repos.customers.insertFbToken(digest(token), ctx.now() + FB_TOKEN_LIFETIME_MS);
    return { success: true as const, token };
  });

  app.post('/check_fb_token', { schema: { body: FbCheckBody, response: { 200: SignInReply } }, config: { guest: true } }, async (request) => {
    const { data } = request.body;
    const email = text(data.email);
    const now = ctx.now();
    // Taken before the access token is looked at, and not given back if a later check fails, so
    // another attempt needs a new token.
    if (!repos.customers.takeFbToken(digest(text(data.token)), now)) {
      throw new ApiError('Your Facebook sign-in has expired. Please try again.');
    }
    const social = repos.customers.socialToken(digest(text(data.access_token)), now);
    // The access token has to belong to the e-mail named in the request; otherwise a token for one
    // person would open another's account. Case is ignored.
    if (!social || social.email.toLowerCase() !== email.toLowerCase()) {
      throw new ApiError('We could not confirm your Facebook account. Please try again.');
    }
    let customer = repos.customers.byEmail(email);
    if (!customer) {
      // Such an account has no password of its own until the customer sets one.
      const passwordHash = await hashPassword(newToken());
      // The first word becomes the first name and the rest the last name: "One Two Three" gives
      // "One" and "Two Three", and a single word leaves the last name empty.
      const [firstname, ...rest] = social.name.split(/\s+/);
      // Looked up again because a parallel sign-in may have created the account during hashing.
      // That account is then used, where `createCustomer` would refuse the e-mail.
      customer = ctx.db.transaction(() => repos.customers.byEmail(email) ?? createCustomer({
        email, passwordHash, firstname: firstname ?? '', lastname: rest.join(' '), contact: '', language: 'en',
      }))();
    }
    return signInReply(ctx, customer, baseUrl(request, ctx.settings));
  });
}
