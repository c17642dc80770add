/*
 * Lets a signed-in customer look back at orders and notifications, and act on them by opening,
 * rating, cancelling or taking an order back into the ordering flow. Each handler takes the
 * customer from the request through `me`, and those that take an order id load the row through
 * `ownOrder` before using it. Times leave as display text, shifted by a provider's offset for
 * orders and by the sign-up country's for notifications.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import {
  NotificationsBody, NotificationsReply, OpenNotificationBody, OrderEditBody, OrderEditReply, OrderIdBody, OrderReply, OrdersBody, OrdersReply, RatingBody,
} from '../../../src/shared/contract/history.js';
import { DoneReply } from '../../../src/shared/contract/profile.js';
import type { NotificationRow } from '../db/repositories/orders.js';
import { baseUrl, me } from '../lib/context.js';
import { ApiError } from '../lib/errors.js';
import { couponRecord, orderRecord } from '../lib/ordering.js';
import { text } from '../../../src/shared/read.js';
import { providerDetail, providerSummary } from '../lib/records.js';
import { dateTimeText } from '../lib/time.js';

export const PAGE_SIZE = 10;

/**
 * Minutes east of UTC, one value per country: 240 is UTC+4, 480 is UTC+8 and 420 is UTC+7. A
 * country not listed falls back to the AE value.
 */
const COUNTRY_OFFSETS: Readonly<Record<string, number>> = { AE: 240, PH: 480, MY: 480, ID: 420 };

