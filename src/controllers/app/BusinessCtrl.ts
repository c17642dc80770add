/*
 * Holds the listing request form, sends it through Common.business_request and empties it once the
 * reply reports success. type() writes into the shared reactive state, and submit() checks it with
 * is_not_valid_form() before sending.
 */
import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import { isEmail } from '../../shared/email';
import { text } from '../../shared/read';
import type { BusinessRequest } from '../../services/app/Common';
import { succeeded } from '../../services/http/transport';

/**
 * Builds a new object on each call, so a cleared form shares nothing with the one just sent.
 */
function emptyRequest(): BusinessRequest {
  return { firstname: '', lastname: '', email: '', laundry: '', contact: '' };
}

/** The form with which a laundry owner asks to be listed. Kept: what was typed stays until it is sent. */
export function BusinessCtrl(app: AppContext) {
  const Message = app.Message.forScreen();
  const state = reactive({ provider: emptyRequest(), sending: false });

  // Text made of spaces counts as unfilled.
  function is_not_valid_form(): boolean {
    const p = state.provider;
    const filled = [p.firstname, p.lastname, p.laundry, p.contact].every((value) => value.trim() !== '');
    return !filled || !isEmail(p.email);
  }

  function type(field: keyof BusinessRequest, value: string): void {
    state.provider[field] = value;
  }

  async function submit(): Promise<void> {
    // The sending flag turns away a second tap while a request is still out.
    if (state.sending || is_not_valid_form()) return;
    state.sending = true;
    app.Loading.show('Sending...');
    const p = state.provider;
    const result = await app.Common.business_request({
      firstname: p.firstname.trim(),
      lastname: p.lastname.trim(),
      email: p.email.trim(),
      laundry: p.laundry.trim(),
      contact: p.contact,
    });
    // Released on success, refusal and failed connection alike; the typed text is kept in the last
    // two cases.
    state.sending = false;
    if (result.ok && succeeded(result.reply)) {
      state.provider = emptyRequest();
      void Message.show(app.t('touch_soon'));
      app.pageView('new_business.html', 'New Business');
    } else if (result.ok) {
      void Message.show(text(result.reply.error));
    }
    app.Loading.hide();
  }

  return {
    state,
    is_not_valid_form,
    type,
    submit,
    build() {
      app.pageView('business.html', 'Business');
    },
    leave() {
      Message.closeAll();
    },
  };
}
