import { IonicVue } from '@ionic/vue';
import { Capacitor } from '@capacitor/core';
import { createApp } from 'vue';
import App from './App.vue';
import { createAppContext } from './app/context';
import { APP_KEY, SCREEN_KEY } from './app/inject';
import { createAppRouter } from './app/router';
import { onPlatformReady, registerShellHooks } from './app/start';
import { readConfig } from './config';
import { clean } from './lib/clean';
import { absentTracker } from './platform/analytics';
import type { Bridge } from './platform/bridge';
import { createWebBridge } from './platform/bridge/web';
import { absentChat } from './platform/chat';
import { createWebClock } from './platform/clock/web';
import { absentDeepLinks } from './platform/deeplinks';
import { createFetchClient } from './platform/http/web';
import { consoleLog } from './platform/log';
import { createWebMenu } from './platform/menu/web';
import { createIonicPopups } from './platform/popups/web';
import { createWebStore } from './platform/storage/web';
import { fetchTableLoader } from './services/app/i18n';
import { safeImage, safeLink } from './app/urlPolicy';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import './theme/app.css';

async function bridgeForPlatform(): Promise<Bridge> {
  if (!Capacitor.isNativePlatform()) return createWebBridge();
  const { createNativeBridge } = await import('./platform/bridge/native');
  return createNativeBridge();
}

async function main(): Promise<void> {
  const config = readConfig(import.meta.env);
  const store = createWebStore();
  const bridge = await bridgeForPlatform();
  const { router, nav, screenKey } = createAppRouter({ store, log: consoleLog, menuLayout: () => import('./templates/menu.vue') });
  const app = createAppContext(
    config,
    {
      store,
      http: createFetchClient(),
      popups: createIonicPopups(clean),
      bridge,
      clock: createWebClock(),
      menu: createWebMenu(),
      chat: absentChat,
      deeplinks: absentDeepLinks,
      tracker: absentTracker,
      tables: fetchTableLoader(),
      log: consoleLog,
    },
    nav,
  );

  registerShellHooks(app);
  // Every change of screen re-reads the signed-in state.
  router.beforeEach(() => {
    app.shell.logged = app.Auth.isLogged();
  });

  // Every start begins in English; the shell applies the stored language afterwards.
  await app.i18n.use('en');

  const vue = createApp(App)
    .use(IonicVue, { hardwareBackButton: true, swipeBackEnabled: false, backButtonText: '', innerHTMLTemplatesEnabled: true })
    .use(router);
  vue.provide(APP_KEY, app);
  vue.provide(SCREEN_KEY, screenKey);
  // One policy for every picture and link the app renders.
  vue.directive<HTMLImageElement, unknown>('safe-src', (el, binding) => {
    el.src = safeImage(binding.value);
  });
  vue.directive<HTMLAnchorElement, unknown>('safe-href', (el, binding) => {
    el.href = safeLink(binding.value);
  });
  await router.isReady();
  vue.mount('#app');
  void onPlatformReady(app);
}

void main();
