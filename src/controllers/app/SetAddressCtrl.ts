import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import { sameId } from '../../lib/ids';
import { num, records } from '../../shared/read';
import { readAddress, type SavedAddress } from '../../services/customers/addresses';
import { succeeded } from '../../services/http/transport';
import { readDetails } from '../../services/orders/draft';
import { newOrder } from '../../services/orders/FOrder';
import type { AddressDetails, OrderDraft } from '../../services/orders/records';

/** The automatic choice: an id and a text, with the details only when a saved address gave them. */
export interface AddressChoice {
  id_address: string | number;
  formatted: string;
  details?: AddressDetails;
}

export function SetAddressCtrl(app: AppContext) {
  const { Flow } = app;
  const state = reactive({
    loading: false,
    addresses: [] as SavedAddress[],
    active: '' as string | number,
    order: newOrder() as OrderDraft,
  });
  let left = false;
  // Opened from the summary: its first choice, made on entry, keeps the customer here. The mark is
  // taken on entry, so a visit whose choice never comes (the list failed to load) leaves none behind.
  let stay_after_choice = false;

  function set_active_address(address: SavedAddress | AddressChoice): void {
    const { order } = state;
    // A saved address carries its details itself.
    const details = 'building' in address ? readDetails(address) : address.details;
    order.id_address = address.id_address;
    order.formatted_address = address.formatted;
    Flow.setAddressId(String(address.id_address));
    Flow.setAddress(address.formatted);
    if (num(address.id_address) > 0 && details) {
      order.address_details = { ...details };
      Flow.saveLoadedDetails(order.address_details);
    }
    Flow.saveDraft(order);
    if (stay_after_choice) {
      stay_after_choice = false;
      return;
    }
    app.nav.go('app.schedule');
  }

  /**
   * The choice made on entry names only the stored id. The saved address with that id, when
   * the list holds it, gives the text (after an address was added through the map the draft
   * still holds the previous one's), and its details when the draft has none or holds those
   * of another address; details the customer completed for this address stay.
   */
  function choose_current(id: string): void {
    const saved = state.addresses.find((a) => sameId(a.id_address, id));
    const draftHasDetails = Object.values(state.order.address_details).some((v) => v !== '');
    const sameAddress = sameId(state.order.id_address, id);
    const details = saved && (!draftHasDetails || !sameAddress) ? readDetails(saved) : undefined;
    set_active_address({ id_address: saved?.id_address ?? id, formatted: saved?.formatted ?? state.order.formatted_address, details });
  }

  async function load_address(complete: () => void = () => undefined): Promise<void> {
    state.loading = true;
    state.addresses = [];
    if (!app.Auth.isLogged()) {
      // Id 0: the guest's one address leaves the details as they are.
      const single = readAddress({ id_address: 0, formatted: Flow.address() ?? '' });
      state.addresses = [single];
      // The one address is the one in use, so it shows checked.
      state.active = single.id_address;
      set_active_address(single);
      state.loading = false;
      complete();
      return;
    }
    const result = await app.FCustomer.get_addresses();
    if (left) return;
    if (result.ok && succeeded(result.reply)) {
      state.addresses = records(result.reply.addresses).map(readAddress);
      const id = Flow.addressId() ?? '';
      state.active = id;
      choose_current(id);
    }
    complete();
    state.loading = false;
  }

  return {
    state,
    load_address,
    set_active_address,
    is_active: (address: SavedAddress) => sameId(address.id_address, state.active),
    go_add_address() {
      Flow.startAddingAddress('schedule');
      app.nav.go('app.map');
    },
    go_back: () => app.nav.go('app.schedule'),
    enter() {
      state.loading = false;
      state.addresses = [];
      state.active = '';
      stay_after_choice = Flow.choosingAddressFromSummary();
      state.order = Flow.draft();
      app.pageView('set_address.html', 'Set Address');
      void load_address();
    },
    leave() {
      left = true;
    },
  };
}

export type SetAddressController = ReturnType<typeof SetAddressCtrl>;
