import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import { amountText, text } from '../../shared/read';
import type { Customer } from '../../services/customers/FCustomer';
import { succeeded } from '../../services/http/transport';
import { FB_LOGIN_PERMISSIONS } from '../shared/signInSheet';

/** The referral screen: the customer's code and credit, and the code shared by Facebook, e-mail or SMS. */
export function FreeLaundryCtrl(app: AppContext) {
  const Message = app.Message.forScreen();
  const state = reactive({
    loading: false,
    // Read once: the screen is built afresh on every entry.
    customer: { ...(app.FCustomer.getCustomer() ?? {}) } as Customer,
    // Amounts as the server sent them ("20.00"), or "0" when they are not numbers.
    give: '0',
    get: '0',
    link: '',
    currency: '',
    /** The text that e-mail and SMS send; empty until a credit reply has come. */
    message: '',
  });
  // Nothing stops the customer leaving while the credit loads: a late reply must not store the
  // customer read on entry (who may have signed out since) nor open a popup over another screen.
  let left = false;

  function promoCode(): string {
    return text(state.customer.promo_code);
  }

  async function check_credit(): Promise<void> {
    state.loading = true;
    const result = await app.FCustomer.check_credit();
    // Without a reply the spinner stays up until the reload button asks again.
    if (!result.ok || left) return;
    const { reply } = result;
    if (succeeded(reply)) {
      state.give = amountText(reply.give);
      state.get = amountText(reply.get);
      state.link = text(reply.link);
      state.currency = text(reply.currency);
      state.customer.credit = amountText(reply.credit);
      // Only the looked-up words follow the language; the rest is the same English everywhere.
      state.message = `${app.t('use_code')} ${promoCode()} at ${state.link} and get ${state.get} ${state.currency} off your first order.`;
      app.FCustomer.saveCustomer({ ...state.customer });
      app.pageView('check_credit.html', 'Check Credit');
    } else {
      void Message.show(text(reply.error));
    }
    state.loading = false;
  }

  async function feed(): Promise<boolean> {
    const caption = `${app.t('share_code')} ${promoCode()} ${app.t('with_friends')}`;
    const posted = await app.platform.facebook.feed({ link: state.link, caption });
    return posted.ok;
  }

  async function fb_share(): Promise<void> {
    const facebook = app.platform.facebook;
    const status = await facebook.getLoginStatus();
    if (!status.ok) return;
    if (status.value === 'connected') {
      if (await feed()) app.pageView('share_facebook.html', 'Share Facebook');
      return;
    }
    const login = await facebook.login(FB_LOGIN_PERMISSIONS);
    if (login.ok) await feed();
  }

  async function email_share(): Promise<void> {
    const outcome = await app.platform.share.email({ body: state.message, subject: '' });
    if (outcome === 'sent') app.pageView('share_email.html', 'Share Email');
    else if (outcome === 'failed') void Message.show(app.t('an_error'));
  }

  async function sms_share(): Promise<void> {
    const outcome = await app.platform.share.sms({ body: state.message });
    if (outcome === 'sent') app.pageView('share_sms.html', 'Share SMS');
    else if (outcome === 'failed') void Message.show(app.t('went_wrong'));
  }

  return {
    state,
    check_credit,
    fb_share,
    email_share,
    sms_share,
    enter() {
      left = false;
      app.pageView('free_laundry.html', 'Business');
      void check_credit();
    },
    leave() {
      left = true;
      Message.closeAll();
    },
  };
}
