/*
 * Signs a person in and makes posts against the server under `baseUrl`, with Ionic alerts in place
 * of the social network's dialogs. A login asks for an e-mail and a name, posts them and keeps the
 * returned token in a variable of the closure. The profile, token and feed calls depend on that
 * variable, so they answer `ok: false` until a login has succeeded. Server calls share one helper
 * that turns a failure into `undefined`, which each caller then maps to its own result.
 */
import { alertController } from '@ionic/vue';
import type { TSchema } from 'typebox';
import type { Arrived } from '../../shared/contract/reply';
import type { SocialFeedReply, SocialLoginReply, SocialProfile } from '../../shared/contract/sandbox';
import { escapeHtml } from '../../shared/html';
import { isRecord, text } from '../../shared/read';
import type { Facebook, FacebookProfile } from './index';

/**
 * The development server's social sandbox in place of Facebook: it asks who to sign in as,
 * and the sandbox issues an access token for that e-mail, which `check_fb_token` then checks.
 * The access token lives in memory only, like a browser session with the social network.
 */
export function createSandboxFacebook(baseUrl: string): Facebook {
  // Empty means signed out. A login that brings a token sets it, and a failed profile request
  // clears it.
  let accessToken = '';

  async function askWho(): Promise<{ email: string; name: string } | undefined> {
    const alert = await alertController.create({
      header: 'Social sign-in sandbox',
      message: 'Sign in as the person with this e-mail.',
      backdropDismiss: false,
      inputs: [
        { name: 'email', type: 'email', placeholder: 'E-mail', attributes: { 'aria-label': 'E-mail', autocomplete: 'email' } },
        { name: 'name', type: 'text', placeholder: 'Name', attributes: { 'aria-label': 'Name', autocomplete: 'name' } },
      ],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Continue', role: 'ok' },
      ],
    });
    await alert.present();
    const { role, data } = await alert.onDidDismiss<{ values?: unknown }>();
    // The dismissal may carry no data or no values, so both levels are checked before a field is
    // read.
    const values = isRecord(data) && isRecord(data.values) ? data.values : {};
    // Only the Continue button has the role `ok`; any other way out gives `undefined`, and the
    // login then ends without a request.
    return role === 'ok' ? { email: text(values.email), name: text(values.name) } : undefined;
  }

  /** A sandbox reply by its definition's field names, each value still to be read. */
  async function request<S extends TSchema>(path: string, init?: RequestInit): Promise<Partial<Arrived<S>> | undefined> {
    // A network failure, an error status, a body that isn't JSON and JSON that isn't a record all
    // end as `undefined`. The cast below proves nothing about the fields, which is why callers
    // pass each one through `text`.
    try {
      const response = await fetch(baseUrl + path, init);
      if (!response.ok) return undefined;
      const body: unknown = await response.json();
      return isRecord(body) ? (body as Partial<Arrived<S>>) : undefined;
    } catch {
      return undefined;
    }
  }

  return {
    present: true,
    async getLoginStatus() {
      return { ok: true, value: accessToken !== '' ? 'connected' : 'unknown' };
    },
    async login() {
      const who = await askWho();
      if (!who) return { ok: false };
      const reply = await request<typeof SocialLoginReply>('login', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(who) });
      const token = text(reply?.access_token);
      // Leaves before the assignment, so a failed second login keeps the token of the earlier one.
      if (token === '') return { ok: false };
      accessToken = token;
      return { ok: true, value: true };
    },
    async api() {
      if (accessToken === '') return { ok: false };
      // Encoded because a token holding `&` or `+` would otherwise change the query.
      const reply = await request<typeof SocialProfile>(`me?access_token=${encodeURIComponent(accessToken)}`);
      // No usable reply ends the session, whatever the cause: `getLoginStatus` answers `unknown`
      // from here on, until the next login.
      if (!reply) {
        accessToken = '';
        return { ok: false };
      }
      const profile: FacebookProfile = { id: text(reply.id), email: text(reply.email), name: text(reply.name) };
      return { ok: true, value: profile };
    },
    async accessToken() {
      return accessToken !== '' ? { ok: true, value: accessToken } : { ok: false };
    },
    async feed({ link, caption }) {
      if (accessToken === '') return { ok: false };
      const alert = await alertController.create({
        header: 'Social sandbox: share',
        // The caption holds the customer's code, which came from the server: shown as text only.
        message: `${escapeHtml(caption)}<br>${escapeHtml(link)}`,
        backdropDismiss: false,
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          { text: 'Post', role: 'ok' },
        ],
      });
      await alert.present();
      const { role } = await alert.onDidDismiss();
      if (role !== 'ok') return { ok: false };
      const reply = await request<typeof SocialFeedReply>('feed', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ access_token: accessToken, link, caption }) });
      // A post counts as made only when the reply names its id.
      return text(reply?.post_id) !== '' ? { ok: true, value: true } : { ok: false };
    },
  };
}
