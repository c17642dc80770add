import { markRaw, reactive } from 'vue';
import type { AppContext } from '../../app/context';
import { idText } from '../../lib/ids';
import { records, text, type Rec } from '../../shared/read';
import { succeeded } from '../../services/http/transport';
import { askNoProviders } from '../shared/noProviders';
import { readOffer, suggestedProvider, summaryOf, type Offer } from '../../services/orders/providers';
import type { SearchLocation } from '../../services/orders/records';

export function ProvidersCtrl(app: AppContext) {
  const { FOrder, Flow } = app;
  const Message = app.Message.forScreen();
  const state = reactive({
    // The records as the search gave them, each read when its row is drawn (`summaryOf`). Held
    // raw: a list of thousands is replaced whole, never changed in place, and its rows read it.
    providers: undefined as readonly Rec[] | undefined,
    offer: undefined as Offer | undefined,
    offer_open: false,
    id_area: 0,
  });
  // An offers reply carries the visit it was asked in: one that comes back after the screen
  // was left opens nothing over whatever screen shows now.
  let visit = 0;

  function searchLocation(): SearchLocation {
    if (state.id_area > 0) return { manual: true, id_area: state.id_area };
    return Flow.location() ?? {};
  }

  function show(list: unknown): void {
    state.providers = markRaw(records(list));
  }

  function load_providers(): void {
    const stored = Flow.providers();
    if (stored) show(stored);
    else app.nav.go('app.map');
  }

  async function check_for_offers(): Promise<void> {
    const asked = visit;
    const result = await FOrder.get_offers(searchLocation());
    if (asked !== visit || !result.ok || !succeeded(result.reply)) return;
    const offer = readOffer(result.reply.offer);
    if (!offer) return;
    state.offer = offer;
    show_offers();
  }

  function show_offers(): void {
    if (!state.offer) return;
    state.offer_open = true;
    app.pageView('show_offer.html', 'Show Offer');
  }

  function close_offers(): void {
    state.offer_open = false;
  }

  /** Resolves when the call has ended, so that the refresh indicator closes. */
  async function reload_providers(): Promise<void> {
    const result = await FOrder.get_providers_by_location(searchLocation());
    if (!result.ok) return;
    const { reply } = result;
    if (succeeded(reply)) {
      Flow.saveProviders(reply.providers ?? []);
      Flow.saveSearchAddress(reply.address);
      show(reply.providers);
    } else if (text(reply.errorCode) === 'NO_PROVIDERS') {
      void show_empty();
    } else {
      void Message.show(text(reply.error));
    }
  }

  // Both answers of the no-providers popup need a place: asking for delivery there, and
  // choosing another, are done on the map.
  async function show_empty(): Promise<void> {
    if ((await askNoProviders(app, Message)) !== undefined) go_map();
  }

  function go_map(): void {
    app.nav.go('app.map');
  }

  /** A provider without an id (a malformed reply) opens nothing rather than failing the screen. */
  function view_provider(id_provider: string | number): void {
    if (idText(id_provider) === '') return;
    app.nav.go('app.provider_details', { id_provider });
  }

  /** The suggested provider among those that can be opened. */
  function get_suggested_provider(): string | number | undefined {
    return suggestedProvider((state.providers ?? []).map(summaryOf).filter((p) => idText(p.id_provider) !== ''))?.id_provider;
  }

  function choose_laundry(): void {
    const id_provider = get_suggested_provider();
    if (id_provider === undefined) return;
    Flow.resetCart();
    Flow.deleteProvider();
    app.pageView('let_us_choose.html', 'Let us choose for you');
    app.nav.go('app.provider_details', { id_provider });
  }

  return {
    state,
    load_providers,
    reload_providers,
    check_for_offers,
    show_offers,
    close_offers,
    show_empty,
    go_map,
    view_provider,
    get_suggested_provider,
    choose_laundry,
    /** Kept screen: everything is taken again on every entry. */
    enter() {
      visit++;
      Flow.deleteProvider();
      Flow.resetCart();
      Flow.deleteDraft();
      Flow.forgetAddingAddress();
      state.id_area = Flow.searchedArea();
      void check_for_offers();
      load_providers();
      app.pageView('providers.html', 'Providers');
    },
    leave() {
      visit++;
      close_offers();
      Message.closeAll();
    },
  };
}

export type ProvidersController = ReturnType<typeof ProvidersCtrl>;
