import type { FastifyInstance } from 'fastify';
import { baseUrl, me } from '../lib/context.js';
import { ApiError } from '../lib/errors.js';
import { record, text } from '../../../src/shared/read.js';
import { customerRecord } from '../lib/records.js';
import { bodySchema, recordField, textField } from '../../../src/shared/contract/fields.js';

/** The phone's push registration; once stored, the customer record carries `id_gcm`. */
export async function pushRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;
  const schema = bodySchema({ register_id: textField(4096), platform: textField(40), app_version: textField(40), device: recordField({}, 40) }, ['register_id']);
  app.post('/register_gcm', { schema }, async (request) => {
    const customer = me(request);
    const body = record(request.body);
    const registerId = text(body.register_id);
    if (registerId === '') throw new ApiError('The push registration is missing.');
    const device = JSON.stringify(record(body.device));
    ctx.repos.customers.registerPush(customer.id_customer, {
      registerId,
      platform: text(body.platform).slice(0, 40),
      appVersion: text(body.app_version).slice(0, 40),
      device: device.length <= 4096 ? device : '{}',
    }, ctx.now());
    return { success: true, customer: customerRecord(ctx.repos, customer, request.signature, baseUrl(request, ctx.settings)) };
  });
}
