// First: Ionic's settings, before any module defines one of its elements.
import { IONIC_CONFIG } from './app/ionicConfig';
import { IonicVue } from '@ionic/vue';
import { Capacitor } from '@capacitor/core';
import { createApp } from 'vue';
import App from './App.vue';
import { createAppContext } from './app/context';
import { fetchMapLibrary, firstScreenLanguage, loadsAfterFirstScreen, takeOverFirstScreen } from './app/firstScreen';
import { afterStartScreen, aTaskLater, drawFirstScreenInPieces, whenSettled, whenStarted } from './app/staging';
import { sendLastConfigEarly, startsWithLastConfig } from './controllers/shared/lastConfig';
import { APP_KEY, SCREEN_KEY } from './app/inject';
import { createAppRouter } from './app/router';
import { onPlatformReady, registerShellHooks } from './app/start';
import { readConfig, type AppConfig } from './config';
import { createWebTracker } from './platform/analytics/web';
import { createWebBadge } from './platform/badge/web';
import type { Bridge } from './platform/bridge';
import { createWebBridge } from './platform/bridge/web';
import { createWebCamera } from './platform/camera/web';
import { createWebCardKit } from './platform/cardkit/web';
import { createWebChat } from './platform/chat/web';
import { createWebClock } from './platform/clock/web';
import { createWebDeepLinks } from './platform/deeplinks/web';
import { createWebBrowser } from './platform/browser/web';
import { createFetchClient } from './platform/http/web';
import { takingPageCalls, type PageCalls } from './platform/http/pageCalls';
import { consoleLog } from './platform/log';
import { createGoogleMaps } from './platform/maps/google';
import { createLeafletMaps } from './platform/maps/leaflet';
import { absentFacebook, lazyFacebook, type Facebook } from './platform/facebook';
import { createWebMedia } from './platform/media/web';
import { createWebMenu } from './platform/menu/web';
import { createIonicPopups } from './platform/popups/web';
import { absentPush } from './platform/push';
import { absentRatePrompt } from './platform/rate';
import { absentScanner } from './platform/scanner';
import { lazySharing } from './platform/share';
import { createWebStore } from './platform/storage/web';
import { createCrashReports } from './services/app/CrashReports';
import { fetchTableLoader } from './services/app/i18n';
import { configureUrlPolicy, safeImage, safeLink } from './app/urlPolicy';
import { applyUpdatesAtStart } from './app/updates';
import { applyDocumentLanguage, startLanguage } from './app/direction';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
// The .ion-padding class that screens put on their content.
import '@ionic/vue/css/padding.css';
// The dark look follows the system's choice; app.css maps our own colours onto it.
import '@ionic/vue/css/palettes/dark.system.css';
import './theme/app.css';
import './theme/wide.css';
// The connection-error screen must open without the network, so it ships in the main bundle
// rather than as a chunk fetched on demand.
import './templates/internet_error.vue';

async function bridgeForPlatform(): Promise<Bridge> {
  if (!Capacitor.isNativePlatform()) return createWebBridge();
  const { createNativeBridge } = await import('./platform/bridge/native');
  return createNativeBridge();
}

/**
 * Phones use the plugin; a browser uses Facebook's JS SDK when an app id is set, else the
 * development server's social sandbox when it is enabled. Each loads on the first sign-in.
 */
function facebookFor(config: AppConfig): Facebook {
  if (Capacitor.isNativePlatform()) return lazyFacebook(async () => (await import('./platform/facebook/native')).createNativeFacebook());
  const appId = config.FACEBOOK_APP_ID;
  if (appId !== '') return lazyFacebook(async () => (await import('./platform/facebook/web')).createWebFacebook(appId));
  if (config.SOCIAL_SANDBOX) return lazyFacebook(async () => (await import('./platform/facebook/sandbox')).createSandboxFacebook(config.SOCIAL_SANDBOX_URL));
  return absentFacebook;
}

