import type { OrderRow } from '../db/repositories/orders.js';
import type { AppContext } from './context.js';

const STATUS_MESSAGES: Record<number, (id: number) => string> = {
  2: (id) => `Your order #${id} has been picked up.`,
  3: (id) => `Your order #${id} is being cleaned.`,
  4: (id) => `Your order #${id} is on its way back to you.`,
  5: (id) => `Your order #${id} has been delivered. Tell us how we did!`,
};

/**
 * Moves an order one step: an accepted order first gets its driver, then it goes through
 * picked up, cleaning and on the way to delivered. Every step notifies the customer.
 * Gives false when the order is delivered already.
 */
export function advanceOrder(ctx: AppContext, order: OrderRow, at: number, nextStepAt: number | null): boolean {
  const { repos } = ctx;
  if (order.cancelled === 1 || order.id_status >= 5) return false;
  const drivers = repos.catalogue.driverCount();
  const driver = order.id_driver ?? (drivers > 0 ? (order.id_order % drivers) + 1 : null);
  if (order.id_status === 1 && order.id_driver === null && driver !== null) {
    repos.orders.step(order.id_order, { id_status: 1, payment_status: order.payment_status, id_driver: driver, next_step_at: nextStepAt });
    const name = repos.catalogue.driver(driver)?.firstname ?? 'Your driver';
    repos.orders.notify(order.id_customer, { type: 'info', message: `${name} is on the way to pick up your order #${order.id_order}.`, idOrder: order.id_order }, at);
    return true;
  }
  const status = order.id_status + 1;
  const delivered = status === 5;
  repos.orders.step(order.id_order, {
    id_status: status,
    payment_status: delivered ? 2 : order.payment_status,
    id_driver: driver,
    next_step_at: delivered ? null : nextStepAt,
  });
  repos.orders.notify(order.id_customer, { type: delivered ? 'alert' : 'info', message: STATUS_MESSAGES[status](order.id_order), idOrder: order.id_order }, at);
  return true;
}

/** Catches up every placed order whose next step is due, one transaction for the lot. */
export function advanceDueOrders(ctx: AppContext): void {
  const now = ctx.now();
  const stepMs = ctx.settings.orderStepSeconds * 1000;
  const due = ctx.repos.orders.due(now);
  if (due.length === 0) return;
  ctx.db.transaction(() => {
    for (const first of due) {
      let order: OrderRow | undefined = first;
      while (order && order.next_step_at !== null && order.next_step_at <= now) {
        const stepAt = order.next_step_at;
        if (!advanceOrder(ctx, order, stepAt, stepMs > 0 ? stepAt + stepMs : null)) break;
        order = ctx.repos.orders.byId(order.id_order);
      }
    }
  })();
}
