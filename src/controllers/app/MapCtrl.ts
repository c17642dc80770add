import { reactive, watch } from 'vue';
import type { AppContext } from '../../app/context';
import { MAP_ELEMENT_ID, MAP_START } from '../../app/mapStart';
import { afterHolds, isHeld } from '../../app/staging';
import type { RouteName } from '../../app/nav';
import { escapeHtml } from '../../shared/html';
import { idText } from '../../lib/ids';
import { flag, isRecord, list, text } from '../../shared/read';
import type { GeocodeResult, LatLng, MapOptions, MapView } from '../../platform/maps';
import { succeeded, type Reply } from '../../services/http/transport';
import type { AddingFrom } from '../../services/orders/flow';
import type { SearchLocation, SelectedLocation } from '../../services/orders/records';
import { createAreasSheet } from '../shared/areasSheet';
import { createLocator } from '../shared/locator';
import { askNoProviders } from '../shared/noProviders';
import { createPlaceSearch } from '../shared/placeSearch';
import { createSavedAddresses, type SavedAddress } from '../shared/savedAddresses';
import { createRequestPopup } from '../shared/requestPopup';

export { MAP_ELEMENT_ID };
export const MAP_ZOOM = MAP_START.zoom;
/** How long a left map waits before Leaflet takes it down: until the next screen is drawn. */
export const MAP_TEARDOWN_DELAY_MS = 1000;
export const MAP_OPTIONS: MapOptions = {
  center: { ...MAP_START.center },
  zoom: MAP_ZOOM,
  defaultControls: false,
  scrollwheel: false,
  pointsOfInterest: false,
  clickableIcons: false,
};

/** Adding an address: from the address details screen ("schedule") or the saved addresses ("account"). */
type PreviousView = AddingFrom | '';

/** The country is the last component, or the one before it when the last is not a country. */
export function countryOf(result: GeocodeResult): string {
  const components = result.address_components;
  const last = components.at(-1);
  const chosen = last?.types[0] === 'country' ? last : components.at(-2);
  return chosen?.short_name ?? '';
}

