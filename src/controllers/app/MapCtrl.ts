import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import type { RouteName } from '../../app/nav';
import { flag, isRecord, list, num, records, text } from '../../lib/read';
import type { Bridge } from '../../platform/bridge';
import type { TimerHandle } from '../../platform/clock';
import type { GeocodeResult, LatLng, MapOptions, MapView, PlaceSuggestion } from '../../platform/maps';
import type { StoreValue } from '../../services/app/Session';
import { readAddress, type SavedAddress } from '../../services/customers/addresses';
import { succeeded, type Reply } from '../../services/http/transport';
import { startNewOrder } from '../../services/orders/FOrder';
import type { SearchLocation, SelectedLocation } from '../../services/orders/records';

export const MAP_ELEMENT_ID = 'map_canvas';
export const MAP_ZOOM = 16;
export const MAP_OPTIONS: MapOptions = {
  center: { lat: 25.2048, lng: 55.2708 },
  zoom: MAP_ZOOM,
  defaultControls: false,
  scrollwheel: false,
  pointsOfInterest: false,
  clickableIcons: false,
};
export const SAVED_ADDRESSES_LIMIT = 5;
export const REQUEST_POPUP_DELAY_MS = 500;
/** Suggestions are asked for once typing pauses, not on every key. */
export const SUGGEST_DELAY_MS = 250;

/** The countries of the areas list; fixed English labels. */
export const COUNTRIES = [
  { code: 'AE', name: 'United Arab Emirates' },
  { code: 'PH', name: 'Philippines' },
  { code: 'MY', name: 'Malaysia' },
  { code: 'ID', name: 'Indonesia' },
] as const;

const GEOLOCATION_OFF = 'To use geolocation service please activate this from your phone settings';

export interface Area {
  id_area: number;
  name: string;
  city: string;
}

export interface AreaGroup {
  city: string;
  areas: Area[];
}

/** Adding an address: from the address details screen ("schedule") or the saved addresses ("account"). */
type PreviousView = '' | 'schedule' | 'account';
type LocationSettings = NonNullable<Bridge['locationSettings']>;

/** One group per city, headed by the city of its first area; empty groups are dropped. */
export function readAreaGroups(value: unknown): AreaGroup[] {
  return list(value)
    .map((group) => records(group).map((area) => ({ id_area: num(area.id_area), name: text(area.name), city: text(area.city) })))
    .filter((areas) => areas.length > 0)
    .map((areas) => ({ city: areas[0].city, areas }));
}

/** The country is the last component, or the one before it when the last is not a country. */
export function countryOf(result: GeocodeResult): string {
  const components = result.address_components;
  const last = components.at(-1);
  const chosen = last?.types[0] === 'country' ? last : components.at(-2);
  return chosen?.short_name ?? '';
}

const WELL_FORMED_EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export function isEmailAddress(value: string): boolean {
  return WELL_FORMED_EMAIL.test(value.trim());
}

function storeValue(value: unknown): StoreValue {
  return typeof value === 'string' || typeof value === 'number' ? value : undefined;
}

