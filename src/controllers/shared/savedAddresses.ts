import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import { records } from '../../shared/read';
import { readAddress, type SavedAddress } from '../../services/customers/addresses';
import { succeeded } from '../../services/http/transport';

export type { SavedAddress };

export const SAVED_ADDRESSES_LIMIT = 5;

/** A signed-in customer's latest addresses, listed under the search box to go to one. */
export function createSavedAddresses(app: AppContext) {
  const state = reactive({ show_list: false, loading_address: false, addresses: [] as SavedAddress[] });

  async function show(): Promise<void> {
    state.loading_address = true;
    const result = await app.FCustomer.get_addresses(SAVED_ADDRESSES_LIMIT);
    state.loading_address = false;
    if (!result.ok || !succeeded(result.reply)) return;
    state.addresses = records(result.reply.addresses).map(readAddress);
    state.show_list = true;
  }

  function hide(): void {
    state.show_list = false;
  }

  return {
    state,
    show,
    hide,
    /** The list's button: shows or hides it, and waits while it loads. */
    toggle(): void {
      if (state.loading_address) return;
      if (state.show_list) hide();
      else void show();
    },
  };
}

export type SavedAddresses = ReturnType<typeof createSavedAddresses>;