// Phones get the plugins; a browser gets what it offers itself, and no push or rating prompt.
async function outsideServices(config: AppConfig) {
  if (!Capacitor.isNativePlatform()) {
    return { chat: createWebChat(config.CHAT_APP_ID), deeplinks: createWebDeepLinks(), browser: createWebBrowser(), push: absentPush, badge: createWebBadge(), rate: absentRatePrompt, camera: createWebCamera() };
  }
  const [chat, deeplinks, browser, push, badge, rate, camera] = await Promise.all([
    import('./platform/chat/native'),
    import('./platform/deeplinks/native'),
    import('./platform/browser/native'),
    import('./platform/push/native'),
    import('./platform/badge/native'),
    import('./platform/rate/native'),
    import('./platform/camera/native'),
  ]);
  return {
    chat: chat.createNativeChat(),
    deeplinks: deeplinks.createNativeDeepLinks(),
    browser: browser.createNativeBrowser(),
    push: push.createNativePush(),
    badge: badge.createNativeBadge(),
    rate: rate.createNativeRatePrompt(),
    camera: camera.createNativeCamera(),
  };
}

// The installed web app's service worker, first thing: a version waiting since the last
// session takes over now, before anything else runs. The phone shells carry their own files.
async function serviceWorker(): Promise<void> {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  const { createWebUpdates } = await import('./platform/updates/web');
  applyUpdatesAtStart(createWebUpdates('./sw.js'));
}

/** Calls `done` once every picture under `root` is in (or failed), or after a moment at most. */
function whenPicturesIn(root: HTMLElement | null, done: () => void): void {
  const waiting = [...(root?.querySelectorAll('img') ?? [])].filter((img) => !img.complete);
  if (waiting.length === 0) return done();
  let left = waiting.length;
  const finish = (): void => {
    if (left < 0) return;
    left = -1;
    clearTimeout(timer);
    done();
  };
  const timer = setTimeout(finish, 1000);
  const one = (): void => {
    if (--left === 0) finish();
  };
  for (const img of waiting) {
    img.addEventListener('load', one, { once: true });
    img.addEventListener('error', one, { once: true });
  }
}

