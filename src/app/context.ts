/*
 * Builds the app's services from the configuration, the platform adapters and the navigation, and
 * returns them as one context object. Services that others depend on are made first, and the same
 * session, API client and message service are then passed on, so that all their users share one
 * state. Nothing here reaches for a global, which lets a test pass its own adapters and get the
 * same wiring.
 */
import { reactive } from 'vue';
import type { AppConfig } from '../config';
import type { Tracker } from '../platform/analytics';
import type { BadgeService } from '../platform/badge';
import type { Bridge } from '../platform/bridge';
import type { SystemBrowser } from '../platform/browser';
import type { Camera } from '../platform/camera';
import type { CardKit } from '../platform/cardkit';
import type { Chat } from '../platform/chat';
import type { Clock } from '../platform/clock';
import type { DeepLinks } from '../platform/deeplinks';
import type { Facebook } from '../platform/facebook';
import type { HttpClient } from '../platform/http';
import type { Log } from '../platform/log';
import type { MapsClient } from '../platform/maps';
import type { MediaPlayer } from '../platform/media';
import type { Menu } from '../platform/menu';
import type { Popups } from '../platform/popups';
import type { PushService } from '../platform/push';
import type { RatePrompt } from '../platform/rate';
import type { CardScanner } from '../platform/scanner';
import type { Sharing } from '../platform/share';
import type { KeyValueStore } from '../platform/storage';
import { createAuth, type Auth } from '../services/app/Auth';
import { createBadge, type Badge } from '../services/app/Badge';
import { createClosable, type Closable } from '../services/app/Closable';
import { createCommon, type Common } from '../services/app/Common';
import { createFConnection, type FConnection } from '../services/app/FConnection';
import { createI18n, type I18n, type TableLoader } from '../services/app/i18n';
import { createIntercom, type Intercom } from '../services/app/Intercom';
import { codeIsRtl, createLanguage, type Language } from '../services/app/Language';
import { createLoading, type Loading } from '../services/app/Loading';
import { createMessage, type MessageService } from '../services/app/Message';
import { createPageView, type PageView } from '../services/app/PageView';
import { createPush, createPushApi, type Push, type PushApi } from '../services/app/Push';
import { createRate, type Rate } from '../services/app/Rate';
import { createSession, type Session } from '../services/app/Session';
import { createFCustomer, type FCustomer } from '../services/customers/FCustomer';
import { createApi, type Api } from '../services/http/transport';
import { createFOrder, type FOrder } from '../services/orders/FOrder';
import { createOrderFlow, type OrderFlow } from '../services/orders/flow';
import { createShellOperations, type Shell } from './shellOperations';
import type { Nav } from './nav';

/** Everything outside the app's own code, as adapters. */
export interface Platform {
  /**
   * Shared by the session and the push service, so keys written by one must not clash with the
   * other's.
   */
  store: KeyValueStore;
  http: HttpClient;
  /**
   * The loading indicator, the messages and the rating prompt all draw through this one adapter.
   */
  popups: Popups;
  bridge: Bridge;
  clock: Clock;
  menu: Menu;
  /**
   * Given to both Auth and Intercom, which therefore act on the same chat.
   */
  chat: Chat;
  deeplinks: DeepLinks;
  browser: SystemBrowser;
  tracker: Tracker;
  maps: MapsClient;
  cardKit: CardKit;
  scanner: CardScanner;
  push: PushService;
  badge: BadgeService;
  rate: RatePrompt;
  media: MediaPlayer;
  facebook: Facebook;
  /**
   * Not passed to a service below; code that needs it goes through `platform`.
   */
  camera: Camera;
  share: Sharing;
  /**
   * Where i18n gets its translation tables from.
   */
  tables: TableLoader;
  log: Log;
}

