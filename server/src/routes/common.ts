/*
 * Serves the FAQ and terms from the catalogue and records requests to list a laundry. The
 * endpoints are marked `guest`, so the API's credential hook lets them through without a signed-in
 * customer.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { BusinessRequestBody, BusinessRequestReply, FaqReply, NoMembers, TermsReply } from '../../../src/shared/contract/common.js';
import { ApiError } from '../lib/errors.js';
import { isEmail } from '../../../src/shared/email.js';
import { text } from '../../../src/shared/read.js';

/** Content everybody may read, and the request to list a laundry. */
export async function commonRoutes(server: FastifyInstance): Promise<void> {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const { repos, now } = app.ctx;

  app.post('/get_faq', { schema: { body: NoMembers, response: { 200: FaqReply } }, config: { guest: true } }, async () =>
    ({ success: true as const, faq: repos.catalogue.content('faq') }));

  app.post('/get_terms', { schema: { body: NoMembers, response: { 200: TermsReply } }, config: { guest: true } }, async () =>
    ({ success: true as const, terms: repos.catalogue.content('terms') }));

  app.post('/business_request', { schema: { body: BusinessRequestBody, response: { 200: BusinessRequestReply } }, config: { guest: true } }, async (request) => {
    const form = request.body.provider;
    // The checks and the stored row both use these values as `text` returns them, not the raw form
    // fields.
    const r = { firstname: text(form.firstname), lastname: text(form.lastname), email: text(form.email), laundry: text(form.laundry), contact: text(form.contact) };
    // The e-mail is left out here because the next check covers it with its own message. Either
    // error ends the request before anything is stored.
    if (!r.firstname || !r.lastname || !r.laundry || !r.contact) throw new ApiError('Please fill in every field of the form.');
    if (!isEmail(r.email)) throw new ApiError('Please enter a valid e-mail address.');
    repos.requests.business(r, now());
    return { success: true as const };
  });
}