export function MapCtrl(app: AppContext) {
  const { Flow, FOrder, FCustomer, nav, t } = app;
  const Message = app.Message.forScreen();
  const { bridge, maps, chat } = app.platform;

  const state = reactive({
    logged: false,
    moving: false,
    placing: false,
    has_map: false,
    previous_view: '' as PreviousView,
    adding_address: false,
  });

  let map: MapView | undefined;
  // The place chosen, as requests carry it; starts empty so an early search sends no location.
  const location: SelectedLocation = {};
  let left = false;
  const refreshLogged = () => (state.logged = app.Auth.isLogged());
  const search = createPlaceSearch(app, { map: () => map, moved: () => lookUpPlace() });
  const request = createRequestPopup(app, { message: Message, location: () => location });
  const saved = createSavedAddresses(app);
  const locator = createLocator(app, {
    message: Message,
    moveTo: (at) => goTo(at),
    geocode: () => lookUpPlace(),
    located() {
      refreshLogged();
      Flow.unpickAddress();
    },
    showing: () => !left,
  });
  const areas = createAreasSheet(app, { pick: (id_area) => place_order(id_area) });
  // Signing in or out from the sheet over the map shows or hides the saved addresses at once.
  watch(() => app.shell.logged, refreshLogged);

  /** An order under way is offered back: kept, it goes on at the summary; else it starts afresh. */
  async function check_is_ordering(): Promise<void> {
    if (!Flow.provider()) {
      Flow.stopEditing();
      return;
    }
    const answer = await Message.choose({
      title: t('order_in_progress'),
      message: `${t('order_progress')}<br>${t('start_again')}`,
      buttons: [
        { text: t('keep_order'), value: 'keep' },
        { text: t('start_new'), value: 'new' },
      ],
    });
    if (answer === 'keep') nav.go('app.schedule');
    else if (answer === 'new') new_order();
  }

  function new_order(): void {
    Flow.startNewOrder({ keep_from_map: false });
    state.previous_view = '';
    state.adding_address = false;
  }

  async function geocodeLatLng(): Promise<void> {
    const view = map;
    if (!view) return;
    const centre = view.getCenter();
    const answer = await maps.geocode(centre);
    const second = answer.results[1];
    if (answer.status === 'OK' && second) {
      // The first result is the exact street address; the area around it reads better.
      search.show(second.formatted_address);
      areas.state.country = countryOf(second) || areas.state.country;
      location.lat_lng = { lat: centre.lat, lng: centre.lng };
      location.formatted_address = second.formatted_address;
    } else {
      app.log(answer.status === 'OK' ? 'No results found' : `Geocoder failed due to: ${answer.status}`);
      search.show('');
    }
    state.placing = false;
  }

  /**
   * The map's centre moved other than by a drag (located, a search, a saved address, the start):
   * as after a drag, the callout waits for the centre's address, so a tap meanwhile cannot search
   * the place shown before, or no place at all at the start.
   */
  function lookUpPlace(): Promise<void> {
    if (map) state.placing = true;
    return geocodeLatLng();
  }

  function goTo(at: LatLng): void {
    map?.setCenter(at);
    map?.setZoom(MAP_ZOOM);
  }

  function drag_start(): void {
    state.moving = true;
    state.placing = false;
    refreshLogged();
    Flow.forgetPlace();
  }

  function drag_end(): void {
    state.moving = false;
    // A search waits for the address of the new centre.
    state.placing = true;
    void geocodeLatLng();
  }

  // Drags on the screen before the map was made (on the page's own first screen, or on the map's
  // area while the maps library loads), carried out once it is: the customer's move is not lost.
  const heldPan = { dx: 0, dy: 0, held: false };

  /** The map dragged by (dx, dy) pixels, now or as soon as it is made. */
  function pan(dx: number, dy: number): void {
    if (!map) {
      heldPan.dx += dx;
      heldPan.dy += dy;
      heldPan.held = true;
      return;
    }
    drag_start();
    map.panBy(dx, dy);
    drag_end();
  }

  /** `again` is the one retry after a load that failed, so an offline phone does not loop. */
  function createMap(again = false): void {
    if (!maps.isLoaded() && isHeld()) {
      // The start holds for the screen it goes on to (the last configuration's provider, which
      // the map gives way to at once): the maps library would only take the network from it.
      afterHolds(() => {
        if (!left && !map) createMap(again);
      });
      return;
    }
    if (!maps.isLoaded()) {
      app.FConnection.reload_modules();
      // The client may still be on its way from the start; draw it if it comes while the screen
      // shows. A load that failed (the start's, say) is asked for once more.
      void maps.whenLoaded().then((loaded) => {
        if (!left && !map && (loaded || !again)) createMap(!loaded);
      });
      return;
    }
    const view = maps.createMap(MAP_ELEMENT_ID, MAP_OPTIONS);
    if (!view) return;
    map = view;
    state.has_map = true;
    view.onDragStart(drag_start);
    view.onDragEnd(drag_end);
    if (heldPan.held) {
      // The customer moved the map by hand already: that is the place, not where the phone is.
      heldPan.held = false;
      pan(heldPan.dx, heldPan.dy);
      return;
    }
    void locator.atStart();
  }

  function go_location(address: SavedAddress): void {
    goTo({ lat: address.lat, lng: address.lng });
    Flow.pickAddress(address.id_address);
    void lookUpPlace();
    saved.hide();
  }

  /** A refusal: the special code opens its popup, anything else shows the server's text. */
  function refused(reply: Reply, code: string, open: () => Promise<void>): void {
    if (reply.errorCode === code) void open();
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
    if (reply.id_address !== undefined) Flow.setAddressId(reply.id_address);
    nav.go(route);
  }

  /** A guest adding an address for the order: does the chosen provider serve the new place? */
  async function checkCoverage(): Promise<void> {
    const result = await FOrder.check_provider_location(text(Flow.provider()?.id_provider), location);
    state.placing = false;
    if (!result.ok) return;
    const { reply } = result;
    if (!succeeded(reply)) {
      refused(reply, 'NO_COVER', show_no_cover);
      return;
    }
    Flow.setAddress(text(reply.formatted_address));
    Flow.saveLocation(location);
    nav.go('app.schedule');
  }

  function providersFound(reply: Reply): void {
    Flow.setAddress(text(reply.formatted_address));
    Flow.saveLocation(location);
    if (reply.id_address !== undefined) {
      Flow.setAddressId(reply.id_address);
      Flow.saveLoadedDetails(reply.address_details);
    }
    const providers = list(reply.providers);
    Flow.saveProviders(providers);
    if (flag(reply.go_schedule)) {
      // The marketplace chose the provider: straight to the summary with it cached.
      if (app.Auth.isLogged()) {
        Flow.setAddressId(reply.id_address);
        Flow.saveLoadedDetails(reply.address_details);
      }
      Flow.saveProvider(reply.provider);
      Flow.setFromMap();
      nav.go('app.schedule');
      return;
    }
    // A provider without an id is a malformed reply: the list shows it rather than a screen failing.
    const only = providers.length === 1 && isRecord(providers[0]) ? idText(providers[0].id_provider) : '';
    if (only !== '') nav.go('app.provider_details', { id_provider: only });
    else nav.go('app.providers');
  }

  async function searchProviders(id_area: number | undefined): Promise<void> {
    const picked = Flow.pickedAddress();
    // A saved address picked from the list goes with the search; any other place drops it.
    if (app.Auth.isLogged() && picked > 0) location.id_address = picked;
    else delete location.id_address;
    let searched: SearchLocation = location;
    if (id_area !== undefined) {
      searched = { manual: true, id_area };
      app.pageView('manual_destination.html', 'Manual Destination');
    }
    Flow.setSearchedArea(id_area);
    const result = await FOrder.get_providers_by_location(searched);
    state.placing = false;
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

  async function show_empty(): Promise<void> {
    if ((await askNoProviders(app, Message)) === 'request') request.show();
  }

  /** The cached provider does not serve the place chosen for the order. */
  async function show_no_cover(): Promise<void> {
    app.pageView('no_cover.html', 'Provider does not Cover');
    const answer = await Message.choose({
      title: t('not_coverage'),
      message: `${t('no_cover_1')}: <b>"${escapeHtml(text(Flow.provider()?.name))}"</b> ${t('no_cover_2')}`,
      buttons: [
        { text: t('try_different'), value: 'retry' },
        { text: t('start_new'), value: 'new' },
      ],
      backdropDismiss: true,
    });
    if (answer === 'new') new_order();
  }

  function show_intercom(): void {
    if (chat.present) chat.displayMessageComposer();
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
      state.previous_view = Flow.addingAddressFrom();
      state.adding_address = state.previous_view !== '';
      if (!state.adding_address) {
        Flow.forgetPlace();
        void check_is_ordering();
      }
      if (map) {
        map.resize();
        map.setZoom(map.getZoom());
      }
      app.pageView('map.html', 'Map');
    },
    leave() {
      left = true;
      Message.closeAll();
      request.dispose();
      search.stop();
      // The map's element leaves the page with the screen; taking down Leaflet's layers, tiles and
      // handlers can wait, rather than hold back the screen that is being drawn instead.
      const view = map;
      map = undefined;
      if (view) app.clock.setTimeout(() => view.destroy(), MAP_TEARDOWN_DELAY_MS);
    },
    search,
    request,
    areas,
    check_is_ordering,
    new_order,
    geocodeLatLng,
    locator,
    drag_start,
    drag_end,
    pan,
    /** Where the map is centred, once it is made. */
    centre: (): LatLng | undefined => map?.getCenter(),
    saved,
    go_location,
    place_order,
    add_customer_address,
    show_empty,
    show_no_cover,
    show_intercom,
    go_back,
  };
}

export type MapController = ReturnType<typeof MapCtrl>;
