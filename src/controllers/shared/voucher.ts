import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import { num, text } from '../../shared/read';
import type { Message } from '../../services/app/Message';
import { succeeded } from '../../services/http/transport';
import type { OrderDraft } from '../../services/orders/records';

/** The voucher popup of the order summary, bound to the screen's draft. */
export function createVoucher(
  app: AppContext,
  deps: {
    Message: Message;
    draft(): OrderDraft;
    save(): void;
    /** Whether the screen was left: a late reply then leaves the store to the later screens. */
    left(): boolean;
  },
) {
  // The code being typed lives in the popup: the draft's code, discount and condition change
  // together, and only when the server has verified the code, so that the order never carries a
  // code whose terms are not the ones priced.
  const state = reactive({ open: false, code: '' });

  function show_coupon(): void {
    state.code = text(deps.draft().coupon_code);
    state.open = true;
  }

  /** The verified voucher, if any, stays as it was; what was typed is dropped. */
  function cancel(): void {
    state.open = false;
  }

  function type_code(value: string): void {
    state.code = value;
  }

  async function verify(): Promise<void> {
    const code = state.code;
    if (code.trim() === '') return;
    state.open = false;
    app.Loading.show(app.t('verifying'));
    const result = await app.FOrder.check_coupon(code);
    // Saving this screen's copy now would write over what the screens after it saved, and
    // the overlay shown now may be another screen's.
    if (deps.left()) return;
    if (result.ok && succeeded(result.reply)) {
      const draft = deps.draft();
      draft.coupon_code = code;
      draft.coupon_discount = text(result.reply.discount);
      draft.coupon_condition = num(result.reply.condition);
      deps.save();
    } else if (result.ok) {
      void deps.Message.show(text(result.reply.error));
    }
    app.Loading.hide();
  }

  function reset_voucher(): void {
    const draft = deps.draft();
    draft.coupon_code = '';
    draft.coupon_discount = '';
    draft.coupon_condition = 0;
    draft.coupon_discounted = 0;
    deps.save();
    state.open = false;
  }

  return { state, show_coupon, cancel, type_code, verify, reset_voucher };
}

export type Voucher = ReturnType<typeof createVoucher>;