export function MapCtrl(app: AppContext) {
  const { Session, FOrder, FCustomer, Message, clock, nav } = app;
  const { bridge, maps, chat } = app.platform;

  const state = reactive({
    logged: false,
    moving: false,
    placing: false,
    finding: false,
    show_list: false,
    loading_address: false,
    loading_areas: false,
    addresses: [] as SavedAddress[],
    search: '',
    suggestions: [] as PlaceSuggestion[],
    email: '',
    country: 'AE' as string,
    areas: [] as AreaGroup[],
    has_map: false,
    previous_view: '' as PreviousView,
    adding_address: false,
    in_progress_open: false,
    empty_open: false,
    request_open: false,
    no_cover_open: false,
    no_cover_name: '',
    areas_open: false,
  });

  let map: MapView | undefined;
  // The place chosen, as requests carry it; starts empty so an early search sends no location.
  const location: SelectedLocation = {};
  let left = false;
  let requestTimer: TimerHandle | undefined;
  let suggestTimer: TimerHandle | undefined;

  const refreshLogged = () => (state.logged = app.Auth.isLogged());

  function check_is_ordering(): void {
    if (FOrder.getProvider()) state.in_progress_open = true;
    else Session.unset('editing_order');
  }

  function close_in_progress(): void {
    state.in_progress_open = false;
  }

  function keep_order(): void {
    state.in_progress_open = false;
    nav.go('app.schedule');
  }

  function new_order(): void {
    startNewOrder({ FOrder, Session }, { keep_from_map: false });
    state.previous_view = '';
    state.adding_address = false;
    state.no_cover_open = false;
    state.in_progress_open = false;
  }

  async function geocodeLatLng(): Promise<void> {
    const view = map;
    if (!view) return;
    const centre = view.getCenter();
    const answer = await maps.geocode(centre);
    const second = answer.results[1];
    if (answer.status === 'OK' && second) {
      // The first result is the exact street address; the area around it reads better.
      state.search = second.formatted_address;
      state.country = countryOf(second) || state.country;
      location.lat_lng = { lat: centre.lat, lng: centre.lng };
      location.formatted_address = state.search;
    } else if (answer.status === 'OK') {
      app.log('No results found');
      state.search = '';
    } else {
      app.log(`Geocoder failed due to: ${answer.status}`);
      state.search = '';
    }
    state.placing = false;
  }

  function goTo(at: LatLng): void {
    map?.setCenter(at);
    map?.setZoom(MAP_ZOOM);
  }

  async function do_find_me(): Promise<void> {
    refreshLogged();
    state.finding = true;
    const asked = bridge.currentPosition();
    app.pageView('findme.html', 'Find me');
    try {
      const at = await asked;
      state.finding = false;
      goTo(at);
      app.Loading.hide();
      Session.unset('loaded_address');
      await geocodeLatLng();
    } catch (error) {
      state.finding = false;
      app.log(error instanceof Error ? error.message : String(error));
      app.Loading.hide();
      if (bridge.platform === 'ios') void Message.show(GEOLOCATION_OFF);
    }
  }

  /** Location services are off: Android offers its settings, iOS asks anyway and explains a refusal. */
  async function servicesOff(question: string): Promise<void> {
    if (bridge.platform === 'ios') {
      await do_find_me();
      return;
    }
    if (await Message.confirm('Enable Geolocation', question)) bridge.locationSettings?.open();
  }

  /** Whether the phone's location services are on; unknown when the phone cannot say. */
  async function servicesOn(settings: LocationSettings): Promise<boolean | undefined> {
    try {
      return await settings.isLocationAvailable();
    } catch {
      return undefined;
    }
  }

  // Outside a phone there is nothing to ask: the browser's own prompt decides.
  const phoneSettings = () => (bridge.isNative ? bridge.locationSettings : undefined);

  async function find_me(): Promise<void> {
    if (state.finding) return;
    const settings = phoneSettings();
    const available = settings ? await servicesOn(settings) : true;
    if (available === true) {
      if (!state.finding) await do_find_me();
    } else if (available === false) {
      await servicesOff('Geolocation service is disabled, do you want to enable this now?');
    }
  }

  async function locateAtStart(): Promise<void> {
    const settings = phoneSettings();
    const available = settings ? await servicesOn(settings) : true;
    if (available === true) {
      await find_me();
      return;
    }
    // The default centre stands for the place until the phone can be located.
    await geocodeLatLng();
    if (available === false) await servicesOff('Geolocation service is disabled, do you want to fix this now?');
  }

  function drag_start(): void {
    state.moving = true;
    state.placing = false;
    refreshLogged();
    Session.unset('loaded_details');
    Session.unset('loaded_address');
    Session.unset('id_address');
  }

  function drag_end(): void {
    state.moving = false;
    // A search waits for the address of the new centre.
    state.placing = true;
    void geocodeLatLng();
  }

  function createMap(): void {
    if (!maps.isLoaded()) {
      app.FConnection.reload_modules();
      // The client may still be on its way from the start; draw it if it comes while the screen shows.
      void maps.whenLoaded().then((loaded) => {
        if (loaded && !left && !map) createMap();
      });
      return;
    }
    const view = maps.createMap(MAP_ELEMENT_ID, MAP_OPTIONS);
    if (!view) return;
    map = view;
    state.has_map = true;
    view.onDragStart(drag_start);
    view.onDragEnd(drag_end);
    void locateAtStart();
  }

  async function show_address(): Promise<void> {
    state.loading_address = true;
    const result = await FCustomer.get_addresses(SAVED_ADDRESSES_LIMIT);
    state.loading_address = false;
    if (!result.ok || !succeeded(result.reply)) return;
    state.addresses = records(result.reply.addresses).map(readAddress);
    state.show_list = true;
  }

  function hide_address(): void {
    state.show_list = false;
  }

  function go_location(address: SavedAddress): void {
    goTo({ lat: address.lat, lng: address.lng });
    Session.set('loaded_address', address.id_address);
    void geocodeLatLng();
    state.show_list = false;
  }

  /** A refusal: the special code opens its popup, anything else shows the server's text. */
  function refused(reply: Reply, code: string, open: () => void): void {
    if (reply.errorCode === code) open();
    else void Message.show(text(reply.error));
  }

  async function add_customer_address(route: RouteName): Promise<void> {
    const result = await FCustomer.add_address(location);
    state.placing = false;
    if (!result.ok) return;
    const { reply } = result;
    if (!succeeded(reply)) {
      refused(reply, 'NO_PROVIDERS', show_empty);
      return;
    }
    if (reply.id_address !== undefined) Session.set('id_address', storeValue(reply.id_address));
    nav.go(route);
  }

  /** A guest adding an address for the order: does the chosen provider serve the new place? */
  async function checkCoverage(): Promise<void> {
    const result = await FOrder.check_provider_location(text(FOrder.getProvider()?.id_provider), location);
    state.placing = false;
    if (!result.ok) return;
    const { reply } = result;
    if (!succeeded(reply)) {
      refused(reply, 'NO_COVER', show_no_cover);
      return;
    }
    Session.set('formatted_address', text(reply.formatted_address));
    Session.setJson('location', location);
    nav.go('app.schedule');
  }

  function providersFound(reply: Reply): void {
    Session.set('formatted_address', text(reply.formatted_address));
    Session.setJson('location', location);
    if (reply.id_address !== undefined) {
      Session.set('id_address', storeValue(reply.id_address));
      Session.setJson('loaded_details', reply.address_details);
    }
    const providers = list(reply.providers);
    Session.setJson('providers', providers);
    if (flag(reply.go_schedule)) {
      // The marketplace chose the provider: straight to the summary with it cached.
      if (app.Auth.isLogged()) {
        Session.set('id_address', storeValue(reply.id_address));
        Session.setJson('loaded_details', reply.address_details);
      }
      Session.setJson('provider', reply.provider);
      Session.set('from_map', 1);
      nav.go('app.schedule');
      return;
    }
    const only = providers.length === 1 && isRecord(providers[0]) ? text(providers[0].id_provider) : '';
    if (only !== '') nav.go('app.provider_details', { id_provider: only });
    else nav.go('app.providers');
  }

  async function searchProviders(id_area: number | undefined): Promise<void> {
    const picked = num(Session.get('loaded_address'));
    // A saved address picked from the list goes with the search; any other place drops it.
    if (app.Auth.isLogged() && picked > 0) location.id_address = picked;
    else delete location.id_address;
    let search: SearchLocation = location;
    if (id_area !== undefined) {
      search = { manual: true, id_area };
      Session.set('loc_from_area', id_area);
      app.pageView('manual_destination.html', 'Manual Destination');
    } else {
      Session.unset('loc_from_area');
    }
    const result = await FOrder.get_providers_by_location(search);
    state.placing = false;
    if (id_area !== undefined) state.areas_open = false;
    if (!result.ok) return;
    if (succeeded(result.reply)) providersFound(result.reply);
    else refused(result.reply, 'NO_PROVIDERS', show_empty);
  }

  /** "Set Destination" (or "Use this Address"), or an area from the list. */
  async function place_order(id_area?: number): Promise<void> {
    if (state.placing) return;
    state.placing = true;
    if (state.previous_view === 'account') return add_customer_address('app.addresses');
    if (state.previous_view === 'schedule') {
      if (app.Auth.isLogged()) return add_customer_address('app.set_address');
      return checkCoverage();
    }
    return searchProviders(id_area);
  }

  function show_empty(): void {
    state.empty_open = true;
    app.pageView('no_providers.html', 'No Providers');
  }

  function close_empty(): void {
    state.empty_open = false;
  }

  function can_request(): boolean {
    return isEmailAddress(state.email);
  }

  async function submit_request(): Promise<void> {
    const logged = app.Auth.isLogged();
    if (!logged && !can_request()) return;
    const result = await FOrder.submit_request(location, logged ? undefined : state.email.trim());
    if (!result.ok) return;
    if (succeeded(result.reply)) {
      state.email = '';
      state.request_open = false;
      void Message.show(app.t('open_location'));
    } else {
      void Message.show(app.t('an_error'));
    }
  }

  function show_request(): void {
    close_empty();
    if (app.Auth.isLogged()) {
      void submit_request();
      return;
    }
    clock.clearTimeout(requestTimer);
    requestTimer = clock.setTimeout(() => (state.request_open = true), REQUEST_POPUP_DELAY_MS);
  }

  function close_request(): void {
    state.request_open = false;
  }

  function show_no_cover(): void {
    state.no_cover_name = text(FOrder.getProvider()?.name);
    state.no_cover_open = true;
    app.pageView('no_cover.html', 'Provider does not Cover');
  }

  function close_no_cover(): void {
    state.no_cover_open = false;
  }

  async function get_country_areas(): Promise<void> {
    state.loading_areas = true;
    const result = await FCustomer.get_country_areas(state.country);
    if (result.ok && succeeded(result.reply)) state.areas = readAreaGroups(result.reply.areas);
    state.loading_areas = false;
  }

  function show_areas(): void {
    state.areas_open = true;
    app.pageView('show_areas.html', 'Show Areas');
    void get_country_areas();
  }

  function closeAreas(): void {
    state.areas_open = false;
  }

  function select_country(code: string): void {
    state.country = code;
    void get_country_areas();
  }

  function show_intercom(): void {
    if (chat.present) chat.displayMessageComposer();
  }

  async function suggest(input: string): Promise<void> {
    const found = await maps.suggest(input, map?.getBounds());
    // An answer for text that has changed since is dropped.
    if (state.search === input) state.suggestions = found;
  }

  function search_input(value: string): void {
    state.search = value;
    clock.clearTimeout(suggestTimer);
    if (value.trim() === '') {
      state.suggestions = [];
      return;
    }
    suggestTimer = clock.setTimeout(() => void suggest(value), SUGGEST_DELAY_MS);
  }

  function clear_search(): void {
    clock.clearTimeout(suggestTimer);
    state.search = '';
    state.suggestions = [];
  }

  async function choose_place(place: PlaceSuggestion): Promise<void> {
    clock.clearTimeout(suggestTimer);
    state.suggestions = [];
    state.search = place.description;
    const geometry = await maps.placeGeometry(place.place_id);
    if (!map || !geometry) return;
    if (geometry.viewport) map.fitBounds(geometry.viewport);
    else if (geometry.location) map.setCenter(geometry.location);
    await geocodeLatLng();
  }

  /** The title bar's way back while adding an address. */
  function go_back(): void {
    nav.go(state.previous_view === 'schedule' ? 'app.set_address' : 'app.addresses');
  }

  return {
    state,
    build() {
      refreshLogged();
    },
    enter() {
      bridge.splash.hide();
      if (app.FConnection.isOffline()) {
        nav.go('app.internet_error');
        return;
      }
      createMap();
      const previous = Session.get('previous_view');
      state.previous_view = previous === 'schedule' || previous === 'account' ? previous : '';
      state.adding_address = state.previous_view !== '';
      Session.unset('previous_view');
      if (!state.adding_address) {
        Session.unset('loaded_details');
        Session.unset('loaded_address');
        Session.unset('id_address');
        check_is_ordering();
      }
      if (map) {
        map.resize();
        map.setZoom(map.getZoom());
      }
      app.pageView('map.html', 'Map');
    },
    leave() {
      left = true;
      state.in_progress_open = false;
      clock.clearTimeout(requestTimer);
      clock.clearTimeout(suggestTimer);
      map?.destroy();
      map = undefined;
    },
    check_is_ordering,
    close_in_progress,
    keep_order,
    new_order,
    geocodeLatLng,
    find_me,
    do_find_me,
    drag_start,
    drag_end,
    show_address,
    hide_address,
    go_location,
    place_order,
    add_customer_address,
    show_empty,
    close_empty,
    show_request,
    can_request,
    submit_request,
    close_request,
    show_no_cover,
    close_no_cover,
    show_areas,
    get_country_areas,
    select_country,
    closeAreas,
    show_intercom,
    search_input,
    clear_search,
    choose_place,
    go_back,
  };
}

export type MapController = ReturnType<typeof MapCtrl>;
