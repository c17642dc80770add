import type { DeepLinks } from './index';
import { decodeLinkData, LINK_PARAM } from './linkData';

/** The parts of the window that links need. */
export interface LinkWindow {
  location: { href: string };
  history: { state: unknown; replaceState(data: unknown, unused: string, url: string): void };
}

/** In a browser the link data rides in the page's own URL; see linkData.ts for the form. */
export function createWebDeepLinks(win: LinkWindow = window): DeepLinks {
  return {
    present: true,
    start(handler) {
      const url = new URL(win.location.href);
      const encoded = url.searchParams.get(LINK_PARAM);
      if (encoded === null) return;
      // Out of the address bar and the history at once: the data may hold a credential.
      url.searchParams.delete(LINK_PARAM);
      win.history.replaceState(win.history.state, '', url.pathname + url.search + url.hash);
      handler(decodeLinkData(encoded));
    },
  };
}
