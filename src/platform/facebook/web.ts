/*
 * Turns the callbacks of Facebook's JS SDK into promises of results. The first call of any method
 * adds the script to the page, and later calls share that load. Every method runs through
 * `withSdk`, which waits for the SDK, hands it over together with a `done` callback and answers
 * `ok: false` when the script could not be loaded or the SDK throws.
 */
import { isRecord, text } from '../../shared/read';
import type { Facebook, FacebookResult, FacebookStatus } from './index';

interface AuthResponse {
  accessToken?: string;
}

interface StatusResponse {
  status?: string;
  authResponse?: AuthResponse | null;
}

interface FacebookSdk {
  init(options: { appId: string; version: string; xfbml: boolean; cookie: boolean }): void;
  getLoginStatus(callback: (response: StatusResponse) => void): void;
  login(callback: (response: StatusResponse) => void, options: { scope: string }): void;
  api(path: string, params: { scope: string }, callback: (response: unknown) => void): void;
  getAuthResponse(): AuthResponse | null;
  ui(params: { method: 'feed'; link: string; caption: string }, callback: (response: unknown) => void): void;
}

/**
 * Optional because the global exists only after the script has run.
 */
declare global {
  interface Window {
    FB?: FacebookSdk;
  }
}

const SDK_URL = 'https://connect.facebook.net/en_US/sdk.js';
const GRAPH_VERSION = 'v21.0';

// Facebook's own script, from its fixed origin only, loaded only when an app id is configured.
function loadSdk(appId: string): Promise<FacebookSdk | undefined> {
  return new Promise((resolve) => {
    // An SDK already on the page is used as it is, without a second script or another `init`.
    if (window.FB) return resolve(window.FB);
    const script = document.createElement('script');
    script.src = SDK_URL;
    script.async = true;
    script.crossOrigin = 'anonymous';
    // The script has run by the time `onload` fires, so the global can be read. `init` comes
    // before `resolve` so that no waiting call reaches an SDK that isn't set up.
    script.onload = () => {
      const sdk = window.FB;
      sdk?.init({ appId, version: GRAPH_VERSION, xfbml: false, cookie: false });
      resolve(sdk);
    };
    // Resolves rather than rejects, so that `withSdk` can answer `ok: false`.
    script.onerror = () => resolve(undefined);
    document.head.appendChild(script);
  });
}

/**
 * A missing or unfamiliar status reads as `unknown`.
 */
function statusOf(value: string | undefined): FacebookStatus {
  return value === 'connected' || value === 'not_authorized' ? value : 'unknown';
}

/** Browsers with a Facebook app id: Facebook's JS SDK. */
export function createWebFacebook(appId: string): Facebook {
  let sdk: Promise<FacebookSdk | undefined> | undefined;
  // Keeps the promise rather than the SDK, so calls made while the script is still loading don't
  // add a second one.
  const ready = () => (sdk ??= loadSdk(appId));

  async function withSdk<T>(use: (fb: FacebookSdk, done: (result: FacebookResult<T>) => void) => void): Promise<FacebookResult<T>> {
    const fb = await ready();
    if (!fb) return { ok: false };
    return new Promise((resolve) => {
      // Catches only what the SDK throws during the call itself; failures reported later come
      // through the callback, which each method judges for itself.
      try {
        use(fb, resolve);
      } catch {
        resolve({ ok: false });
      }
    });
  }

  return {
    present: true,
    getLoginStatus: () => withSdk((fb, done) => fb.getLoginStatus((r) => done({ ok: true, value: statusOf(r.status) }))),
    // Needs both the status and a token. The permissions go out as one string: `['email',
    // 'public_profile']` becomes `email,public_profile`.
    login: (permissions) =>
      withSdk((fb, done) => fb.login((r) => done(r.status === 'connected' && r.authResponse?.accessToken ? { ok: true, value: true } : { ok: false }), { scope: permissions.join(',') })),
    // Exactly one leading slash reaches the SDK: `me?fields=id` and `/me?fields=id` both become
    // `/me?fields=id`. Errors arrive through the same callback as profiles, told apart by their
    // `error` key.
    api: (path, permissions) =>
      withSdk((fb, done) =>
        fb.api('/' + path.replace(/^\//, ''), { scope: permissions.join(',') }, (r) => {
          if (!isRecord(r) || 'error' in r) return done({ ok: false });
          done({ ok: true, value: { id: text(r.id), email: text(r.email), name: text(r.name) } });
        }),
      ),
    accessToken: () =>
      withSdk((fb, done) => {
        // This call answers directly, with null when there is no session, so `done` runs at once.
        const token = fb.getAuthResponse()?.accessToken ?? '';
        done(token !== '' ? { ok: true, value: token } : { ok: false });
      }),
    // A closed dialog answers nothing, a refused one an error code.
    feed: ({ link, caption }) =>
      withSdk((fb, done) => fb.ui({ method: 'feed', link, caption }, (r) => done(r !== undefined && r !== null && !(isRecord(r) && 'error_code' in r) ? { ok: true, value: true } : { ok: false }))),
  };
}
