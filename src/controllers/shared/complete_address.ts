import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import type { AddressType } from '../../shared/addresses';
import { detailsComplete, emptyDetails } from '../../services/orders/draft';
import type { AddressDetails, OrderDraft } from '../../services/orders/records';

/** The address completion sheet of the order summary, bound to the screen's draft. */
export function createCompleteAddress(app: AppContext, deps: { draft(): OrderDraft; save(): void }) {
  const state = reactive({ open: false });
  const details = () => deps.draft().address_details;

  function show_complete_address(): void {
    if (details().name === '') details().name = 'Home';
    state.open = true;
  }

  function change_address_type(type: AddressType): void {
    details().name = type;
    deps.save();
  }

  function type_field(field: keyof AddressDetails, value: string): void {
    details()[field] = value;
  }

  /**
   * Incomplete details are dropped. Complete ones are kept in the draft, as "Save Address" keeps
   * them, and as the loaded details, which the summary puts back for a signed-in customer; a
   * guest's draft is the only place they live.
   */
  function closeAddress(): void {
    if (!state.open) return;
    if (detailsComplete(details())) {
      deps.save();
      app.Flow.saveLoadedDetails(details());
    } else {
      deps.draft().address_details = emptyDetails();
    }
    state.open = false;
  }

  function save_address(): void {
    deps.save();
    closeAddress();
  }

  return {
    state,
    can_save: () => detailsComplete(details()),
    show_complete_address,
    change_address_type,
    type_field,
    closeAddress,
    save_address,
  };
}

export type CompleteAddress = ReturnType<typeof createCompleteAddress>;
