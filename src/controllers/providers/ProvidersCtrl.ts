import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import { isRecord, looselyEquals, num, records, text, type Rec } from '../../lib/read';
import { succeeded } from '../../services/http/transport';
import { readId } from '../../services/orders/FOrder';
import type { SearchLocation } from '../../services/orders/records';

export interface ProviderSummary {
  id_provider: string | number;
  name: string;
  description: string;
  services: string;
  img_logo: string;
  rating: number;
  accept_cash: boolean;
  featured: boolean;
  featured_text: string;
  is_suggested: boolean;
}

export interface Offer {
  title: string;
  img: string;
  description: string;
  text_class: string;
}

export type Star = 'full' | 'half' | 'empty';

/** Five stars; only an exact half shows a half star, and the first star is never half. */
export function starsOf(rating: number): Star[] {
  const stars: Star[] = [rating >= 1 ? 'full' : 'empty'];
  for (let k = 2; k <= 5; k++) {
    if (rating === k - 0.5) stars.push('half');
    else stars.push(rating >= k ? 'full' : 'empty');
  }
  return stars;
}

export function readProviderSummary(record: Rec): ProviderSummary {
  return {
    id_provider: readId(record.id_provider),
    name: text(record.name),
    description: text(record.description),
    services: text(record.services),
    img_logo: text(record.img_logo),
    rating: num(record.rating),
    accept_cash: looselyEquals(record.accept_cash, 1),
    featured: looselyEquals(record.featured, 1),
    featured_text: text(record.featured_text),
    is_suggested: looselyEquals(record.is_suggested, 1),
  };
}

/** An offer record; "no offer" comes as null, an empty text or an empty record. */
export function readOffer(value: unknown): Offer | undefined {
  if (!isRecord(value)) return undefined;
  const offer = { title: text(value.title), img: text(value.img), description: text(value.description), text_class: text(value.text_class) };
  return offer.title || offer.img || offer.description ? offer : undefined;
}

/** A whole number above 0 held in the store, else 0. */
export function storedCount(value: string | undefined): number {
  const n = num(value);
  return Number.isInteger(n) && n > 0 ? n : 0;
}

/** The first suggested provider, else the first of the list. */
export function suggestedProvider(providers: readonly ProviderSummary[]): ProviderSummary | undefined {
  return providers.find((p) => p.is_suggested) ?? providers[0];
}

export function ProvidersCtrl(app: AppContext) {
  const { FOrder, Session } = app;
  const state = reactive({
    providers: undefined as ProviderSummary[] | undefined,
    offer: undefined as Offer | undefined,
    offer_open: false,
    /** The no-providers popup, after a refresh the server refused with NO_PROVIDERS. */
    empty_open: false,
    id_area: 0,
  });
  // An offers reply carries the visit it was asked in: one that comes back after the screen
  // was left opens nothing over whatever screen shows now.
  let visit = 0;

  function searchLocation(): SearchLocation {
    if (state.id_area > 0) return { manual: true, id_area: state.id_area };
    return Session.getRecord('location') ?? {};
  }

  function show(list: unknown): void {
    state.providers = records(list).map(readProviderSummary);
  }

  function load_providers(): void {
    const stored = FOrder.getProviders();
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
      Session.setJson('providers', reply.providers ?? []);
      Session.setJson('address', reply.address);
      show(reply.providers);
    } else if (text(reply.errorCode) === 'NO_PROVIDERS') {
      show_empty();
    } else {
      void app.Message.show(text(reply.error));
    }
  }

  function show_empty(): void {
    state.empty_open = true;
    app.pageView('no_providers.html', 'No Providers');
  }

  function close_empty(): void {
    state.empty_open = false;
  }

  // Both answers of the no-providers popup need a place: asking for delivery there, and
  // choosing another, are done on the map.
  function choose_on_map(): void {
    close_empty();
    app.nav.go('app.map');
  }

  function view_provider(id_provider: string | number): void {
    app.nav.go('app.provider_details', { id_provider });
  }

  function get_suggested_provider(): string | number | undefined {
    return suggestedProvider(state.providers ?? [])?.id_provider;
  }

  function choose_laundry(): void {
    const id_provider = get_suggested_provider();
    if (id_provider === undefined) return;
    FOrder.resetCart();
    FOrder.deleteProvider();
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
    close_empty,
    choose_on_map,
    view_provider,
    get_suggested_provider,
    choose_laundry,
    /** Kept screen: everything is taken again on every entry. */
    enter() {
      visit++;
      FOrder.deleteProvider();
      FOrder.resetCart();
      FOrder.deleteOrder();
      Session.unset('previous_view');
      state.id_area = storedCount(Session.get('loc_from_area'));
      void check_for_offers();
      load_providers();
      app.pageView('providers.html', 'Providers');
    },
    leave() {
      visit++;
      close_offers();
      close_empty();
    },
  };
}

export type ProvidersController = ReturnType<typeof ProvidersCtrl>;
