/*
 * Runs the order summary screen. enter() copies the cached provider, customer, cart and draft into
 * one reactive state, and the prices and visible rows are computed from it, so changing the state
 * is enough to update them. The voucher, address and verification helpers work on the same state
 * through the callbacks given to them. go_checkout() checks the draft, writes the cart and payment
 * into it, saves it and moves on to checkout or sign-in. After leave() an instance is finished,
 * and the next visit needs a new one.
 */
import { computed, reactive, watch } from 'vue';
import type { AppContext } from '../../app/context';
import { idText } from '../../lib/ids';
import { flag, num, text, type Rec } from '../../shared/read';
import type { Customer } from '../../services/customers/FCustomer';
import { createVerification } from '../shared/verification';
import { get_instructions, has_instructions, readDetails } from '../../services/orders/draft';
import { askCancelEditing } from '../../services/orders/editing';
import { addOne, newCart, newOrder, removeOne } from '../../services/orders/FOrder';
import { minimumMessages } from '../../services/orders/garments';
import { availableCredit, expressApplies, priceDraft } from '../../services/orders/draftPricing';
import { currentCustomer } from '../../services/customers/current';
import type { Garment, OrderDraft } from '../../services/orders/records';
import { createCompleteAddress } from '../shared/complete_address';
import { createVoucher } from '../shared/voucher';

/** The provider fields the summary reads, the amounts as sent (shown as they stand). */
export interface SummaryProvider {
  /**
   * Kept as a number or a text, whichever was sent; go_back() turns it into text for the route.
   */
  id_provider: string | number;
  currency: string;
  minimum_amount: string;
  minimum_kg: string;
  express_fee: string;
  delivery_fee: string;
  vat: string;
}

/**
 * The amounts stay texts so that messages can quote them unchanged; num() converts them where they
 * are compared.
 */
function readProvider(record: Rec): SummaryProvider {
  const id = record.id_provider;
  return {
    id_provider: typeof id === 'number' ? id : text(id),
    currency: text(record.currency),
    minimum_amount: text(record.minimum_amount),
    minimum_kg: text(record.minimum_kg),
    express_fee: text(record.express_fee),
    delivery_fee: text(record.delivery_fee),
    vat: text(record.vat),
  };
}

