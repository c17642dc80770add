import { FacebookLogin } from '@capacitor-community/facebook-login';
import { Share } from '@capacitor/share';
import { text } from '../../shared/read';
import { profileFields, type Facebook } from './index';

/** Phones: the community Facebook-login plugin; the SDK is configured in the native projects. */
export function createNativeFacebook(): Facebook {
  async function currentToken(): Promise<string> {
    try {
      const { accessToken } = await FacebookLogin.getCurrentAccessToken();
      return accessToken?.token ?? '';
    } catch {
      return '';
    }
  }

  return {
    present: true,
    async getLoginStatus() {
      return { ok: true, value: (await currentToken()) !== '' ? 'connected' : 'unknown' };
    },
    async login(permissions) {
      try {
        const { accessToken } = await FacebookLogin.login({ permissions: [...permissions] });
        // A cancelled login resolves without a token.
        return accessToken?.token ? { ok: true, value: true } : { ok: false };
      } catch {
        return { ok: false };
      }
    },
    async api(path) {
      try {
        const profile = await FacebookLogin.getProfile<Record<string, unknown>>({ fields: profileFields(path) });
        return { ok: true, value: { id: text(profile.id), email: text(profile.email), name: text(profile.name) } };
      } catch {
        return { ok: false };
      }
    },
    async accessToken() {
      const token = await currentToken();
      return token !== '' ? { ok: true, value: token } : { ok: false };
    },
    // The login plugin has no share dialog: the post is offered through the system share
    // sheet, where Facebook is one of the choices, with the caption and the link as its text.
    async feed({ link, caption }) {
      try {
        await Share.share({ text: caption, url: link });
        return { ok: true, value: true };
      } catch {
        return { ok: false };
      }
    },
  };
}
