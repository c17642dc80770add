// Which URLs the app may load as a picture or follow as a link. A URL is judged by what the
// browser's own parser makes of it against the app's address, never by a pattern on its text:
// "/\evil.test/x.png" reads like a path but a browser loads it from evil.test.
// A refused value is replaced by "unsafe:" in front, which no browser loads or follows.

export interface UrlPolicyContext {
  /** The app's own address; relative URLs resolve against it. */
  base: string;
  /** Further origins as trusted as the app's own, such as the API server's. */
  trusted: readonly string[];
  /** Plain http: outside those origins, in development builds only. */
  allowHttp: boolean;
}

export interface UrlPolicy {
  isSafeImage(url: string): boolean;
  isSafeLink(url: string): boolean;
  /** The absolute address of a link leading out of the app, or undefined for a link into it or a refused one. */
  outsideLink(url: string): string | undefined;
}

const LINK_ONLY = new Set(['tel:', 'mailto:', 'sms:']);
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001F\u007F-\u009F]/;

// Blob URLs live as long as the page that made them; only those this page made itself are pictures.
const ownBlobs = new Set<string>();

/** Makes a blob URL the policy accepts as a picture, until it is revoked with revokeOwnBlobUrl. */
export function createOwnBlobUrl(blob: Blob): string {
  const url = URL.createObjectURL(blob);
  ownBlobs.add(url);
  return url;
}

export function revokeOwnBlobUrl(url: string): void {
  ownBlobs.delete(url);
  URL.revokeObjectURL(url);
}

function parse(raw: string, base: string): URL | undefined {
  // Spaces around a URL are dropped by every parser; control characters, which parsers drop
  // silently inside a scheme ("java\tscript:"), and backslashes, which they read as slashes
  // before the path ("\\evil.test"), have no place in a URL the server sends.
  const value = raw.replace(/^ +| +$/g, '');
  if (CONTROL.test(value) || /^[^?#]*\\/.test(value)) return undefined;
  try {
    return new URL(value, base);
  } catch {
    return undefined;
  }
}

export function createUrlPolicy(context: () => UrlPolicyContext): UrlPolicy {
  function own(url: URL, ctx: UrlPolicyContext): boolean {
    // Compared by scheme and host rather than origin: a phone shell's scheme has no origin.
    const at = `${url.protocol}//${url.host}`;
    return [ctx.base, ...ctx.trusted].some((address) => {
      try {
        const other = new URL(address, ctx.base);
        return other.host !== '' && at === `${other.protocol}//${other.host}`;
      } catch {
        return false;
      }
    });
  }

  function allowed(raw: string, kind: 'image' | 'link'): URL | undefined {
    const ctx = context();
    const url = parse(raw, ctx.base);
    if (!url) return undefined;
    if (own(url, ctx)) return url;
    switch (url.protocol) {
      case 'https:':
        return url.host !== '' ? url : undefined;
      case 'http:':
        return ctx.allowHttp && url.host !== '' ? url : undefined;
      case 'data:':
        return kind === 'image' && url.pathname.toLowerCase().startsWith('image/') ? url : undefined;
      case 'blob:':
        return kind === 'image' && ownBlobs.has(url.href) ? url : undefined;
      default:
        return kind === 'link' && LINK_ONLY.has(url.protocol) ? url : undefined;
    }
  }

  return {
    isSafeImage: (url) => allowed(url, 'image') !== undefined,
    isSafeLink: (url) => allowed(url, 'link') !== undefined,
    outsideLink(raw) {
      const url = allowed(raw, 'link');
      if (!url || own(url, context())) return undefined;
      return url.href;
    },
  };
}

let current: UrlPolicyContext | undefined;

function defaultContext(): UrlPolicyContext {
  return {
    base: typeof location === 'undefined' ? 'http://localhost/' : location.href,
    trusted: [],
    allowHttp: import.meta.env.DEV,
  };
}

/** Sets the app's trusted origins and the http rule once at start; the base follows the page. */
export function configureUrlPolicy(settings: { apiUrl: string; allowHttp: boolean }): void {
  current = { ...defaultContext(), trusted: [settings.apiUrl], allowHttp: settings.allowHttp };
}

const policy = createUrlPolicy(() => (current ? { ...current, base: defaultContext().base } : defaultContext()));

export const { isSafeImage, isSafeLink, outsideLink } = policy;

export function safeImage(url: unknown): string {
  const value = typeof url === 'string' ? url : '';
  return isSafeImage(value) ? value : 'unsafe:' + value;
}

export function safeLink(url: unknown): string {
  const value = typeof url === 'string' ? url : '';
  return isSafeLink(value) ? value : 'unsafe:' + value;
}