export function ScheduleCtrl(app: AppContext) {
  const { Flow, FCustomer, t } = app;
  const Message = app.Message.forScreen();
  const state = reactive({
    provider: undefined as SummaryProvider | undefined,
    currency: '',
    from_map: false,
    is_editing: false,
    customer: { credit: '0.00' } as Customer,
    cart: newCart(),
    order: newOrder() as OrderDraft,
  });
  // Set by leave() and not reset. Replies that arrive later check it before they touch the state
  // or the store.
  let left = false;

  const saveOrder = () => Flow.saveDraft(state.order);
  // The helpers get functions, not values: load_order() replaces state.order after they are
  // created, and a draft passed directly would be the discarded one.
  const voucher = createVoucher(app, { Message, draft: () => state.order, save: saveOrder, left: () => left });
  const address = createCompleteAddress(app, { draft: () => state.order, save: saveOrder });
  const verification = createVerification(app, {
    screen: 'schedule',
    customer: () => state.customer,
    reload() {
      state.customer = FCustomer.getCustomer() ?? { credit: '0.00' };
    },
  });

  const express_applies = () => expressApplies(state.order, state.is_editing);
  // Worked out again from the current cart, draft, provider and customer at every redraw.
  const pricing = computed(() =>
    priceDraft({ draft: state.order, cart: state.cart, provider: state.provider, credit: state.customer.credit, editing: state.is_editing }),
  );
  // The draft carries the discount last worked out, to the store with its next save.
  watch(() => pricing.value.coupon_discounted, (discounted) => (state.order.coupon_discounted = discounted), { immediate: true, flush: 'sync' });

  // Sorted by number, as in text order '11' would come before '9'. Object.values() makes a new
  // array, so sorting leaves the cart alone.
  const lines = computed(() =>
    Object.values(state.cart.garments).sort((a, b) => num(a.id_garment_has_service) - num(b.id_garment_has_service)),
  );
  // Both totals are needed: a cart sold by weight alone has a total_items of 0.
  const show_lines = computed(() => state.cart.total_items > 0 || state.cart.total_kg > 0);
  // Which optional rows of the price list show.
  const rows = computed(() => ({
    express: express_applies(),
    delivery: num(state.provider?.delivery_fee) > 0,
    voucher: num(state.order.coupon_discounted) > 0,
    vat: num(state.provider?.vat) > 0,
    credit: availableCredit(state.order, state.customer.credit, state.is_editing) > 0,
  }));
  const show_verification = computed(() => app.shell.logged && !flag(state.customer.verified));

  // Needs state.provider, so enter() sets that first. The address text and provider id are taken
  // anew on each entry; the address id depends on whether the visitor is signed in.
  function load_order(): void {
    const order = Flow.draft();
    order.formatted_address = Flow.address() ?? '';
    order.id_provider = state.provider?.id_provider ?? '';
    if (app.Auth.isLogged()) {
      order.id_address = Flow.addressId() ?? '';
      const details = Flow.loadedDetails();
      if (details) order.address_details = readDetails(details);
    } else {
      order.id_address = 0;
    }
    // Assigned before saving, because saveOrder() writes whatever state.order holds.
    state.order = order;
    saveOrder();
  }

  // Passes when either minimum is met. With 30 AED or 3 kg, a cart of 15 AED and 3 kg passes,
  // while 10 AED and 2 kg fails with the weight message.
  function check_valid_price(): boolean {
    const { provider, cart } = state;
    if (!provider) return false;
    const s = num(cart.total_amount);
    const ma = num(provider.minimum_amount);
    const mk = num(provider.minimum_kg);
    const k = num(cart.total_kg);
    // A subtotal of 0 passes: an order may be placed without choosing garments.
    if (s === 0 || s >= ma) return true;
    const weightPasses = mk > 0 && k > 0 && k >= mk;
    if (weightPasses) return true;
    // Only one of the two messages here, unlike the provider's screen, which joins them.
    const messages = minimumMessages(provider, t);
    void Message.alert(mk > 0 && k > 0 ? messages.weight : messages.amount);
    return false;
  }

  // Missing fields are reported before the minimum is looked at, so a single popup opens at a
  // time.
  function check_valid_order(): boolean {
    const { order } = state;
    const missing = [order.formatted_address, order.address_details.name, order.pickup_date, order.delivery_date].some((v) => text(v) === '');
    if (missing) {
      void Message.show(t('complete_required'), `<span class="text-danger">(${t('in_red')})</span>`);
      return false;
    }
    return check_valid_price();
  }

  function go_checkout(): void {
    if (!check_valid_order()) return;
    // Increment and decrement save the cart as they change it, so the stored cart read here
    // matches the one priced.
    state.order.cart = Flow.cart();
    state.order.total_amount = pricing.value.payment;
    state.order.coupon_discounted = pricing.value.coupon_discounted;
    saveOrder();
    // The draft is saved by now, so a guest's order is kept while signing in.
    if (!app.Auth.isLogged()) {
      Flow.redirectAfterSignIn('checkout');
      app.shell.login();
      return;
    }
    app.nav.go('app.checkout');
  }

  /** The customer's current record from the server, credit included, so that the price is the one charged. */
  async function refresh_customer(complete: () => void = () => undefined): Promise<void> {
    const customer = await currentCustomer(FCustomer);
    // Called even when there is no customer or the screen was left, so that a waiting caller is
    // released.
    complete();
    if (left || !customer) return;
    state.customer = customer;
    // Changes the draft in memory; it reaches the store with the next save.
    state.order.credit = num(customer.credit);
  }

  const ask_cancel = () => askCancelEditing(app, Message);

  function increment(garment: Garment): void {
    addOne(state.cart, garment);
    Flow.saveCart(state.cart);
  }

  function decrement(garment: Garment): void {
    // Saves just when removeOne() reports a change.
    if (removeOne(state.cart, garment)) Flow.saveCart(state.cart);
  }

  return {
    state,
    pricing,
    lines,
    show_lines,
    rows,
    show_verification,
    voucher,
    address,
    verification,
    load_order,
    /** Back to the provider; a cached provider without an id (a malformed reply) leads to the map. */
    go_back() {
      const id_provider = idText(state.provider?.id_provider);
      if (state.from_map || id_provider === '') app.nav.go('app.map');
      else app.nav.go('app.provider_details', { id_provider });
    },
    go_set_address() {
      Flow.startChoosingAddress();
      app.nav.go('app.set_address');
    },
    go_set_schedule(which: 1 | 2) {
      // 1 stands for the pickup time, 2 for the delivery time. It is set before navigating, so
      // that the next screen can read it.
      Flow.setSchedulingPickup(which === 1);
      app.nav.go('app.set_schedule');
    },
    go_instructions: () => app.nav.go('app.set_instructions'),
    show_complete_address: address.show_complete_address,
    closeAddress: address.closeAddress,
    save_address: address.save_address,
    change_address_type: address.change_address_type,
    show_coupon: voucher.show_coupon,
    reset_voucher: voucher.reset_voucher,
    increment,
    decrement,
    has_instructions: () => has_instructions(state.order.instructions),
    get_instructions: () => get_instructions(state.order.instructions, t),
    calculate_express_fee: () => pricing.value.express_fee,
    calculate_total: () => pricing.value.total,
    calculate_vat: () => pricing.value.vat,
    calculate_total_billed: () => pricing.value.total_billed,
    calculate_credit: () => pricing.value.credit,
    calculate_total_payment: () => pricing.value.payment,
    check_valid_price,
    check_valid_order,
    go_checkout,
    refresh_customer,
    ask_cancel,
    show_verify_2: verification.show_verify,
    show_new_contact_2: verification.show_new_contact,
    resend_verification_2: verification.resend_verification,
    enter() {
      const cached = Flow.provider();
      // Every way in caches a provider first; without one there is no order to sum up.
      if (!cached) {
        app.nav.go('app.map');
        return;
      }
      // The order matters: load_order() reads state.provider, and the refresh comes last so that
      // its reply lands on the loaded draft.
      state.provider = readProvider(cached);
      state.currency = state.provider.currency;
      app.shell.logged = app.Auth.isLogged();
      state.from_map = Flow.fromMap();
      state.is_editing = app.Flow.editingOrder() > 0;
      app.pageView('schedule.html', 'Schedule');
      state.customer = (app.shell.logged ? FCustomer.getCustomer() : undefined) ?? { credit: '0.00' };
      state.cart = Flow.cart();
      load_order();
      // Not awaited: the stored credit is priced first and the figures change when the reply
      // arrives.
      if (app.shell.logged) void refresh_customer();
    },
    leave() {
      // Set first, so that a reply still on its way finds the screen closed.
      left = true;
      address.state.open = false;
      voucher.state.open = false;
      verification.close();
      Message.closeAll();
    },
  };
}

export type ScheduleController = ReturnType<typeof ScheduleCtrl>;
