import type { AppContext } from './context';
import { registerBackButton } from './backButton';
import { createDeepLinkHandler } from './deepLinks';
import { registerOutsideLinks } from './outsideLinks';
import { whenStartScreenShown } from './staging';

export const SPLASH_DELAY_MS = 100;
export const CHAT_DELAY_MS = 2500;

/** Runs once the platform is ready: connectivity, bars, splash, chat, deep links. */
export async function onPlatformReady(app: AppContext): Promise<void> {
  const { bridge, chat, deeplinks } = app.platform;
  await bridge.ready();
  app.FConnection.listen();
  if (bridge.keyboard) {
    bridge.keyboard.hideAccessoryBar();
    bridge.keyboard.disableScroll();
  }
  bridge.statusBar?.setDefaultStyle();
  app.clock.setTimeout(() => {
    // A start on its way to another screen than its own (the last configuration's provider)
    // keeps the splash until that one shows, rather than show an empty shell meanwhile.
    whenStartScreenShown(() => bridge.splash.hide());
    if (!chat.present) return;
    app.clock.setTimeout(() => {
      // Read at this moment: the customer may have signed in or out meanwhile.
      if (!app.Auth.isLogged()) chat.registerUnidentifiedUser();
      else app.Intercom.init();
    }, CHAT_DELAY_MS);
  }, SPLASH_DELAY_MS);

  const DeepLinkHandler = createDeepLinkHandler({
    store: app.platform.store, nav: app.nav, log: app.log,
    opened: () => {
      app.shell.opened_by_link = true;
    },
  });
  bridge.onResume(() => {
    if (deeplinks.present) deeplinks.start(DeepLinkHandler);
  });
  if (deeplinks.present) deeplinks.start(DeepLinkHandler);
}

/** Registered before the platform is ready: the back-button rule and taps on outside links. */
export function registerShellHooks(app: AppContext, target?: Document): void {
  registerBackButton({ popups: app.platform.popups, Closable: app.Closable, menu: app.menu, Message: app.Message, bridge: app.platform.bridge }, target);
  registerOutsideLinks(app.platform.browser, target);
}
