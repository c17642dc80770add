import { isRecord, parseJson, type Rec } from '../../lib/read';

/**
 * Link data travels in one URL parameter, `link`, holding the JSON record in base64url
 * (RFC 4648 §5, padding optional) of its UTF-8 text:
 *
 *   https://app.folvane.test/?link=eyJyZWRpcmVjdCI6ImFwcC50aXBzIn0#/app/map
 *   folvane://open?link=eyJyZWRpcmVjdCI6ImFwcC50aXBzIn0
 *
 * where the record is `{ "redirect": "app.view_order", "params": { "id_order": 12 }, "api_signature": "…" }`.
 */
export const LINK_PARAM = 'link';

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
