/*
 * Stores the push registration sent by a signed-in customer's phone and answers with the customer
 * record. The record is built after the registration is written, so it can reflect it.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { RegisterPushBody, RegisterPushReply } from '../../../src/shared/contract/common.js';
import { baseUrl, me } from '../lib/context.js';
import { ApiError } from '../lib/errors.js';
import { record, text } from '../../../src/shared/read.js';
import { customerRecord } from '../lib/records.js';

/** The phone's push registration; once stored, the customer record carries `id_gcm`. */
export async function pushRoutes(server: FastifyInstance): Promise<void> {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const ctx = app.ctx;
  app.post('/register_gcm', { schema: { body: RegisterPushBody, response: { 200: RegisterPushReply } } }, async (request) => {
    const customer = me(request);
    const body = request.body;
    const registerId = text(body.register_id);
    if (registerId === '') throw new ApiError('The push registration is missing.');
    // Serialised up front because the limit below applies to the JSON text. A description of 4096
    // characters is kept; a longer one is replaced by an empty object and not cut, since cut JSON
    // could no longer be parsed. Platform and version are plain text, so those are simply
    // shortened.
    const device = JSON.stringify(record(body.device));
    ctx.repos.customers.registerPush(customer.id_customer, {
      registerId,
      platform: text(body.platform).slice(0, 40),
      appVersion: text(body.app_version).slice(0, 40),
      device: device.length <= 4096 ? device : '{}',
    }, ctx.now());
    return { success: true as const, customer: customerRecord(ctx.repos, customer, request.signature, baseUrl(request, ctx.settings)) };
  });
}