async function main(): Promise<void> {
  void serviceWorker();
  // The start goes in a few tasks: the evaluation of the code, the services, the rest of the
  // set-up, then the drawing in its pieces.
  await aTaskLater();
  const config = readConfig(import.meta.env);
  // Plain http outside the app's and the API's own origins only in development builds.
  configureUrlPolicy({ apiUrl: config.API_URL, allowHttp: import.meta.env.DEV });
  const store = createWebStore();
  const bridge = await bridgeForPlatform();
  const outside = await outsideServices(config);
  const { router, nav, screenKey, startScreen } = createAppRouter({ store, log: consoleLog, menuLayout: () => import('./templates/menu.vue') });
  const app = createAppContext(
    config,
    {
      store,
      // A call the page sent by itself before this code ran (the last configuration) is taken, not repeated.
      http: takingPageCalls(createFetchClient(), document as Document & PageCalls),
      popups: createIonicPopups(async () => (await import('./lib/clean')).clean),
      bridge,
      clock: createWebClock(),
      menu: createWebMenu(),
      ...outside,
      tracker: createWebTracker({ property: config.ANALYTICS_PROPERTY, collector: config.ANALYTICS_COLLECTOR, log: consoleLog }),
      // A maps key picks Google's maps; otherwise Leaflet over the configured tiles and geocoder.
      // Neither library is fetched while the page's first screen stands for the app: the first
      // tap's code comes first, and the page draws the map's tiles meanwhile.
      // Nor while the start holds for what it goes on to (a sheet over the map).
      maps: loadsAfterFirstScreen(config.MAPS_KEY ? createGoogleMaps(config.MAPS_KEY) : createLeafletMaps({ geocoderUrl: config.GEOCODER_URL, tilesUrl: config.TILES_URL }), document, afterStartScreen),
      // The kit's settings as it reads them when it loads; it talks to the gateway alone.
      cardKit: loadsAfterFirstScreen(createWebCardKit({ publishableKey: config.CARD_KIT_KEY, email: config.CARD_KIT_EMAIL, gatewayUrl: config.CARD_GATEWAY_URL, debug: false })),
      // No scanning plugin fits this stack, so phones and browsers alike take the card by hand.
      scanner: absentScanner,
      media: createWebMedia(consoleLog),
      facebook: facebookFor(config),
      // The composers load with the first share.
      share: lazySharing(async () => (Capacitor.isNativePlatform() ? (await import('./platform/share/native')).createNativeSharing() : (await import('./platform/share/web')).createWebSharing())),
      tables: fetchTableLoader(),
      log: consoleLog,
    },
    nav,
  );

  // A customer who keeps the last configuration goes on from the first screen to that provider:
  // the server is asked at once, while the code loads, and the provider's screen beside the call.
  const lastConfigFirst = startsWithLastConfig(app);
  if (lastConfigFirst) sendLastConfigEarly(app, () => import('./templates/provider_details.vue'));
  // A map start asks for the maps library now: its code then runs while the start waits on the
  // network (the texts, the screens' chunks), and the map is made as its screen mounts, not a
  // long task or two later. Under the page's own map screen the ask waits until the app has taken
  // that screen over (`loadsAfterFirstScreen`): the first tap's code has the network until then,
  // and the page draws the map's tiles. Other starts ask for it once their first screen is drawn;
  // so does the map under the last configuration's loading, which gives way to the provider at
  // once (its screen's code has the network first).
  const mapFirst = startScreen() === 'app.map' && !lastConfigFirst;
  if (mapFirst) {
    app.platform.maps.load();
    // The sign-in sheet a start without a session opens covers the map, which is made once it
    // closes (the start holds for it): the library's files are fetched meanwhile, without running
    // them, so the map is soon there then. The page names them for that start.
    whenStarted(() => fetchMapLibrary());
  }
  await aTaskLater();
  registerShellHooks(app);
  // Faults nothing caught go to analytics as exception events, masked, a few per run.
  const crashes = createCrashReports({
    tracker: app.platform.tracker,
    route: () => nav.current().name,
    appVersion: config.APP_VERSION,
    platform: Capacitor.getPlatform(),
    secrets: () => [store.getItem('laundry_api_signature') ?? ''],
    log: consoleLog,
  });
  crashes.listen(window);
  applyDocumentLanguage(document, app);
  // Every change of screen re-reads the signed-in state.
  router.beforeEach(() => {
    app.shell.logged = app.Auth.isLogged();
  });

  // A start begins in English and the shell applies the stored language afterwards; a
  // right-to-left run, and a start the page drew in another language, has that table in force
  // before the first screen is drawn.
  await startLanguage(app, firstScreenLanguage(document));

  const vue = createApp(App)
    .use(IonicVue, IONIC_CONFIG)
    .use(router);
  // What a screen action throws (or its promise rejects with) stops at Vue, not at the window.
  vue.config.errorHandler = (error) => {
    crashes.report(error);
    console.error(error);
  };
  vue.provide(APP_KEY, app);
  vue.provide(SCREEN_KEY, screenKey);
  // One policy for every picture and link the app renders.
  vue.directive<HTMLImageElement, unknown>('safe-src', (el, binding) => {
    el.src = safeImage(binding.value);
  });
  vue.directive<HTMLAnchorElement, unknown>('safe-href', (el, binding) => {
    el.href = safeLink(binding.value);
  });
  const drawRest = drawFirstScreenInPieces(vue);
  await router.isReady();
  vue.mount('#app');

  // The page's own rendering of the first screen (index.html) goes once the app has drawn that
  // screen beneath it, every piece and its pictures, or at the first change of screen, which it
  // would cover.
  let takenOver = false;
  const takeOver = (): void => {
    if (takenOver) return;
    takenOver = true;
    stopWatching();
    takeOverFirstScreen();
  };
  const stopWatching = router.afterEach(takeOver);
  drawRest(() => whenPicturesIn(document.getElementById('app'), () => requestAnimationFrame(() => requestAnimationFrame(takeOver))));
  // When the first screen is another one, the maps client waits until that screen is drawn; the
  // tips and the last configuration's provider only fetch it then, and the map runs it once it
  // opens.
  if (!mapFirst) whenSettled(() => fetchMapLibrary() || app.platform.maps.load());
  // Every start loads the card kit, but no first screen draws a card: it waits until the first
  // screen is drawn. A card screen opened sooner asks for it itself.
  whenSettled(() => app.platform.cardKit.load());
  void onPlatformReady(app);
}

void main();
