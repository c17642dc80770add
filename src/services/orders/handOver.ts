import { idText, sameId } from '../../lib/ids';
import { flag, isRecord, list, num, text, type Rec } from '../../shared/read';
import { storeValue } from '../../lib/store';
import type { Session } from '../app/Session';
import type { FOrder } from './FOrder';
import { garmentLines, hasItems } from './tracking';

export interface EditReply {
  formatted?: unknown;
  id_address?: unknown;
  address_details?: unknown;
  go_schedule?: unknown;
  provider?: unknown;
  providers?: unknown;
  id_provider?: unknown;
}

/** Where the ordering flow is entered after the hand-over. */
export type FlowEntry = { name: 'app.schedule' } | { name: 'app.provider_details'; id_provider: string };

/**
 * Rebuilds the store from a placed order so the ordering flow starts from it: the edit mark,
 * the address, the provider hand-over, the cart and the draft. `order` is the order view's
 * record; `coupon` the voucher that came with it.
 */
export function handOverOrder(
  deps: { FOrder: FOrder; Session: Session },
  input: { order: Rec; coupon: unknown; reply: EditReply; replicate: boolean },
): FlowEntry {
  const { FOrder: orders, Session: session } = deps;
  const { order, reply, replicate } = input;

  if (replicate) session.unset('editing_order');
  else session.set('editing_order', idText(order.id_order));

  session.set('formatted_address', text(reply.formatted));
  session.set('id_address', storeValue(reply.id_address));
  const details = isRecord(reply.address_details) ? reply.address_details : {};
  session.setJson('loaded_details', details);

  const toSchedule = flag(reply.go_schedule);
  const idProvider = idText(reply.id_provider) || idText(order.id_provider);
  if (toSchedule) {
    session.setJson('provider', isRecord(reply.provider) ? reply.provider : {});
    session.set('from_map', 1);
  } else {
    session.setJson('providers', list(reply.providers));
    // A provider cached from earlier browsing would stand in for the order's own on the
    // provider screen, which reads the cache first.
    if (!sameId(orders.getProvider()?.id_provider, idProvider)) orders.deleteProvider();
  }

  const cart = orders.resetCart();
  cart.garments = hasItems(order) ? garmentLines(order.garments) : {};
  cart.total_items = num(order.total_items);
  cart.total_kg = num(order.total_kg);
  cart.total_amount = num(order.subtotal);
  orders.saveCart(cart);

  const voucher = isRecord(input.coupon) ? input.coupon : {};
  const draft: Rec = {
    ...order,
    coupon_code: text(order.voucher_code),
    coupon_discount: text(voucher.discount),
    coupon_condition: num(voucher.condition),
    address_details: details,
    instructions: {
      keep_config: 1,
      folded: order.inst_folded ?? 0,
      at_my_door: order.inst_at_door ?? 0,
      call_pickup: order.inst_call_pickup ?? 0,
      call_delivery: order.inst_call_delivery ?? 0,
      message: text(order.inst_message),
    },
  };
  delete draft.garments;
  orders.saveOrder(draft);

  return toSchedule ? { name: 'app.schedule' } : { name: 'app.provider_details', id_provider: idProvider };
}
