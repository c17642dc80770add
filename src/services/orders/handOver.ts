import type { OrderEditReply } from '../../shared/contract/history';
import type { Arrived } from '../../shared/contract/reply';
import { idText, sameId } from '../../lib/ids';
import { flag, isRecord, list, num, text, type Rec } from '../../shared/read';
import type { OrderFlow } from './flow';
import { garmentLines, hasItems } from './tracking';

/** The hand-over reply of an order as it arrived: the contract's fields, any of them missing. */
export type EditReply = Partial<Arrived<typeof OrderEditReply>>;

/** Where the ordering flow is entered after the hand-over. */
export type FlowEntry = { name: 'app.schedule' } | { name: 'app.provider_details'; id_provider: string };

/**
 * Rebuilds the store from a placed order so the ordering flow starts from it: the edit mark,
 * the address, the provider hand-over, the cart and the draft. `order` is the order view's
 * record; `coupon` the voucher that came with it.
 */
export function handOverOrder(
  deps: { Flow: OrderFlow },
  input: { order: Rec; coupon: unknown; reply: EditReply; replicate: boolean },
): FlowEntry {
  const { Flow: flow } = deps;
  const { order, reply, replicate } = input;

  if (replicate) flow.stopEditing();
  else flow.startEditing(idText(order.id_order));

  flow.setAddress(text(reply.formatted));
  flow.setAddressId(reply.id_address);
  const details = isRecord(reply.address_details) ? reply.address_details : {};
  flow.saveLoadedDetails(details);

  const toSchedule = flag(reply.go_schedule);
  const idProvider = idText(reply.id_provider) || idText(order.id_provider);
  if (toSchedule) {
    flow.saveProvider(isRecord(reply.provider) ? reply.provider : {});
    flow.setFromMap();
  } else {
    flow.saveProviders(list(reply.providers));
    // A provider cached from earlier browsing would stand in for the order's own on the
    // provider screen, which reads the cache first.
    if (!sameId(flow.provider()?.id_provider, idProvider)) flow.deleteProvider();
  }

  const cart = flow.resetCart();
  cart.garments = hasItems(order) ? garmentLines(order.garments) : {};
  cart.total_items = num(order.total_items);
  cart.total_kg = num(order.total_kg);
  cart.total_amount = num(order.subtotal);
  flow.saveCart(cart);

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
  flow.saveDraft(draft);

  return toSchedule ? { name: 'app.schedule' } : { name: 'app.provider_details', id_provider: idProvider };
}
