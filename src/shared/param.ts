// Form body encoder in bracket form (`a[b][0]=x`). The server parses these names
// itself, so the output must be exact: nested members that are absent, and nested
// empty lists or records, still leave their "&" behind (an empty segment), while an
// absent top-level member leaves nothing.

import { isRecord } from './read.js';

/** Any record of members; values are texts, numbers, flags, lists or records. */
export type ParamRecord = object;

// Lone surrogates cannot be turned into UTF-8; they become U+FFFD instead of
// making encodeURIComponent throw in the middle of a screen action.
function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

// encodeURIComponent keeps exactly A-Z a-z 0-9 - _ . ! ~ * ' ( ) and writes
// upper-case hex, so a space is %20 and never "+".
export function percentEncode(text: string): string {
  return encodeURIComponent(wellFormed(text));
}

export function param(record: ParamRecord): string {
  let body = '';
  // Object key order already puts whole-number keys first, ascending, which is
  // the order the cart's garment lines must go out in.
  for (const [name, value] of Object.entries(record) as [string, unknown][]) {
    if (Array.isArray(value)) {
      for (let i = 0; i < value.length; i++) body += param({ [`${name}[${i}]`]: value[i] }) + '&';
    } else if (isRecord(value)) {
      for (const inner of Object.keys(value)) body += param({ [`${name}[${inner}]`]: value[inner] }) + '&';
    } else if (value !== undefined && value !== null) {
      body += percentEncode(name) + '=' + percentEncode(String(value)) + '&';
    }
  }
  return body.length > 0 ? body.slice(0, -1) : body;
}
