import { flag, num } from '../../shared/read';
import { priceOrder, type Pricing } from '../../shared/pricing';
import type { Cart, OrderDraft } from './records';

/** The provider's fees as the cached provider holds them. */
export interface ProviderFees {
  express_fee?: unknown;
  delivery_fee?: unknown;
  vat?: unknown;
}

/** An express slot was chosen, or the order being edited is express. */
export function expressApplies(draft: OrderDraft, editing: boolean): boolean {
  return num(draft.express_fee) > 0 || (editing && flag(draft.is_express));
}

/**
 * The credit an order may spend: the customer's current credit and, for an edit, what the
 * edited order spent (the server gives it back before it prices the edit). The draft of an
 * edit carries the order's own record, `credit_discount` among it.
 */
export function availableCredit(draft: OrderDraft, customerCredit: unknown, editing: boolean): number {
  return num(customerCredit) + (editing ? num(draft.credit_discount) : 0);
}

/** The draft priced as the server prices it: the figures the summary and checkout show. */
export function priceDraft(input: { draft: OrderDraft; cart: Cart; provider: ProviderFees | undefined; credit: unknown; editing: boolean }): Pricing {
  const { draft, provider, editing } = input;
  return priceOrder({
    subtotal: input.cart.total_amount,
    express: expressApplies(draft, editing),
    express_percent: provider?.express_fee,
    delivery_fee: provider?.delivery_fee,
    vat: provider?.vat,
    coupon_discount: draft.coupon_discount,
    coupon_condition: draft.coupon_condition,
    credit: availableCredit(draft, input.credit, editing),
  });
}
