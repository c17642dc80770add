import { reactive } from 'vue';
import type { AppContext, ShellOperations } from '../../app/context';
import type { RouteName, RouteParams } from '../../app/nav';
import { _waitForAnalytics } from '../../services/app/Analytics';
import { flag, isRecord, looselyEquals, text, type Rec } from '../../lib/read';
import type { StoreValue } from '../../services/app/Session';
import type { Customer } from '../../services/customers/FCustomer';
import { succeeded, type Reply } from '../../services/http/transport';
import { startNewOrder } from '../../services/orders/FOrder';
import type { SelectedLocation } from '../../services/orders/records';

export const DEFAULT_USER = 'img/default_user.png';
export const BADGE_CLEAR_DELAY_MS = 2000;
export const LAST_CONFIG_TEXT = 'Loading your last configuration...';
export const FB_PROFILE = 'me?fields=id,email,name';
export const FB_LOGIN_PERMISSIONS = ['public_profile', 'email', 'user_friends'] as const;

// The form's rule for a well-formed address (the one browsers apply to e-mail inputs).
const EMAIL = /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)+$/;

export function isEmail(value: string): boolean {
  return EMAIL.test(value);
}

/** A reply's flag that the server may send as any truthy value: false, 0, empty or absent is not set. */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '' && value !== '0' && value !== 'false';
}

export interface Tab {
  id: 0 | 1 | 2;
  title: string;
}

export interface LoginForm {
  email: string;
  password: string;
  contact: string;
}

export interface MenuEntry {
  key: string;
  icon: string;
  /** A destination, or the shell's rating prompt. */
  route?: RouteName;
  params?: RouteParams;
  shown: 'always' | 'signed_in' | 'signed_out';
}

const MENU_ENTRIES: readonly MenuEntry[] = [
  { key: 'order_now', icon: 'basket', route: 'app.map', shown: 'always' },
  { key: 'payment', icon: 'card', route: 'app.cards', shown: 'signed_in' },
  { key: 'history', icon: 'time', route: 'app.history', shown: 'signed_in' },
  { key: 'free_laundry', icon: 'gift', route: 'app.free_laundry', shown: 'signed_in' },
  { key: 'support', icon: 'chat', route: 'app.support', shown: 'always' },
  { key: 'tips', icon: 'bulb', route: 'app.tips', params: { from_menu: '1' }, shown: 'always' },
  { key: 'faq', icon: 'help', route: 'app.faq', shown: 'always' },
  { key: 'terms', icon: 'document', route: 'app.terms', shown: 'always' },
  { key: 'rate_us', icon: 'star', shown: 'always' },
  { key: 'business', icon: 'business', route: 'app.business', shown: 'always' },
  { key: 'language', icon: 'language', route: 'app.languages', shown: 'signed_out' },
];

const emptyForm = (): LoginForm => ({ email: '', password: '', contact: '' });

function customerOf(reply: Reply): Customer {
  return isRecord(reply.customer) ? (reply.customer as Customer) : {};
}

function storeValue(value: unknown): StoreValue {
  return typeof value === 'string' || typeof value === 'number' ? value : text(value);
}

/**
 * The shell's operations that any screen may call: open the sign-in sheet, sign out after a
 * confirmation, and throw away the order being composed. They are made with the context, which
 * they reach once it exists.
 */
export function createShellOperations(context: () => AppContext): ShellOperations {
  return {
    login() {
      context().shell.login_open = true;
    },
    async logout() {
      const app = context();
      if (!(await app.Message.confirm(app.t('log_out'), app.t('sure_logout')))) return;
      app.Auth.logout();
      app.shell.logged = false;
      // The next customer must never see the previous one's name or picture.
      app.shell.menu_name = '';
      app.shell.menu_img = '';
      if (app.menu.isOpen()) app.menu.close();
      app.nav.go('app.map');
    },
    new_order() {
      startNewOrder(context(), { keep_from_map: false });
    },
  };
}

