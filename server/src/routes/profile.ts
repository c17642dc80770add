/*
 * Registers the POST routes through which a customer reads and changes their own account, plus
 * guest lookups for languages, support contacts and areas. A handler that changes something takes
 * the customer from `me(request)`, refuses bad input by throwing `ApiError` with a text for the
 * user, and then writes through `repos.customers`. Replies that carry the customer are built by
 * `fresh` after the write. Changing the contact number takes two calls: `/resend_verification`
 * sends a code for a number, and `/change_contact` checks that code before storing the number.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AreaRow } from '../db/repositories/catalogue.js';
import { COUNTRIES, REFERRAL } from '../db/seed-data.js';
import { baseUrl, me } from '../lib/context.js';
import { ApiError } from '../lib/errors.js';
import { money } from '../lib/pricing.js';
import { flag, id, text } from '../../../src/shared/read.js';
import { internationalNumber } from '../lib/phone.js';
import { BODY_LIMIT } from '../lib/form.js';
import { readPicture } from '../lib/pictures.js';
import { customerRecord } from '../lib/records.js';
import {
  ConfigReply, ContactBody, ContactReply, CountryAreasBody, CountryAreasReply, CreditReply, CustomerReply, DoneReply, GenderBody, LanguagesReply, NoBody,
  PasswordBody, PreferencesBody, ProfileBody, SupportReply, VerificationBody,
} from '../../../src/shared/contract/profile.js';
import { MIN_PASSWORD, digest, hashPassword } from '../lib/secrets.js';
import { lastConfiguration } from '../lib/sessions.js';
import { checkCode, sendCode } from '../lib/sms.js';


/** The signed-in customer's own record and settings, the language list, areas and support contacts. */
export async function profileRoutes(server: FastifyInstance): Promise<void> {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const ctx = app.ctx;
  const { repos } = ctx;

  /** The customer as stored now, in the record the app keeps. */
  const fresh = (request: FastifyRequest) => {
    // Looked up again by id instead of reusing the row from `me(request)`: that row was obtained
    // before the handler's write and could still hold the old values. Call this only after the
    // write has finished.
    const row = repos.customers.byId(me(request).id_customer);
    if (!row) throw new ApiError('Your account was not found.');
    return customerRecord(repos, row, request.signature, baseUrl(request, ctx.settings));
  };

  app.post('/get_customer_info', { schema: { body: NoBody, response: { 200: CustomerReply } } }, async (request) => ({ success: true as const, customer: fresh(request) }));

  // The app sends its whole customer record; only the names and the picture are the customer's to
  // change here (credit, contact, verification, e-mail and ids are never read from it). A picture
  // too large for the limit reaches the handler, which refuses it with a reason.
  const PICTURE_REFUSALS = {
    kind: 'Please choose a JPEG or PNG picture.',
    size: 'This picture is too large. Please choose a smaller one.',
    unreadable: 'This picture is incomplete or too big to show. Please choose another one.',
  } as const;
  app.post('/save_profile', { schema: { body: ProfileBody(BODY_LIMIT), response: { 200: CustomerReply } } }, async (request) => {
    const customer = me(request);
    const form = request.body.customer;
    const img = text(form.img);
    // A data URL is a new picture; a URL or nothing keeps the one on record. It is checked first,
    // so a refused picture leaves the names unsaved too: the app stores nothing after a refusal.
    const checked = img.startsWith('data:') ? readPicture(img) : undefined;
    // The refusal's `reason` is the key into `PICTURE_REFUSALS`, so a reason added to
    // `readPicture` needs a text there too.
    if (checked && !checked.ok) {
      throw new ApiError(PICTURE_REFUSALS[checked.reason]);
    }
    // `transaction` returns a function and the trailing `()` runs it, so names and picture are
    // stored together or not at all. Names are cut to 60 characters, not refused.
    ctx.db.transaction(() => {
      repos.customers.setNames(customer.id_customer, text(form.firstname).slice(0, 60), text(form.lastname).slice(0, 60));
      // No new picture: leaving here still saves the names and keeps the current `picture_key`.
      if (!checked) return;
      // 16 random bytes give a key of 32 hex characters, new for each upload, so the new picture
      // never lands on the key of the old one that is dropped below.
      const key = randomBytes(16).toString('hex');
      repos.customers.putPicture(key, checked.picture.mime, checked.picture.data);
      if (customer.picture_key) repos.customers.dropPicture(customer.picture_key);
      repos.customers.setPicture(customer.id_customer, key);
    })();
    return { success: true as const, customer: fresh(request) };
  });

  app.post('/save_preferences', { schema: { body: PreferencesBody, response: { 200: CustomerReply } } }, async (request) => {
    const customer = me(request);
    const form = request.body.customer;
    // The id must belong to a language in the catalogue; the id stored below comes from the row
    // found, not from the request.
    const language = repos.catalogue.language(id(form.id_language));
    if (!language) throw new ApiError('Please choose one of the languages offered.');
    repos.customers.setPreferences(customer.id_customer, {
      keepConfig: flag(form.pref_keep_config),
      notifications: flag(form.pref_notifications),
      news: flag(form.pref_news),
      idLanguage: language.id_language,
    });
    return { success: true as const, customer: fresh(request) };
  });

  app.post('/change_password', { schema: { body: PasswordBody, response: { 200: DoneReply } } }, async (request) => {
    const customer = me(request);
    const password = request.body.new_password;
    // Checked before hashing, so a password that is too short costs no hash and changes nothing.
    if (password.length < MIN_PASSWORD) throw new ApiError(`Your password needs at least ${MIN_PASSWORD} characters.`);
    repos.customers.setPassword(customer.id_customer, await hashPassword(password));
    // Other devices signed in with the old password are signed out; this one stays.
    repos.customers.dropOtherSessions(customer.id_customer, digest(request.signature));
    return { success: true as const };
  });

  app.post('/change_gender', { schema: { body: GenderBody, response: { 200: CustomerReply } } }, async (request) => {
    const customer = me(request);
    repos.customers.setGender(customer.id_customer, request.body.gender);
    return { success: true as const, customer: fresh(request) };
  });

  app.post('/resend_verification', { schema: { body: VerificationBody, response: { 200: DoneReply } } }, async (request) => {
    const customer = me(request);
    // The number is brought to international form here and in `/change_contact` by the same
    // function, so differently spaced spellings of one number can match the same code. This
    // handler does not put the number on the customer's record.
    const contact = internationalNumber(text(request.body.contact));
    if (!contact) throw new ApiError('Please enter your contact number in international form, such as +971 50 123 4567.');
    sendCode(ctx, customer, contact);
    return { success: true as const };
  });

  app.post('/change_contact', { schema: { body: ContactBody, response: { 200: ContactReply } } }, async (request) => {
    const customer = me(request);
    const { body } = request;
    const typed = text(body.new_contact);
    // An empty field means the number already on record, which lets a customer confirm it without
    // typing it again. A typed number that cannot be read is refused and does not fall back to the
    // stored one. `|| undefined` folds an empty stored contact into the same "no number" case, and
    // `typed` then decides which message is shown.
    const contact = typed !== '' ? internationalNumber(typed) : customer.contact || undefined;
    if (!contact) {
      throw new ApiError(typed !== ''
        ? 'Please enter your contact number in international form, such as +971 50 123 4567.'
        : 'Please enter your contact number first.');
    }
    const code = text(body.verification);
    // Tested as text, so leading zeros count: "004217" passes, while "4217" is refused before
    // `checkCode` runs.
    if (!/^\d{6}$/.test(code)) throw new ApiError('The verification code has 6 digits.');
    // The result is not used, so a wrong code can stop the change only by an exception. This call
    // has to stay ahead of `setContact`, or an unconfirmed number would be stored.
    checkCode(ctx, customer, contact, code);
    repos.customers.setContact(customer.id_customer, contact, true);
    return { success: true as const, new_contact: contact, customer: fresh(request) };
  });

  // Guest routes such as this one do not call `me(request)`, as there may be no customer. Rows are
  // mapped to the three fields of the reply.
  app.post('/get_languages', { schema: { body: NoBody, response: { 200: LanguagesReply } }, config: { guest: true } }, async () => ({
    success: true as const,
    languages: repos.catalogue.languages().map((l) => ({ id_language: l.id_language, name: l.name, acronym: l.acronym })),
  }));

  app.post('/check_credit', { schema: { body: NoBody, response: { 200: CreditReply } } }, async (request) => {
    const customer = me(request);
    // A customer whose country is not served (or not known) gets the amounts of the first market.
    const country = COUNTRIES.find((c) => c.code === customer.country_signup) ?? COUNTRIES[0];
    // Needs an entry in `REFERRAL` for each code in `COUNTRIES`. Amounts and currency are both
    // taken from the same `country`, so a customer moved to the first market gets its currency as
    // well.
    const amounts = REFERRAL[country.code];
    const currency = country.currency;
    // `credit_cents` counts hundredths, so 1250 reaches `money` as 12.5, whereas the referral
    // amounts are passed in whole units. The promo code is URL-encoded so that it stays one query
    // value.
    return {
      success: true as const,
      give: money(amounts.give),
      get: money(amounts.get),
      link: `${baseUrl(request, ctx.settings)}/?ref=${encodeURIComponent(customer.promo_code)}`,
      credit: money(customer.credit_cents / 100),
      currency,
    };
  });

  app.post('/load_config', { schema: { body: NoBody, response: { 200: ConfigReply } } }, async (request) => {
    const config = lastConfiguration(ctx, me(request), baseUrl(request, ctx.settings));
    if (!config) throw new ApiError('There is no saved configuration yet.');
    // The configuration's fields are spread beside `success` at the top level of the reply, not
    // nested under a key.
    return { success: true as const, ...config };
  });

  app.post('/get_support', { schema: { body: NoBody, response: { 200: SupportReply } }, config: { guest: true } }, async () => ({
    success: true as const,
    contact: repos.catalogue.content('support_contact'),
    email: repos.catalogue.content('support_email'),
    website: repos.catalogue.content('support_website'),
  }));

  app.post('/get_country_areas', { schema: { body: CountryAreasBody, response: { 200: CountryAreasReply } }, config: { guest: true } }, async (request) => {
    // Upper-cased before the lookup, so "ae" finds the same areas as "AE".
    const code = text(request.body.country_code).toUpperCase();
    const groups = new Map<number, AreaRow[]>();
    // Groups the areas by city; a `Map` keeps insertion order, so cities appear in the order of
    // their first area. Rows for cities 1, 2, 1 become two lists, the first holding both areas of
    // city 1, so rows of one city need not be adjacent. With no areas the reply is an empty list.
    for (const area of repos.catalogue.areasOfCountry(code)) groups.set(area.id_city, [...(groups.get(area.id_city) ?? []), area]);
    return {
      success: true as const,
      areas: [...groups.values()].map((list) => list.map((a) => ({ id_area: a.id_area, name: a.name, city: a.city }))),
    };
  });
}

