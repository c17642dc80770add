import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import { text } from '../../shared/read';
import { succeeded } from '../../services/http/transport';
import type { Customer } from '../../services/customers/FCustomer';
import type { TimerHandle } from '../../platform/clock';

/** The code popup opens this long after a new number is submitted… */
export const CODE_POPUP_DELAY_MS = 500;
/** …and the code for that number is requested this long after that. */
export const CODE_REQUEST_DELAY_MS = 1000;

export type VerificationScreen = 'schedule' | 'checkout' | 'account';

// What the three screens' copies do differently; everything else is shared.
const DIFFERENCES: Record<VerificationScreen, { overlay: (t: (key: string) => string) => string; success: string }> = {
  schedule: { overlay: (t) => t('updating_number'), success: 'number_verified' },
  checkout: { overlay: () => 'Verifying...', success: 'number_verified' },
  account: { overlay: (t) => t('updating_number'), success: 'contact_updated' },
};

export type VerificationOptions =
  | {
      screen: 'schedule' | 'checkout';
      /** The screen's working copy of the customer, a reactive record. */
      customer(): Customer;
      /** Reads the working copy back from the store after a confirmed number was stored. */
      reload(): void;
    }
  | { screen: 'account'; customer(): Customer };

/** The new-number popup, the code popup and the code request, bound to one screen's customer. */
export function createVerification(app: AppContext, options: VerificationOptions) {
  const { customer } = options;
  const differences = DIFFERENCES[options.screen];
  const state = reactive({ new_contact_open: false, verify_open: false });
  // The code popup and its code request still to come after a new number was submitted.
  let pending: TimerHandle[] = [];

  /** The number being confirmed: the new one when one was typed, else the one on record. */
  function number(): string {
    const typed = text(customer().new_contact);
    return typed !== '' ? typed : text(customer().contact);
  }

  function show_new_contact(): void {
    customer().new_contact = '';
    state.new_contact_open = true;
  }

  function close_new_contact(): void {
    state.new_contact_open = false;
  }

  function submit_new_contact(): void {
    if (text(customer().new_contact) === '') return;
    state.new_contact_open = false;
    pending.push(
      app.clock.setTimeout(() => {
        show_verify();
        pending.push(app.clock.setTimeout(() => void resend_verification(), CODE_REQUEST_DELAY_MS));
      }, CODE_POPUP_DELAY_MS),
    );
  }

  /** For the screen's leave: both popups close, and no popup or code request follows on another screen. */
  function close(): void {
    for (const timer of pending) app.clock.clearTimeout(timer);
    pending = [];
    state.new_contact_open = false;
    cancel_verify();
  }

  function show_verify(): void {
    customer().verification = '';
    state.verify_open = true;
  }

  function cancel_verify(): void {
    customer().verification = '';
    state.verify_open = false;
  }

  async function submit_verify(): Promise<void> {
    const code = text(customer().verification);
    if (code === '') return;
    state.verify_open = false;
    app.Loading.show(differences.overlay(app.t));
    const typed = customer().new_contact;
    const result = await app.FCustomer.change_contact(typeof typed === 'string' ? typed : undefined, code);
    if (result.ok && succeeded(result.reply)) {
      const record = customer();
      record.contact = text(result.reply.new_contact);
      record.verified = 1;
      // A used code is worth nothing and is not kept on the phone.
      record.verification = '';
      app.FCustomer.saveCustomer(record);
      if ('reload' in options) options.reload();
      void app.Message.show(app.t(differences.success));
    } else if (result.ok) {
      void app.Message.show(text(result.reply.error));
    }
    app.Loading.hide();
  }

  async function resend_verification(): Promise<void> {
    app.Loading.show(app.t('requesting_code'));
    const result = await app.FCustomer.resend_verification(number());
    if (result.ok) void app.Message.show(succeeded(result.reply) ? app.t('sent_verification') : text(result.reply.error));
    app.Loading.hide();
  }

  return {
    state,
    number,
    /** Field input of the two popups, kept in the working copy. */
    type_new_contact(value: string): void {
      customer().new_contact = value;
    },
    type_code(value: string): void {
      customer().verification = value;
    },
    entry: () => ({ new_contact: text(customer().new_contact), verification: text(customer().verification) }),
    show_new_contact,
    close_new_contact,
    submit_new_contact,
    show_verify,
    cancel_verify,
    submit_verify,
    resend_verification,
    close,
  };
}

export type Verification = ReturnType<typeof createVerification>;
