import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import { records, text } from '../../shared/read';
import { readAddress, type SavedAddress } from '../../services/customers/addresses';
import { succeeded } from '../../services/http/transport';

export function AddressesCtrl(app: AppContext) {
  const { FCustomer, Loading, nav } = app;
  const Message = app.Message.forScreen();
  const t = (key: string) => app.t(key);

  const state = reactive({
    addresses: [] as SavedAddress[],
    /** False until the first load has ended, with or without a list. */
    view_ready: false,
  });

  async function load_addresses(): Promise<void> {
    const result = await FCustomer.get_addresses();
    // A list that does not load leaves the last one in place, without a word.
    if (result.ok && succeeded(result.reply)) state.addresses = records(result.reply.addresses).map(readAddress);
    state.view_ready = true;
  }

  async function remove(address: SavedAddress): Promise<void> {
    if (!(await Message.confirm(t('delete_ddress'), t('sure_delete_address')))) return;
    Loading.show(t('loading'));
    const result = await FCustomer.delete_address(address.id_address);
    if (result.ok && succeeded(result.reply)) await load_addresses();
    else if (result.ok) void Message.show(text(result.reply.error));
    Loading.hide();
  }

  /** The map adds the address and comes back here, which loads the list afresh. */
  function go_add_address(): void {
    app.Flow.startAddingAddress('account');
    nav.go('app.map');
  }

  return {
    state,
    load_addresses,
    delete: remove,
    go_add_address,
    go_account: () => nav.go('app.account'),
    enter(): void {
      app.pageView('addresses.html', 'Addresses');
      void load_addresses();
    },
    leave(): void {
      Message.closeAll();
    },
  };
}