/** The signed-in customer's orders and notifications: lists, one order, rating, cancellation, edit hand-over. */
export async function historyRoutes(server: FastifyInstance): Promise<void> {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const ctx = app.ctx;
  const { repos } = ctx;

  // The customer's id goes into the lookup along with the order's, so handlers need no ownership
  // test of their own. When no row comes back the request ends here, and callers can rely on
  // having an order.
  function ownOrder(idCustomer: number, idOrder: number) {
    const order = repos.orders.owned(idCustomer, idOrder);
    if (!order) throw new ApiError('This order was not found.');
    return order;
  }

  // An unopened notification has an empty `opened_at` rather than null. An image path that starts
  // with a slash is stored without a host and gets the server's base URL; other values pass
  // unchanged.
  function notificationRecord(n: NotificationRow, offset: number, base: string) {
    return {
      id_notification: n.id_notification,
      type: n.type,
      date: dateTimeText(n.created_at, offset),
      opened_at: n.opened_at !== null ? dateTimeText(n.opened_at, offset) : '',
      modal: n.modal,
      message: n.message,
      img: n.img.startsWith('/') ? `${base}${n.img}` : n.img,
    };
  }

  app.post('/get_customer_notifications', { schema: { body: NotificationsBody, response: { 200: NotificationsReply } } }, async (request) => {
    const customer = me(request);
    const offset = request.body.offset ?? 0;
    const base = baseUrl(request, ctx.settings);
    // A notification has no provider to take an offset from, so the sign-up country decides. One
    // created at 10:05 UTC reads 14:05 for a customer from AE.
    const zone = COUNTRY_OFFSETS[customer.country_signup] ?? COUNTRY_OFFSETS.AE;
    return {
      success: true as const,
      notifications: repos.orders.notifications(customer.id_customer, offset, PAGE_SIZE).map((n) => notificationRecord(n, zone, base)),
    };
  });

  app.post('/set_notification', { schema: { body: OpenNotificationBody, response: { 200: DoneReply } } }, async (request) => {
    // A falsy result means that nothing was opened for this customer and id, which is reported as
    // an error instead of a silent success.
    if (!repos.orders.open(me(request).id_customer, request.body.id_notification, ctx.now())) {
      throw new ApiError('This notification was not found.');
    }
    return { success: true as const };
  });

  // Each date is shown in the offset of that order's provider, so two orders placed at the same
  // instant can show different times. If the provider can't be found, the date is in UTC.
  app.post('/get_customer_orders', { schema: { body: OrdersBody, response: { 200: OrdersReply } } }, async (request) => {
    const customer = me(request);
    const offset = request.body.offset ?? 0;
    return {
      success: true as const,
      orders: repos.orders.page(customer.id_customer, offset, PAGE_SIZE).map((o) => ({
        id_order: o.id_order,
        date: dateTimeText(o.created_at, repos.catalogue.provider(o.id_provider)?.utc_offset_min ?? 0),
        payment_status: o.payment_status,
        id_status: o.id_status,
      })),
    };
  });

  app.post('/get_customer_order', { schema: { body: OrderIdBody, response: { 200: OrderReply } } }, async (request) => {
    const order = ownOrder(me(request).id_customer, request.body.id_order);
    return { success: true as const, order: orderRecord(ctx, order, baseUrl(request, ctx.settings)), coupon: couponRecord(order) };
  });

  // An edit names the order it changes in `editing_order`; a repeat does not, and any order can be repeated.
  app.post('/get_customer_order_edit', { schema: { body: OrderEditBody, response: { 200: OrderEditReply } } }, async (request) => {
    const customer = me(request);
    const order = ownOrder(customer.id_customer, request.body.id_order);
    // With order 57 already at status 2, `editing_order` 57 is refused, while a request without it
    // passes as a repeat. Status 1 is the only one that still allows an edit.
    if (request.body.editing_order === order.id_order && order.id_status !== 1) {
      throw new ApiError('This order has been picked up already and can no longer be changed.');
    }
    const provider = repos.catalogue.provider(order.id_provider);
    if (!provider) throw new ApiError('The provider of this order is no longer available.');
    const base = baseUrl(request, ctx.settings);
    // The order keeps its own copy of the address, which the reply uses. The saved address only
    // supplies an id, and that becomes 0 when the order had none or it is no longer found.
    const saved = order.id_address ? repos.wallet.address(customer.id_customer, order.id_address) : undefined;
    // The client resumes at one of two points. If the marketplace picked the provider, it goes
    // straight to scheduling with that provider's details; otherwise it gets the providers for the
    // order's coordinates, with the order's own one named.
    const handOver = order.marketplace_pick === 1
      ? { go_schedule: true, provider: providerDetail(repos, provider, base) }
      : {
          go_schedule: false,
          providers: ctx.places.providersAtOr(order.lat, order.lng, provider.id_provider).map((p) => providerSummary(p, base)),
          id_provider: provider.id_provider,
        };
    return {
      success: true as const,
      formatted: order.address,
      id_address: saved ? saved.id_address : 0,
      address_details: { name: order.address_name, building: order.building, unit: order.unit, street: order.street, indications: order.indications },
      ...handOver,
    };
  });

  app.post('/cancel_order', { schema: { body: OrderIdBody, response: { 200: DoneReply } } }, async (request) => {
    const customer = me(request);
    // The status check and the writes share one transaction: an error in any step undoes the
    // earlier ones, so credit can't come back for an order that stayed active. The order is loaded
    // inside it so that the check sees the current row.
    ctx.db.transaction(() => {
      const order = ownOrder(customer.id_customer, request.body.id_order);
      if (order.id_status !== 1) throw new ApiError('This order has been picked up already and can no longer be cancelled.');
      repos.orders.cancel(order.id_order);
      repos.orders.dropBookings(order.id_order);
      repos.customers.addCredit(customer.id_customer, order.credit_cents);
      if (order.voucher_code !== '') repos.catalogue.releaseVoucher(order.voucher_code);
      repos.orders.notify(customer.id_customer, { type: 'warning', message: `Your order #${order.id_order} has been cancelled.`, idOrder: order.id_order }, ctx.now());
    })();
    return { success: true as const };
  });

  app.post('/save_rating', { schema: { body: RatingBody, response: { 200: DoneReply } } }, async (request) => {
    const order = ownOrder(me(request).id_customer, request.body.id_order);
    const given = request.body.rating;
    // Stars may arrive as text: "4" becomes 4, while "4.5" fails the integer test, an empty string
    // becomes 0 and fails the range, and other text becomes NaN and fails too.
    const stars = Number(given.stars);
    if (!Number.isInteger(stars) || stars < 1 || stars > 5) throw new ApiError('Please choose from 1 to 5 stars.');
    if (order.id_status !== 5 || order.id_driver === null) throw new ApiError('You can rate an order once it has been delivered.');
    repos.orders.rate(order.id_order, stars, text(given.review));
    return { success: true as const };
  });
}
