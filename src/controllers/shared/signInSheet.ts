import { reactive } from 'vue';
import type { AppContext } from '../../app/context';
import { isEmail } from '../../shared/email';
import { flag, isRecord, text, type Rec } from '../../shared/read';
import type { Customer } from '../../services/customers/FCustomer';
import { succeeded, type Reply } from '../../services/http/transport';
import type { SelectedLocation } from '../../services/orders/records';
import { openLastConfig, storeLastConfig } from './lastConfig';

export const FB_PROFILE = 'me?fields=id,email,name';
export const FB_LOGIN_PERMISSIONS = ['public_profile', 'email', 'user_friends'] as const;

/** The sheet's tabs: signing in, creating an account, and recovering a password. */
export type SignInTabId = 'signin' | 'signup' | 'recover';

export interface SignInTab {
  id: SignInTabId;
  title: string;
}

export interface LoginForm {
  email: string;
  password: string;
  contact: string;
}

const emptyForm = (): LoginForm => ({ email: '', password: '', contact: '' });

function customerOf(reply: Reply): Customer {
  return isRecord(reply.customer) ? (reply.customer as Customer) : {};
}

/**
 * The sign-in sheet: its tabs, its form, and what a sign-in, a sign-up, a Facebook sign-in and a
 * password recovery do. `showCustomer` puts the signed-in customer in the shell.
 */
