import { Browser } from '@capacitor/browser';
import type { SystemBrowser } from './index';

/** On a phone, the system's browser sheet over the app, which stays where it was. */
export function createNativeBrowser(): SystemBrowser {
  return {
    open(url) {
      void Browser.open({ url });
    },
  };
}
