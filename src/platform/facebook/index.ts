/** What the sign-in needs of Facebook. No call rejects: a failure or a cancel reads as `ok: false`. */
export type FacebookResult<T> = { ok: true; value: T } | { ok: false };

export type FacebookStatus = 'connected' | 'not_authorized' | 'unknown';

export interface FacebookProfile {
  id: string;
  email: string;
  name: string;
}

export interface Facebook {
  readonly present: boolean;
  getLoginStatus(): Promise<FacebookResult<FacebookStatus>>;
  /** Signs in with these permissions; a cancelled sign-in is `ok: false`. */
  login(permissions: readonly string[]): Promise<FacebookResult<true>>;
  /** A profile request such as "me?fields=id,email,name". */
  api(path: string, permissions: readonly string[]): Promise<FacebookResult<FacebookProfile>>;
  /** The access token of the current session, which the server checks. */
  accessToken(): Promise<FacebookResult<string>>;
  /** The feed dialog with a link and a caption; `ok` only when the post was made. */
  feed(post: FacebookPost): Promise<FacebookResult<true>>;
}

export interface FacebookPost {
  link: string;
  caption: string;
}

const failed = async (): Promise<{ ok: false }> => ({ ok: false });

export const absentFacebook: Facebook = {
  present: false,
  getLoginStatus: failed,
  login: failed,
  api: failed,
  accessToken: failed,
  feed: failed,
};

/** The fields a profile request names after "fields=". */
export function profileFields(path: string): string[] {
  const fields = /[?&]fields=([^&]*)/.exec(path)?.[1] ?? '';
  return fields.split(',').filter((f) => f !== '');
}

/** Defers loading an adapter's code until the first sign-in asks for it. */
export function lazyFacebook(load: () => Promise<Facebook>): Facebook {
  let loaded: Promise<Facebook> | undefined;
  const get = (): Promise<Facebook> => {
    loaded ??= load().catch(() => absentFacebook);
    return loaded;
  };
  return {
    present: true,
    getLoginStatus: async () => (await get()).getLoginStatus(),
    login: async (permissions) => (await get()).login(permissions),
    api: async (path, permissions) => (await get()).api(path, permissions),
    accessToken: async () => (await get()).accessToken(),
    feed: async (post) => (await get()).feed(post),
  };
}
