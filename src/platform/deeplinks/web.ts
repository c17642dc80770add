import type { Rec } from '../../shared/read';
import type { DeepLinks } from './index';
import { decodeLinkData, LINK_PARAM } from './linkData';

/** The parts of the window that links need. */
export interface LinkWindow {
  location: { href: string };
  document: { referrer: string };
  history: { state: unknown; replaceState(data: unknown, unused: string, url: string): void };
}

/** The page was opened from one of the app's own pages: a tap inside the app, not a launch. */
function fromInsideTheApp(win: LinkWindow): boolean {
  try {
    return win.document.referrer !== '' && new URL(win.document.referrer).origin === new URL(win.location.href).origin;
  } catch {
    return false;
  }
}

/**
 * A credential is taken only from a link that launched the app. One that a tap inside the
 * app led to may come from server-supplied HTML, and would sign the customer in as whoever
 * the link names.
 */
function withoutCredential(data: Rec): Rec {
  const { api_signature: _dropped, ...rest } = data;
  return rest;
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
      const data = decodeLinkData(encoded);
      handler(data && fromInsideTheApp(win) ? withoutCredential(data) : data);
    },
  };
}
