import { composerUrl, type ShareOutcome, type Sharing } from './index';

type ShareWindow = Pick<Window, 'document' | 'matchMedia'> & { navigator: Pick<Navigator, 'share'> };

/**
 * In a browser: the e-mail composer through a `mailto:` address, which every browser hands to
 * the mail program. An SMS goes through an `sms:` address on a touch screen (a phone's
 * browser opens Messages), and elsewhere through the browser's own share sheet when it has one.
 * A browser cannot tell whether the mail or message was sent, only that the composer was asked for.
 */
export function createWebSharing(win: ShareWindow = window): Sharing {
  function open(url: string): ShareOutcome {
    try {
      // An anchor of its own, outside the page, so the app's link handling does not see it.
      const link = win.document.createElement('a');
      link.href = url;
      link.rel = 'noopener';
      link.click();
      return 'sent';
    } catch {
      return 'failed';
    }
  }

  async function viaShareSheet(body: string): Promise<ShareOutcome> {
    try {
      await win.navigator.share({ text: body });
      return 'sent';
    } catch (error) {
      return error instanceof DOMException && error.name === 'AbortError' ? 'cancelled' : 'failed';
    }
  }

  return {
    async email({ body, subject }) {
      return open(composerUrl('mailto', { subject, body }));
    },
    async sms({ body }) {
      const touch = win.matchMedia('(pointer: coarse)').matches;
      if (!touch && typeof win.navigator.share === 'function') return viaShareSheet(body);
      return open(composerUrl('sms', { body }));
    },
  };
}