export function AppCtrl(app: AppContext) {
  const { Session, FCustomer, Loading, Message, nav, shell } = app;
  const t = (key: string) => app.t(key);

  const state = reactive({
    app_version: app.config.APP_VERSION,
    actions: [] as Tab[],
    active_option: { id: 0, title: '' } as Tab,
    loginData: emptyForm(),
    /** What is typed in the e-mail field; `loginData.email` holds it only while it is well formed. */
    email_text: '',
    sending: false,
    customer: undefined as Customer | undefined,
    default_user: DEFAULT_USER,
  });

  function showCustomer(customer: Customer): void {
    state.customer = customer;
    shell.menu_name = `${text(customer.firstname)} ${text(customer.lastname)}`;
    shell.menu_img = text(customer.img);
  }

  function resetForm(): void {
    state.loginData = emptyForm();
    state.email_text = '';
  }

  function closeLogin(): void {
    shell.login_open = false;
  }

  function change_action(id: number): void {
    const tab = state.actions.find((a) => a.id === id);
    if (tab) state.active_option = tab;
  }

  /** Whether the active tab's main button may be pressed. */
  function can_submit(): boolean {
    const { email, password, contact } = state.loginData;
    if (state.sending || email === '') return false;
    if (state.active_option.id === 2) return true;
    if (password === '') return false;
    return state.active_option.id === 0 || contact !== '';
  }

  function type_email(value: string): void {
    state.email_text = value;
    const trimmed = value.trim();
    state.loginData.email = isEmail(trimmed) ? trimmed : '';
  }

  function storeLastConfig(reply: Reply): void {
    Session.set('formatted_address', text(reply.formatted));
    Session.set('id_address', storeValue(reply.id_address));
    Session.setJson('loaded_details', reply.address_details);
    Session.setJson('providers', reply.providers);
  }

  // A last configuration names the provider to open; without one there is nowhere to go.
  function openLastConfig(reply: Reply): boolean {
    const id_provider = text(reply.id_provider);
    if (id_provider === '') return false;
    nav.go('app.provider_details', { id_provider });
    return true;
  }

  function signedIn(): void {
    shell.logged = true;
    closeLogin();
    resetForm();
    if (app.menu.isOpen()) app.menu.close();
  }

  /** The saved pickup location becomes the draft's address once the server has it; nobody waits for it. */
  function savePickupLocation(): void {
    const location: Rec = Session.getRecord('location') ?? {};
    void FCustomer.add_address(location as SelectedLocation).then((result) => {
      if (!result.ok || !succeeded(result.reply)) return;
      const order = app.FOrder.getOrder();
      if (!order) return;
      const { id_address } = result.reply;
      if (id_address === undefined || id_address === null) delete order.id_address;
      else order.id_address = id_address;
      app.FOrder.saveOrder(order);
    });
  }

  /** After a sign-in by e-mail or Facebook; gives the `redirect` it acted on. */
  function afterSignIn(reply: Reply): string | undefined {
    const customer = customerOf(reply);
    Session.set('access', 'OK');
    Session.set('api_signature', text(customer.api_signature));
    showCustomer(customer);
    FCustomer.saveCustomer(customer);
    app.Intercom.init();
    const language = text(customer.language);
    if (language !== '') void app.Language.setLanguage(language);
    signedIn();

    const redirect = Session.get('redirect');
    if (redirect === 'checkout') {
      Session.unset('redirect');
      nav.go('app.checkout');
    } else if (redirect === 'cash') {
      Session.unset('redirect');
      void Message.show(t('can_submit'));
    } else if (isSet(reply.redirect) && !app.FOrder.getProvider()) {
      shell.new_order();
      storeLastConfig(reply);
      if (!openLastConfig(reply)) nav.go('app.map');
    } else {
      nav.go('app.map');
    }
    return redirect;
  }

  async function doLogin(): Promise<void> {
    if (state.active_option.id !== 0 || !can_submit()) return;
    state.sending = true;
    Loading.show(t('checking_credentials'));
    const result = await FCustomer.login({ ...state.loginData });
    state.sending = false;
    Loading.hide();
    if (!result.ok) return;
    if (!succeeded(result.reply)) {
      void Message.show(text(result.reply.error));
      return;
    }
    afterSignIn(result.reply);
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
    if (checked.ok && succeeded(checked.reply)) {
      const redirect = afterSignIn(checked.reply);
      if (connected && (redirect === 'checkout' || redirect === 'cash')) savePickupLocation();
    }
    Loading.hide();
  }

  async function signUp(): Promise<void> {
    if (state.active_option.id !== 1 || !can_submit()) return;
    state.sending = true;
    Loading.show(t('creating_account'));
    const result = await FCustomer.signup({ ...state.loginData });
    state.sending = false;
    Loading.hide();
    if (!result.ok) {
      void Message.show(t('an_error'));
      return;
    }
    if (!succeeded(result.reply)) {
      void Message.show(text(result.reply.error));
      return;
    }
    const customer = customerOf(result.reply);
    showCustomer(customer);
    FCustomer.saveCustomer(customer);
    app.Intercom.init();
    Session.set('access', 'OK');
    signedIn();
    const redirect = Session.get('redirect');
    if (redirect === 'checkout') {
      Session.unset('redirect');
      nav.go('app.checkout');
      savePickupLocation();
    } else if (redirect === 'cash') {
      Session.unset('redirect');
      void Message.show(t('can_submit'));
      savePickupLocation();
    } else {
      nav.go('app.map');
    }
  }

  async function doRecover(): Promise<void> {
    if (state.active_option.id !== 2 || !can_submit()) return;
    state.sending = true;
    Loading.show(t('loading'));
    const result = await FCustomer.recover(state.loginData.email);
    state.sending = false;
    Loading.hide();
    if (!result.ok) return;
    void Message.show(succeeded(result.reply) ? t('sent_email') : text(result.reply.error));
  }

  async function load_config(): Promise<void> {
    Loading.show(LAST_CONFIG_TEXT);
    const result = await FCustomer.load_config();
    Loading.hide();
    if (!result.ok || !succeeded(result.reply)) return;
    storeLastConfig(result.reply);
    openLastConfig(result.reply);
  }

  function rate_us(): void {
    if (app.Rate.present) void app.Rate.rateApp();
  }

  /** The menu's destinations for the signed-in flag; those this build has no screen for stay out. */
  function entries(): MenuEntry[] {
    return MENU_ENTRIES.filter((e) => {
      if (e.route && !nav.has(e.route)) return false;
      return e.shown === 'always' || (e.shown === 'signed_in') === shell.logged;
    });
  }

  function open_entry(entry: MenuEntry): void {
    app.menu.close();
    if (entry.route) nav.go(entry.route, entry.params);
    else rate_us();
  }

  function open_account(): void {
    app.menu.close();
    nav.go('app.account');
  }

  /** The shell's start, once, when the first screen is shown. */
  function build(): void {
    state.app_version = app.config.APP_VERSION;
    shell.logged = app.Auth.isLogged();
    state.actions = [
      { id: 0, title: t('signin') },
      { id: 1, title: t('signup') },
      { id: 2, title: t('forgot') },
    ];
    state.active_option = state.actions[0] ?? state.active_option;
    state.default_user = DEFAULT_USER;
    state.sending = false;

    Session.unset('push_asked');
    Session.unset('redirect');
    Session.unset('previous_view');
    if (Session.get('app_version') !== app.config.APP_VERSION) Session.set('app_version', app.config.APP_VERSION);

    shell.new_order();

    const stored = FCustomer.getCustomer();
    if (shell.logged && stored) {
      showCustomer(stored);
      if (isSet(stored.id_gcm)) app.Push.register();
      if (flag(stored.pref_keep_config)) void load_config();
      const language = text(stored.language);
      if (language !== '') void app.Language.setLanguage(language);
    } else {
      const language = Session.get('language');
      if (language !== undefined && language !== '') void app.Language.setLanguage(language);
      else Session.set('language', 'en');
    }

    resetForm();

    if (!shell.logged && looselyEquals(Session.get('viewed_tips'), 1) && nav.current().name !== 'app.tips') shell.login();

    _waitForAnalytics(app);
    app.clock.setTimeout(() => void app.Badge.clear(), BADGE_CLEAR_DELAY_MS);
  }

  return {
    state,
    shell,
    build,
    login: () => shell.login(),
    logout: () => shell.logout(),
    new_order: () => shell.new_order(),
    closeLogin,
    change_action,
    can_submit,
    type_email,
    type_password(value: string): void {
      state.loginData.password = value;
    },
    type_contact(value: string): void {
      state.loginData.contact = value;
    },
    doLogin,
    fbLogin,
    signUp,
    doRecover,
    load_config,
    rate_us,
    entries,
    open_entry,
    open_account,
  };
}

export type AppShell = ReturnType<typeof AppCtrl>;
