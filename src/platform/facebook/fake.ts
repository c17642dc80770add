import type { Facebook, FacebookPost, FacebookProfile, FacebookStatus } from './index';

/** A Facebook for tests: set what each call answers; `undefined` makes it fail. */
export interface FakeFacebook extends Facebook {
  status: FacebookStatus | undefined;
  /** What a login ends with: signed in, cancelled or a failure of the SDK. */
  loginOutcome: 'signed-in' | 'cancelled' | 'failed';
  profile: FacebookProfile | undefined;
  token: string | undefined;
  /** Whether the feed dialog ends with a post (else it was cancelled). */
  feedPosts: boolean;
  readonly posts: FacebookPost[];
  readonly calls: string[];
}

export function createFakeFacebook(): FakeFacebook {
  const fake: FakeFacebook = {
    present: true,
    status: 'unknown',
    loginOutcome: 'signed-in',
    profile: { id: '1001', email: 'fb@folvane.test', name: 'Fay Book' },
    token: 'fb-access-token',
    feedPosts: true,
    posts: [],
    calls: [],
    async getLoginStatus() {
      fake.calls.push('getLoginStatus');
      return fake.status ? { ok: true, value: fake.status } : { ok: false };
    },
    async login(permissions) {
      fake.calls.push(`login ${permissions.join(',')}`);
      if (fake.loginOutcome !== 'signed-in') return { ok: false };
      fake.status = 'connected';
      return { ok: true, value: true };
    },
    async api(path, permissions) {
      fake.calls.push(`api ${path} ${permissions.join(',')}`);
      return fake.profile ? { ok: true, value: fake.profile } : { ok: false };
    },
    async accessToken() {
      fake.calls.push('accessToken');
      return fake.token ? { ok: true, value: fake.token } : { ok: false };
    },
    async feed(post) {
      fake.calls.push('feed');
      if (fake.status !== 'connected' || !fake.feedPosts) return { ok: false };
      fake.posts.push(post);
      return { ok: true, value: true };
    },
  };
  return fake;
}
