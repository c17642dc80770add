import { reactive } from 'vue';
import { holdWhile, sheetCoversScreen } from '../../app/staging';
import type { AppContext } from '../../app/context';
import type { RouteName, RouteParams } from '../../app/nav';
import { _waitForAnalytics } from '../../services/app/Analytics';
import { LANGUAGE_RESTART } from '../../services/app/Language';
import { DEFAULT_USER } from '../../lib/pictures';
import { flag, text } from '../../shared/read';
import type { Customer } from '../../services/customers/FCustomer';
import { succeeded } from '../../services/http/transport';
import { openLastConfig, startsWithLastConfig, storeLastConfig } from '../shared/lastConfig';
import { createSignInSheet } from '../shared/signInSheet';

export const BADGE_CLEAR_DELAY_MS = 2000;
export const LAST_CONFIG_TEXT = 'Loading your last configuration...';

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

export function AppCtrl(app: AppContext) {
  const { Session, FCustomer, Loading, nav, shell } = app;

  const state = reactive({
    app_version: app.config.APP_VERSION,
    customer: undefined as Customer | undefined,
    default_user: DEFAULT_USER,
  });

  function showCustomer(customer: Customer): void {
    state.customer = customer;
    shell.menu_name = `${text(customer.firstname)} ${text(customer.lastname)}`;
    shell.menu_img = text(customer.img);
  }

  const signin = createSignInSheet(app, { showCustomer });

  async function load_config(): Promise<void> {
    // The overlay stands while the customer waits for the reply: one already in (asked for at
    // the start, while the code loaded) waits for nothing, and shows none.
    const waits = !FCustomer.load_config_answered();
    if (waits) Loading.show(LAST_CONFIG_TEXT);
    const result = await FCustomer.load_config();
    if (waits) Loading.hide();
    if (!result.ok || !succeeded(result.reply)) return;
    storeLastConfig(app, result.reply);
    // A link's screen, shown meanwhile, is where the customer asked to be; the configuration
    // stays stored for the next order.
    if (!shell.opened_by_link) openLastConfig(app, result.reply);
  }

  function rate_us(): void {
    if (app.Rate.present) void app.Rate.rateApp();
  }

  /** The menu's destinations for the signed-in flag. */
  function entries(): MenuEntry[] {
    return MENU_ENTRIES.filter((e) => e.shown === 'always' || (e.shown === 'signed_in') === shell.logged);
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
    signin.start();
    state.default_user = DEFAULT_USER;

    Session.unset('push_asked');
    app.Flow.forgetSignInRedirect();
    app.Flow.forgetAddingAddress();
    if (Session.get('app_version') !== app.config.APP_VERSION) Session.set('app_version', app.config.APP_VERSION);

    // Every start begins a fresh order, except the one a change of language forced on the
    // customer in the middle of composing it: that one keeps the draft, cart and provider.
    if (Session.get(LANGUAGE_RESTART) !== undefined) Session.unset(LANGUAGE_RESTART);
    else shell.new_order();

    const stored = FCustomer.getCustomer();
    if (shell.logged && stored) {
      showCustomer(stored);
      // A stored push registration is renewed at every start.
      if (text(stored.id_gcm) !== '') app.Push.register();
      if (startsWithLastConfig(app)) void load_config();
      const language = text(stored.language);
      if (language !== '') void app.Language.setLanguage(language);
    } else {
      const language = Session.get('language');
      if (language !== undefined && language !== '') void app.Language.setLanguage(language);
      else Session.set('language', 'en');
    }

    if (!shell.logged && flag(Session.get('viewed_tips')) && nav.current().name !== 'app.tips') {
      shell.login();
      // On a phone the sheet covers the whole screen: the screen beneath waits with what it would
      // make or fetch for later (the map itself, its search field), and so does the work that can
      // wait, so the sheet has the phone and the network to itself until it closes. On a tablet
      // the sheet is a card and the map stays in view around it, so it is made as usual.
      if (sheetCoversScreen()) holdWhile(() => shell.login_open);
    }

    _waitForAnalytics(app);
    app.clock.setTimeout(() => void app.Badge.clear(), BADGE_CLEAR_DELAY_MS);
  }

  return {
    state,
    shell,
    signin,
    build,
    login: () => shell.login(),
    logout: () => shell.logout(),
    new_order: () => shell.new_order(),
    load_config,
    rate_us,
    entries,
    open_entry,
    open_account,
  };
}

export type AppShell = ReturnType<typeof AppCtrl>;
