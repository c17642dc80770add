import { isRecord, parseJson, type Rec } from '../../shared/read';

/**
 * Link data travels in one URL parameter, `link`, holding the JSON record in base64url
 * (RFC 4648 §5, padding optional) of its UTF-8 text:
 *
 *   https://app.folvane.com/?link=eyJyZWRpcmVjdCI6ImFwcC50aXBzIn0#/app/map
 *   folvane://open?link=eyJyZWRpcmVjdCI6ImFwcC50aXBzIn0
 *
 * where the record is `{ "redirect": "app.view_order", "params": { "id_order": 12 }, "api_signature": "…" }`.
 */
export const LINK_PARAM = 'link';

/** The phones' own URL scheme (an intent filter on Android, a URL type on iOS). */
export const LINK_SCHEME = 'folvane';
/**
 * The site whose https links open the installed app (Android app links, iOS universal links)
 * and the web app everywhere else.
 */
export const LINK_HOST = 'app.folvane.com';

/** A URL the phones hand to the app as one of its own links: the scheme or the link site. */
export function isAppLink(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === `${LINK_SCHEME}:` || (parsed.protocol === 'https:' && parsed.host === LINK_HOST);
  } catch {
    return false;
  }
}

const MAX_ENCODED = 4096;

/** The record a `link` value carries; anything unreadable gives undefined. */
export function decodeLinkData(encoded: string): Rec | undefined {
  if (encoded.length > MAX_ENCODED || !/^[A-Za-z0-9_-]*={0,2}$/.test(encoded)) return undefined;
  try {
    const binary = atob(encoded.replace(/-/g, '+').replace(/_/g, '/').replace(/=+$/, ''));
    const text = new TextDecoder('utf-8', { fatal: true }).decode(Uint8Array.from(binary, (c) => c.charCodeAt(0)));
    const data = parseJson(text);
    return isRecord(data) ? data : undefined;
  } catch {
    return undefined;
  }
}

/** The `link` value of a URL's query, if it has one. */
export function linkParam(url: string): string | null {
  try {
    return new URL(url).searchParams.get(LINK_PARAM);
  } catch {
    return null;
  }
}
