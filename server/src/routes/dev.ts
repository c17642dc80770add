/*
 * Gives a developer shortcuts into the running server's state: moving an order on, reading sent
 * messages and analytics, adding credit and making a link token. The handlers work through the
 * shared `app.ctx`, so their effects show up in the marketplace API at once. The outbox is the
 * exception: the caller passes it in, and it is only read here.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { Static } from 'typebox';
import {
  AdvanceBody, AdvanceParams, AdvanceReply, AnalyticsReply, CreditBody, CreditReply, LinkTokenBody, LinkTokenReply, OutboxReply, type OutboxMessage as OutboxMessageSchema,
} from '../../../src/shared/contract/dev.js';
import { ApiError } from '../lib/errors.js';
import { acceptFormBodies, acceptJsonBodies } from '../lib/form.js';
import { advanceOrder } from '../lib/progress.js';
import { text } from '../../../src/shared/read.js';
import { digest, newToken } from '../lib/secrets.js';

/**
 * 24 * 60 * 60,000 is 86,400,000 ms, one day; added to the current time, it gives a link token's
 * expiry.
 */
export const LINK_LIFETIME_MS = 24 * 60 * 60_000;

export type OutboxMessage = Static<typeof OutboxMessageSchema>;

/** Development helpers, registered only outside production. */
export async function devRoutes(server: FastifyInstance, options: { outbox: readonly OutboxMessage[] }): Promise<void> {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const ctx = app.ctx;
  acceptFormBodies(app);
  acceptJsonBodies(app);

  app.post('/dev/orders/:id_order/advance', { schema: { params: AdvanceParams, body: AdvanceBody, response: { 200: AdvanceReply } } }, async (request) => {
    const order = ctx.repos.orders.byId(request.params.id_order);
    // A cancelled order gets the same answer as an unknown one, so it can't be advanced.
    if (!order || order.cancelled === 1) throw new ApiError('This order was not found.');
    const now = ctx.now();
    const stepMs = ctx.settings.orderStepSeconds * 1000;
    // The following step is timed from this manual one: with 30 step seconds it falls at now +
    // 30,000 ms. It is null when the order had no step scheduled or the step length is 0. The
    // trailing `()` runs the function that `transaction` returns.
    ctx.db.transaction(() => advanceOrder(ctx, order, now, order.next_step_at !== null && stepMs > 0 ? now + stepMs : null))();
    // `order` was loaded before the step, so the row is read again for the reply to show the new
    // status.
    const after = ctx.repos.orders.byId(order.id_order) ?? order;
    return { success: true as const, order: { id_order: after.id_order, id_status: after.id_status, payment_status: after.payment_status, id_driver: after.id_driver } };
  });

  // The e-mails and SMS a real service would have sent, such as password reset links.
  app.get('/dev/outbox', { schema: { response: { 200: OutboxReply } } }, async () => ({ success: true as const, messages: [...options.outbox] }));

  app.get('/dev/analytics', { schema: { response: { 200: AnalyticsReply } } }, async () => ({ success: true as const, page_views: ctx.analytics.pageViews(), exceptions: ctx.analytics.exceptions() }));

  // Credit as a refund or a referral would give it, so that journeys can price with a customer's credit.
  app.post('/dev/customers/credit', { schema: { body: CreditBody, response: { 200: CreditReply } } }, async (request) => {
    const customer = ctx.repos.customers.byEmail(text(request.body.email));
    if (!customer) throw new ApiError('No customer has this e-mail.');
    ctx.repos.customers.addCredit(customer.id_customer, request.body.cents);
    return { success: true as const };
  });

  // A deep link carries a one-time credential; this makes one for a customer, as the link service would.
  app.post('/dev/link_token', { schema: { body: LinkTokenBody, response: { 200: LinkTokenReply } } }, async (request) => {
    const customer = ctx.repos.customers.byEmail(text(request.body.email));
    if (!customer) throw new ApiError('No customer has this e-mail.');
    const token = newToken();
    // Only the digest is stored. The plain token exists in the reply alone and can't be recovered
    // from the database later.
    ctx.repos.customers.insertLinkToken(digest(token), customer.id_customer, ctx.now() + LINK_LIFETIME_MS);
    return { success: true as const, api_signature: token };
  });
}
