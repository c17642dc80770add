// Which URLs the app may load as a picture or follow as a link. Anything else is
// replaced by a harmless value: "unsafe:" in front, which no browser loads or follows.

const IMAGE = /^\s*(?:(?:https?|ftp|file|blob):|data:image\/)/i;
const LINK = /^\s*(?:https?|file|sms|mailto|tel):/i;

// Control characters and white space inside a scheme ("java\tscript:") are ignored by
// browsers when they parse a URL, so they are ignored here before the scheme is read.
function normalised(url: string): string {
  // eslint-disable-next-line no-control-regex
  return url.replace(/[\u0000-\u001F\u007F-\u009F]/g, '');
}

/** Relative addresses (no scheme) point into the app itself and are allowed. */
function isRelative(url: string): boolean {
  const value = normalised(url).trim();
  return !/^[a-z][a-z0-9+.-]*:/i.test(value) && !value.startsWith('//');
}

export function isSafeImage(url: string): boolean {
  return isRelative(url) || IMAGE.test(normalised(url));
}

export function isSafeLink(url: string): boolean {
  return isRelative(url) || LINK.test(normalised(url));
}

export function safeImage(url: unknown): string {
  const value = typeof url === 'string' ? url : '';
  return isSafeImage(value) ? value : 'unsafe:' + value;
}

export function safeLink(url: unknown): string {
  const value = typeof url === 'string' ? url : '';
  return isSafeLink(value) ? value : 'unsafe:' + value;
}