export function createSignInSheet(app: AppContext, options: { showCustomer(customer: Customer): void }) {
  const { Session, FCustomer, Loading, Message, nav, shell } = app;
  const t = (key: string) => app.t(key);

  const state = reactive({
    tabs: [] as SignInTab[],
    active_option: { id: 'signin', title: '' } as SignInTab,
    loginData: emptyForm(),
    /** What is typed in the e-mail field; `loginData.email` holds it only while it is well formed. */
    email_text: '',
    sending: false,
  });

  function resetForm(): void {
    state.loginData = emptyForm();
    state.email_text = '';
  }

  function close(): void {
    shell.login_open = false;
  }

  /** One call with the sheet busy: its buttons off and the overlay up until the answer. */
  async function busy<T>(overlay: string, call: () => Promise<T>): Promise<T> {
    state.sending = true;
    Loading.show(overlay);
    try {
      return await call();
    } finally {
      state.sending = false;
      Loading.hide();
    }
  }

  function can_submit(): boolean {
    const { email, password, contact } = state.loginData;
    if (state.sending || email === '') return false;
    if (state.active_option.id === 'recover') return true;
    if (password === '') return false;
    return state.active_option.id === 'signin' || contact !== '';
  }

  /** The saved pickup location becomes the draft's address once the server has it; nobody waits for it. */
  function savePickupLocation(): void {
    const location: Rec = app.Flow.location() ?? {};
    void FCustomer.add_address(location as SelectedLocation).then((result) => {
      if (!result.ok || !succeeded(result.reply)) return;
      if (!app.Flow.hasDraft()) return;
      const order: Rec = app.Flow.draft();
      const { id_address } = result.reply;
      if (id_address === undefined || id_address === null) delete order.id_address;
      else order.id_address = id_address;
      app.Flow.saveDraft(order);
    });
  }

  /**
   * Every way of signing in ends here: the customer is kept, the sheet closes, and the screen
   * that asked for the sign-in goes on ("checkout", "cash"), else the last configuration opens,
   * else the map. `savePickup` writes the pickup location into the draft for the first two.
   */
  function signedIn(reply: Reply, savePickup: boolean): void {
    const customer = customerOf(reply);
    Session.set('access', 'OK');
    const signature = text(customer.api_signature);
    if (signature !== '') Session.set('api_signature', signature);
    options.showCustomer(customer);
    FCustomer.saveCustomer(customer);
    app.Intercom.init();
    const language = text(customer.language);
    if (language !== '') void app.Language.setLanguage(language);
    shell.logged = true;
    close();
    resetForm();
    // The next time the sheet opens, it is for someone signing in: after a sign-up and a
    // log-out it would otherwise open on the Sign Up tab.
    if (state.tabs[0]) state.active_option = state.tabs[0];
    if (app.menu.isOpen()) app.menu.close();

    const redirect = app.Flow.signInRedirect();
    if (redirect !== '') {
      if (redirect === 'checkout') nav.go('app.checkout');
      else void Message.show(t('can_submit'));
      if (savePickup) savePickupLocation();
    } else if (flag(reply.redirect) && !app.Flow.provider()) {
      shell.new_order();
      storeLastConfig(app, reply);
      if (!openLastConfig(app, reply)) nav.go('app.map');
    } else {
      nav.go('app.map');
    }
  }

  async function doLogin(): Promise<void> {
    if (state.active_option.id !== 'signin' || !can_submit()) return;
    const result = await busy(t('checking_credentials'), () => FCustomer.login({ ...state.loginData }));
    if (!result.ok) return;
    if (!succeeded(result.reply)) {
      void Message.show(text(result.reply.error));
      return;
    }
    signedIn(result.reply, false);
  }

  async function signUp(): Promise<void> {
    if (state.active_option.id !== 'signup' || !can_submit()) return;
    const result = await busy(t('creating_account'), () => FCustomer.signup({ ...state.loginData }));
    if (!result.ok) {
      void Message.show(t('an_error'));
      return;
    }
    if (!succeeded(result.reply)) {
      void Message.show(text(result.reply.error));
      return;
    }
    signedIn(result.reply, true);
  }

  async function doRecover(): Promise<void> {
    if (state.active_option.id !== 'recover' || !can_submit()) return;
    const result = await busy(t('loading'), () => FCustomer.recover(state.loginData.email));
    if (!result.ok) return;
    void Message.show(succeeded(result.reply) ? t('sent_email') : text(result.reply.error));
  }

  async function fbLogin(): Promise<void> {
    const { facebook } = app.platform;
    Loading.show(t('loading'));
    const created = await FCustomer.create_fb_token();
    if (!created.ok) {
      void Message.show(t('internet'));
      return;
    }
    if (!succeeded(created.reply)) {
      void Message.show(text(created.reply.error));
      return;
    }
    const token = text(created.reply.token);

    const status = await facebook.getLoginStatus();
    if (!status.ok) return Loading.hide();
    const connected = status.value === 'connected';
    if (!connected) {
      // Facebook shows its own sign-in; the overlay comes back with the profile.
      Loading.hide();
      const login = await facebook.login(FB_LOGIN_PERMISSIONS);
      if (!login.ok) return;
    }
    const profile = await facebook.api(FB_PROFILE, ['public_profile']);
    if (!profile.ok) return Loading.hide();
    if (!connected) Loading.show(t('loading'));
    const session = await facebook.accessToken();
    if (!session.ok) return Loading.hide();

    // The server decides: it accepts the e-mail only if the access token belongs to it.
    const checked = await FCustomer.check_fb_token({ email: profile.value.email, token, access_token: session.value });
    if (checked.ok && succeeded(checked.reply)) signedIn(checked.reply, connected);
    Loading.hide();
  }

  return {
    state,
    /** Names the tabs in the language in force, on the first one. */
    start(): void {
      state.tabs = [
        { id: 'signin', title: t('signin') },
        { id: 'signup', title: t('signup') },
        { id: 'recover', title: t('forgot') },
      ];
      state.active_option = state.tabs[0];
      state.sending = false;
      resetForm();
    },
    close,
    change_action(id: SignInTabId): void {
      const tab = state.tabs.find((a) => a.id === id);
      if (tab) state.active_option = tab;
    },
    can_submit,
    type_email(value: string): void {
      state.email_text = value;
      const trimmed = value.trim();
      state.loginData.email = isEmail(trimmed) ? trimmed : '';
    },
    type_password(value: string): void {
      state.loginData.password = value;
    },
    type_contact(value: string): void {
      state.loginData.contact = value;
    },
    doLogin,
    signUp,
    doRecover,
    fbLogin,
  };
}

export type SignInSheet = ReturnType<typeof createSignInSheet>;
