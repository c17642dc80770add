import { computed, reactive } from 'vue';
import type { AppContext } from '../../app/context';
import { sameId } from '../../lib/ids';
import { flag, isRecord, num, text, type Rec } from '../../shared/read';
import { succeeded } from '../../services/http/transport';
import { addOne, newCart, removeOne } from '../../services/orders/FOrder';
import { garmentLines, groupGarments, minimumCheck, minimumMessages } from '../../services/orders/garments';
import type { Garment } from '../../services/orders/records';
import { readProviderDetail, type Offer, type ProviderDetail } from '../../services/orders/providers';

export const PUSH_DELAY_MS = 1000;

export function ProviderDetailsCtrl(app: AppContext, params: { id_provider?: string }) {
  const { FOrder, Flow, Session, t } = app;
  const state = reactive({
    provider: undefined as ProviderDetail | undefined,
    offer: undefined as Offer | undefined,
    active_service: undefined as string | number | undefined,
    garments: [] as Garment[],
    cart: newCart(),
    search: '',
    filter_open: false,
    is_editing: false,
    one_provider: false,
    offer_seen: false,
    offer_open: false,
  });
  const groups = computed(() => groupGarments(state.garments, state.active_service, state.search));
  // The lines the list draws from; it draws only those in view, so a keystroke in the filter
  // redraws a screenful, whatever the size of the catalogue.
  const lines = computed(() => garmentLines(groups.value));
  // A filter that finds nothing says so, rather than leaving the list blank.
  const nothing_matches = computed(() => state.search !== '' && lines.value.length === 0);
  const show_express_fee = computed(() => num(state.provider?.express_fee) > 0);
  // An empty cart is a quick order: the provider counts the items at pickup.
  const footer_text = computed(() => (num(state.cart.total_amount) > 0 ? t('continue') : t('quick_order')));
  let left = false;
  let loading: Promise<void> | undefined;
  // While the filter bar is open, the back button closes it.
  let forgetFilter: (() => void) | undefined;

  function hideFilterBar(): void {
    forgetFilter?.();
    forgetFilter = undefined;
    state.filter_open = false;
    state.search = '';
  }

  function show(record: Rec): void {
    const provider = readProviderDetail(record);
    state.provider = provider;
    state.offer = provider.offer;
    state.active_service = provider.services[0]?.id_service;
    state.garments = Flow.syncCart(provider.garments);
  }

  async function load_provider(): Promise<void> {
    const cached = Flow.provider();
    if (cached) {
      show(cached);
      return;
    }
    const result = await FOrder.get_provider(params.id_provider ?? '');
    // A reply for a screen already left must not become the cached provider: the next
    // provider screen would show it whatever provider was chosen.
    if (left || !result.ok || !succeeded(result.reply) || !isRecord(result.reply.provider)) return;
    const record = result.reply.provider;
    show(record);
    Flow.saveProvider(record);
    app.clock.setTimeout(() => void show_push(), PUSH_DELAY_MS);
    app.pageView('provider.html', text(record.name));
  }

  /** The provider is asked for once per screen, as soon as the screen is made: the reply is then
   *  on its way while the screen is being drawn, not only once it is. */
  function load_once(): Promise<void> {
    loading ??= load_provider();
    return loading;
  }

  async function show_push(): Promise<void> {
    // Without a push service (a browser) a yes would register nothing: nothing is asked.
    if (!app.Push.present || !app.Auth.isLogged()) return;
    const customer = app.FCustomer.getCustomer();
    if (text(customer?.id_gcm) !== '') {
      app.Push.register();
      return;
    }
    if (flag(Session.get('push_asked'))) return;
    Session.set('push_asked', 1);
    if (await app.Message.confirm(t('allow_notifications'), t('notification_text'))) app.Push.register();
  }

  function activate_segment(id_service: string | number): void {
    state.active_service = id_service;
  }

  function get_service_index(): number {
    let index = 0;
    state.provider?.services.forEach((s, i) => {
      if (sameId(s.id_service, state.active_service)) index = i;
    });
    return index;
  }

  function moveBy(step: number): void {
    const next = state.provider?.services[get_service_index() + step];
    if (next) activate_segment(next.id_service);
  }

  function increment(garment: Garment): void {
    addOne(state.cart, garment);
    Flow.saveCart(state.cart);
  }

  function decrement(garment: Garment): void {
    if (removeOne(state.cart, garment)) Flow.saveCart(state.cart);
  }

  function go_schedule(): void {
    const { provider, cart } = state;
    if (!provider) return;
    const outcome = minimumCheck(
      { amount: num(cart.total_amount), kg: num(cart.total_kg), minimum_amount: num(provider.minimum_amount), minimum_kg: num(provider.minimum_kg) },
      minimumMessages(provider, t),
    );
    if (outcome.alert) void app.Message.alert(outcome.alert);
    if (outcome.go) app.nav.go('app.schedule');
  }

  function drop_order_and_go_map(): void {
    Flow.startNewOrder({ keep_from_map: true });
    app.nav.go('app.map');
  }

  async function ask_cancel(): Promise<void> {
    const title = `${t('cancel_editing')} #${Flow.editingText()}`;
    if (await app.Message.confirm(title, t('stop_editing'))) drop_order_and_go_map();
  }

  return {
    state,
    groups,
    lines,
    nothing_matches,
    show_express_fee,
    footer_text,
    load_provider,
    show_push,
    activate_segment,
    increment,
    decrement,
    go_schedule,
    get_service_index,
    onSwipeLeft: () => moveBy(1),
    onSwipeRight: () => moveBy(-1),
    showFilterBar() {
      state.filter_open = true;
      forgetFilter ??= app.Closable.opened(hideFilterBar);
    },
    hideFilterBar,
    /** The filter bar's text; empty when the field is cleared. */
    set_search(value: string | null | undefined) {
      state.search = value ?? '';
    },
    show_offer() {
      if (!state.offer) return;
      state.offer_seen = true;
      state.offer_open = true;
      app.pageView('show_offer.html', 'Show Offer');
    },
    close_offers() {
      state.offer_open = false;
    },
    ask_cancel,
    go_map: drop_order_and_go_map,
    /** Back to the list of providers the search found. */
    go_providers: () => app.nav.go('app.providers'),
    build() {
      void load_once();
    },
    enter() {
      state.is_editing = Flow.editingOrder() > 0;
      state.one_provider = Flow.providers()?.length === 1;
      // Sideways swipes over the list change the service, not open the menu.
      app.menu.setSwipe(false);
      state.cart = Flow.cart();
      void load_once();
    },
    leave() {
      left = true;
      state.offer_open = false;
      forgetFilter?.();
      forgetFilter = undefined;
      app.menu.setSwipe(true);
    },
  };
}

export type ProviderDetailsController = ReturnType<typeof ProviderDetailsCtrl>;
