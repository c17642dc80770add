import { Type } from 'typebox';
import type { FastifyInstance } from 'fastify';
import type { NotificationRow } from '../db/repositories/orders.js';
import { baseUrl, me } from '../lib/context.js';
import { ApiError } from '../lib/errors.js';
import { couponRecord, orderRecord } from '../lib/ordering.js';
import { record, text } from '../../../src/shared/read.js';
import { providerDetail, providerSummary } from '../lib/records.js';
import { bodySchema, idField, recordField, textField } from '../../../src/shared/contract/fields.js';
import { dateTimeText } from '../lib/time.js';

export const PAGE_SIZE = 10;

const COUNTRY_OFFSETS: Readonly<Record<string, number>> = { AE: 240, PH: 480, MY: 480, ID: 420 };

const orderIdBody = bodySchema({ id_order: idField }, ['id_order']);

/** The signed-in customer's orders and notifications: lists, one order, rating, cancellation, edit hand-over. */
export async function historyRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.ctx;
  const { repos } = ctx;

  function ownOrder(idCustomer: number, body: unknown) {
    const order = repos.orders.owned(idCustomer, Number(record(body).id_order));
    if (!order) throw new ApiError('This order was not found.');
    return order;
  }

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

  app.post('/get_customer_notifications', { schema: bodySchema({ offset: idField }) }, async (request) => {
    const customer = me(request);
    const offset = Number(record(request.body).offset ?? 0);
    const base = baseUrl(request, ctx.settings);
    const zone = COUNTRY_OFFSETS[customer.country_signup] ?? COUNTRY_OFFSETS.AE;
    return {
      success: true,
      notifications: repos.orders.notifications(customer.id_customer, offset, PAGE_SIZE).map((n) => notificationRecord(n, zone, base)),
    };
  });

  app.post('/set_notification', { schema: bodySchema({ id_notification: idField }, ['id_notification']) }, async (request) => {
    if (!repos.orders.open(me(request).id_customer, Number(record(request.body).id_notification), ctx.now())) {
      throw new ApiError('This notification was not found.');
    }
    return { success: true };
  });

  app.post('/get_customer_orders', { schema: bodySchema({ offset: idField }) }, async (request) => {
    const customer = me(request);
    const offset = Number(record(request.body).offset ?? 0);
    return {
      success: true,
      orders: repos.orders.page(customer.id_customer, offset, PAGE_SIZE).map((o) => ({
        id_order: o.id_order,
        date: dateTimeText(o.created_at, repos.catalogue.provider(o.id_provider)?.utc_offset_min ?? 0),
        payment_status: o.payment_status,
        id_status: o.id_status,
      })),
    };
  });

  app.post('/get_customer_order', { schema: orderIdBody }, async (request) => {
    const order = ownOrder(me(request).id_customer, request.body);
    return { success: true, order: orderRecord(ctx, order, baseUrl(request, ctx.settings)), coupon: couponRecord(order) };
  });

  // An edit names the order it changes in `editing_order`; a repeat does not, and any order can be repeated.
  const editBody = bodySchema({ id_order: idField, editing_order: idField }, ['id_order']);
  app.post('/get_customer_order_edit', { schema: editBody }, async (request) => {
    const customer = me(request);
    const order = ownOrder(customer.id_customer, request.body);
    const editing = record(request.body).editing_order;
    if (editing !== undefined && editing !== '' && Number(editing) === order.id_order && order.id_status !== 1) {
      throw new ApiError('This order has been picked up already and can no longer be changed.');
    }
    const provider = repos.catalogue.provider(order.id_provider);
    if (!provider) throw new ApiError('The provider of this order is no longer available.');
    const base = baseUrl(request, ctx.settings);
    const saved = order.id_address ? repos.wallet.address(customer.id_customer, order.id_address) : undefined;
    const handOver = order.marketplace_pick === 1
      ? { go_schedule: true, provider: providerDetail(repos, provider, base) }
      : {
          go_schedule: false,
          providers: ctx.places.providersAtOr(order.lat, order.lng, provider.id_provider).map((p) => providerSummary(p, base)),
          id_provider: provider.id_provider,
        };
    return {
      success: true,
      formatted: order.address,
      id_address: saved ? saved.id_address : 0,
      address_details: { name: order.address_name, building: order.building, unit: order.unit, street: order.street, indications: order.indications },
      ...handOver,
    };
  });

  app.post('/cancel_order', { schema: orderIdBody }, async (request) => {
    const customer = me(request);
    ctx.db.transaction(() => {
      const order = ownOrder(customer.id_customer, request.body);
      if (order.id_status !== 1) throw new ApiError('This order has been picked up already and can no longer be cancelled.');
      repos.orders.cancel(order.id_order);
      repos.orders.dropBookings(order.id_order);
      repos.customers.addCredit(customer.id_customer, order.credit_cents);
      if (order.voucher_code !== '') repos.catalogue.releaseVoucher(order.voucher_code);
      repos.orders.notify(customer.id_customer, { type: 'warning', message: `Your order #${order.id_order} has been cancelled.`, idOrder: order.id_order }, ctx.now());
    })();
    return { success: true };
  });

  const rating = recordField({ stars: Type.Integer({ minimum: 1, maximum: 5 }), review: textField(2000) }, 5);
  app.post('/save_rating', { schema: bodySchema({ id_order: idField, rating }, ['id_order', 'rating']) }, async (request) => {
    const order = ownOrder(me(request).id_customer, request.body);
    const given = record(record(request.body).rating);
    const stars = Number(given.stars);
    if (!Number.isInteger(stars) || stars < 1 || stars > 5) throw new ApiError('Please choose from 1 to 5 stars.');
    if (order.id_status !== 5 || order.id_driver === null) throw new ApiError('You can rate an order once it has been delivered.');
    repos.orders.rate(order.id_order, stars, text(given.review));
    return { success: true };
  });
}
