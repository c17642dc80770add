import { reactive, watch } from 'vue';
import type { AppContext } from '../../app/context';
import { idText } from '../../lib/ids';
import { flag, isRecord, num, text, type Rec } from '../../shared/read';
import { readCards, type CardRow } from '../../services/customers/cards';
import type { Customer } from '../../services/customers/FCustomer';
import { createVerification } from '../shared/verification';
import { succeeded, type Reply } from '../../services/http/transport';
import { askCancelEditing } from '../../services/orders/editing';
import { newOrder } from '../../services/orders/FOrder';
import { priceDraft } from '../../services/orders/draftPricing';
import { currentCustomer } from '../../services/customers/current';
import type { OrderDraft } from '../../services/orders/records';
import { createRatingSheet } from '../shared/ratingSheet';

/** The overlay's limit while an order is placed, longer than the usual one. */
export const PLACE_ORDER_MS = 20000;
export const PENDING_RATING_TEXT = 'We appreciate your feedback. Please take a moment to rate your previous order';
export const PLACE_FAILED_TEXT = 'An error occurred, please try again';
/** The server's code for an order whose price is no longer the one shown. */
export const PRICE_CHANGED = 'PRICE_CHANGED';

/** The draft has no saved address when its id is absent, empty, 0 or null. */
export function hasNoSavedAddress(order: Rec): boolean {
  return num(idText(order.id_address)) === 0;
}

/** The earlier order of a "PENDING" refusal, in the fields the rating sheet reads; nothing when the reply names none. */
export function pendingOrder(reply: Reply): Rec | undefined {
  const order = reply.order;
  if (!isRecord(order) || idText(order.id_order) === '') return undefined;
  return {
    id_order: order.id_order,
    driver: { img: text(order.driver_img), firstname: text(order.driver) },
    laundry: text(order.laundry),
    rating: 0,
  };
}

