import type { SystemBrowser } from './index';

/** In a browser, a new tab that cannot reach back into the app's window. */
export function createWebBrowser(win: Pick<Window, 'open'> = window): SystemBrowser {
  return {
    open(url) {
      win.open(url, '_blank', 'noopener,noreferrer');
    },
  };
}