export interface AppContext {
  config: AppConfig;
  platform: Platform;
  nav: Nav;
  /**
   * The clock, menu and log are the very objects in `platform`, repeated here for short access.
   */
  clock: Clock;
  menu: Menu;
  log: Log;
  /**
   * Reactive state and the shell's operations in one object. The operations are spread in last, so
   * one named like a state field would replace it.
   */
  shell: Shell;
  i18n: I18n;
  /** Looks a text up in the language in force; reactive, so layouts redraw at once. */
  t: (key: string) => string;
  pageView: PageView;
  api: Api;
  Session: Session;
  Auth: Auth;
  Message: MessageService;
  Loading: Loading;
  /** Parts of a screen that the back button closes, as it does a modal sheet. */
  Closable: Closable;
  /**
   * Already holds the maps and card kit adapters, under 'maps' and 'cardKit', when the context is
   * returned.
   */
  FConnection: FConnection;
  Common: Common;
  FCustomer: FCustomer;
  FOrder: FOrder;
  /** The order in progress across screens: draft, cart, provider and the marks between screens. */
  Flow: OrderFlow;
  /**
   * The same object that Push works with, as Badge is too.
   */
  PushApi: PushApi;
  Language: Language;
  Intercom: Intercom;
  Push: Push;
  Badge: Badge;
  Rate: Rate;
}

/**
 * The order of the statements is the order of dependency: the session comes before the API client,
 * Auth and the customer service that take it, and the loading indicator before the messages. A new
 * service that others take belongs above them, outside the object literal.
 */
export function createAppContext(config: AppConfig, platform: Platform, nav: Nav): AppContext {
  const { log, clock } = platform;
  // One session for the whole context. A second one made elsewhere would not be known to the API
  // client or to Language.
  const session = createSession(platform.store);
  const api = createApi({ http: platform.http, apiUrl: config.API_URL, session });
  const loading = createLoading({ popups: platform.popups, clock });
  const message = createMessage({ popups: platform.popups, loading, log });
  const i18n = createI18n(platform.tables);
  const auth = createAuth({ session, chat: platform.chat, log });
  const fcustomer = createFCustomer({ api, session });
  const pushApi = createPushApi(api);
  const badge = createBadge(platform.badge);
  const connection = createFConnection({ bridge: platform.bridge, nav, log });
  // Handed over by name after creation, before a screen can ask the connection for them.
  connection.provide('maps', platform.maps);
  connection.provide('cardKit', platform.cardKit);
  // The direction of this run follows the stored language, so that the start after a
  // change of direction does not restart once more.
  const startedRtl = codeIsRtl(session.get('language') ?? 'en');

  // The shell's operations receive a function that returns `app`, not `app` itself, because the
  // constant has no value until this literal is complete. Calling that function while the context
  // is still being built would throw; once it is built, the operations reach all services through
  // it.
  const app: AppContext = {
    config,
    platform,
    nav,
    clock,
    menu: platform.menu,
    log,
    shell: reactive({ logged: auth.isLogged(), menu_name: '', menu_img: '', login_open: false, opened_by_link: false, ...createShellOperations(() => app) }),
    i18n,
    // Goes through i18n on each call rather than keeping a table, so a change of language shows in
    // the next lookup.
    t: (key) => i18n.t(key),
    pageView: createPageView({ tracker: platform.tracker, log }),
    api,
    Session: session,
    Auth: auth,
    Message: message,
    Loading: loading,
    Closable: createClosable(),
    FConnection: connection,
    Common: createCommon(api),
    FCustomer: fcustomer,
    FOrder: createFOrder({ api, session }),
    Flow: createOrderFlow(session),
    PushApi: pushApi,
    Language: createLanguage({ i18n, session, message, bridge: platform.bridge, startedRtl }),
    Intercom: createIntercom({ chat: platform.chat, fcustomer, appVersion: config.APP_VERSION }),
    Push: createPush({
      service: platform.push,
      bridge: platform.bridge,
      api: pushApi,
      store: platform.store,
      auth,
      message,
      nav,
      badge,
      media: platform.media,
      appVersion: config.APP_VERSION,
      log,
    }),
    Badge: badge,
    Rate: createRate({ prompt: platform.rate, popups: platform.popups, t: (key) => i18n.t(key), config }),
  };
  return app;
}
