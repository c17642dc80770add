import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import { isEmail } from '../../shared/email';
import type { TimerHandle } from '../../platform/clock';
import type { Message } from '../../services/app/Message';
import { succeeded } from '../../services/http/transport';
import type { SelectedLocation } from '../../services/orders/records';

export const REQUEST_POPUP_DELAY_MS = 500;

/**
 * Asking for delivery at a place no provider serves: a signed-in customer's request goes at
 * once; a guest gets a popup for the e-mail address to be told at.
 */
export function createRequestPopup(app: AppContext, options: { message: Message; location(): SelectedLocation }) {
  const { clock, FOrder } = app;
  const { message } = options;
  const state = reactive({ open: false, email: '' });
  let timer: TimerHandle | undefined;

  const can_request = (): boolean => isEmail(state.email);

  async function submit(): Promise<void> {
    const logged = app.Auth.isLogged();
    if (!logged && !can_request()) return;
    const result = await FOrder.submit_request(options.location(), logged ? undefined : state.email.trim());
    if (!result.ok) return;
    if (succeeded(result.reply)) {
      state.email = '';
      state.open = false;
      void message.show(app.t('open_location'));
    } else {
      void message.show(app.t('an_error'));
    }
  }

  return {
    state,
    can_request,
    submit,
    show(): void {
      if (app.Auth.isLogged()) {
        void submit();
        return;
      }
      clock.clearTimeout(timer);
      // The popup comes once the no-providers popup has gone.
      timer = clock.setTimeout(() => (state.open = true), REQUEST_POPUP_DELAY_MS);
    },
    type_email(value: string): void {
      state.email = value;
    },
    close(): void {
      state.open = false;
    },
    /** The screen was left: a popup still on its way does not come. */
    dispose(): void {
      clock.clearTimeout(timer);
      state.open = false;
    },
  };
}

export type RequestPopup = ReturnType<typeof createRequestPopup>;
