import type { FastifyInstance } from 'fastify';
import { ApiError } from '../lib/errors.js';
import { isEmail } from '../../../src/shared/email.js';
import { record, text } from '../../../src/shared/read.js';
import { bodySchema, recordField, textField } from '../../../src/shared/contract/fields.js';

/** Content everybody may read, and the request to list a laundry. */
export async function commonRoutes(app: FastifyInstance): Promise<void> {
  const { repos, now } = app.ctx;

  app.post('/get_faq', { schema: bodySchema(), config: { guest: true } }, async () =>
    ({ success: true, faq: repos.catalogue.content('faq') }));

  app.post('/get_terms', { schema: bodySchema(), config: { guest: true } }, async () =>
    ({ success: true, terms: repos.catalogue.content('terms') }));

  const person = { firstname: textField(100), lastname: textField(100), email: textField(254), laundry: textField(200), contact: textField(40) };
  app.post('/business_request', { schema: bodySchema({ provider: recordField(person, 10) }, ['provider']), config: { guest: true } }, async (request) => {
    const form = record(record(request.body).provider);
    const r = { firstname: text(form.firstname), lastname: text(form.lastname), email: text(form.email), laundry: text(form.laundry), contact: text(form.contact) };
    if (!r.firstname || !r.lastname || !r.laundry || !r.contact) throw new ApiError('Please fill in every field of the form.');
    if (!isEmail(r.email)) throw new ApiError('Please enter a valid e-mail address.');
    repos.requests.business(r, now());
    return { success: true };
  });
}
