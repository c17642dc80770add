import type { FastifyInstance } from 'fastify';
import { ApiError } from '../lib/errors.js';
import { acceptFormBodies, acceptJsonBodies } from '../lib/form.js';
import { advanceOrder } from '../lib/progress.js';
import { record, text } from '../../../src/shared/read.js';
import { digest, newToken } from '../lib/secrets.js';

export const LINK_LIFETIME_MS = 24 * 60 * 60_000;

/** Development helpers, registered only outside production. */
export interface OutboxMessage {
  channel: 'sms' | 'email';
  to: string;
  message: string;
  sent_at: string;
}

export async function devRoutes(app: FastifyInstance, options: { outbox: readonly OutboxMessage[] }): Promise<void> {
  const ctx = app.ctx;
  acceptFormBodies(app);
  acceptJsonBodies(app);

  app.post<{ Params: { id_order: number } }>('/dev/orders/:id_order/advance', {
    schema: { params: { type: 'object', properties: { id_order: { type: 'integer', minimum: 1 } }, required: ['id_order'] } },
  }, async (request) => {
    const order = ctx.repos.orders.byId(request.params.id_order);
    if (!order || order.cancelled === 1) throw new ApiError('This order was not found.');
    const now = ctx.now();
    const stepMs = ctx.settings.orderStepSeconds * 1000;
    ctx.db.transaction(() => advanceOrder(ctx, order, now, order.next_step_at !== null && stepMs > 0 ? now + stepMs : null))();
    const after = ctx.repos.orders.byId(order.id_order) ?? order;
    return { success: true, order: { id_order: after.id_order, id_status: after.id_status, payment_status: after.payment_status, id_driver: after.id_driver } };
  });

  // The e-mails and SMS a real service would have sent, such as password reset links.
  app.get('/dev/outbox', async () => ({ success: true, messages: options.outbox }));

  app.get('/dev/analytics', async () => ({ success: true, page_views: ctx.analytics.pageViews(), exceptions: ctx.analytics.exceptions() }));

  // Credit as a refund or a referral would give it, so that journeys can price with a customer's credit.
  app.post('/dev/customers/credit', {
    schema: { body: { type: 'object', properties: { email: { type: 'string', maxLength: 254 }, cents: { type: 'integer', minimum: 1, maximum: 1_000_000 } }, required: ['email', 'cents'] } },
  }, async (request) => {
    const body = record(request.body);
    const customer = ctx.repos.customers.byEmail(text(body.email));
    if (!customer) throw new ApiError('No customer has this e-mail.');
    ctx.repos.customers.addCredit(customer.id_customer, Number(body.cents));
    return { success: true };
  });

  // A deep link carries a one-time credential; this makes one for a customer, as the link service would.
  app.post('/dev/link_token', { schema: { body: { type: 'object', properties: { email: { type: 'string', maxLength: 254 } }, required: ['email'] } } }, async (request) => {
    const customer = ctx.repos.customers.byEmail(text(record(request.body).email));
    if (!customer) throw new ApiError('No customer has this e-mail.');
    const token = newToken();
    ctx.repos.customers.insertLinkToken(digest(token), customer.id_customer, ctx.now() + LINK_LIFETIME_MS);
    return { success: true, api_signature: token };
  });
}
