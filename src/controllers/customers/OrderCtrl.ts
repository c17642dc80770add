import { computed, reactive } from 'vue';
import type { AppContext } from '../../app/context';
import type { TimerHandle } from '../../platform/clock';
import { idText, sameId } from '../../lib/ids';
import { DEFAULT_ITEM, DEFAULT_USER } from '../../lib/pictures';
import { isRecord, text, type Rec } from '../../shared/read';
import { succeeded } from '../../services/http/transport';
import { handOverOrder } from '../../services/orders/handOver';
import { createRatingSheet } from '../shared/ratingSheet';
import { currentCustomer } from '../../services/customers/current';
import {
  amountRows, canRate, driverOf, garmentLines, hasDriver, hasItems, optionsFor, paymentState, statusOf, stepsOf, DELIVERED, type OrderOption,
} from '../../services/orders/tracking';

/** How often an open order that is not delivered yet is asked for again. */
export const POLL_MS = 20_000;

export function OrderCtrl(app: AppContext, params: { id_order?: string }) {
  const { FCustomer, t } = app;
  const Message = app.Message.forScreen();
  const id_order = params.id_order ?? '';
  const state = reactive({
    order: undefined as Rec | undefined,
    coupon: undefined as unknown,
    garments: {} as Record<string, ReturnType<typeof garmentLines>[string]>,
    /** The first load: a spinner stands in the middle until the order is there. */
    loading: false,
    /** A reload while the order shows; it changes the content in place. */
    refreshing: false,
    default_user: DEFAULT_USER,
    default_item: DEFAULT_ITEM,
  });
  const rating = createRatingSheet(app, { screen: 'view_order', order: () => state.order ?? {}, message: Message });

  let left = false;
  let paused = false;
  let poll: TimerHandle | undefined;
  const stops: (() => void)[] = [];

  const steps = computed(() => stepsOf(state.order?.id_status, hasDriver(state.order)));
  const payment = computed(() => paymentState(state.order?.payment_status));
  const driver = computed(() => driverOf(state.order));
  const amounts = computed(() => (state.order ? amountRows(state.order) : []));
  const show_garments = computed(() => state.order !== undefined && hasItems(state.order));
  const can_rate = computed(() => canRate(state.order));

  function delivered(): boolean {
    return statusOf(state.order?.id_status) === DELIVERED;
  }

  function schedulePoll(): void {
    app.clock.clearTimeout(poll);
    poll = undefined;
    if (left || paused || delivered()) return;
    poll = app.clock.setTimeout(() => {
      poll = undefined;
      void reload();
    }, POLL_MS);
  }

  async function fetchOrder(): Promise<void> {
    const result = await FCustomer.get_order(id_order);
    if (left || !result.ok || !succeeded(result.reply) || !isRecord(result.reply.order)) return;
    const reply = result.reply as { order: Rec; coupon?: unknown };
    state.order = reply.order;
    state.coupon = reply.coupon;
    state.garments = garmentLines(reply.order.garments);
  }

  /** The first load, and pull-to-refresh. */
  async function load_order(): Promise<void> {
    state.loading = true;
    await fetchOrder();
    state.loading = false;
    schedulePoll();
  }

  /**
   * The order again while it shows (poll, return to the foreground, a push message): no spinner,
   * and not while the rating sheet is open, whose stars live on the order record.
   */
  async function reload(): Promise<void> {
    if (left || state.loading || state.refreshing) return;
    if (rating.state.open) {
      schedulePoll();
      return;
    }
    state.refreshing = true;
    await fetchOrder();
    state.refreshing = false;
    schedulePoll();
  }

  async function cancel_order(): Promise<void> {
    if (!(await Message.confirm(t('cancel_order'), t('sure_cancel_order')))) return;
    app.Loading.show(t('loading'));
    const result = await FCustomer.cancel_order(id_order);
    app.Loading.hide();
    if (!result.ok) {
      void Message.show(t('an_error'));
      return;
    }
    if (!succeeded(result.reply)) {
      void Message.show(text(result.reply.error));
      // The order may have moved on while the view was open: show where it stands now.
      void reload();
      return;
    }
    // The server gave back the credit the order spent: the stored customer takes it up, so the
    // next summary prices with it. Nobody waits for it.
    void currentCustomer(FCustomer);
    // The view is left at once: the news is the app's, not this screen's, so leaving does not close it.
    void app.Message.show(t('order_cancelled'));
    app.nav.go('app.history');
  }

  async function prepare_edit(replicate?: 1): Promise<void> {
    const order = state.order;
    if (!order) return;
    const editing = replicate !== 1;
    app.Loading.show(t('loading'));
    // An edit names itself, so the server can refuse an order that has moved on meanwhile.
    const result = await FCustomer.load_order_edit(id_order, editing ? id_order : undefined);
    app.Loading.hide();
    if (!result.ok || left) return;
    if (!succeeded(result.reply)) {
      void Message.show(text(result.reply.error));
      if (editing) void reload();
      return;
    }
    if (editing) app.pageView('editing.html', 'Editing');
    else app.pageView('replicate.html', 'Replicating');
    const entry = handOverOrder(app, { order, coupon: state.coupon, reply: result.reply, replicate: !editing });
    if (entry.name === 'app.schedule') app.nav.go('app.schedule');
    else app.nav.go('app.provider_details', { id_provider: entry.id_provider });
  }

  async function show_options(): Promise<void> {
    if (!state.order) return;
    const chosen = await Message.sheet<OrderOption>({
      title: t('order_options'),
      buttons: optionsFor(state.order.id_status).map((option) => ({ text: t(option), value: option })),
      cancel: t('cancel'),
    });
    if (chosen === 'edit_order') await prepare_edit();
    else if (chosen === 'cancel_order') await cancel_order();
    else if (chosen === 'replicate_order') await prepare_edit(1);
  }

  return {
    state,
    rating,
    steps,
    payment,
    driver,
    amounts,
    show_garments,
    can_rate,
    /** A text field of the order as shown: numbers in their decimal form, anything else empty. */
    field: (name: string): string => text(state.order?.[name]),
    /** The name of the address's type ("Home", "Work", "Other"), which picks its icon. */
    address_type(): string {
      const details = state.order?.address_details;
      return isRecord(details) ? text(details.name) : '';
    },
    /** The order's number for the title bar: the record's once loaded, the route's before. */
    number: () => idText(state.order?.id_order) || id_order,
    load_order,
    reload,
    show_options,
    prepare_edit,
    cancel_order,
    show_rate: rating.show_rate,
    close_rate: rating.close_rate,
    rate: rating.rate,
    save_rating: rating.save_rating,
    go_history(): void {
      app.nav.go('app.history');
    },
    enter(): void {
      left = false;
      app.pageView('view_order.html', 'View Order');
      const { bridge } = app.platform;
      stops.push(
        bridge.onResume(() => {
          paused = false;
          void reload();
        }),
        bridge.onPause(() => {
          paused = true;
          schedulePoll();
        }),
        app.Push.onOrder((id) => {
          if (!sameId(id, id_order)) return false;
          void reload();
          return true;
        }),
      );
      void load_order();
    },
    leave(): void {
      left = true;
      app.clock.clearTimeout(poll);
      poll = undefined;
      for (const stop of stops.splice(0)) stop();
      rating.close_rate();
      Message.closeAll();
    },
  };
}

export type OrderController = ReturnType<typeof OrderCtrl>;