export function CheckoutCtrl(app: AppContext) {
  const { Flow, FOrder, FCustomer, Loading, nav, t } = app;
  const Message = app.Message.forScreen();

  const state = reactive({
    order: newOrder() as OrderDraft,
    customer: {} as Customer,
    provider: {} as Rec,
    cards: [] as CardRow[],
    my_card: { selection: '' },
    payment_option: { checked: true },
    loading_cards: false,
    terms: undefined as string | undefined,
    loading_terms: false,
    is_editing: false,
    logged: false,
    /** A `place_order` is on its way: no second one leaves until it has answered. */
    placing: false,
  });

  const verification = createVerification(app, {
    screen: 'checkout',
    customer: () => state.customer,
    reload: () => {
      state.customer = FCustomer.getCustomer() ?? {};
    },
  });
  const rating = createRatingSheet(app, { screen: 'checkout', order: (): Rec => state.order, message: Message });

  const verified = (): boolean => flag(state.customer.verified);
  const accepts_cash = (): boolean => flag(state.provider.accept_cash);

  function is_not_valid_form(): boolean {
    return !(state.payment_option.checked && state.my_card.selection !== '');
  }

  /** Whether the footer's submit may be pressed. */
  function can_submit_order(): boolean {
    return !is_not_valid_form() && verified() && !state.placing;
  }

  async function load_cards(): Promise<void> {
    state.loading_cards = true;
    const result = await FCustomer.get_cards();
    if (result.ok && succeeded(result.reply)) {
      state.cards = readCards(result.reply.customer_cards);
      // Every load chooses the first card again.
      state.my_card.selection = state.cards[0]?.id_card ?? '';
      state.payment_option.checked = state.cards.length > 0;
    } else if (result.ok) {
      void Message.show(text(result.reply.error));
    }
    state.loading_cards = false;
  }

  function choose_card(id_card: string): void {
    if (state.cards.some((card) => card.id_card === id_card)) state.my_card.selection = id_card;
  }

  async function show_terms(): Promise<void> {
    if (state.terms !== undefined) return;
    state.loading_terms = true;
    const result = await app.Common.get_terms();
    if (result.ok && succeeded(result.reply)) state.terms = text(result.reply.terms);
    state.loading_terms = false;
  }

  /** The draft's place goes as the selected location's own JSON text when it has no saved address. */
  function addLocation(): void {
    if (!hasNoSavedAddress(state.order)) return;
    const location = Flow.locationText();
    if (location !== undefined) state.order.location = location;
  }

  async function place_order(): Promise<void> {
    if (state.placing) return;
    state.placing = true;
    Loading.show(t('loading'), PLACE_ORDER_MS);
    const result = await FOrder.place_order(state.order);
    state.placing = false;
    if (!result.ok) {
      // Card or cash, a failure says so rather than leave the customer wondering.
      void Message.show(PLACE_FAILED_TEXT);
      return;
    }
    const { reply } = result;
    if (succeeded(reply)) {
      Loading.hide();
      if (isRecord(reply.customer)) FCustomer.saveCustomer(reply.customer as Customer);
      go_success(text(reply.id_order));
    } else if (text(reply.error) === 'PENDING') {
      const earlier = pendingOrder(reply);
      if (earlier) Object.assign(state.order, earlier);
      // The sheet follows the message, so that it does not open hidden behind it.
      void Message.show(PENDING_RATING_TEXT).then(() => {
        if (earlier && !left) rating.show_rate();
      });
    } else if (text(reply.errorCode) === PRICE_CHANGED) {
      void price_changed(text(reply.error));
    } else {
      void Message.show(text(reply.error));
    }
  }

  /**
   * The server priced the order otherwise than this screen showed (credit spent elsewhere, a
   * voucher or a fee changed): the customer's and the provider's figures are fetched again and the
   * summary shows the new price to confirm.
   */
  async function price_changed(error: string): Promise<void> {
    const id_provider = idText(state.provider.id_provider);
    const reloaded = Promise.all([
      state.logged ? currentCustomer(FCustomer) : undefined,
      id_provider === '' ? undefined : FOrder.get_provider(id_provider).then((result) => {
        if (!left && result.ok && succeeded(result.reply) && isRecord(result.reply.provider)) Flow.saveProvider(result.reply.provider);
      }),
    ]);
    await Message.show(error);
    await reloaded;
    if (!left) nav.go('app.schedule');
  }

  /** The amount to confirm, worked out as the summary does from the current figures. */
  function reprice(): void {
    const pricing = priceDraft({ draft: state.order, cart: Flow.cart(), provider: state.provider, credit: state.customer.credit, editing: state.is_editing });
    state.order.total_amount = pricing.payment;
    state.order.coupon_discounted = pricing.coupon_discounted;
  }

  /** The signed-in customer's current credit, asked for on entry and after a sign-in here. */
  async function refresh_customer(): Promise<void> {
    const customer = await currentCustomer(FCustomer);
    if (left || !customer) return;
    state.customer = customer;
    reprice();
    Flow.saveDraft(state.order);
  }

  function submit_payment(): void {
    if (!can_submit_order()) return;
    state.order.payment_data = { selected_card: state.my_card.selection };
    state.order.payment_method = 'online';
    addLocation();
    void place_order();
  }

  async function pay_cash(): Promise<void> {
    if (!app.Auth.isLogged()) {
      Flow.redirectAfterSignIn('cash');
      app.shell.login();
      return;
    }
    state.customer = FCustomer.getCustomer() ?? {};
    if (text(state.customer.contact) === '') {
      verification.show_new_contact();
      return;
    }
    if (!verified()) {
      verification.show_verify();
      void Message.show(t('please_verify'));
      return;
    }
    if (state.placing) return;
    if (!(await Message.confirm(t('confirm_submission'), t('sure_submit')))) return;
    state.order.cart = Flow.cart();
    state.order.payment_method = 'cash';
    delete state.order.payment_data;
    addLocation();
    Flow.saveDraft(state.order);
    await place_order();
  }

  function go_add_payment(): void {
    Flow.addCardFromCheckout();
    nav.go('app.add_payment');
  }

  function go_success(id_order: string): void {
    Flow.deleteDraft();
    Flow.deleteProvider();
    Flow.deleteProviders();
    Flow.resetCart();
    Flow.stopEditing();
    app.pageView('order_success.html', 'Order Success');
    // A reply without the order's number still placed it: the history lists it.
    if (id_order === '') nav.go('app.history');
    else nav.go('app.success', { id_order });
  }

  function readStore(): void {
    state.order = Flow.draft();
    state.customer = FCustomer.getCustomer() ?? {};
    state.provider = Flow.provider() ?? {};
    state.is_editing = app.Flow.editingOrder() > 0;
    reprice();
  }

  let stopWatch: (() => void) | undefined;
  let left = false;

  return {
    state,
    verification,
    rating,
    verified,
    accepts_cash,
    contact: () => text(state.customer.contact),
    currency: () => text(state.provider.currency),
    total_amount: () => text(state.order.total_amount),
    is_not_valid_form,
    can_submit_order,
    load_cards,
    choose_card,
    show_terms,
    submit_payment,
    pay_cash,
    place_order,
    go_add_payment,
    go_success,
    ask_cancel: () => askCancelEditing(app, Message),
    show_rate: rating.show_rate,
    close_rate: rating.close_rate,
    rate: rating.rate,
    save_rating: rating.save_rating,
    show_verify_3: verification.show_verify,
    show_new_contact_3: verification.show_new_contact,
    resend_verification_3: verification.resend_verification,
    go_back: () => nav.go('app.schedule'),
    enter() {
      // Nothing to pay for once the order was placed (a back step after the success screen, or a
      // card entry left marked for checkout): an empty checkout would send an empty order.
      if (!Flow.hasDraft()) {
        nav.go('app.map');
        return;
      }
      state.loading_cards = false;
      state.loading_terms = false;
      state.cards = [];
      state.my_card.selection = '';
      state.payment_option.checked = true;
      state.logged = app.Auth.isLogged();
      app.pageView('checkout.html', 'Checkout');
      readStore();
      // A guest has no number to verify yet: the reminder is for a signed-in customer.
      if (state.logged && !verified()) void Message.show(t('please_verify'));
      if (state.logged) void load_cards();
      if (state.logged) void refresh_customer();
      // Signing in from the cash button keeps the customer here: take up the new customer.
      stopWatch = watch(
        () => app.shell.logged,
        (logged) => {
          state.logged = logged;
          if (!logged) return;
          readStore();
          void load_cards();
          void refresh_customer();
        },
      );
    },
    leave() {
      left = true;
      stopWatch?.();
      Message.closeAll();
      rating.close_rate();
      verification.close();
    },
  };
}

export type CheckoutController = ReturnType<typeof CheckoutCtrl>;
