import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import { sameId } from '../../lib/ids';
import { flag, num, records } from '../../shared/read';
import { readAddress, type SavedAddress } from '../../services/customers/addresses';
import { succeeded } from '../../services/http/transport';
import { readDetails, readDraft } from '../../services/orders/draft';
import { newOrder } from '../../services/orders/FOrder';
import type { AddressDetails, OrderDraft } from '../../services/orders/records';

/** The automatic choice: an id and a text, with the details only when a saved address gave them. */
export interface AddressChoice {
  id_address: string | number;
  formatted: string;
  details?: AddressDetails;
}

export function SetAddressCtrl(app: AppContext) {
  const { FOrder, Session } = app;
  const state = reactive({
    loading: false,
    addresses: [] as SavedAddress[],
    active: '' as string | number,
    order: newOrder() as OrderDraft,
  });
  let left = false;

  function set_active_address(address: SavedAddress | AddressChoice): void {
    const { order } = state;
    // A saved address carries its details itself.
    const details = 'building' in address ? readDetails(address) : address.details;
    order.id_address = address.id_address;
    order.formatted_address = address.formatted;
    Session.set('id_address', String(address.id_address));
    Session.set('formatted_address', address.formatted);
    if (num(address.id_address) > 0 && details) {
      order.address_details = { ...details };
      Session.setJson('loaded_details', order.address_details);
    }
    FOrder.saveOrder(order);
    if (flag(Session.get('from_schedule'))) {
      Session.unset('from_schedule');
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
      const single = readAddress({ id_address: 0, formatted: FOrder.getAddress() ?? '' });
      state.addresses = [single];
      set_active_address(single);
      state.loading = false;
      complete();
      return;
    }
    const result = await app.FCustomer.get_addresses();
    if (left) return;
    if (result.ok && succeeded(result.reply)) {
      state.addresses = records(result.reply.addresses).map(readAddress);
      const id = Session.get('id_address') ?? '';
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
      Session.set('previous_view', 'schedule');
      app.nav.go('app.map');
    },
    go_back: () => app.nav.go('app.schedule'),
    enter() {
      state.loading = false;
      state.addresses = [];
      state.active = '';
      const stored = FOrder.getOrder();
      state.order = stored ? readDraft(stored) : newOrder();
      app.pageView('set_address.html', 'Set Address');
      void load_address();
    },
    leave() {
      left = true;
    },
  };
}

export type SetAddressController = ReturnType<typeof SetAddressCtrl>;
