import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { readConfig } from '../config';
import { createAppContext, type AppContext } from '../app/context';
import { createFakeNav, type FakeNav } from '../app/nav.fake';
import { ROUTE_NAMES } from '../app/routeNames';
import { createFakeTracker, type FakeTracker } from '../platform/analytics/fake';
import { createFakeBadge, type FakeBadge } from '../platform/badge/fake';
import { createFakeBridge, type FakeBridge } from '../platform/bridge/fake';
import type { PlatformName } from '../platform/bridge';
import { createFakeBrowser, type FakeBrowser } from '../platform/browser/fake';
import { createFakeCamera, type FakeCamera } from '../platform/camera/fake';
import { createFakeCardKit, type FakeCardKit } from '../platform/cardkit/fake';
import { absentChat, type Chat } from '../platform/chat';
import { createFakeClock, type FakeClock } from '../platform/clock/fake';
import { absentDeepLinks, type DeepLinks } from '../platform/deeplinks';
import { absentFacebook, type Facebook } from '../platform/facebook';
import { createScriptedServer, type ScriptedServer } from '../platform/http/fake';
import { absentMedia, type MediaPlayer } from '../platform/media';
import { createFakeMaps, type FakeMaps } from '../platform/maps/fake';
import { createFakeMenu, type FakeMenu } from '../platform/menu/fake';
import { createFakePopups, type FakePopups } from '../platform/popups/fake';
import { absentPush, type PushService } from '../platform/push';
import { absentRatePrompt, type RatePrompt } from '../platform/rate';
import { absentScanner, type CardScanner } from '../platform/scanner';
import { createFakeSharing, type FakeSharing } from '../platform/share/fake';
import { createMemoryStore, type MemoryStore } from '../platform/storage/fake';
import type { Table, TableLoader } from '../services/app/i18n';

export interface TestContext {
  app: AppContext;
  store: MemoryStore;
  server: ScriptedServer;
  popups: FakePopups;
  bridge: FakeBridge;
  clock: FakeClock;
  menu: FakeMenu;
  nav: FakeNav;
  tracker: FakeTracker;
  badge: FakeBadge;
  maps: FakeMaps;
  browser: FakeBrowser;
  camera: FakeCamera;
  share: FakeSharing;
  cardKit: FakeCardKit;
  lines: string[];
}

export interface TestOptions {
  /** Raw store contents, full key names ("laundry_access"). */
  store?: Record<string, string>;
  platform?: PlatformName;
  chat?: Chat;
  deeplinks?: DeepLinks;
  tracker?: FakeTracker;
  push?: PushService;
  badge?: FakeBadge;
  rate?: RatePrompt;
  media?: MediaPlayer;
  facebook?: Facebook;
  /** The maps client; loaded by default. */
  maps?: FakeMaps;
  /** The card kit; loaded by default. */
  cardKit?: FakeCardKit;
  /** The phone's card scanner; none by default, as in a browser. */
  scanner?: CardScanner;
  /** Routes the fake navigation knows; all of the app's by default. */
  routes?: readonly string[];
  /** Where translation tables come from; the shipped files by default. */
  tables?: TableLoader;
}

const tableCache = new Map<string, Table | undefined>();

/** The shipped tables, read from public/languages like the app fetches them. */
export function shippedTable(code: string): Table | undefined {
  if (!tableCache.has(code)) {
    try {
      const path = fileURLToPath(new URL(`../../public/languages/${code}.json`, import.meta.url));
      tableCache.set(code, JSON.parse(readFileSync(path, 'utf8')) as Table);
    } catch {
      tableCache.set(code, undefined);
    }
  }
  return tableCache.get(code);
}

/** Waits for pending replies and the work they start. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** An app context with a memory store, a scripted server, fake adapters and a fake clock. */
export function createTestContext(options: TestOptions = {}): TestContext {
  const store = createMemoryStore(options.store);
  const server = createScriptedServer();
  const popups = createFakePopups();
  const bridge = createFakeBridge(options.platform);
  const clock = createFakeClock();
  const menu = createFakeMenu();
  const nav = createFakeNav(options.routes ?? ROUTE_NAMES);
  const tracker = options.tracker ?? createFakeTracker();
  const badge = options.badge ?? createFakeBadge();
  const maps = options.maps ?? createFakeMaps();
  const browser = createFakeBrowser();
  const camera = createFakeCamera();
  const share = createFakeSharing();
  const cardKit = options.cardKit ?? createFakeCardKit();
  const lines: string[] = [];
  const app = createAppContext(
    readConfig({}),
    {
      store,
      http: server.http,
      popups,
      bridge,
      clock,
      menu,
      chat: options.chat ?? absentChat,
      deeplinks: options.deeplinks ?? absentDeepLinks,
      browser,
      tracker,
      maps,
      cardKit,
      scanner: options.scanner ?? absentScanner,
      push: options.push ?? absentPush,
      badge,
      rate: options.rate ?? absentRatePrompt,
      media: options.media ?? absentMedia,
      facebook: options.facebook ?? absentFacebook,
      camera,
      share,
      tables: options.tables ?? (async (code) => shippedTable(code)),
      log: (line) => lines.push(line),
    },
    nav,
  );
  // The app draws nothing before English is loaded; tests start from the same point.
  const english = shippedTable('en');
  if (english) app.i18n.preload('en', english);
  return { app, store, server, popups, bridge, clock, menu, nav, tracker, badge, maps, browser, camera, share, cardKit, lines };
}
